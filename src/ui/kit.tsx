import { useEffect, useImperativeHandle, useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';
import {
  AccessibilityInfo,
  Image,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StatusBar,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type TextInputProps,
} from 'react-native';

import { controlState, Mark } from './access';
import { focusDrawn, focusGoesToNoteLine, watchFocus } from './focus';
import { invalidProps, NoteLineProvider, useNoteLine, usePageNoteLine } from './noteLine';
import { SafeArea } from './safeArea';
import { disabledProps, useStillFocusable } from './stillFocusable';
import './pageStyles';
// The page's one polite live region stands from the first screen on, before any text it will carry.
import './announce';
import { TabPanel, type TabPanelOf } from './tabPanels';
import { colors, s, wideFrom } from './styles';

const logo = require('../../assets/nr-logo.png') as number;

/** What a screen can do with the page it draws in. */
export type PageHandle = {
  scrollToTop(): void;
  /** Moves focus to the note line once it shows the message just set: a form that failed says why there. */
  focusNote(): void;
};

export type PageProps = {
  children?: ReactNode;
  header?: ReactNode;
  footer?: ReactNode;
  refresh?: () => void;
  refreshing?: boolean;
  ref?: Ref<PageHandle>;
  /** The tab group whose tabs (in the header or footer) control the page's content. */
  panel?: TabPanelOf;
};

export function Page({ children, header, footer, refresh, refreshing, ref, panel }: PageProps) {
  const scroll = useRef<ScrollView>(null);
  const { line, focusNote } = usePageNoteLine();
  useImperativeHandle(ref, () => ({
    scrollToTop: () => scroll.current?.scrollTo({ x: 0, y: 0, animated: false }),
    focusNote,
  }));
  useEffect(watchFocus, []);
  const column = useColumn();
  return (
    <NoteLineProvider value={line}>
    <PageFrame header={header} footer={footer} panel={panel}>
      <ScrollView
        ref={scroll}
        {...scrollerProps(refresh, refreshing)}
        contentContainerStyle={[s.content, column]}
      >
        {children}
      </ScrollView>
    </PageFrame>
    </NoteLineProvider>
  );
}

/** The content's centred column on a wide screen; nothing below `wideFrom`. */
export function useColumn() {
  const { width } = useWindowDimensions();
  return width >= wideFrom ? s.column : undefined;
}

/**
 * What every page's scrolling area is: the page's main landmark, taps let through while the keyboard is
 * open, and pull-to-refresh only when `refresh` is given. A page drawn as a long list (`ListPage`) uses
 * it for its own scroller.
 */
export function scrollerProps(refresh?: () => void, refreshing?: boolean) {
  return {
    role: 'main',
    style: s.page,
    keyboardShouldPersistTaps: 'handled',
    refreshControl: refresh ? <RefreshControl refreshing={refreshing ?? false} onRefresh={refresh} tintColor={colors.brand} /> : undefined,
  } as const;
}

/** The frame around a page's scrolling area: the safe area, the status bar, the header above and the footer below. */
export function PageFrame({ header, footer, panel, children }: { header?: ReactNode; footer?: ReactNode; panel?: TabPanelOf; children: ReactNode }) {
  return (
    <SafeArea style={s.page}>
      <StatusBar barStyle="dark-content" />
      {/* Landmarks: the header bar, the screen's own content and the tab bar below it. */}
      {header ? <View role="banner">{header}</View> : null}
      <TabPanel of={panel}>{children}</TabPanel>
      {footer ? <View role="navigation">{footer}</View> : null}
    </SafeArea>
  );
}

export function Top({ right }: { right?: ReactNode }) {
  return (
    <View style={s.top}>
      <Brand />
      {right ? <View style={s.topRight}>{right}</View> : null}
    </View>
  );
}

export function Brand() {
  return (
    <View style={s.brand}>
      <Image
        source={logo}
        style={s.mark}
        resizeMode="contain"
        accessible={false}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
      <Text style={s.wordmark}>NURISEM</Text>
    </View>
  );
}

export type ButtonProps = {
  children?: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  quiet?: boolean;
  label?: string;
  /** The chosen one of a group of single choices (a toggle button's pressed state on the page). */
  selected?: boolean;
  /** An opener's state: whether what it opens is shown. */
  expanded?: boolean;
  /** A decorative mark after the text ("↕"), shown but left out of the button's name. */
  mark?: string;
};

export function Button({ children, onPress, disabled, quiet, label, mark, selected, expanded }: ButtonProps) {
  const off = disabled === true;
  const still = useStillFocusable<View>(off);
  return (
    <Pressable
      ref={still}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...controlState('button', { selected, expanded })}
      {...disabledProps(off)}
      onPress={off ? undefined : onPress}
      style={({ pressed }) => [s.button, quiet && s.quiet, off && s.off, pressed && !off && s.dimmed]}
    >
      {typeof children === 'string' || typeof children === 'number' ? (
        <Text style={[s.buttonText, quiet && s.quietText, off && s.offText]}>
          {children}
          {mark ? <Mark> {mark}</Mark> : null}
        </Text>
      ) : (
        children
      )}
    </Pressable>
  );
}

