/*
 * Drives the development push service over HTTP: devices are registered, customer messages are
 * injected, and the resulting pushes are read back as a list or as an event stream. The tests
 * share one server and the devices registered in beforeAll, so pushes recorded by one test are
 * still there for the next. The stream test relies on that order, because it expects the push of
 * the first test to be waiting ahead of its own.
 */
import { withServer, WS } from './harness';

const { url, call, token } = withServer();

/** A device's event stream, read as text; `next` waits for the next push event. */
async function openStream(pushToken: string) {
  const controller = new AbortController();
  const response = await fetch(`${url()}/dev/pushes/stream?token=${pushToken}`, {
    signal: controller.signal,
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  // Text received but not yet consumed. It outlives a call of next, because one read may bring
  // half an event or several at once.
  let buffer = '';
  async function next(): Promise<Record<string, any>> {
    for (;;) {
      // The dot does not match a newline, so the data must be a single line closed by a blank one.
      // Cutting the buffer after the match also drops whatever stood before it.
      const match = /event: push\ndata: (.*)\n\n/.exec(buffer);
      if (match) {
        buffer = buffer.slice(match.index + match[0].length);
        return JSON.parse(match[1]);
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      // The stream option holds back a UTF-8 character split between two reads until its remaining
      // bytes arrive.
      buffer += decoder.decode(value, { stream: true });
    }
  }
  return {
    response,
    next,
    close: () => controller.abort(),
  };
}

async function register(role: Parameters<typeof token>[0], platform: string, pushToken: string) {
  const reply = await call('POST', '/mobile/devices', {
    token: await token(role),
    body: { platform, pushToken, appVersion: '1.0+1' },
  });
  expect([200, 201]).toContain(reply.status);
  return reply.json.id as string;
}

function inbound(conversationId?: string) {
  return call('POST', '/dev/conversations/inbound', {
    body: {
      workspaceId: WS,
      body: 'Секретный текст клиента',
      ...(conversationId ? { conversationId } : { contactName: 'Ирина' }),
    },
  });
}

describe('development push service', () => {
  const webToken = 'web-token-owner-0123456789';

  beforeAll(async () => {
    await register('owner', 'WEB', webToken);
    await register('admin', 'ANDROID', 'fcm-token-admin-0123456789');
    await register('former', 'WEB', 'web-token-former-0123456789');
    await register('lonely', 'WEB', 'web-token-lonely-0123456789');
  });

  it('records one push per device of a member who may read, without the message text', async () => {
    const sent = await inbound();
    expect(sent.status).toBe(200);
    const { items } = (await call('GET', `/dev/pushes?workspaceId=${WS}`)).json;
    const mine = items.filter(
      (p: { data: { conversationId: string } }) =>
        p.data.conversationId === sent.json.conversationId,
    );
    // The former and lonely accounts registered WEB devices too, so a single WEB entry leaves no
    // room for them beside the owner's.
    expect(mine.map((p: { platform: string }) => p.platform).sort()).toEqual(['ANDROID', 'WEB']);
    for (const push of mine) {
      expect(push).toMatchObject({
        workspaceId: WS,
        title: 'Ирина',
        data: { conversationId: sent.json.conversationId, workspaceId: WS },
      });
      expect(JSON.stringify(push)).not.toContain('Секретный');
      expect(JSON.stringify(push)).not.toContain('token');
    }
  });

  it('streams a web device its pushes: the waiting ones first, in order, then new ones', async () => {
    const waiting = await inbound();
    const stream = await openStream(webToken);
    try {
      expect(stream.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
      // The push of the first test waited too.
      await stream.next();
      expect((await stream.next()).data.conversationId).toBe(waiting.json.conversationId);
      const live = await inbound('conv_site_wedding');
      const push = await stream.next();
      expect(push).toMatchObject({
        title: 'Алёна Воронцова',
        body: expect.stringContaining('«'),
        data: { conversationId: 'conv_site_wedding', workspaceId: WS },
      });
      expect(live.status).toBe(200);
      const listed = (await call('GET', '/dev/pushes')).json.items;
      expect(listed.find((p: { id: string }) => p.id === push.id).deliveredAt).not.toBeNull();
    } finally {
      stream.close();
    }
  });

  it('delivers nothing to a device unregistered after the push was recorded', async () => {
    const id = await register('viewer', 'WEB', 'web-token-viewer-0123456789');
    await inbound();
    await call('DELETE', `/mobile/devices/${id}`, { token: await token('viewer') });
    // One message came while the device was registered and another follows once the stream is
    // open, so silence covers both a waiting push and a new one.
    const stream = await openStream('web-token-viewer-0123456789');
    try {
      await inbound();
      // An absent push can only be waited out, here for 300 ms. The race keeps its handlers on the
      // losing read, so the rejection caused by close does not surface as unhandled.
      const outcome = await Promise.race([
        stream.next().then(() => 'pushed'),
        new Promise((resolve) => setTimeout(() => resolve('quiet'), 300)),
      ]);
      expect(outcome).toBe('quiet');
    } finally {
      stream.close();
    }
  });

  it.each([[''], ['short'], ['bad token with spaces 0123456789']])(
    'refuses a stream for the token %j',
    async (bad) => {
      const reply = await call('GET', `/dev/pushes/stream?token=${encodeURIComponent(bad)}`);
      expect(reply.status).toBe(400);
    },
  );
});
