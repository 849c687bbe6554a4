/*
 * Drives the inbox endpoints over HTTP: listing and reading conversations, sending, downloading
 * attachments, access rules and the upkeep of list rows. The cases work on named conversations
 * that the server already holds, and mostly check a change by reading the list or the details
 * again. Several alter that data, by deleting channels, renaming contacts or withdrawing access,
 * so the choice of conversation matters when a case is added. `contentDisposition` is also tested
 * directly, against the pattern the app uses to read file names.
 */
import { contentDisposition } from '../src/routes/inbox';
import { OTHER_WS, withServer, WS } from './harness';

const { call, token, url } = withServer();

describe('conversation list and details', () => {
  it('lists conversations newest first with the keys the app reads', async () => {
    const reply = await call('GET', `/workspaces/${WS}/conversations`, {
      token: await token('operator'),
    });
    expect(reply.status).toBe(200);
    const items = reply.json.items as Record<string, unknown>[];
    // A lower bound, so that adding conversations does not break the case.
    expect(items.length).toBeGreaterThanOrEqual(40);
    const times = items.map((i) => Date.parse(i.lastMessageAt as string));
    // `sort` works in place, so a copy is sorted; sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const providers = new Set(items.map((i) => i.providerKey));
    for (const key of [
      'WEBSITE_WIDGET',
      'AVITO',
      'TELEGRAM_BOT',
      'TELEGRAM_BUSINESS',
      'TELEGRAM_PERSONAL',
      'VK_COMMUNITY',
      'VK_COMMENTS',
      'VK_PERSONAL',
      'MAX_BOT',
      'INSTAGRAM_DIRECT',
      'INSTAGRAM_COMMENTS',
      'WHATSAPP_BUSINESS',
    ]) {
      expect(providers).toContain(key);
    }
    const avito = items.find((i) => i.id === 'conv_avito_peonies')!;
    expect(avito).toMatchObject({
      contact: { displayName: 'Павел' },
      unreadCount: 1,
      sourceContext: { type: 'AVITO_LISTING', title: 'Букет из 25 пионов', price: '4 500 ₽' },
    });
    expect(typeof avito.firstUnreadMessageId).toBe('string');
  });

  it('gives the details oldest first, the long thread included', async () => {
    // Asked as a viewer, which shows that reading needs no right to send.
    const reply = await call('GET', `/workspaces/${WS}/conversations/conv_tg_long`, {
      token: await token('viewer'),
    });
    const messages = reply.json.messages as { createdAt: string }[];
    expect(reply.json.conversation.id).toBe('conv_tg_long');
    expect(messages.length).toBeGreaterThanOrEqual(300);
    const times = messages.map((m) => Date.parse(m.createdAt));
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    // Last minus first gives the full span only because the ascending order was checked just
    // above.
    expect(times.at(-1)! - times[0]).toBeGreaterThan(3 * 24 * 3600 * 1000);
  });

  it('marks read through a message or to the end; unread count and first unread follow', async () => {
    const owner = await token('owner');
    const path = `/workspaces/${WS}/conversations/conv_vk_order`;
    const before = await call('GET', path, { token: owner });
    expect(before.json.conversation.unreadCount).toBe(3);
    const inbound = before.json.messages.filter(
      (m: { direction: string }) => m.direction === 'INBOUND',
    );
    // Three unread with the first inbound message as the earliest means that the unread ones are
    // `inbound[0]` to `inbound[2]`. Reading through `inbound[1]` therefore leaves one, and
    // `inbound[2]` becomes the first unread.
    expect(before.json.conversation.firstUnreadMessageId).toBe(inbound[0].id);

    const partly = await call('POST', `${path}/read`, {
      token: owner,
      body: { readThroughMessageId: inbound[1].id },
    });
    expect(partly.json.conversation).toMatchObject({
      unreadCount: 1,
      firstUnreadMessageId: inbound[2].id,
    });
    // An older read-through arriving late does not bring messages back to unread.
    const late = await call('POST', `${path}/read`, {
      token: owner,
      body: { readThroughMessageId: inbound[0].id },
    });
    expect(late.json.conversation.unreadCount).toBe(1);
    // Without a body the read mark goes to the end of the conversation.
    const all = await call('POST', `${path}/read`, { token: owner });
    expect(all.json.conversation.unreadCount).toBe(0);
    // The key has to be absent from the answer; a `null` would fail here.
    expect(all.json.conversation.firstUnreadMessageId).toBeUndefined();
  });

  it('renames the contact and answers the details', async () => {
    const reply = await call('PATCH', `/workspaces/${WS}/conversations/conv_site_question`, {
      token: await token('operator'),
      body: { displayName: '  Покупатель из Химок ' },
    });
    expect(reply.status).toBe(200);
    expect(reply.json.conversation.contact.displayName).toBe('Покупатель из Химок');
    // The answer has the shape of the details, messages included, not just the changed contact.
    expect(Array.isArray(reply.json.messages)).toBe(true);
  });

  it.each([
    ['conv_tg_photo', { photosEnabled: true, filesEnabled: true }],
    ['conv_ig_comments', { photosEnabled: false, filesEnabled: false, maxPhotos: 0 }],
    ['conv_avito_peonies', { photosEnabled: true, filesEnabled: false }],
  ])('answers attachment capabilities of %s', async (conversationId, expected) => {
    const reply = await call(
      'GET',
      `/workspaces/${WS}/conversations/${conversationId}/attachment-capabilities`,
      { token: await token('operator') },
    );
    expect(reply.json).toMatchObject(expected);
    // The limits must be numbers even where photos or files are disabled, as in the comments
    // conversation with `maxPhotos` 0.
    for (const key of ['maxPhotos', 'maxInputBytes', 'maxFiles', 'maxFileBytes']) {
      expect(typeof reply.json[key]).toBe('number');
    }
  });
});

