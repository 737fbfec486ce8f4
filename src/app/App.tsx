import { useLayoutEffect, useState } from 'react';

import { MemberEntry } from '@/member/MemberEntry';
import { SafeAreaRoot } from '@/ui/safeArea';

import { LazyScreen, type LoadedScreens } from './LazyScreen';
import { loadCreatorEntry, loadLounge } from './modeScreens';
import { dropStartShell } from './startShell';

/**
 * The root screen: exactly one mode at a time. Both values live in memory only, so every start
 * of the app shows the member entry; switching modes unmounts the old screen with all its state.
 */
export function App() {
  const [practiceAddress, setPracticeAddress] = useState<string | undefined>(undefined);
  const [operator, setOperator] = useState(false);
  const [screens] = useState<LoadedScreens>(() => new Map());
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
  return <SafeAreaRoot>{screen}</SafeAreaRoot>;
}