export type RowProps = {
  title: string;
  detail?: string;
  onPress?: () => void;
  /** The first row of a card: the card's own edge stands above it, so it draws no rule of its own. */
  first?: boolean;
  /** A row that opens something below it: whether that is shown. */
  expanded?: boolean;
  /** The drawn row, for a screen that moves focus to it. */
  ref?: Ref<View>;
};

export function Row({ title, detail, onPress, first, expanded, ref }: RowProps) {
  // On the page the title and the detail are two blocks whose texts run together for a checker reading
  // the visible words; the trailing space (not drawn) keeps them two words, as in the row's name.
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      // Read as its title and detail; the arrow is decoration.
      accessibilityLabel={detail ? `${title}, ${detail}` : title}
      {...controlState('button', { expanded })}
      onPress={onPress}
      style={({ pressed }) => [s.row, first && s.rowFirst, pressed && s.rowPressed]}
    >
      <View style={s.rowBody}>
        <Text style={s.rowTitle}>{detail && Platform.OS === 'web' ? `${title} ` : title}</Text>
        {detail ? <Text style={s.hint}>{detail}</Text> : null}
      </View>
      <Mark style={s.arrow}>›</Mark>
    </Pressable>
  );
}

export type FieldProps = TextInputProps & {
  ref?: Ref<TextInput>;
  /** The note line's message concerns this field: it is marked invalid and described by the message. */
  invalid?: boolean;
};

export function Field({ style, multiline, ref, invalid, ...rest }: FieldProps) {
  const line = useNoteLine();
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={colors.placeholder}
      {...invalidProps(invalid, line)}
      {...rest}
      multiline={multiline}
      style={[s.field, multiline && s.multiline, style]}
    />
  );
}

/** A field for a person's own e-mail address: its keyboard, autofill and no capitals or corrections. */
export function EmailField(props: FieldProps) {
  return (
    <Field
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
    />
  );
}

export type NoteProps = {
  message?: string | null;
  /** A failure's form: its own colour and a sign, so that it never reads as a success. */
  failure?: boolean;
  /** A card's own note, not the page's note line that fields point at and forms send focus to. */
  detached?: boolean;
  /**
   * A detached note about the control just above it (a file that was refused): it takes focus as each
   * new message shows, which brings it into view where the person is looking, and is read by that.
   */
  takesFocus?: boolean;
};

export function Note({ message, failure, detached, takesFocus }: NoteProps) {
  const text = message ?? '';
  const page = useNoteLine();
  const line = detached || takesFocus ? undefined : page;
  const box = useRef<View>(null);
  // A message that takes focus is read out by being focused; a live region as well would say it twice.
  const focused = text !== '' && (takesFocus === true || line?.takesFocus() === true);
  useLayoutEffect(() => {
    // On the page, focus lost with a control that this same change removed lands on the note line (see
    // focus.tsx); that is known only once the change is drawn, before the page reads its live regions.
    const node = box.current as unknown as { setAttribute?: (name: string, value: string) => void } | null;
    if (Platform.OS !== 'web' || !text || !node?.setAttribute) return;
    const landing = line !== undefined && focusGoesToNoteLine();
    node.setAttribute('aria-live', focused || landing ? 'off' : 'polite');
    // Only a change of message decides it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text]);
  useLayoutEffect(() => {
    line?.drawn(text ? box.current : null);
    return () => line?.drawn(null);
  });
  useLayoutEffect(() => {
    if (takesFocus && text) focusDrawn(box.current);
  }, [takesFocus, text]);
  useEffect(() => {
    // Android speaks the live region by itself; iOS needs an explicit, queued (polite) announcement.
    if (text && !focused && Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
    }
    // Only a new message is announced, not the same one drawn again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text]);
  // A web page announces only what changes inside a live region that is already there, so in the web
  // build the empty region stays in place, out of the layout.
  if (!text) return Platform.OS === 'web' ? <View style={s.noteEmpty} aria-live="polite" /> : null;
  return (
    <View
      ref={box}
      nativeID={line?.id}
      style={[s.note, failure && s.noteFailure]}
      accessibilityLiveRegion={focused ? 'none' : 'polite'}
      aria-live={focused ? 'off' : 'polite'}
    >
      {/* The sign says "failure" without colour; the sentence says it to a screen reader. */}
      {failure ? (
        <View style={s.noteSign}>
          <Mark style={s.noteSignText}>!</Mark>
        </View>
      ) : null}
      <Text style={[s.noteText, failure && s.noteFailureText]}>{text}</Text>
    </View>
  );
}
