/*
 * Draws a text input with its label for a time typed as Korean time, passing the raw text up
 * without parsing it.
 */
import { Text } from 'react-native';

import { Field } from '@/ui/kit';
import { s } from '@/ui/styles';

import { timeExample, timeTextLength } from './time';

export type TimeFieldProps = { label: string; value: string; onChange: (text: string) => void; invalid?: boolean };

/** A labelled input for Korean time text. */
export function TimeField({ label, value, onChange, invalid }: TimeFieldProps) {
  // The visible label adds the time zone, but the accessibility label is the bare one, so look the
  // field up by that.
  return (
    <>
      <Text style={s.label}>{`${label} · 한국시간`}</Text>
      <Field
        accessibilityLabel={label}
        invalid={invalid}
        placeholder={timeExample}
        value={value}
        onChangeText={onChange}
        autoCapitalize="none"
        maxLength={timeTextLength}
      />
    </>
  );
}
