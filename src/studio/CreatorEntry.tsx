import { Text, View } from 'react-native';

import { Button, Page, Top } from '@/ui/kit';
import { s } from '@/ui/styles';

/** Operator mode's stand-in entry: it says operator sign-in is not open yet and leads back to member mode. */
export function CreatorEntry({ onMember }: { onMember: () => void }) {
  return (
    <Page header={<Top />}>
      <View style={s.intro}>
        <Text style={s.eyebrow}>멤버십 운영진</Text>
        <Text style={s.title} accessibilityRole="header">
          운영진 로그인은 준비 중이에요.
        </Text>
        <Text style={s.copy}>조금만 기다려 주세요. 지금은 멤버 화면에서 멤버십을 이용할 수 있어요.</Text>
      </View>
      <Button quiet onPress={onMember}>
        멤버 화면으로
      </Button>
    </Page>
  );
}
