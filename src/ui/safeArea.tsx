// The phone's safe area: measured by the system, known before the first drawing.
import type { ReactNode } from 'react';
import { Dimensions, type StyleProp, type ViewStyle } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, SafeAreaView, type Metrics } from 'react-native-safe-area-context';

// Without the system's measure at hand, the first drawing starts from no insets rather than waiting
// for it; the provider corrects them when it comes.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** Around the whole app: where the safe area is known. */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={startMetrics()}>{children}</SafeAreaProvider>;
}

/** A page's frame, kept clear of the notch, the corners and the system bars on every side. */
export function SafeArea({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <SafeAreaView style={style} edges={['top', 'left', 'right', 'bottom']}>
      {children}
    </SafeAreaView>
  );
}
