/**
 * The pictures of photo attachments shown in the thread's bubbles, downloaded on demand and kept
 * in memory. A thread of thousands of messages asks only for the bubbles it draws: a picture is
 * loaded while some bubble watches it, at most a few at a time, and a request whose bubble was
 * scrolled away before its turn is dropped. Loaded pictures are kept within a count and a byte
 * budget, the least recently watched going first (never one that is watched); a dropped picture
 * releases its address (a browser's object URL is revoked).
 */
import { Platform } from 'react-native';

import { base64Of } from './composer/image_viewer';

export type ThumbnailState =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly uri: string }
  | { readonly status: 'failed' };

/** The picture's bytes, as the attachment download gives them. */
export interface ThumbnailBytes {
  readonly bytes: Uint8Array;
  readonly contentType?: string | null;
}

/** An address an image control can show the bytes from, and how to let it go. */
export type ImageAddress = (bytes: Uint8Array, contentType: string) => [string, () => void];

export interface ThumbnailLimitsShape {
  readonly entries: number;
  readonly bytes: number;
  readonly concurrent: number;
  readonly retryAfterMs: number;
}

export const ThumbnailLimits: ThumbnailLimitsShape = {
  /** Pictures kept. */
  entries: 60,
  /** Bytes of the kept pictures (as downloaded). */
  bytes: 24 * 1024 * 1024,
  /** Downloads at once. */
  concurrent: 3,
  /** A failed picture is asked for again only after this long. */
  retryAfterMs: 30_000,
};

const LOADING: ThumbnailState = { status: 'loading' };
const FAILED: ThumbnailState = { status: 'failed' };

/** Object URLs in a browser; elsewhere a data URI, which the image control decodes itself. */
export const defaultImageAddress: ImageAddress = (bytes, contentType) => {
  if (Platform.OS === 'web' && typeof URL !== 'undefined' && 'createObjectURL' in URL) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: contentType }));
    return [url, () => URL.revokeObjectURL(url)];
  }
  return [`data:${contentType};base64,${base64Of(bytes)}`, () => {}];
};

interface Entry {
  state: ThumbnailState;
  size: number;
  release: () => void;
  usedAt: number;
  failedAt: number;
  readonly listeners: Set<() => void>;
  load: (() => Promise<ThumbnailBytes>) | null;
  queued: boolean;
}

export interface ThumbnailOptions {
  readonly limits?: Partial<ThumbnailLimitsShape>;
  readonly address?: ImageAddress;
  readonly now?: () => number;
}

export class AttachmentThumbnails {
  private readonly _entries = new Map<string, Entry>();
  private readonly _queue: string[] = [];
  private _running = 0;
  private _uses = 0;
  private _bytes = 0;
  private _disposed = false;
  private readonly _limits: ThumbnailLimitsShape;
  private readonly _address: ImageAddress;
  private readonly _now: () => number;

  constructor(options: ThumbnailOptions = {}) {
    this._limits = { ...ThumbnailLimits, ...options.limits };
    this._address = options.address ?? defaultImageAddress;
    this._now = options.now ?? Date.now;
  }

  /** The picture as known now; loading until it is first asked for. */
  get(key: string): ThumbnailState {
    return this._entries.get(key)?.state ?? LOADING;
  }

  /** Pictures held, loaded or not (for tests and benches). */
  get size(): number {
    return this._entries.size;
  }

  /**
   * Watches the picture, loading it with `load` if it is not held (or failed a while ago);
   * `listener` hears every change. The returned function stops watching.
   */
  watch(key: string, load: () => Promise<ThumbnailBytes>, listener: () => void): () => void {
    if (this._disposed) return () => {};
    let entry = this._entries.get(key);
    if (!entry) {
      entry = {
        state: LOADING,
        size: 0,
        release: () => {},
        usedAt: 0,
        failedAt: 0,
        listeners: new Set(),
        load: null,
        queued: false,
      };
      this._entries.set(key, entry);
    }
    entry.usedAt = ++this._uses;
    entry.listeners.add(listener);
    const stale =
      entry.state.status === 'failed' && this._now() - entry.failedAt >= this._limits.retryAfterMs;
    if (stale) this._change(entry, LOADING);
    if (entry.state.status === 'loading' && !entry.queued && entry.load === null) {
      entry.load = load;
      entry.queued = true;
      this._queue.push(key);
      this._pump();
    }
    const watched = entry;
    return () => {
      watched.listeners.delete(listener);
      watched.usedAt = ++this._uses;
      // Not started and nobody waits: forget it, so a later look asks again.
      if (watched.listeners.size === 0 && watched.queued) {
        watched.queued = false;
        watched.load = null;
        if (this._entries.get(key) === watched) this._entries.delete(key);
      }
      this._evict();
    };
  }

  /** Releases every picture (sign-out). */
  dispose(): void {
    this._disposed = true;
    for (const entry of this._entries.values()) entry.release();
    this._entries.clear();
    this._queue.length = 0;
    this._bytes = 0;
  }

  private _pump(): void {
    while (this._running < this._limits.concurrent && this._queue.length > 0) {
      const key = this._queue.shift()!;
      const entry = this._entries.get(key);
      if (!entry || !entry.queued || entry.load === null) continue;
      entry.queued = false;
      const load = entry.load;
      this._running++;
      void this._run(key, entry, load).finally(() => {
        this._running--;
        this._pump();
      });
    }
  }

  private async _run(key: string, entry: Entry, load: () => Promise<ThumbnailBytes>) {
    let result: ThumbnailBytes;
    try {
      result = await load();
    } catch {
      entry.load = null;
      if (this._disposed || this._entries.get(key) !== entry) return;
      entry.failedAt = this._now();
      this._change(entry, FAILED);
      return;
    }
    entry.load = null;
    if (this._disposed || this._entries.get(key) !== entry) return;
    const type = result.contentType?.toLowerCase().startsWith('image/')
      ? result.contentType
      : 'image/jpeg';
    const [uri, release] = this._address(result.bytes, type);
    entry.release = release;
    entry.size = result.bytes.byteLength;
    this._bytes += entry.size;
    this._change(entry, { status: 'loaded', uri });
    this._evict();
  }

  private _change(entry: Entry, state: ThumbnailState): void {
    entry.state = state;
    for (const listener of [...entry.listeners]) listener();
  }

  /** Drops the least recently watched pictures nobody watches until both budgets hold. */
  private _evict(): void {
    const over = () =>
      this._entries.size > this._limits.entries || this._bytes > this._limits.bytes;
    if (!over()) return;
    const idle = [...this._entries.entries()]
      .filter(([, e]) => e.listeners.size === 0 && e.state.status !== 'loading')
      .sort((a, b) => a[1].usedAt - b[1].usedAt);
    for (const [key, entry] of idle) {
      if (!over()) break;
      this._entries.delete(key);
      this._bytes -= entry.size;
      entry.release();
    }
  }
}