describe('sending', () => {
  it('stores the outbound message trimmed and returns it', async () => {
    const reply = await call('POST', `/workspaces/${WS}/conversations/conv_tg_delivery/messages`, {
      token: await token('operator'),
      body: { body: '  Курьер уже у подъезда  ', mediaObjectIds: [] },
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({
      direction: 'OUTBOUND',
      body: 'Курьер уже у подъезда',
      attachments: [],
    });
    const details = await call('GET', `/workspaces/${WS}/conversations/conv_tg_delivery`, {
      token: await token('owner'),
    });
    // Details run oldest first, so the last element is the newest message. It is read as another
    // user, so the message is visible beyond its sender.
    expect(details.json.messages.at(-1).id).toBe(reply.json.id);
  });

  it('answers a comment only as a reply to one comment of that conversation', async () => {
    const operator = await token('operator');
    const path = `/workspaces/${WS}/conversations/conv_ig_comments`;
    // Sent three ways below: with no target (400), with an id that is not in the conversation
    // (404) and with a real comment (200).
    const send = (body: object) => call('POST', `${path}/messages`, { token: operator, body });
    expect((await send({ body: 'Спасибо!', mediaObjectIds: [] })).status).toBe(400);
    const foreign = await send({
      body: 'Спасибо!',
      mediaObjectIds: [],
      replyToMessageId: 'msg_elsewhere',
    });
    expect(foreign.status).toBe(404);
    const details = await call('GET', path, { token: operator });
    const comment = details.json.messages.find(
      (m: { direction: string }) => m.direction === 'INBOUND',
    );
    // Confirms that the inbound message picked is a provider comment, and so a valid target for
    // the reply that follows.
    expect(comment.providerMessageId).toMatch(/^ig-comment:/);
    const reply = await send({
      body: 'Цена в профиле',
      mediaObjectIds: [],
      replyToMessageId: comment.id,
    });
    expect(reply.status).toBe(200);
    expect(reply.json.replyToMessageId).toBe(comment.id);
  });

  // All rows are sent as the owner, who may send, so each status comes from the message, the
  // channel or the conversation and not from access. Three spaces count as empty, and the number
  // 42 is refused instead of being turned into text.
  it.each([
    ['an empty message', 'conv_tg_delivery', { body: '   ', mediaObjectIds: [] }, 400],
    ['a suspended channel', 'conv_avito_peonies', { body: 'Да', mediaObjectIds: [] }, 424],
    ['a revoked channel', 'conv_wa_chat', { body: 'Да', mediaObjectIds: [] }, 424],
    ['an unknown conversation', 'conv_nope', { body: 'Да', mediaObjectIds: [] }, 404],
    ['a body of the wrong type', 'conv_tg_delivery', { body: 42, mediaObjectIds: [] }, 400],
  ])('refuses %s', async (_case, conversationId, body, status) => {
    const reply = await call('POST', `/workspaces/${WS}/conversations/${conversationId}/messages`, {
      token: await token('owner'),
      body,
    });
    expect(reply.status).toBe(status);
    expect(typeof reply.json.message).toBe('string');
  });
});

describe('sending through a deleted channel', () => {
  it('refuses a reply in a conversation whose channel was deleted, like a revoked one', async () => {
    const owner = await token('owner');
    const send = () =>
      call('POST', `/workspaces/${WS}/conversations/conv_vkp_chat/messages`, {
        token: owner,
        body: { body: 'Добрый день', mediaObjectIds: [] },
      });
    // Shows that the channel works before it is deleted, so the 424 afterwards is due to the
    // deletion alone.
    expect((await send()).status).toBe(200);
    expect(
      (await call('DELETE', `/workspaces/${WS}/channels/ch_vkp`, { token: owner })).status,
    ).toBe(204);
    const refused = await send();
    expect(refused.status).toBe(424);
    expect(refused.json.code).toBe('CHANNEL_DELETED');
    const details = await call('GET', `/workspaces/${WS}/conversations/conv_vkp_chat`, {
      token: owner,
    });
    // Exactly one copy: the reply accepted earlier survives the deletion of its channel, and the
    // refused one was not stored.
    expect(
      details.json.messages.filter((m: { body: string }) => m.body === 'Добрый день'),
    ).toHaveLength(1);
  });
});

describe('attachment download', () => {
  it('sends the bytes with the content type and a UTF-8 file name', async () => {
    const owner = await token('owner');
    const details = await call('GET', `/workspaces/${WS}/conversations/conv_site_corporate`, {
      token: owner,
    });
    const message = details.json.messages.find(
      (m: { attachments: unknown[] }) => m.attachments.length,
    );
    expect(message.attachments[0]).toMatchObject({
      fileName: 'Счёт на оплату №42.pdf',
      contentType: 'application/pdf',
    });
    // Plain `fetch` is used because the case needs the raw bytes and response headers; the API
    // prefix and the token are therefore written out.
    const response = await fetch(
      `${url()}/api/admin/v1/workspaces/${WS}/conversations/conv_site_corporate/messages/${message.id}/attachments/0`,
      { headers: { authorization: `Bearer ${owner}` } },
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    // The app's own pattern must find the Cyrillic name.
    const disposition = response.headers.get('content-disposition')!;
    const match = /filename\*?=(?:UTF-8'')?["']?([^"';]+)/i.exec(disposition);
    expect(decodeURIComponent(match![1])).toBe('Счёт на оплату №42.pdf');
    const bytes = Buffer.from(await response.arrayBuffer());
    // `%PDF-` is the signature that opens a PDF file. Latin-1 maps each byte to one character, so
    // the comparison sees the bytes unchanged.
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });

  // Plain JavaScript objects inherit all these names. A lookup table indexed by the type would
  // find an inherited member instead of nothing, and the fallback to the default name and content
  // type would be skipped.
  it.each(['constructor', 'toString', 'valueOf', 'hasOwnProperty', '__proto__'])(
    'gives an injected attachment of type "%s" the defaults of an unknown type',
    async (type) => {
      const injected = await call('POST', '/dev/conversations/inbound', {
        body: { workspaceId: WS, conversationId: 'conv_tg_long', body: '', attachment: { type } },
      });
      expect(injected.status).toBe(200);
      const details = await call('GET', `/workspaces/${WS}/conversations/conv_tg_long`, {
        token: await token('owner'),
      });
      // Found by id because the runs all add their message to the same conversation.
      const message = details.json.messages.find(
        (m: { id: string }) => m.id === injected.json.messageId,
      );
      expect(message.attachments[0]).toMatchObject({
        fileName: 'document.pdf',
        contentType: 'application/pdf',
      });
    },
  );

  it('answers 404 for an index past the end and for a link-only attachment', async () => {
    const owner = await token('owner');
    const details = await call('GET', `/workspaces/${WS}/conversations/conv_site_wedding`, {
      token: owner,
    });
    // Picks a message whose first attachment has a `url`. Index 0 thus exists but gives 404 for
    // having no file to send, while index 7 is simply past the end.
    const linked = details.json.messages.find(
      (m: { attachments: { url?: string }[] }) => m.attachments[0]?.url,
    );
    const base = `/workspaces/${WS}/conversations/conv_site_wedding/messages/${linked.id}/attachments`;
    expect((await call('GET', `${base}/0`, { token: owner })).status).toBe(404);
    expect((await call('GET', `${base}/7`, { token: owner })).status).toBe(404);
  });

  // The app's own pattern: the first `filename` or `filename*` parameter, percent-decoded.
  const appFileName = (header: string) => {
    // The capture stops at a quote, an apostrophe or a semicolon. A raw `O'Brien report.pdf` would
    // be read as `O`, so the apostrophe has to travel as `%27`. The leftmost match wins, which is
    // why `filename*` must come before the plain fallback.
    const match = /filename\*?=(?:UTF-8'')?["']?([^"';]+)/i.exec(header);
    return match ? decodeURIComponent(match[1]) : undefined;
  };

  // Simple names get one quoted parameter. Others get an encoded `filename*` first and a fallback
  // with an underscore for each replaced character, so `Отчёт` becomes five. `50% off.pdf` needs
  // encoding although it is ASCII, because the reader percent-decodes whatever it finds and a bare
  // `%` followed by a space would throw. The line break appears only as `%0D%0A` or underscores,
  // since a raw one cannot stand in a header value.
  it.each([
    ['plain.pdf', 'attachment; filename="plain.pdf"'],
    ['with space.png', 'attachment; filename="with space.png"'],
    [
      "Отчёт (итог)'s.pdf",
      'attachment; filename*=UTF-8\'\'%D0%9E%D1%82%D1%87%D1%91%D1%82%20%28%D0%B8%D1%82%D0%BE%D0%B3%29%27s.pdf; filename="_____ (____)_s.pdf"',
    ],
    [
      "O'Brien report.pdf",
      'attachment; filename*=UTF-8\'\'O%27Brien%20report.pdf; filename="O_Brien report.pdf"',
    ],
    ['50% off.pdf', 'attachment; filename*=UTF-8\'\'50%25%20off.pdf; filename="50_ off.pdf"'],
    ['evil";.pdf', 'attachment; filename="evil__.pdf"'],
    [
      'line\r\nbreak.txt',
      'attachment; filename*=UTF-8\'\'line%0D%0Abreak.txt; filename="line__break.txt"',
    ],
  ])('writes the content disposition of %j', (name, expected) => {
    expect(contentDisposition(name)).toBe(expected);
  });

  // The full round trip through writer and reader. `evil";.pdf` is not in this list because its
  // header carries only the underscored form, so it would come back as `evil__.pdf`.
  it.each(["O'Brien report.pdf", "Отчёт (итог)'s.pdf", '50% off.pdf', 'Счёт №42.pdf', 'plain.pdf'])(
    'lets the app read %j whole',
    (name) => {
      expect(appFileName(contentDisposition(name))).toBe(name);
    },
  );
});

describe('authorisation', () => {
  const list = `/workspaces/${WS}/conversations`;
  const send = `/workspaces/${WS}/conversations/conv_tg_delivery/messages`;
  // 401 means no identity. 404 answers a workspace the user does not belong to, just as it answers
  // an unknown one. 403 goes to someone connected with the workspace who lacks the right: a
  // revoked member, or a role or operator that may not send. `as const` keeps the roles and
  // methods as literal types instead of widening them to `string`.
  it.each([
    ['no token', undefined, 'GET', list, 401],
    ['an unknown workspace', 'admin', 'GET', '/workspaces/ws_unknown/conversations', 404],
    ['a user of no workspace', 'lonely', 'GET', list, 404],
    ['a revoked member', 'former', 'GET', list, 403],
    ['a viewer sending', 'viewer', 'POST', send, 403],
    ['a billing member sending', 'billing', 'POST', send, 403],
    ['an operator without send access', 'reader', 'POST', send, 403],
    [
      'a conversation of workspace A asked under workspace B',
      'owner',
      'GET',
      `/workspaces/${OTHER_WS}/conversations/conv_tg_delivery`,
      404,
    ],
    [
      'an operator reading a workspace that is not theirs',
      'operator',
      'GET',
      `/workspaces/${OTHER_WS}/conversations`,
      404,
    ],
  ] as const)('refuses %s', async (_case, role, method, path, status) => {
    // The body sent with a POST is a valid message, so a 403 cannot be mistaken for a validation
    // error.
    const reply = await call(method, path, {
      token: role ? await token(role) : undefined,
      body: method === 'POST' ? { body: 'Привет', mediaObjectIds: [] } : undefined,
    });
    expect(reply.status).toBe(status);
    expect(typeof reply.json.message).toBe('string');
  });

  it('gives an operator whose read access was taken away 403 on conversations', async () => {
    const owner = await token('owner');
    const members = await call('GET', `/workspaces/${WS}/members`, { token: owner });
    const operator = members.json.members.find(
      (m: { email: string }) => m.email === 'operator@demo.zolvek.test',
    );
    // Switches reading and sending together, so one call withdraws both rights and another gives
    // both back.
    const setAccess = (read: boolean) =>
      call('PATCH', `/workspaces/${WS}/members/${operator.id}`, {
        token: owner,
        body: { role: 'OPERATOR', canReadMessages: read, canSendMessages: read },
      });
    await setAccess(false);
    const reply = await call('GET', list, { token: await token('operator') });
    // Access is restored before the assertion: a failing `expect` throws, and the operator would
    // otherwise stay locked out for later cases.
    await setAccess(true);
    expect(reply.status).toBe(403);
  });
});

describe('the list row of a conversation', () => {
  it('follows every change to its parts once the list has been built', async () => {
    const owner = await token('owner');
    const id = 'conv_tg_photo';
    // Fetches the whole list each time and returns both the position and the content of the row,
    // as a change can affect either.
    const row = async () => {
      const items = (await call('GET', `/workspaces/${WS}/conversations`, { token: owner })).json
        .items as Record<string, unknown>[];
      return { index: items.findIndex((i) => i.id === id), item: items.find((i) => i.id === id)! };
    };
    // This first read comes before any change, so a row that was kept from it and not refreshed
    // would show up as stale in the checks below.
    const before = await row();
    expect(before.item).toMatchObject({ channelName: expect.any(String), unreadCount: 1 });

    const sent = await call('POST', `/workspaces/${WS}/conversations/${id}/messages`, {
      token: owner,
      body: { body: `Отправим сегодня. ${'Подробности '.repeat(20)}`, mediaObjectIds: [] },
    });
    expect(sent.status).toBe(200);
    let now = await row();
    // The new message makes this the most recent conversation, which moves its row to the top.
    expect(now.index).toBe(0);
    // A reply reads the conversation to its end.
    expect(now.item).toMatchObject({ lastMessageAt: sent.json.createdAt, unreadCount: 0 });
    // The text is 18 characters plus 20 times 12, or 257 once the trailing space is trimmed. The
    // preview is cut to 140 with the ellipsis counted in, so 139 characters of the text remain.
    expect(now.item.lastMessagePreview).toHaveLength(140);
    expect(now.item.lastMessagePreview).toMatch(/^Отправим сегодня\. Подробности .*…$/);

    const photo = await call('POST', '/dev/conversations/inbound', {
      body: { workspaceId: WS, conversationId: id, body: '', attachment: { type: 'photo' } },
    });
    now = await row();
    // An empty body with a photo gets a label as its preview. The reply had cleared the unread
    // messages, so the photo is both the only unread one and the first.
    expect(now.item).toMatchObject({
      lastMessagePreview: 'Фото',
      unreadCount: 1,
      firstUnreadMessageId: photo.json.messageId,
    });

    // The next three requests change the channel, the contact and the read mark, which are
    // separate parts of the row. One read afterwards must show all three, so no change may undo or
    // hide another.
    await call('PATCH', `/workspaces/${WS}/channels/ch_tg`, {
      token: owner,
      body: { name: 'Бот магазина, второй' },
    });
    await call('PATCH', `/workspaces/${WS}/conversations/${id}`, {
      token: owner,
      body: { displayName: 'Михаил Орлов-Белый' },
    });
    await call('POST', `/workspaces/${WS}/conversations/${id}/read`, { token: owner });
    now = await row();
    expect(now.item).toMatchObject({
      channelName: 'Бот магазина, второй',
      contact: { displayName: 'Михаил Орлов-Белый' },
      unreadCount: 0,
    });
    expect(now.item.firstUnreadMessageId).toBeUndefined();

    // Comes last because it removes the channel that the steps above rely on. The conversation
    // itself stays in the list and only loses its `channelName`; if the row had gone, reading the
    // property would throw.
    await call('DELETE', `/workspaces/${WS}/channels/ch_tg`, { token: owner });
    expect((await row()).item.channelName).toBeUndefined();
  });
});
