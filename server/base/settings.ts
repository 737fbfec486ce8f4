/** An environment setting without surrounding blanks; `fallback` when it is unset or blank. */
export function setting(name: string, fallback: string): string {
  const value = process.env[name]?.trim();
  return value ? value : fallback;
}
