/*
 * Checks how the web build is served: which encoding is chosen, how long an answer may be cached,
 * and what a missing path returns. Two groups call the helper functions directly; the last one
 * writes a small build into a temporary directory and fetches it over HTTP. Its tests share that
 * directory and some add, age, replace or delete files in it, so their order matters. The test
 * that rewrites index.html comes last because earlier ones look for the original title.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { isHashedName, negotiateEncoding } from '../src/static_files';
import { withServer } from './harness';

/** A raw GET: no decoding, so the encoding on the wire can be checked. */
function get(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      // Node's plain client leaves content-encoding alone, whereas fetch would decompress the body
      // before the test could see it.
      const request = httpRequest(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        // Chunks stay buffers until the end, since compressed bytes would be damaged by turning
        // them into text.
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      request.on('error', reject);
      request.end();
    },
  );
}

describe('negotiateEncoding', () => {
  // At equal weight br wins over gzip, and a bare * yields br as well. Weights come before that
  // preference: br;q=0 rules br out, and gzip at 1.0 beats br at 0.5. Names match in any letter
  // case, and no usable offer gives undefined, meaning the file goes out unencoded.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['GZIP', 'gzip'],
  ])('%p → %p', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });
});

describe('isHashedName', () => {
  // Both accepted names carry 32 hexadecimal digits just before the extension, once after a hyphen
  // and once after a dot. Lying under _expo is not enough, as app.js shows.
  it.each([
    ['/d/_expo/static/js/web/index-d2f92cc44f2db64681a92ac40e0c873a.js', true],
    ['/d/assets/fonts/GolosText_400Regular.cda9e1cd8faff7c14ef7271fde1ae30d.ttf', true],
    ['/d/index.html', false],
    ['/d/favicon.ico', false],
    ['/d/_expo/app.js', false],
  ])('%s → %p', (file, expected) => {
    expect(isHashedName(file)).toBe(expected);
  });
});

