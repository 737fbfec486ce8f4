import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { SideScroll } from '@/ui/SideScroll';

/**
 * A sideways-scrolling row of chips. While chips lie past an edge, an arrow stands beside the row there,
 * so a chip cut off reads as "more this way" rather than as the end of the row.
 */
export function ChipRow({ children }: { children: ReactNode }) {
  return (
    <SideScroll contentContainerStyle={styles.chips} testID="chip-row-more">
      {children}
    </SideScroll>
  );
}

const styles = StyleSheet.create({
  chips: { gap: 8 },
});
