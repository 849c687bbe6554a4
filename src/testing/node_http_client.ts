/*
 * Sends one request through Node's http or https module, chosen by the URL's protocol, and
 * resolves as soon as the response headers arrive, while the body is still being collected. The
 * caller waits for the body through `bytes()`; a failure while it streams rejects that promise,
 * not the one `send` returned.
 */
import http from 'node:http';
import https from 'node:https';

import type { HttpClient, HttpRequest, HttpResponse } from '../core/platform/ports';

/**
 * An HTTP client on Node's own http module, for integration tests: under the Expo test preset the
 * global fetch is the stubbed native one.
 */
export class NodeHttpClient implements HttpClient {
  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const url = new URL(request.url);
      const transport = url.protocol === 'https:' ? https : http;
      const headers: Record<string, string> = {};
      for (const [name, value] of request.headers) headers[name] = value;
      const req = transport.request(
        url,
        { method: request.method, headers, signal: request.signal },
        (res) => {
          const chunks: Buffer[] = [];
          const body = new Promise<Uint8Array>((done, fail) => {
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => done(new Uint8Array(Buffer.concat(chunks))));
            res.on('error', fail);
          });
          // Marks the body promise as handled, so a stream that fails when nobody has called
          // `bytes()` raises no unhandled rejection. A caller of `bytes()` still gets the error.
          body.catch(() => {});
          const responseHeaders = new Map<string, string>();
          for (const [name, value] of Object.entries(res.headers)) {
            // Node gives `set-cookie` as an array, so cookies `a=1` and `b=2` become `a=1, b=2`.
            if (value !== undefined)
              responseHeaders.set(
                name.toLowerCase(),
                Array.isArray(value) ? value.join(', ') : value,
              );
          }
          resolve({ status: res.statusCode ?? 0, headers: responseHeaders, bytes: () => body });
        },
      );
      req.on('error', reject);
      if (request.body) req.write(Buffer.from(request.body));
      req.end();
    });
  }

  close(): void {}
}
