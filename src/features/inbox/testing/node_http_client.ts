import { request as httpRequest } from 'node:http';

import type { HttpClient, HttpRequest, HttpResponse } from '../../../core/platform/ports';

/**
 * HTTP over Node's own `http` module, for tests against the in-process backend: the React Native
 * test preset replaces the global `fetch` with one that never reaches the network.
 */
export class NodeHttpClient implements HttpClient {
  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const outgoing = httpRequest(request.url, {
        method: request.method,
        headers: Object.fromEntries(request.headers),
        signal: request.signal,
      });
      outgoing.on('error', reject);
      outgoing.on('response', (incoming) => {
        const headers = new Map<string, string>();
        for (const [name, value] of Object.entries(incoming.headers)) {
          if (value !== undefined)
            headers.set(name, Array.isArray(value) ? value.join(', ') : value);
        }
        const chunks: Buffer[] = [];
        const body = new Promise<Uint8Array>((done, fail) => {
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () => done(new Uint8Array(Buffer.concat(chunks))));
          incoming.on('error', fail);
        });
        body.catch(() => {});
        resolve({ status: incoming.statusCode ?? 0, headers, bytes: () => body });
      });
      outgoing.end(request.body === undefined ? undefined : Buffer.from(request.body));
    });
  }

  close(): void {}
}

/** POSTs JSON and returns the decoded answer; fails on a status outside 2xx. */
export async function postJson(url: string, body: unknown): Promise<unknown> {
  const response = await new NodeHttpClient().send({
    method: 'POST',
    url,
    headers: [['Content-Type', 'application/json']],
    body: new TextEncoder().encode(JSON.stringify(body)),
  });
  const text = new TextDecoder().decode(await response.bytes());
  if (response.status < 200 || response.status > 299) {
    throw new Error(`POST ${url} answered ${response.status}: ${text}`);
  }
  return JSON.parse(text);
}
