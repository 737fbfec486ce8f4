import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { Title } from '@/ui/access';
import { useShown } from '@/ui/actionGuard';
import { Button, Note, Page, Top } from '@/ui/kit';
import { colors, s } from '@/ui/styles';

/** Loads a screen on demand; on the web from a bundle of its own. */
export type ScreenLoader<P> = () => Promise<ComponentType<P>>;

const loadFailureMessage = '화면을 불러오지 못했어요. 연결을 확인하고 다시 시도해 주세요.';

/**
 * The screens loaded so far, kept by the root screen: coming back to a mode draws its screen at
 * once, without a spinner.
 */
export type LoadedScreens = Map<ScreenLoader<never>, ComponentType<never>>;

function known<P>(screens: LoadedScreens | undefined, load: ScreenLoader<P>): ComponentType<P> | undefined {
  return screens?.get(load as ScreenLoader<never>) as ComponentType<P> | undefined;
}

type LazyScreenProps<P> = {
  load: ScreenLoader<P>;
  /** Where loaded screens are kept, when coming back to one should draw it at once. */
  screens?: LoadedScreens;
  /** What the loaded screen is given. */
  props: P;
  /** The way out when the screen cannot be loaded, and its label. */
  onLeave: () => void;
  leaveLabel: string;
};

/**
 * A screen behind an async import. While its bundle loads a spinner shows; when the load fails (no
 * connection, a build replaced on the server) the person reads why and can try again or take the
 * way out, instead of facing a blank page.
 */
export function LazyScreen<P extends object>({ load, screens, props, onLeave, leaveLabel }: LazyScreenProps<P>) {
  const shown = useShown();
  const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => known(screens, load));
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (Screen) return;
    load().then(
      (component) => {
        screens?.set(load as ScreenLoader<never>, component as ComponentType<never>);
        // A state holding a component must be set through a function, or React would call it.
        if (shown.current) setScreen(() => component);
      },
      () => {
        if (shown.current) setFailed(true);
      },
    );
    // `attempt` starts the load again after a failure.
  }, [Screen, load, screens, shown, attempt]);

  if (Screen) return <Screen {...props} />;
  return (
    <Page header={<Top />}>
      {failed ? (
        <>
          <View style={s.intro}>
            <Title>화면을 열지 못했어요</Title>
          </View>
          <Note message={loadFailureMessage} />
          <Button
            onPress={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          >
            다시 시도
          </Button>
          <Button quiet onPress={onLeave}>
            {leaveLabel}
          </Button>
        </>
      ) : (
        <View style={s.card}>
          <ActivityIndicator color={colors.brand} accessibilityLabel="화면을 불러오고 있어요" />
        </View>
      )}
    </Page>
  );
}
