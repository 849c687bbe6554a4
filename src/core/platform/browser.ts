/** Opens a web address outside the app: the platform's default handler for web links. */
export interface ExternalBrowser {
  open(url: string): Promise<void>;
}

/** Only web pages are handed to the platform, never other schemes. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/]+/i.test(url);
}
