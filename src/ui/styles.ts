import { StyleSheet } from 'react-native';

/** The product's one accent colour. */
export const brand = '#1E41E9';

export const colors = {
  brand,
  page: '#F4F6FB',
  surface: '#FFFFFF',
  ink: '#111827',
  // Readable at 4.5:1 or more on every ground it is drawn on (white, the page, the pale blue).
  muted: '#596273',
  placeholder: '#9CA3AF',
  rule: '#E5E7EB',
  pale: '#EAF0FF',
  heroPale: '#C9D4FF',
  white: '#FFFFFF',
  // A failure's note: its own pale red box, its text and sign readable at 4.5:1 or more on it.
  failurePale: '#FDECEC',
  failure: '#9B1C1C',
  // A disabled button's face and text: plainly greyed, its text still 4.9:1 on the face.
  offFace: '#E5E7EB',
  offText: '#596273',
} as const;

/**
 * The three edges a row leaves unseen in normal colours and a contrast theme draws, so a row still reads as
 * something to press (its top edge is the rule above it).
 */
export const unseenRowEdges = {
  borderLeftWidth: 1,
  borderRightWidth: 1,
  borderBottomWidth: 1,
  borderLeftColor: 'transparent',
  borderRightColor: 'transparent',
  borderBottomColor: 'transparent',
} as const;

/** From this window width on, the page's content stands in a centred column. */
export const wideFrom = 768;
/** The widest the content column grows on a wide screen. */
export const columnWidth = 720;

/**
 * Named style roles. Screens apply the public roles to their own texts and boxes;
 * the kit's own roles (page, content, top, mark, button faces, note, field, ...) are used by `kit.tsx` only.
 */
export const s = StyleSheet.create({
  // Roles that screens apply by name.
  title: { fontSize: 26, fontWeight: '900', color: colors.ink, lineHeight: 34 },
  eyebrow: { fontSize: 13, fontWeight: '700', color: colors.muted, marginBottom: 4 },
  intro: { marginTop: 28, marginBottom: 8, gap: 8 },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.rule,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 16,
    padding: 16,
    gap: 12,
  },
  section: { fontSize: 18, fontWeight: '800', color: colors.ink, marginTop: 8 },
  hero: { backgroundColor: brand, borderRadius: 18, padding: 18, gap: 6 },
  heroLabel: { fontSize: 12, fontWeight: '700', color: colors.heroPale },
  heroTitle: { fontSize: 21, fontWeight: '900', color: colors.white, lineHeight: 28 },
  heroCopy: { fontSize: 14, color: colors.heroPale, lineHeight: 20 },
  label: { fontSize: 14, fontWeight: '700', color: colors.ink },
  copy: { fontSize: 15, color: colors.ink, lineHeight: 22 },
  hint: { fontSize: 13, color: colors.muted, lineHeight: 18 },
  feedback: { backgroundColor: colors.pale, borderRadius: 12, padding: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    borderTopColor: colors.rule,
    borderTopWidth: StyleSheet.hairlineWidth,
    ...unseenRowEdges,
    gap: 12,
    alignSelf: 'stretch',
  },
  rowTitle: { fontSize: 16, fontWeight: '700', color: colors.ink },
  nav: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderTopColor: colors.rule,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  navButton: {
    flex: 1,
    minHeight: 45,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
    // The edge a contrast theme draws; the chosen tab's bar below replaces the bottom one.
    borderWidth: 1,
    borderColor: 'transparent',
  },
  navLabel: { fontSize: 13, color: colors.muted, fontWeight: '600' },
  // The chosen tab's mark is not its colour alone: a bar along its bottom edge, which forced colours keep.
  activeNav: { backgroundColor: colors.pale, borderBottomColor: brand, borderBottomWidth: 3 },
  activeLabel: { color: brand, fontWeight: '800' },

  // The kit's own roles.
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 20, paddingBottom: 40, gap: 16 },
  // The content's column on a wide screen, its padding included.
  column: { width: '100%', maxWidth: columnWidth + 40, alignSelf: 'center' },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.surface,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderBottomColor: colors.rule,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 12,
    // On a narrow screen or with large text the buttons go under the mark instead of past the edge.
    flexWrap: 'wrap',
  },
  topRight: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 8, flexShrink: 1, marginLeft: 'auto' },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  mark: { width: 40, height: 20 },
  wordmark: { fontSize: 17, fontWeight: '900', color: colors.ink, letterSpacing: 1 },
  button: {
    alignSelf: 'flex-start',
    // Never wider than its column: a long file name wraps inside the screen.
    maxWidth: '100%',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: brand,
    // Unseen in normal colours; a contrast theme, which drops fills, draws it as the button's edge.
    borderWidth: 1,
    borderColor: 'transparent',
  },
  buttonText: { color: colors.white, fontWeight: '700', fontSize: 15 },
  quiet: { backgroundColor: colors.pale },
  quietText: { color: brand },
  dimmed: { opacity: 0.55 },
  // Disabled buttons stay focusable, so they are dimmed by colour: opacity would fade their text and
  // focus ring under what can be read.
  off: { backgroundColor: colors.offFace },
  offText: { color: colors.offText },
  note: { backgroundColor: colors.pale, borderRadius: 12, padding: 12 },
  noteEmpty: { position: 'absolute', width: 0, height: 0 },
  noteText: { fontSize: 14, color: colors.ink, lineHeight: 20 },
  noteFailure: { backgroundColor: colors.failurePale, flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  noteFailureText: { color: colors.failure, flexShrink: 1 },
  noteSign: { width: 20, height: 20, borderRadius: 10, backgroundColor: colors.failure, alignItems: 'center', justifyContent: 'center' },
  noteSignText: { color: colors.white, fontSize: 13, fontWeight: '900', lineHeight: 16 },
  field: {
    minHeight: 48,
    borderColor: colors.rule,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.ink,
    backgroundColor: colors.surface,
  },
  multiline: { minHeight: 108, textAlignVertical: 'top' },
  // A zero minimum lets a long word wrap inside the row instead of pushing it past the screen.
  rowBody: { flex: 1, minWidth: 0, gap: 2 },
  rowPressed: { opacity: 0.7 },
  rowFirst: { borderTopWidth: 0, paddingTop: 4 },
  arrow: { fontSize: 22, color: colors.muted },
});
