import type { HttpClient, HttpRequest, HttpResponse } from './ports';

/** The subset of the platform `fetch` this client needs; tests pass a fake. */
export type FetchLike = (
  url: string,
  init: {
    method: string;
    headers: [string, string][];
    body?: Uint8Array;
    signal?: AbortSignal;
    redirect?: 'follow' | 'manual';
  },
) => Promise<{
  status: number;
  type?: string;
  redirected?: boolean;
  url?: string;
  headers: { forEach(callback: (value: string, key: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/** HTTP over the platform `fetch` (React Native, browsers and Node all provide it). */
export class FetchHttpClient implements HttpClient {
  private _closed = false;

  constructor(
    private readonly _fetch: FetchLike = (url, init) => fetch(url, init as RequestInit),
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) throw new Error('HTTP client is closed');
    const response = await this._fetch(request.url, {
      method: request.method,
      headers: request.headers.map(([name, value]) => [name, value]),
      body: request.body,
      signal: request.signal,
      ...(request.redirect === undefined ? {} : { redirect: request.redirect }),
    });
    const headers = new Map<string, string>();
    response.headers.forEach((value, key) => headers.set(key.toLowerCase(), value));
    // Browsers answer a manual redirect with an opaque response of status 0; some native
    // engines follow redirects whatever was asked, which shows as a different final URL.
    const redirected =
      request.redirect === 'manual' &&
      (response.type === 'opaqueredirect' ||
        response.redirected === true ||
        (typeof response.url === 'string' && response.url !== '' && response.url !== request.url));
    return {
      status: response.status,
      headers,
      ...(redirected ? { redirected: true } : {}),
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
    };
  }

  close(): void {
    this._closed = true;
  }
}
