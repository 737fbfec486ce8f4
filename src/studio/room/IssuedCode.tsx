import { Platform, StyleSheet, Text, View } from 'react-native';

import { copyText } from '@/platform/clipboard';
import { Button } from '@/ui/kit';
import { s } from '@/ui/styles';

import { codeCopyMessages, issuedCodeHint } from './roomRules';

export type IssuedCodeProps = {
  code: string;
  close: () => void;
  /** The room's note line: what became of the copy. */
  tell: (message: string, failure: boolean) => void;
};

/** The entry code from the last "issue", shown once; it lives only in the room's state. */
export function IssuedCode({ code, close, tell }: IssuedCodeProps) {
  const copy = async () => {
    const copied = await copyText(code);
    tell(copied ? codeCopyMessages.copied : codeCopyMessages.refused, !copied);
  };
  return (
    <View style={s.card}>
      <Text style={s.label}>회원에게 전달할 개인 코드</Text>
      <Text style={s.section} selectable>
        {code}
      </Text>
      <Text style={s.hint}>{issuedCodeHint(Platform.OS)}</Text>
      <View style={local.buttons}>
        <Button quiet onPress={() => void copy()}>
          코드 복사
        </Button>
        <Button quiet onPress={close}>
          닫기
        </Button>
      </View>
    </View>
  );
}

const local = StyleSheet.create({ buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 } });
