/*
 * Takes uploads through their whole life against a running server: create, PUT the bytes,
 * complete, wait for processing, send in a message, download. Refusals are checked at each of
 * these stages, along with who may upload and read. `createUpload` declares the file and hands
 * back its bytes, `put` stores them, and `waitForStatus` moves the clock over the processing
 * delay. The tests share one server and one manual clock, so processing ends when a test advances
 * the clock and not after real time.
 */
import { connect } from 'node:net';

import { samplePng } from '../src/samples';
import { manualClock, withServer, WS } from './harness';

const MEDIA_DELAY_MS = 1500;
const clock = manualClock();
/**
 * The server gets both the delay and the clock, which is what makes the exact boundary in
 * `waitForStatus` testable.
 */
const { call, token } = withServer({ mediaDelayMs: MEDIA_DELAY_MS, now: clock.now });
const CONVERSATION = 'conv_tg_photo';

async function createUpload(auth: string, overrides: Record<string, unknown> = {}) {
  // The declared size matches these bytes unless an override replaces it. The overrides are spread
  // last, so `{ sizeBytes: 100 }` declares 100 whatever the sample's length.
  const data = samplePng(3);
  const reply = await call('POST', `/workspaces/${WS}/media/uploads`, {
    token: auth,
    body: {
      conversationId: CONVERSATION,
      kind: 'PHOTO',
      filename: 'Букет.png',
      contentType: 'image/png',
      sizeBytes: data.length,
      ...overrides,
    },
  });
  return { reply, data };
}

/**
 * Headers go out exactly as given, so a test can drop or alter one that the server asked for.
 */
const put = (uploadUrl: string, headers: Record<string, string>, data: Buffer) =>
  fetch(uploadUrl, { method: 'PUT', headers, body: new Uint8Array(data) });

/** Processing lasts the media delay on the server's clock: still PROCESSING just before, done after. */
async function waitForStatus(auth: string, id: string) {
  const read = async () =>
    (await call('GET', `/workspaces/${WS}/media/${id}`, { token: auth })).json;
  // With a delay of 1500 the clock moves 1499 and then 1. This holds only if `complete` was called
  // just before and nothing advanced the clock in between.
  clock.advance(MEDIA_DELAY_MS - 1);
  expect((await read()).status).toBe('PROCESSING');
  clock.advance(1);
  // The final status is left to the caller, because both AVAILABLE and FAILED are expected
  // outcomes.
  return read();
}

