import { Text, View } from 'react-native';

import { Button } from '@/ui/kit';
import { s } from '@/ui/styles';

/** The entry code from the last "issue", shown once; it lives only in the room's state. */
export function IssuedCode({ code, close }: { code: string; close: () => void }) {
  return (
    <View style={s.card}>
      <Text style={s.label}>회원에게 전달할 개인 코드</Text>
      <Text style={s.section} selectable>
        {code}
      </Text>
      <Text style={s.hint}>길게 눌러 복사하세요. 이 화면을 닫으면 코드를 다시 볼 수 없어요.</Text>
      <Button quiet onPress={close}>
        닫기
      </Button>
    </View>
  );
}
