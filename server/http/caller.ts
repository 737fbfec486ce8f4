/** The token of an "Authorization: Bearer …" header, or empty text. */
export function bearerToken(header: string | undefined): string {
  const match = /^Bearer (.+)$/.exec(header ?? '');
  return match?.[1]?.trim() ?? '';
}
