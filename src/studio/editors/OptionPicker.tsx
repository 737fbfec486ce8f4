import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { choiceGroup } from '@/ui/access';
import { useEscape } from '@/ui/escape';
import { Opened } from '@/ui/focus';
import { Button } from '@/ui/kit';
import { s } from '@/ui/styles';

export type OptionPickerProps<T extends { id: string }> = {
  /** The label above the button. */
  label: string;
  /** The name the open list of options is read out under. */
  group: string;
  options: readonly T[];
  /** The id chosen; empty for none. */
  chosen: string;
  /** The button's text, which names the choice. */
  buttonText: string;
  /** The first option, which chooses none. */
  noneText: string;
  optionText: (option: T) => string;
  disabled: boolean;
  choose: (id: string) => void;
};

/**
 * A button that opens a list of options, the first of which chooses none; choosing one closes the list,
 * and so does Escape (before the editor the list stands in).
 */
export function OptionPicker<T extends { id: string }>({ label, group, options, chosen, buttonText, noneText, optionText, disabled, choose }: OptionPickerProps<T>) {
  const [open, setOpen] = useState(false);
  useEscape(() => setOpen(false), open);
  const pick = (id: string) => {
    choose(id);
    setOpen(false);
  };
  return (
    <>
      <Text style={s.label}>{label}</Text>
      <Button quiet expanded={open} disabled={disabled} onPress={() => setOpen(!open)}>
        {buttonText}
      </Button>
      {open ? (
        <Opened focus="field" style={local.wrap} {...choiceGroup(group)}>
          <Button quiet={chosen !== ''} selected={chosen === ''} disabled={disabled} onPress={() => pick('')}>
            {noneText}
          </Button>
          {options.map((option, index) => (
            <Button
              key={`${index}:${option.id}`}
              quiet={chosen !== option.id}
              selected={chosen === option.id}
              disabled={disabled}
              onPress={() => pick(option.id)}
            >
              {optionText(option)}
            </Button>
          ))}
        </Opened>
      ) : null}
    </>
  );
}

const local = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