describe('serving the web build', () => {
  // The directory is filled while the describe body runs, before any test or hook, so the build is
  // complete when requests start.
  const root = mkdtempSync(join(tmpdir(), 'zolvek-static-'));
  const script = `console.log(${JSON.stringify('Привет, '.repeat(400))});`;
  const hashedPath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  // The padding of 2000 spaces makes the page large enough to be worth compressing.
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><title>ZOLVEK</title>${' '.repeat(2000)}`,
  );
  mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(root, hashedPath), script);
  writeFileSync(join(root, 'tiny.js'), 'x');
  // At 4096 bytes this file is not small, so only its type can be the reason it is sent
  // uncompressed.
  writeFileSync(join(root, 'picture.png'), Buffer.alloc(4096, 7));
  const { url } = withServer({ webRoot: root });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', (b: Buffer) => b],
  ])('sends a hashed bundle as %s, kept for a year', async (encoding, decode) => {
    const reply = await get(`${url()}${hashedPath}`, { 'accept-encoding': encoding });
    expect(reply.status).toBe(200);
    // An identity answer has no content-encoding header, yet it still carries Vary, so that a
    // shared cache does not hand one client's encoding to another.
    expect(reply.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // 31536000 seconds are 365 days. Such a long life is possible because the name contains a
    // hash: changed content is expected under a new name.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(reply.body).toString('utf8')).toBe(script);
    // script.length counts 3216 characters, while the file is 5616 bytes in UTF-8. The compressed
    // body therefore has to stay below 804 bytes.
    if (encoding !== 'identity') expect(reply.body.length).toBeLessThan(script.length / 4);
  });

  it.each(['/', '/app/chats', '/index.html'])(
    'sends index.html for %s compressed and never cached without a check',
    async (path) => {
      const reply = await get(`${url()}${path}`, { 'accept-encoding': 'gzip' });
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(reply.body).toString()).toContain('<title>ZOLVEK</title>');
    },
  );

  // A dot in the path does not decide the outcome: a.b under /app and a missing .html page both
  // get index.html, while a missing icon or script is a real 404. A page sent in place of a script
  // would fail to parse in the browser.
  it.each([
    ['/favicon.ico', 404],
    ['/_expo/static/js/web/index-old.js', 404],
    ['/app/chats/a.b', 200],
    ['/reset-password.html', 200],
  ])('answers a missing %s with %i', async (path, status) => {
    const reply = await get(`${url()}${path}`);
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body.toString()).toContain('<title>ZOLVEK</title>');
  });

  it.each(['/tiny.js', '/picture.png'])(
    'sends %s as it is (too small or not compressible)',
    async (path) => {
      const reply = await get(`${url()}${path}`, { 'accept-encoding': 'br, gzip' });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBeUndefined();
    },
  );

  it("sends the build's own compressed copy, and compresses anew when the copy is older", async () => {
    const path = '/_expo/static/js/web/second-0123456789abcdef0123456789abcdef.js';
    const text = `console.log(${JSON.stringify('Пока, '.repeat(400))});`;
    writeFileSync(join(root, path), text);
    // Marked so that it can be told from what the server would make.
    const copy = brotliCompressSync(`${text}\n// precompressed`);
    writeFileSync(join(root, `${path}.br`), copy);
    const served = await get(`${url()}${path}`, { 'accept-encoding': 'br' });
    expect(served.headers['content-encoding']).toBe('br');
    // Equal bytes prove that the stored copy was sent, because the marker in it does not occur in
    // the source file.
    expect(served.body.equals(copy)).toBe(true);

    const earlier = new Date(Date.now() - 60_000);
    // Dating the copy a minute back makes it older than the source written next. The server must
    // then ignore it, and also anything it kept from the request above for the same path.
    utimesSync(join(root, `${path}.br`), earlier, earlier);
    writeFileSync(join(root, path), `${text}\n`);
    const rebuilt = await get(`${url()}${path}`, { 'accept-encoding': 'br' });
    expect(brotliDecompressSync(rebuilt.body).toString()).toBe(`${text}\n`);
  });

  it.each(['/sw.js', '/register-worker.js'])(
    'sends the offline worker’s %s as a script checked again on every use, and 404 once gone',
    async (path) => {
      const file = join(root, path);
      writeFileSync(file, `self.addEventListener('fetch', () => {});`);
      const reply = await get(`${url()}${path}`);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
      // The browser's update check must reach the server: never kept without asking.
      expect(reply.headers['cache-control']).toBe('no-cache');
      // Its scope is the whole site from where it is: no wider scope to allow.
      expect(reply.headers['service-worker-allowed']).toBeUndefined();
      const etag = String(reply.headers.etag);
      // Sending the tag back shows that no-cache means asking again, not downloading again: an
      // unchanged script costs only a 304.
      expect((await get(`${url()}${path}`, { 'if-none-match': etag })).status).toBe(304);
      // A build without the worker: the browser drops a registration whose script is not found,
      // which the page in its place would prevent.
      rmSync(file);
      expect((await get(`${url()}${path}`)).status).toBe(404);
    },
  );

  it('answers 304 to a current ETag and serves a rebuilt file anew', async () => {
    const first = await get(`${url()}/index.html`);
    const etag = String(first.headers.etag);
    expect((await get(`${url()}/index.html`, { 'if-none-match': etag })).status).toBe(304);

    writeFileSync(join(root, 'index.html'), `<!doctype html><title>NEW</title>${' '.repeat(2000)}`);
    // A time 5 seconds ahead makes the change visible even if both writes fall within one tick of
    // the file system's clock.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(root, 'index.html'), later, later);
    // The old tag is sent on purpose: answering 304 here would leave the browser on the previous
    // build.
    const rebuilt = await get(`${url()}/index.html`, {
      'if-none-match': etag,
      'accept-encoding': 'br',
    });
    expect(rebuilt.status).toBe(200);
    expect(brotliDecompressSync(rebuilt.body).toString()).toContain('<title>NEW</title>');
  });
});
