// The lounge's own small pieces: it draws its own frame rather than the screen kit's.
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { controlState, Mark } from '@/ui/access';
import { disabledProps, useStillFocusable } from '@/ui/stillFocusable';
import { brand, colors, unseenRowEdges } from '@/ui/styles';

export function LoungeButton({
  title,
  onPress,
  quiet,
  disabled,
}: {
  title: string;
  onPress?: () => void;
  quiet?: boolean;
  disabled?: boolean;
}) {
  const off = disabled === true;
  const still = useStillFocusable<View>(off);
  return (
    <Pressable
      ref={still}
      accessibilityRole="button"
      {...disabledProps(off)}
      onPress={off ? undefined : onPress}
      style={[ls.button, quiet && ls.quiet, off && ls.off]}
    >
      <Text style={[ls.buttonText, quiet && ls.quietText, off && ls.offText]}>{title}</Text>
    </Pressable>
  );
}

/**
 * A full-width row with a title, an optional second line and an arrow. Its spoken name joins both
 * lines, as in '공지, 12. 04.'; an empty sub counts as none, so no stray comma is read. Rows that
 * unfold something pass expanded as true or false, while rows that lead elsewhere leave it
 * undefined.
 */
export function LoungeRow({ title, sub, onPress, expanded }: { title: string; sub?: string; onPress?: () => void; expanded?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={sub ? `${title}, ${sub}` : title}
      {...controlState('button', { expanded })}
      onPress={onPress}
      style={({ pressed }) => [ls.row, pressed && ls.pressed]}
    >
      <View style={ls.rowBody}>
        {/* On the page the two lines run together for a checker matching the name to the visible words;
            the trailing space (not drawn) keeps them two words, as in the row's name. */}
        <Text style={ls.rowTitle}>{sub && Platform.OS === 'web' ? `${title} ` : title}</Text>
        {sub ? <Text style={ls.sub}>{sub}</Text> : null}
      </View>
      <Mark style={ls.arrow}>›</Mark>
    </Pressable>
  );
}

/**
 * The framed box around a group of lounge content. Spacing between children comes from the style's
 * gap, so a child that renders null leaves no hole.
 */
export function Panel({ children }: { children?: ReactNode }) {
  return <View style={ls.panel}>{children}</View>;
}

// Secondary text dark enough for 4.5:1 on the page, the panels and the pale tab fill.
export const loungeMuted = '#4B5563';

export const ls = StyleSheet.create({
  chip: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 8, backgroundColor: colors.pale, minHeight: 36, borderWidth: 1, borderColor: 'transparent' },
  chipText: { color: brand, fontWeight: '700', fontSize: 13 },
  crumb: { fontSize: 13, fontWeight: '700', color: loungeMuted },
  title: { fontSize: 26, fontWeight: '900', color: colors.ink, lineHeight: 34 },
  caption: { fontSize: 12, fontWeight: '700', color: loungeMuted },
  heading: { fontSize: 17, fontWeight: '800', color: colors.ink },
  copy: { fontSize: 15, color: colors.ink, lineHeight: 22 },
  sub: { fontSize: 13, color: loungeMuted, lineHeight: 18 },
  hero: { backgroundColor: brand, borderRadius: 18, padding: 18, gap: 8 },
  heroCaption: { fontSize: 12, fontWeight: '700', color: colors.heroPale },
  heroTitle: { fontSize: 22, fontWeight: '900', color: colors.white, lineHeight: 29 },
  heroCopy: { fontSize: 14, color: colors.heroPale, lineHeight: 20 },
  panel: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.rule,
    padding: 16,
    gap: 10,
  },
  field: {
    borderWidth: 1,
    borderColor: colors.rule,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: 48,
    fontSize: 15,
    color: colors.ink,
    backgroundColor: colors.surface,
  },
  multiline: { minHeight: 120, textAlignVertical: 'top' },
  button: {
    alignSelf: 'flex-start',
    // Never wider than its panel: a long file name wraps inside the screen.
    maxWidth: '100%',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    // Room above and below a label that wraps to several lines.
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: brand,
    // Unseen in normal colours; a contrast theme, which drops fills, draws it as the button's edge.
    borderWidth: 1,
    borderColor: 'transparent',
  },
  quiet: { backgroundColor: colors.pale },
  // Dimmed by colour: the button stays focusable, and opacity would fade its text and focus ring.
  off: { backgroundColor: colors.offFace },
  offText: { color: colors.offText },
  buttonText: { color: colors.white, fontWeight: '700', fontSize: 15 },
  quietText: { color: brand },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.rule,
    ...unseenRowEdges,
  },
  pressed: { opacity: 0.7 },
  rowBody: { flex: 1, minWidth: 0, gap: 2 },
  rowTitle: { fontSize: 16, fontWeight: '700', color: colors.ink },
  arrow: { fontSize: 22, color: loungeMuted },
  footer: { fontSize: 12, color: loungeMuted, textAlign: 'center' },
  tabs: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.rule,
  },
  tab: { flex: 1, minHeight: 52, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, borderWidth: 1, borderColor: 'transparent' },
  // The chosen tab's mark is not its colour alone.
  activeTab: { backgroundColor: colors.pale, borderBottomColor: brand, borderBottomWidth: 3 },
  tabSymbol: { fontSize: 16, color: loungeMuted },
  tabLabel: { fontSize: 12, fontWeight: '600', color: loungeMuted },
  activeText: { color: brand, fontWeight: '800' },
});
