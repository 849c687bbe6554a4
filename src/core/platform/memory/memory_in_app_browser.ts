import type { InAppBrowser } from '../ports';

/** Records the addresses asked for; `opens` false answers "could not open", `failWith` throws. */
export class MemoryInAppBrowser implements InAppBrowser {
  readonly opened: string[] = [];
  opens = true;
  failWith: Error | null = null;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.failWith) throw this.failWith;
    return this.opens;
  }
}
