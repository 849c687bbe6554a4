import type { SystemClipboard } from '../ports';

/** Keeps what was written; `failWith` makes every write fail. */
export class MemoryClipboard implements SystemClipboard {
  text: string | null = null;
  failWith: Error | null = null;

  async setText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.text = text;
  }
}
