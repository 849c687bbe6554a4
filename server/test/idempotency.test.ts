/*
 * Exercises repeated sends under one Idempotency-Key over HTTP, then the header parser directly.
 * The HTTP cases share one `withServer` handle and one manual clock; `send` posts a message,
 * `copies` counts what was stored and `listen` collects what was published. Copies are counted by
 * exact text, so each counting case uses a text of its own.
 */
import { Client, type IMessage } from '@stomp/stompjs';
import WebSocket from 'ws';

import { idempotencyKeyOf } from '../src/idempotency';
import { samplePng } from '../src/samples';
import { manualClock, withServer, WS } from './harness';

/**
 * Passed in as `now`, so a case can step past the 24-hour limit without waiting. The timeout in
 * `until` reads `Date.now()` and does not depend on this clock.
 */
const clock = manualClock();
const { call, token, url } = withServer({ mediaDelayMs: 0, now: clock.now });

const HOUR_MS = 3600 * 1000;
const path = (conversationId: string) =>
  `/workspaces/${WS}/conversations/${conversationId}/messages`;

/**
 * The key goes out as a quoted structured-field string without escaping, so keys given here must
 * hold no quote or backslash. Without a key the header is left out altogether, which is not the
 * same as sending an empty one. `body` is spread last so that a case can replace the empty
 * `mediaObjectIds`.
 */
function send(auth: string, conversationId: string, body: Record<string, unknown>, key?: string) {
  return call('POST', path(conversationId), {
    token: auth,
    body: { mediaObjectIds: [], ...body },
    headers: key === undefined ? {} : { 'Idempotency-Key': `"${key}"` },
  });
}

/** How many messages of the conversation carry this text. */
async function copies(auth: string, conversationId: string, text: string): Promise<number> {
  // Stored messages are read back because replies alone cannot show a duplicate: a repeat could
  // carry the first id while a second message was stored.
  const details = await call('GET', `/workspaces/${WS}/conversations/${conversationId}`, {
    token: auth,
  });
  return (details.json.messages as { body: string }[]).filter((m) => m.body === text).length;
}

