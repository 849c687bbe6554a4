/** Only web pages are handed to the platform, never other schemes. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/]+/i.test(url);
}
