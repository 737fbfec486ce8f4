// A long file name shortened for a button: the middle gives way, so the start and the extension stay.

/** How many characters a file name may take on a button before its middle is left out. */
export const shownNameLength = 36;

// An extension longer than this is more likely part of the name than a type.
const longestExtension = 10;

/** The name as it fits in `max` characters (counted as code points), with "…" where the middle was. */
export function shortFileName(name: string, max: number = shownNameLength): string {
  const chars = Array.from(name);
  if (chars.length <= max) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? Array.from(name.slice(dot)) : [];
  const kept = extension.length > 1 && extension.length <= longestExtension ? extension : [];
  const stem = chars.slice(0, chars.length - kept.length);
  // What is left after the "…" and the extension goes two parts to the start, one to the end of the stem.
  const room = Math.max(max - 1 - kept.length, 2);
  const head = Math.ceil((room * 2) / 3);
  const tail = room - head;
  return [...stem.slice(0, head), '…', ...stem.slice(stem.length - tail), ...kept].join('');
}
