// The page's safe area comes from the browser's own CSS insets, as the page's still copy takes it
// (public/index.html): nothing to measure after the first drawing, no second drawing once measured.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** Around the whole app: the browser knows its insets, so there is nothing to provide. */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return children;
}

// The style types know lengths only; the page takes any CSS length, an inset of the browser too.
const inset = (side: 'top' | 'right' | 'bottom' | 'left') => `env(safe-area-inset-${side})` as unknown as number;

const local = StyleSheet.create({
  insets: { paddingTop: inset('top'), paddingRight: inset('right'), paddingBottom: inset('bottom'), paddingLeft: inset('left') },
});

/** A page's frame, kept clear of the notch and the corners on every side. */
export function SafeArea({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={[style, local.insets]}>{children}</View>;
}
