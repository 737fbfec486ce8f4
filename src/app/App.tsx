import { useState } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { MemberEntry } from '@/member/MemberEntry';
import { Lounge } from '@/practice/Lounge';
import { CreatorEntry } from '@/studio/CreatorEntry';

/**
 * The root screen: exactly one mode at a time. Both values live in memory only, so every start
 * of the app shows the member entry; switching modes unmounts the old screen with all its state.
 */
export function App() {
  const [practiceAddress, setPracticeAddress] = useState<string | undefined>(undefined);
  const [operator, setOperator] = useState(false);

  let screen;
  if (practiceAddress !== undefined) {
    screen = <Lounge initialAddress={practiceAddress} onExit={() => setPracticeAddress(undefined)} />;
  } else if (operator) {
    screen = <CreatorEntry onMember={() => setOperator(false)} />;
  } else {
    screen = <MemberEntry onDemo={(address: string) => setPracticeAddress(address)} onCreator={() => setOperator(true)} />;
  }
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{screen}</SafeAreaProvider>;
}
