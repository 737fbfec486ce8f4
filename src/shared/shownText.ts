/**
 * The bidirectional embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069). Shown as they
 * are, they make a text read other than it is: a title ending "\u202Etxt.exe" reads "exe.txt". The
 * marks (U+200E, U+200F, U+061C) and the zero-width characters that join emoji are kept.
 */
const REORDERING = /[\u202a-\u202e\u2066-\u2069]/g;

/**
 * A text from a server as the screens show it: without direction overrides and isolates. The local
 * server refuses them, but the app also reads the service's own servers.
 */
export function shownText(text: string): string {
  return text.replace(REORDERING, '');
}
