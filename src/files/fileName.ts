// A file name split for a one-line button: the stem may be cut short at its end, the extension never,
// so a long name gives way in the middle and its type stays in sight.

// An extension longer than this is more likely part of the name than a type.
const longestExtension = 10;

/** The name as its stem and its extension (with the dot; empty when it has none); together they are the name. */
export function fileNameParts(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot) : '';
  const length = Array.from(extension).length;
  if (length < 2 || length > longestExtension) return { stem: name, extension: '' };
  return { stem: name.slice(0, dot), extension };
}