describe('media upload flow', () => {
  it('creates, stores, processes and sends a photo that can be downloaded again', async () => {
    const operator = await token('operator');
    const { reply, data } = await createUpload(operator);
    expect(reply.status).toBe(201);
    const { mediaObjectId, uploadUrl, requiredHeaders } = reply.json;
    expect(uploadUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/storage\/uploads\//);
    // The headers are passed to fetch unchanged, so every value has to be a string already.
    expect(Object.values(requiredHeaders).every((v) => typeof v === 'string')).toBe(true);

    expect((await put(uploadUrl, requiredHeaders, data)).status).toBe(200);
    const complete = await call('POST', `/workspaces/${WS}/media/${mediaObjectId}/complete`, {
      token: operator,
    });
    // Completing only starts the processing. The photo is not AVAILABLE until the delay has
    // passed.
    expect(complete.json.status).toBe('PROCESSING');
    expect((await waitForStatus(operator, mediaObjectId)).status).toBe('AVAILABLE');

    const sent = await call('POST', `/workspaces/${WS}/conversations/${CONVERSATION}/messages`, {
      token: operator,
      body: { body: '', mediaObjectIds: [mediaObjectId] },
    });
    expect(sent.status).toBe(200);
    expect(sent.json.attachments).toEqual([
      expect.objectContaining({ type: 'photo', mediaObjectId, fileName: 'Букет.png' }),
    ]);
    const download = await call(
      'GET',
      `/workspaces/${WS}/conversations/${CONVERSATION}/messages/${sent.json.id}/attachments/0`,
      { token: operator },
    );
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/png');

    // A media object can go out with one message. Using it again is a conflict, even in the same
    // conversation and by the same sender.
    const again = await call('POST', `/workspaces/${WS}/conversations/${CONVERSATION}/messages`, {
      token: operator,
      body: { body: 'ещё раз', mediaObjectIds: [mediaObjectId] },
    });
    expect(again.status).toBe(409);
  });

  // Each case gives a change to the required headers, a number of surplus bytes and the expected
  // status. The surplus is 0 wherever the headers are what is being tested.
  it.each([
    [
      'without the upload token',
      (h: Record<string, string>) => ({ 'Content-Type': h['Content-Type'] }),
      0,
      403,
    ],
    [
      'with a forged token',
      (h: Record<string, string>) => ({ ...h, 'x-zolvek-upload-token': 'forged' }),
      0,
      403,
    ],
    [
      'with another content type',
      (h: Record<string, string>) => ({ ...h, 'Content-Type': 'image/jpeg' }),
      0,
      400,
    ],
    ['with more bytes than declared', (h: Record<string, string>) => h, 10, 413],
  ])('refuses the PUT %s', async (_case, headers, extra, status) => {
    const operator = await token('operator');
    const { reply, data } = await createUpload(operator);
    // Ten zero bytes after the PNG make the body longer than `sizeBytes`, while its start is still
    // a valid image.
    const body = Buffer.concat([data, Buffer.alloc(extra)]);
    const response = await put(reply.json.uploadUrl, headers(reply.json.requiredHeaders), body);
    expect(response.status).toBe(status);
    const complete = await call(
      'POST',
      `/workspaces/${WS}/media/${reply.json.mediaObjectId}/complete`,
      { token: operator },
    );
    // A refused PUT must leave the upload without content, so completing it is a conflict.
    expect(complete.status).toBe(409);
  });

  /** Sends only the request head of a PUT and gives the status line the server answers with. */
  async function headOnly(uploadUrl: string, headers: Record<string, string>): Promise<string> {
    // A raw socket is used because the declared body is never sent: fetch would not let a request
    // stop after its head.
    const target = new URL(uploadUrl);
    const socket = connect(Number(target.port), target.hostname);
    try {
      await new Promise((resolve) => socket.once('connect', resolve));
      const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
      // Each header line ends in a line break and the template adds one more, giving the blank
      // line that closes the head. The server now knows the declared length and receives nothing
      // further.
      socket.write(
        `PUT ${target.pathname} HTTP/1.1\r\nHost: ${target.host}\r\n${lines.join('')}\r\n`,
      );
      return await new Promise<string>((resolve) => {
        // A server that waits for the body would never answer. The timer turns that into a plain
        // mismatch with 'no answer' instead of a hanging test.
        const timer = setTimeout(() => resolve('no answer'), 2000);
        socket.once('data', (chunk) => {
          clearTimeout(timer);
          // Keeps just the status line, such as `HTTP/1.1 403 Forbidden`. The caller compares its
          // beginning, so the reason phrase does not matter.
          resolve(chunk.toString('latin1').split('\r\n')[0]);
        });
      });
    } finally {
      // The request is still incomplete, so the connection is dropped here, also when a step above
      // throws.
      socket.destroy();
    }
  }

  it.each([
    ['without the upload token', () => ({}), 'HTTP/1.1 403'],
    ['with a wrong token', () => ({ 'x-zolvek-upload-token': 'forged' }), 'HTTP/1.1 403'],
    [
      'declaring more bytes than the upload',
      (token: string) => ({
        'x-zolvek-upload-token': token,
        'content-length': String(30 * 1024 * 1024),
      }),
      'HTTP/1.1 413',
    ],
  ])('refuses a PUT %s on its headers, before any body arrives', async (_case, extra, status) => {
    const { reply, data } = await createUpload(await token('operator'));
    // `extra` is spread last, so the third case replaces the true content length with 30 MiB
    // (31457280) while its token stays valid.
    const head = await headOnly(reply.json.uploadUrl, {
      'content-type': 'image/png',
      'content-length': String(data.length),
      ...extra(reply.json.requiredHeaders['x-zolvek-upload-token']),
    });
    expect(head.startsWith(status)).toBe(true);
  });

  it('stops a chunked body that outgrows the declared size', async () => {
    const { reply, data } = await createUpload(await token('operator'));
    const oversized = Buffer.concat([data, Buffer.alloc(4096)]);
    // A stream has no known length, so fetch sends it chunked and without Content-Length. The size
    // limit has to come from counting the bytes as they arrive. Node's fetch also demands `duplex:
    // 'half'` for a stream body.
    const answer = await fetch(reply.json.uploadUrl, {
      method: 'PUT',
      headers: reply.json.requiredHeaders,
      body: new ReadableStream({
        start(controller) {
          controller.enqueue(new Uint8Array(oversized));
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    expect(answer.status).toBe(413);
  });

  it('accepts one PUT only', async () => {
    const operator = await token('operator');
    const { reply, data } = await createUpload(operator);
    expect((await put(reply.json.uploadUrl, reply.json.requiredHeaders, data)).status).toBe(200);
    // The token and bytes are the same as before, so the first success is what uses the upload up.
    expect((await put(reply.json.uploadUrl, reply.json.requiredHeaders, data)).status).toBe(403);
  });

  it.each([
    [
      'text disguised as a photo',
      { contentType: 'image/png' },
      Buffer.from('not a picture at all'),
      'Файл не похож на изображение',
    ],
    [
      'a short upload',
      { contentType: 'image/png' },
      samplePng(3).subarray(0, 40),
      'Размер файла не совпадает с заявленным',
    ],
    [
      'a fake PDF',
      { kind: 'FILE', filename: 'Договор.pdf', contentType: 'application/pdf' },
      Buffer.from('hello'),
      'Содержимое файла не совпадает с его типом',
    ],
  ])('fails preparation of %s with a Russian reason', async (_case, overrides, data, reason) => {
    const operator = await token('operator');
    // The short upload declares the full PNG size but sends 40 bytes. The other cases declare
    // their true length, so that they fail on content and not on size.
    const declared = _case === 'a short upload' ? samplePng(3).length : data.length;
    const { reply } = await createUpload(operator, { ...overrides, sizeBytes: declared });
    // The PUT succeeds even for bad content. The mismatch shows up during processing, as a FAILED
    // status with its reason.
    expect((await put(reply.json.uploadUrl, reply.json.requiredHeaders, data)).status).toBe(200);
    await call('POST', `/workspaces/${WS}/media/${reply.json.mediaObjectId}/complete`, {
      token: operator,
    });
    const media = await waitForStatus(operator, reply.json.mediaObjectId);
    expect(media).toMatchObject({ status: 'FAILED', failureReason: reason });
    const sent = await call('POST', `/workspaces/${WS}/conversations/${CONVERSATION}/messages`, {
      token: operator,
      body: { body: 'вот', mediaObjectIds: [reply.json.mediaObjectId] },
    });
    // A failed media object cannot be sent, even with text beside it.
    expect(sent.status).toBe(409);
  });

  it.each([
    ['a photo larger than the channel takes', { sizeBytes: 50 * 1024 * 1024 }, 400],
    ['a photo that is not an image type', { contentType: 'application/pdf' }, 400],
    [
      'a file where the channel takes none',
      { conversationId: 'conv_avito_peonies', kind: 'FILE', contentType: 'application/pdf' },
      403,
    ],
    ['an unknown conversation', { conversationId: 'conv_nope' }, 404],
  ])('refuses to create an upload of %s', async (_case, overrides, status) => {
    // The owner may upload elsewhere in these tests, so the 403 case is about the channel and not
    // about the role.
    const { reply } = await createUpload(await token('owner'), overrides);
    expect(reply.status).toBe(status);
  });

  it.each([
    ['an HTML page as a file', 'FILE', 'page.html', 'text/html'],
    ['an SVG as a photo', 'PHOTO', 'logo.svg', 'image/svg+xml'],
    ['an SVG as a file', 'FILE', 'logo.svg', 'image/svg+xml'],
    ['a script as a file', 'FILE', 'run.js', 'application/javascript'],
    ['XHTML as a file', 'FILE', 'page.xhtml', 'application/xhtml+xml'],
  ])('refuses an upload of %s', async (_case, kind, filename, contentType) => {
    // No bytes are sent: the declared kind, name and type are enough for the refusal. The small
    // size rules out the size limit as its cause.
    const { reply } = await createUpload(await token('operator'), {
      kind,
      filename,
      contentType,
      sizeBytes: 100,
    });
    expect(reply.status).toBe(400);
    expect(reply.json.code).toBe('UNSUPPORTED_FILE_TYPE');
  });

  it('serves a downloaded file with an apostrophe in its name as an inert attachment', async () => {
    const operator = await token('operator');
    const data = Buffer.from('plain text, not a page');
    const { reply } = await createUpload(operator, {
      kind: 'FILE',
      filename: "O'Brien report.txt",
      contentType: 'text/plain',
      sizeBytes: data.length,
    });
    expect((await put(reply.json.uploadUrl, reply.json.requiredHeaders, data)).status).toBe(200);
    await call('POST', `/workspaces/${WS}/media/${reply.json.mediaObjectId}/complete`, {
      token: operator,
    });
    await waitForStatus(operator, reply.json.mediaObjectId);
    const sent = await call('POST', `/workspaces/${WS}/conversations/${CONVERSATION}/messages`, {
      token: operator,
      body: { body: '', mediaObjectIds: [reply.json.mediaObjectId] },
    });
    const download = await call(
      'GET',
      `/workspaces/${WS}/conversations/${CONVERSATION}/messages/${sent.json.id}/attachments/0`,
      { token: operator },
    );
    expect(download.status).toBe(200);
    const disposition = download.headers.get('content-disposition')!;
    // In the `UTF-8''` form the apostrophe is a delimiter, so one in the name must be written as
    // %27. encodeURIComponent leaves it alone, so it needs a step of its own. The space becomes
    // %20.
    expect(disposition).toMatch(/^attachment; filename\*=UTF-8''O%27Brien%20report\.txt;/);
    // These two headers keep a browser from guessing another type for the file and from running it
    // with the site's rights if it is opened as a page.
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');
    expect(download.headers.get('content-security-policy')).toContain('sandbox');
  });

  it('keeps viewers from uploading and other workspaces from reading media', async () => {
    expect((await createUpload(await token('viewer'))).reply.status).toBe(403);
    const { reply } = await createUpload(await token('operator'));
    // The id is real but asked for through another workspace. The answer is 404 and not 403, which
    // does not reveal that the object exists.
    const foreign = await call('GET', `/workspaces/ws_coffee/media/${reply.json.mediaObjectId}`, {
      token: await token('owner'),
    });
    expect(foreign.status).toBe(404);
  });

  it('keeps an operator whose read access was taken away from reading media metadata', async () => {
    const owner = await token('owner');
    // The owner makes the upload, so the operator is reading someone else's media and has no claim
    // to it as its creator.
    const { reply } = await createUpload(owner);
    const members = await call('GET', `/workspaces/${WS}/members`, { token: owner });
    const operator = members.json.members.find(
      (m: { email: string }) => m.email === 'operator@demo.zolvek.test',
    );
    const setAccess = (read: boolean) =>
      call('PATCH', `/workspaces/${WS}/members/${operator.id}`, {
        token: owner,
        body: { role: 'OPERATOR', canReadMessages: read, canSendMessages: read },
      });
    await setAccess(false);
    const read = await call('GET', `/workspaces/${WS}/media/${reply.json.mediaObjectId}`, {
      token: await token('operator'),
    });
    // Access is given back before the assertions. If one of them failed first, the shared operator
    // account would stay locked out for later tests.
    await setAccess(true);
    expect(read.status).toBe(403);
    // The file was created as 'Букет.png', so the refusal must not leak its name.
    expect(read.text).not.toContain('Букет');
  });
});
