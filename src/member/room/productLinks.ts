/** The address of a cohort's product page, when the deployment lists its product code. */
export function productLink(links: Readonly<Record<string, string>>, productCode: string | undefined): string | undefined {
  if (productCode === undefined || !Object.prototype.hasOwnProperty.call(links, productCode)) return undefined;
  return links[productCode];
}
