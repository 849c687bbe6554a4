import type { IStompSocket } from '@stomp/stompjs';

const NUL = 0;
const LF = 10;
const CR = 13;
const CONTENT_LENGTH = 'content-length:';

/**
 * Regroups incoming WebSocket messages into whole STOMP frames, each ending in NUL, so that a
 * frame split over several messages reaches the STOMP parser intact. A frame ends after its
 * `content-length` bytes, at its NUL, or, when `nulMayBeMissing` is set, at the end of a text
 * message that lost its NUL (some Android WebSockets drop it). A split frame without
 * `content-length` whose NUL was dropped cannot be told from a whole one; the backend always
 * sends `content-length` with a body.
 */
export class StompFrameReassembler {
  private _buffer: Uint8Array = new Uint8Array(0);
  /** A frame was cut at its `content-length`: its NUL, if it comes, belongs to it. */
  private _skipNul = false;
  private readonly _encoder = new TextEncoder();

  constructor(private readonly _nulMayBeMissing: boolean) {}

  /** Whole frames and heart-beats found so far, as one chunk; null when none is complete. */
  push(data: string | ArrayBuffer | ArrayBufferView): Uint8Array | null {
    const isText = typeof data === 'string';
    const bytes = isText
      ? this._encoder.encode(data)
      : data instanceof ArrayBuffer
        ? new Uint8Array(data)
        : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    this._buffer = concat(this._buffer, bytes);
    const out: Uint8Array[] = [];
    for (;;) {
      if (this._skipNul && this._buffer.length > 0) {
        this._skipNul = false;
        if (this._buffer[0] === NUL) this._buffer = this._buffer.subarray(1);
      }
      // Heart-beats between frames go through as they are.
      let start = 0;
      while (
        start < this._buffer.length &&
        (this._buffer[start] === LF || this._buffer[start] === CR || this._buffer[start] === NUL)
      ) {
        start++;
      }
      if (start > 0) {
        out.push(this._buffer.slice(0, start));
        this._buffer = this._buffer.subarray(start);
      }
      if (this._buffer.length === 0) break;
      const frame = this._takeFrame(isText);
      if (frame === null) break;
      out.push(frame);
    }
    // Keep the unfinished rest in a buffer of its own, not a view of a large old one.
    this._buffer = this._buffer.slice();
    if (out.length === 0) return null;
    return out.reduce(concat);
  }

  private _takeFrame(endOfText: boolean): Uint8Array | null {
    const buffer = this._buffer;
    const bodyStart = headersEnd(buffer);
    if (bodyStart < 0) return null;
    const length = contentLength(buffer.subarray(0, bodyStart));
    let end: number;
    if (length !== null) {
      if (buffer.length < bodyStart + length) return null;
      end = bodyStart + length;
      this._skipNul = true;
    } else {
      const nul = buffer.indexOf(NUL, bodyStart);
      if (nul >= 0) {
        end = nul;
      } else if (this._nulMayBeMissing && endOfText) {
        end = buffer.length;
      } else {
        return null;
      }
    }
    const frame = new Uint8Array(end + 1);
    frame.set(buffer.subarray(0, end));
    frame[end] = NUL;
    this._buffer = buffer.subarray(length === null && end < buffer.length ? end + 1 : end);
    return frame;
  }
}

/** Index of the first body byte, after the blank line that ends the headers; -1 if not yet. */
function headersEnd(buffer: Uint8Array): number {
  for (let i = 0; i < buffer.length; i++) {
    if (buffer[i] !== LF) continue;
    if (buffer[i + 1] === LF) return i + 2;
    if (buffer[i + 1] === CR && buffer[i + 2] === LF) return i + 3;
  }
  return -1;
}

function contentLength(head: Uint8Array): number | null {
  const lines = new TextDecoder().decode(head).split(/\r?\n/);
  // STOMP takes the first occurrence of a repeated header.
  const line = lines.slice(1).find((l) => l.startsWith(CONTENT_LENGTH));
  if (line === undefined) return null;
  const value = Number(line.slice(CONTENT_LENGTH.length).trim());
  return Number.isSafeInteger(value) && value >= 0 ? value : null;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  if (b.length === 0) return a;
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

/**
 * A socket whose incoming messages pass through a `StompFrameReassembler`. `terminate` closes
 * at once and reports the close without waiting for the peer.
 */
export class ReassemblingSocket implements IStompSocket {
  private _onmessage: IStompSocket['onmessage'] = null;
  private _onclose: IStompSocket['onclose'] = null;
  private _terminated = false;

  /** `onIncoming`: told of every message the peer sends, heart-beats included. */
  constructor(
    private readonly _inner: IStompSocket,
    nulMayBeMissing: boolean,
    onIncoming: () => void = noop,
  ) {
    const reassembler = new StompFrameReassembler(nulMayBeMissing);
    _inner.onmessage = (event: unknown) => {
      onIncoming();
      const data = (event as { data: string | ArrayBuffer }).data;
      const chunk = reassembler.push(data);
      // Copied so that the parser gets a plain ArrayBuffer of exactly the chunk.
      if (chunk !== null) this._onmessage?.({ data: chunk.slice().buffer });
    };
    _inner.onclose = (event?: unknown) => {
      if (!this._terminated) this._onclose?.(event);
    };
  }

  get url(): string {
    return this._inner.url;
  }

  get readyState(): number {
    return this._terminated ? 3 : this._inner.readyState;
  }

  get binaryType(): string | undefined {
    return this._inner.binaryType;
  }

  set binaryType(value: string | undefined) {
    this._inner.binaryType = value;
  }

  get onopen(): IStompSocket['onopen'] {
    return this._inner.onopen;
  }

  set onopen(handler: IStompSocket['onopen']) {
    this._inner.onopen = handler;
  }

  get onerror(): IStompSocket['onerror'] {
    return this._inner.onerror;
  }

  set onerror(handler: IStompSocket['onerror']) {
    this._inner.onerror = handler;
  }

  get onmessage(): IStompSocket['onmessage'] {
    return this._onmessage;
  }

  set onmessage(handler: IStompSocket['onmessage']) {
    this._onmessage = handler;
  }

  get onclose(): IStompSocket['onclose'] {
    return this._onclose;
  }

  set onclose(handler: IStompSocket['onclose']) {
    this._onclose = handler;
  }

  send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
    this._inner.send(data);
  }

  close(): void {
    this._inner.close();
  }

  /** Closes without waiting for a peer that may never answer. */
  terminate(): void {
    if (this._terminated) return;
    this._terminated = true;
    const onclose = this._onclose;
    this._inner.onmessage = noop;
    this._inner.onerror = noop;
    this._inner.onopen = noop;
    const inner = this._inner as IStompSocket & { terminate?: () => void };
    if (typeof inner.terminate === 'function') inner.terminate();
    else inner.close();
    onclose?.({ code: 4001, reason: 'discarded', wasClean: false });
  }
}

function noop(): void {}
