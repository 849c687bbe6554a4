import type { IStompSocket } from '@stomp/stompjs';

import { EventEmitter } from '../core/events/event_stream';
import type { RealtimeSessions } from '../features/inbox/inbox_realtime';

import { deferred, type Deferred } from './deferred';

export interface StompFrame {
  readonly command: string;
  readonly headers: Record<string, string>;
  readonly body: string;
}

const decoder = new TextDecoder();

/** Splits raw STOMP text into frames; heart-beat newlines between frames are skipped. */
export function parseFrames(raw: string): StompFrame[] {
  return raw
    .split('\0')
    .map((chunk) => chunk.replace(/^[\r\n]+/, ''))
    .filter((chunk) => chunk.length > 0)
    .map((chunk) => {
      const split = chunk.indexOf('\n\n');
      const head = split < 0 ? chunk : chunk.slice(0, split);
      const [command, ...lines] = head.split('\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        if (colon > 0 && !(line.slice(0, colon) in headers)) {
          headers[line.slice(0, colon)] = line.slice(colon + 1);
        }
      }
      return { command, headers, body: split < 0 ? '' : chunk.slice(split + 2) };
    });
}

export function frame(command: string, headers: Record<string, string>, body = ''): string {
  const lines = Object.entries(headers).map(([name, value]) => `${name}:${value}`);
  return `${command}\n${lines.join('\n')}\n\n${body}\0`;
}

/** A WebSocket stand-in the test drives from the server's side. */
export class FakeStompSocket implements IStompSocket {
  readyState = 0;
  binaryType?: string;
  onopen: ((ev?: unknown) => unknown) | null | undefined = null;
  onclose: ((ev?: unknown) => unknown) | null | undefined = null;
  onerror: ((ev: unknown) => unknown) | null | undefined = null;
  onmessage: ((ev: unknown) => unknown) | null | undefined = null;
  readonly sent: (string | Uint8Array)[] = [];
  closedByClient = false;
  /** A peer that never completes a close handshake (nor answers anything else). */
  unresponsive = false;
  terminated = false;

  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {}

  send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
    if (typeof data === 'string') this.sent.push(data);
    else if (data instanceof Uint8Array) this.sent.push(data);
    else throw new Error('unexpected payload');
  }

  close(): void {
    if (this.readyState >= 2) return;
    this.closedByClient = true;
    this.readyState = 2;
    if (this.unresponsive) return;
    // Sockets report their close asynchronously.
    void Promise.resolve().then(() => this._closed(1000));
  }

  /** Drops the connection without a close handshake, as `ws` does. */
  terminate(): void {
    this.terminated = true;
    if (this.readyState === 3) return;
    this.readyState = 2;
    void Promise.resolve().then(() => this._closed(1006));
  }

  get isOpen(): boolean {
    return this.readyState !== 3;
  }

  /** Frames the client sent, in order. */
  frames(): StompFrame[] {
    const text = this.sent
      .map((chunk) => (typeof chunk === 'string' ? chunk : decoder.decode(chunk)))
      .join('');
    return parseFrames(text);
  }

  commands(): string[] {
    return this.frames().map((f) => f.command);
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }

  receive(data: string | ArrayBuffer): void {
    this.onmessage?.({ data });
  }

  /** Answers CONNECT the way a STOMP 1.2 server does. */
  acceptConnect(heartBeat = '10000,10000'): void {
    this.receive(frame('CONNECTED', { version: '1.2', 'heart-beat': heartBeat }));
  }

  /** A heart-beat from the server. */
  beat(): void {
    this.receive('\n');
  }

  /** Delivers a MESSAGE on the subscription the client made last. */
  deliver(body: string): void {
    const subscribe = this.frames()
      .filter((f) => f.command === 'SUBSCRIBE')
      .at(-1);
    if (!subscribe) throw new Error('no subscription');
    this.receive(
      frame(
        'MESSAGE',
        {
          subscription: subscribe.headers.id,
          destination: subscribe.headers.destination,
          'message-id': String(this.sent.length),
        },
        body,
      ),
    );
  }

  /** Answers a DISCONNECT's receipt, as a server does before it closes. */
  answerReceipts(): void {
    for (const f of this.frames()) {
      if (f.command === 'DISCONNECT' && f.headers.receipt) {
        this.receive(frame('RECEIPT', { 'receipt-id': f.headers.receipt }));
      }
    }
  }

  serverError(): void {
    this.onerror?.({ type: 'error' });
  }

  serverClose(code = 1006): void {
    if (this.readyState === 3) return;
    this.readyState = 2;
    this._closed(code);
  }

  private _closed(code: number): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code, reason: '', wasClean: code === 1000 });
  }
}

/** A session source whose token and announcements the test controls. */
export class FakeRealtimeSessions implements RealtimeSessions {
  readonly expired = new EventEmitter<void>();
  readonly refreshed = new EventEmitter<unknown>();
  token = 'token-1';
  nextFailure: Error | null = null;
  tokenRequests = 0;
  private _gate: Deferred | null = null;

  async accessToken(): Promise<string> {
    this.tokenRequests++;
    if (this._gate) await this._gate.promise;
    if (this.nextFailure) {
      const failure = this.nextFailure;
      this.nextFailure = null;
      throw failure;
    }
    return this.token;
  }

  /** Makes token requests wait until `release` is called. */
  hold(): void {
    this._gate = deferred();
  }

  release(): void {
    const gate = this._gate;
    this._gate = null;
    gate?.resolve();
  }
}
