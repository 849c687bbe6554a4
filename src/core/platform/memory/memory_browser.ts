import type { ExternalBrowser } from '../ports';

/** Records the addresses it was asked to open; `failWith` makes every open fail. */
export class MemoryBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  failWith: Error | null = null;

  async open(url: string): Promise<void> {
    this.opened.push(url);
    if (this.failWith) throw this.failWith;
  }
}
