import { useLayoutEffect, useState } from 'react';
import { Dimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { MemberEntry } from '@/member/MemberEntry';

import { LazyScreen, type LoadedScreens } from './LazyScreen';
import { loadCreatorEntry, loadLounge } from './modeScreens';
import { dropStartShell } from './startShell';

// The phone knows its safe area before the first drawing. The web build measures it only after
// that drawing and until then draws nothing; starting from no insets draws the first screen at once,
// and the provider corrects the insets when its measurement comes.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/**
 * The root screen: exactly one mode at a time. Both values live in memory only, so every start
 * of the app shows the member entry; switching modes unmounts the old screen with all its state.
 */
export function App() {
  const [practiceAddress, setPracticeAddress] = useState<string | undefined>(undefined);
  const [operator, setOperator] = useState(false);
  const [screens] = useState<LoadedScreens>(() => new Map());
  const [metrics] = useState(startMetrics);
  // Before the browser paints the first screen: the page's still copy goes in the same frame.
  useLayoutEffect(dropStartShell, []);

  let screen;
  if (practiceAddress !== undefined) {
    const exit = () => setPracticeAddress(undefined);
    screen = <LazyScreen load={loadLounge} screens={screens} props={{ initialAddress: practiceAddress, onExit: exit }} onLeave={exit} leaveLabel="회원 화면으로" />;
  } else if (operator) {
    const member = () => setOperator(false);
    screen = <LazyScreen load={loadCreatorEntry} screens={screens} props={{ onMember: member }} onLeave={member} leaveLabel="회원 화면으로" />;
  } else {
    screen = <MemberEntry onDemo={(address: string) => setPracticeAddress(address)} onCreator={() => setOperator(true)} />;
  }
  return <SafeAreaProvider initialMetrics={metrics}>{screen}</SafeAreaProvider>;
}
