/*
 * Answers HTTP requests in tests without a network. Each send records the request, passes the
 * record to the handler, and turns the handler's short reply into a full response. The handler is
 * a public field, so a test can swap it between requests.
 */
import type { HttpClient, HttpRequest, HttpResponse } from '../core/platform/ports';

export interface FakeReply {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** Fails while the body is read. */
  bodyError?: Error;
  /** The platform followed a redirect on its own. */
  redirected?: boolean;
}

export type FakeHandler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: [string, string][];
  readonly body?: Uint8Array;
  readonly bodyText?: string;
  readonly json?: unknown;
  readonly signal?: AbortSignal;
  readonly redirect?: 'follow' | 'manual';
}

export function json(status: number, body: unknown, contentType = 'application/json'): FakeReply {
  return { status, headers: { 'Content-Type': contentType }, body: JSON.stringify(body) };
}

/** An HTTP client whose answers come from a handler; every request is recorded. */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  closed = false;

  constructor(public handler: FakeHandler = () => ({ status: 404 })) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // An absent body stays undefined, while an empty one becomes '' and then fails to parse,
    // leaving `json` undefined.
    const bodyText = request.body && new TextDecoder().decode(request.body);
    let parsed: unknown;
    try {
      parsed = bodyText === undefined ? undefined : JSON.parse(bodyText);
    } catch {
      parsed = undefined;
    }
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      headers: request.headers.map(([k, v]) => [k, v]),
      body: request.body,
      bodyText,
      json: parsed,
      signal: request.signal,
      ...(request.redirect === undefined ? {} : { redirect: request.redirect }),
    };
    // Recorded before the handler runs, so a request that hangs or fails can still be inspected.
    this.requests.push(recorded);
    const reply = await this.handler(recorded);
    // Names are stored in lower case, so a reply's "Content-Type" is found under "content-type".
    const headers = new Map(
      Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
    );
    const body =
      typeof reply.body === 'string'
        ? new TextEncoder().encode(reply.body)
        : (reply.body ?? new Uint8Array());
    return {
      status: reply.status,
      headers,
      ...(reply.redirected === true ? { redirected: true } : {}),
      bytes: async () => {
        // Thrown only on reading, so the caller has already received the status and headers, as
        // when a connection drops midway.
        if (reply.bodyError) throw reply.bodyError;
        return body;
      },
    };
  }

  close(): void {
    this.closed = true;
  }
}

/** A promise that never settles unless the request is aborted (a hung server). */
export function hang(request: RecordedRequest): Promise<FakeReply> {
  // Rejects only through the request's signal; a request without one waits forever.
  return new Promise((_, reject) => {
    request.signal?.addEventListener('abort', () => reject(new Error('aborted')));
  });
}
