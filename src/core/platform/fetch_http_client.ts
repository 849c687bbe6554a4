import type { HttpClient, HttpRequest, HttpResponse } from './ports';

/** The subset of the platform `fetch` this client needs; tests pass a fake. */
export type FetchLike = (
  url: string,
  init: { method: string; headers: [string, string][]; body?: Uint8Array; signal?: AbortSignal },
) => Promise<{
  status: number;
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
    });
    const headers = new Map<string, string>();
    response.headers.forEach((value, key) => headers.set(key.toLowerCase(), value));
    return {
      status: response.status,
      headers,
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
    };
  }

  close(): void {
    this._closed = true;
  }
}
