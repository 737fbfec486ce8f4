import { Text, View } from 'react-native';

import { Button, Page, Top } from '@/ui/kit';
import { s } from '@/ui/styles';

/** The practice lounge's stand-in: it says the lounge is not open yet and leads back to member mode. */
export function Lounge({ onExit }: { initialAddress: string; onExit: () => void }) {
  return (
    <Page header={<Top />}>
      <View style={s.intro}>
        <Text style={s.eyebrow}>연습 라운지</Text>
        <Text style={s.title} accessibilityRole="header">
          연습 라운지는 준비 중이에요.
        </Text>
        <Text style={s.copy}>조금만 기다려 주세요. 곧 3일 지출 기록 연습을 여기서 할 수 있어요.</Text>
      </View>
      <Button quiet onPress={onExit}>
        멤버 화면으로
      </Button>
    </Page>
  );
}
