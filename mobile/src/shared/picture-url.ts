/**
 * A picture's address as a CSS `url("…")`. A double quote in the address would end the
 * quoted value early and let the rest be read as more CSS, so it is written percent-encoded.
 */
export function cssUrl(address: string): string {
  return `url("${address.replace(/"/g, '%22')}")`;
}