/** The workspace's inbox events, as a subscriber of its topic receives them. */
async function listen(auth: string) {
  const events: Record<string, string>[] = [];
  // With its own socket factory the client does not add the STOMP subprotocols, so they are named
  // here. A `reconnectDelay` of 0 turns automatic reconnection off, so a dropped connection is not
  // quietly replaced.
  const client = new Client({
    webSocketFactory: () =>
      new WebSocket(`${url().replace(/^http/, 'ws')}/ws`, ['v12.stomp', 'v11.stomp', 'v10.stomp']),
    connectHeaders: { Authorization: `Bearer ${auth}` },
    reconnectDelay: 0,
  });
  const connected = new Promise<void>((resolve) => (client.onConnect = () => resolve()));
  client.activate();
  await connected;
  const receipt = 'r-subscribed';
  // Being connected does not mean being subscribed. The receipt confirms that the server has
  // processed the subscription; without the wait, a send right after `listen` could publish before
  // anyone was listening. The watcher is registered before the subscribe frame goes out so that
  // the receipt cannot be missed.
  const subscribed = new Promise<void>((resolve) => client.watchForReceipt(receipt, resolve));
  client.subscribe(
    `/topic/workspaces/${WS}/inbox`,
    (message: IMessage) => events.push(JSON.parse(message.body)),
    { receipt },
  );
  await subscribed;
  return {
    /** Every event until a customer message injected now, which arrives after all earlier ones. */
    async until(): Promise<Record<string, string>[]> {
      // Makes it possible to assert that no second event came without a fixed sleep: once the
      // marker is seen, an extra event from an earlier send would already be in `events`.
      const marker = await call('POST', '/dev/conversations/inbound', {
        body: { workspaceId: WS, conversationId: 'conv_tg_delivery', body: 'Отметка' },
      });
      const deadline = Date.now() + 5_000;
      while (!events.some((e) => e.messageId === marker.json.messageId)) {
        if (Date.now() > deadline) throw new Error('the marker event did not come');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // Only this call's marker is dropped and `events` is not emptied, so a second call would
      // return the earlier events again, the earlier marker among them.
      return events.filter((e) => e.messageId !== marker.json.messageId);
    },
    close: () => client.deactivate(),
  };
}

describe('sends with an Idempotency-Key', () => {
  it('answers a repeat with the first answer, storing and publishing one message', async () => {
    const operator = await token('operator');
    const events = await listen(operator);
    try {
      const first = await send(operator, 'conv_vk_price', { body: 'Прайс во вложении' }, 'k-once');
      const again = await send(operator, 'conv_vk_price', { body: 'Прайс во вложении' }, 'k-once');
      expect(first.status).toBe(200);
      expect(again.status).toBe(first.status);
      // Compares the raw text, so the repeat must match the first answer character for character,
      // not just in its id.
      expect(again.text).toBe(first.text);
      expect(await copies(operator, 'conv_vk_price', 'Прайс во вложении')).toBe(1);
      expect(await events.until()).toEqual([
        expect.objectContaining({ type: 'MESSAGE_QUEUED', messageId: first.json.id }),
      ]);
    } finally {
      await events.close();
    }
  });

  it('keeps keys apart per user and per conversation, and without a key stores every send', async () => {
    const operator = await token('operator');
    const owner = await token('owner');
    const text = 'Да, доставим завтра';
    // `b` changes only the user and `c` only the conversation. The text stays the same on purpose:
    // if two scopes were merged, the later send would count as a repeat and the set would hold
    // fewer than three ids.
    const a = await send(operator, 'conv_site_wedding', { body: text }, 'k-shared');
    const b = await send(owner, 'conv_site_wedding', { body: text }, 'k-shared');
    const c = await send(operator, 'conv_tgb_vip', { body: text }, 'k-shared');
    expect([a.status, b.status, c.status]).toEqual([200, 200, 200]);
    expect(new Set([a.json.id, b.json.id, c.json.id]).size).toBe(3);
    expect(await copies(operator, 'conv_site_wedding', text)).toBe(2);
    // `c` already stored one copy here, so the send without a key makes two.
    await send(operator, 'conv_tgb_vip', { body: text });
    expect(await copies(operator, 'conv_tgb_vip', text)).toBe(2);
  });

  it('refuses the same key with another message with 422, storing nothing', async () => {
    const operator = await token('operator');
    await send(operator, 'conv_max_dialog', { body: 'Первый вариант' }, 'k-reused');
    const other = await send(operator, 'conv_max_dialog', { body: 'Второй вариант' }, 'k-reused');
    expect(other.status).toBe(422);
    expect(other.json).toEqual({
      message: 'Этот ключ Idempotency-Key уже использован для другого сообщения',
      code: 'IDEMPOTENCY_KEY_REUSED',
    });
    expect(await copies(operator, 'conv_max_dialog', 'Второй вариант')).toBe(0);
  });

  it('answers a repeat of a send with a photo although the photo is attached by now', async () => {
    const operator = await token('operator');
    const data = samplePng(3);
    const upload = await call('POST', `/workspaces/${WS}/media/uploads`, {
      token: operator,
      body: {
        conversationId: 'conv_tg_photo',
        kind: 'PHOTO',
        filename: 'Букет.png',
        contentType: 'image/png',
        sizeBytes: data.length,
      },
    });
    const { mediaObjectId, uploadUrl, requiredHeaders } = upload.json;
    await fetch(uploadUrl, { method: 'PUT', headers: requiredHeaders, body: new Uint8Array(data) });
    await call('POST', `/workspaces/${WS}/media/${mediaObjectId}/complete`, { token: operator });
    const body = { body: 'Ваш букет', mediaObjectIds: [mediaObjectId] };
    const first = await send(operator, 'conv_tg_photo', body, 'k-photo');
    const again = await send(operator, 'conv_tg_photo', body, 'k-photo');
    // The control: under a new key the same photo is refused as used, so `again` can only have
    // succeeded through its key.
    const fresh = await send(operator, 'conv_tg_photo', body, 'k-photo-2');
    expect(first.status).toBe(200);
    expect(again.text).toBe(first.text);
    expect(fresh.json).toMatchObject({ code: 'MEDIA_ALREADY_USED' });
  });

  it('forgets a key after 24 hours on the server clock', async () => {
    const text = 'Спасибо за заказ';
    const first = await send(await token('operator'), 'conv_vk_order', { body: text }, 'k-day');
    // The second send comes at 23:59:59 after the first and the third at 24:00:01. Because the
    // third is stored anew, a repeat does not extend the life of a key.
    clock.advance(24 * HOUR_MS - 1_000);
    const operator = await token('operator');
    const within = await send(operator, 'conv_vk_order', { body: text }, 'k-day');
    expect(within.json.id).toBe(first.json.id);
    clock.advance(2_000);
    const after = await send(await token('operator'), 'conv_vk_order', { body: text }, 'k-day');
    expect(after.status).toBe(200);
    expect(after.json.id).not.toBe(first.json.id);
    expect(await copies(await token('operator'), 'conv_vk_order', text)).toBe(2);
  });

  // These values bypass `send`, which would add quotes. `""` is a quoted string with nothing in
  // it, and `é` fits in one Latin-1 byte, so a header can carry it although it is not ASCII.
  it.each([
    ['an empty string', '""'],
    ['a key of 256 characters', 'k'.repeat(256)],
    ['a key with a character outside ASCII', '"clé"'],
  ])('refuses %s with 400', async (_, header) => {
    const reply = await call('POST', path('conv_vk_price'), {
      token: await token('operator'),
      body: { body: 'Текст', mediaObjectIds: [] },
      headers: { 'Idempotency-Key': header },
    });
    expect(reply.status).toBe(400);
    expect(reply.json.code).toBe('INVALID_IDEMPOTENCY_KEY');
  });
});

describe('idempotencyKeyOf', () => {
  // In the escape row the header itself reads `"a\"b\\c"`; each backslash is dropped and the
  // character after it kept, giving `a"b\c`.
  it.each([
    [
      'a structured-field string',
      '"8e03978e-40d5-43e8-bc93-6894a57f9324"',
      '8e03978e-40d5-43e8-bc93-6894a57f9324',
    ],
    ['escapes inside it', '"a\\"b\\\\c"', 'a"b\\c'],
    ['a bare token', 'abc-123', 'abc-123'],
    ['no header', undefined, undefined],
  ])('reads %s', (_, header, key) => {
    expect(idempotencyKeyOf(header)).toBe(key);
  });
});
