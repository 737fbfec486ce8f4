import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { WelcomeLetter as WelcomeLetterRecord } from '@/member/protocol';
import { Heading, Mark } from '@/ui/access';
import { Dialog } from '@/ui/Dialog';
import { Button, Note } from '@/ui/kit';
import { colors, s } from '@/ui/styles';

import { welcomeSaveFailed } from './welcome';

export type WelcomeLetterProps = {
  /** The cohort's title. */
  cohort: string;
  letter: WelcomeLetterRecord;
  /** The room's `closeWelcome`: "×", "계속하기" and the system back request all close it. */
  onClose: () => void;
};

/** The cohort's welcome letter, over the room until the member closes it. */
export function WelcomeLetter({ cohort, letter, onClose }: WelcomeLetterProps) {
  return (
    <Dialog label={letter.title} onClose={onClose}>
      <View style={local.backdrop}>
        <View style={local.sheet}>
          <View style={local.heading}>
            <Text style={[s.eyebrow, local.cohort]}>{cohort}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="환영 편지 닫기"
              onPress={onClose}
              hitSlop={12}
              style={local.close}
            >
              <Mark style={local.closeText}>×</Mark>
            </Pressable>
          </View>
          <ScrollView style={local.scroll} contentContainerStyle={local.scrollContent} bounces={false} overScrollMode="never">
            <Heading>
              {letter.title}
            </Heading>
            <Text style={s.copy} selectable>
              {letter.body}
            </Text>
          </ScrollView>
          <Button onPress={onClose}>계속하기</Button>
        </View>
      </View>
    </Dialog>
  );
}

/** Shown at the top of the room while the last dismissal could not be saved; the button retries it. */
export function WelcomeFailureCard({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={s.card}>
      <Note detached message={welcomeSaveFailed} failure />
      <Button quiet onPress={onRetry}>
        다시 저장하기
      </Button>
    </View>
  );
}

const local = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(17, 24, 39, 0.55)', justifyContent: 'center', padding: 20 },
  sheet: {
    backgroundColor: colors.surface,
    borderRadius: 20,
    // Nothing is drawn below the button: decoration over the lower edge reads as a stray shape.
    padding: 18,
    gap: 12,
    maxHeight: '86%',
    overflow: 'hidden',
  },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  cohort: { flex: 1, marginBottom: 0 },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: 'transparent', borderRadius: 22 },
  closeText: { fontSize: 26, color: colors.muted, lineHeight: 28 },
  scroll: { flexGrow: 0 },
  scrollContent: { gap: 10, paddingBottom: 4 },
});
