// What the device could not read back goes to the log only: the member sees the app as if it had kept nothing.
export function deviceLog(what: string, reason?: unknown): void {
  const detail = reason instanceof Error ? reason.message : reason === undefined ? '' : String(reason);
  console.warn(`device copy: ${what}${detail ? ` (${detail})` : ''}`);
}

/** A mark on the page's timeline (where the platform keeps one), so a profile or benchmark can find the copy's writes. */
export function deviceMark(name: string): void {
  const timeline = (globalThis as { performance?: { mark?: (name: string) => unknown } }).performance;
  timeline?.mark?.(name);
}
