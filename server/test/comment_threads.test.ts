/*
 * Runs conversations that start from comments or carry a source context through a real server and
 * through the argument parser of the simulate command. Customer messages enter by the development
 * inbound route, and the operator reads them back and answers through the workspace API. One
 * seeded server serves the whole file, so conversations made by one case are still there for the
 * next; checks look rows up by id or compare counts before and after. The last test joins both
 * halves by sending parsed command options to that same server.
 */
import { injectOnce, parseSimulateArgs } from '../src/simulate';
import { withServer, WS } from './harness';

const { url, call, token } = withServer();

interface Made {
  conversation: { id: string; providerKey: string; sourceContext?: Record<string, string> };
  messages: { id: string; direction: string; providerMessageId?: string }[];
}

/**
 * Signs in as the operator on each call and asserts the 200 here, so a failed read shows up as a
 * wrong status and not as an undefined field further on.
 */
async function details(conversationId: string): Promise<Made> {
  const reply = await call('GET', `/workspaces/${WS}/conversations/${conversationId}`, {
    token: await token('operator'),
  });
  expect(reply.status).toBe(200);
  return reply.json as Made;
}

/** The operator's answer to the conversation, to `replyToMessageId` when it is given. */
async function answer(conversationId: string, replyToMessageId?: string) {
  // The reply goes back unchecked because callers expect 400 as well as 200. An undefined
  // `replyToMessageId` is dropped by JSON.stringify, so the server then gets a body without that
  // key.
  return call('POST', `/workspaces/${WS}/conversations/${conversationId}/messages`, {
    token: await token('operator'),
    body: { body: 'Ответили в комментариях', mediaObjectIds: [], replyToMessageId },
  });
}

/**
 * The spread comes last, so a case can replace the default text, as the follow-up message below
 * does. No token is sent with it.
 */
const inbound = (body: object) =>
  call('POST', '/dev/conversations/inbound', {
    body: { workspaceId: WS, body: 'Сколько стоит?', ...body },
  });

describe('conversations with a source context from the inbound helper', () => {
  it.each([
    {
      name: 'comments of a Telegram channel',
      providerKey: 'TELEGRAM_BOT',
      sourceContext: { type: 'TELEGRAM_COMMENT', title: 'Пост в канале', url: 'https://t.me/x/1' },
      stored: { type: 'TELEGRAM_COMMENT', title: 'Пост в канале', url: 'https://t.me/x/1' },
      prefix: 'tg-comment:',
      needsTarget: true,
    },
    {
      // Every Instagram comments conversation is a comment thread, asked for or not.
      name: 'Instagram comments without a context',
      providerKey: 'INSTAGRAM_COMMENTS',
      sourceContext: undefined,
      stored: { type: 'INSTAGRAM_COMMENT' },
      prefix: 'ig-comment:',
      needsTarget: true,
    },
    {
      name: 'VK comments with only a title',
      providerKey: 'VK_COMMENTS',
      sourceContext: { title: 'Пост сообщества' },
      stored: { type: 'VK_COMMENT', title: 'Пост сообщества' },
      prefix: 'vk-comment:',
      needsTarget: false,
    },
    {
      name: 'a website chat about a listing',
      providerKey: 'WEBSITE_WIDGET',
      sourceContext: { title: 'Букет «Нежность»', price: '4 500 ₽', url: 'https://pion.test/b/7' },
      stored: { title: 'Букет «Нежность»', price: '4 500 ₽', url: 'https://pion.test/b/7' },
      prefix: 'website_widget:',
      needsTarget: false,
    },
    {
      name: 'a website chat without a context',
      providerKey: 'WEBSITE_WIDGET',
      sourceContext: undefined,
      stored: undefined,
      prefix: 'website_widget:',
      needsTarget: false,
    },
  ])('$name', async ({ providerKey, sourceContext, stored, prefix, needsTarget }) => {
    // A row without a context sends no such key at all, so what is stored then comes from the
    // server alone: the type for Instagram comments, nothing for the website chat.
    const made = await inbound({ providerKey, ...(sourceContext ? { sourceContext } : {}) });
    expect(made.status).toBe(200);
    const { conversation, messages } = await details(made.json.conversationId);
    expect(conversation.providerKey).toBe(providerKey);
    // A title sent alone for VK comes back with `VK_COMMENT` added. Where `stored` is undefined
    // the field must be absent, as null would fail this comparison.
    expect(conversation.sourceContext).toEqual(stored);
    // The first message is the customer's, with the provider id a reply can target.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ id: made.json.messageId, direction: 'INBOUND' });
    // A missing provider id gives undefined here, which fails the check just as a wrong prefix
    // does.
    expect(messages[0].providerMessageId?.startsWith(prefix)).toBe(true);

    // The list row carries the same context.
    const list = await call('GET', `/workspaces/${WS}/conversations`, {
      token: await token('operator'),
    });
    // Found by id, since the list also holds seeded conversations and those of earlier rows.
    const row = list.json.items.find((item: { id: string }) => item.id === conversation.id);
    expect(row.sourceContext).toEqual(stored);

    // The answer without a target goes first. Telegram and Instagram comments refuse it with 400,
    // while VK comments and the website chat take it; the targeted answer must then pass for each
    // row, so a refusal may not leave the conversation blocked.
    const untargeted = await answer(conversation.id);
    expect(untargeted.status).toBe(needsTarget ? 400 : 200);
    if (needsTarget) expect(untargeted.json.code).toBe('REPLY_TARGET_REQUIRED');
    const targeted = await answer(conversation.id, messages[0].id);
    expect(targeted.status).toBe(200);
    expect(targeted.json.replyToMessageId).toBe(messages[0].id);
  });

  it('keeps a comment thread one when the customer writes again', async () => {
    const made = await inbound({
      providerKey: 'TELEGRAM_BOT',
      sourceContext: { type: 'TELEGRAM_COMMENT' },
    });
    // Neither provider nor context is sent this time, so the comment prefix of the second message
    // has to come from what the conversation already holds.
    const again = await inbound({ conversationId: made.json.conversationId, body: 'И доставка?' });
    expect(again.status).toBe(200);
    const { messages } = await details(made.json.conversationId);
    // The prefix `tg-comment:` is 11 characters long, so the slice cuts off the varying rest of
    // the id. Comparing whole arrays also fixes the number of messages at two.
    expect(messages.map((m) => m.providerMessageId?.slice(0, 11))).toEqual([
      'tg-comment:',
      'tg-comment:',
    ]);
  });

  it.each([
    [
      'a context for a conversation that exists',
      { conversationId: 'conv_tg_delivery', sourceContext: { title: 'Пост' } },
      'SOURCE_CONTEXT_NOT_ALLOWED',
    ],
    [
      'another type in a comments channel',
      { providerKey: 'INSTAGRAM_COMMENTS', sourceContext: { type: 'VK_COMMENT' } },
      'INVALID_SOURCE_CONTEXT',
    ],
    ['a key the app does not read', { sourceContext: { author: 'Анна' } }, undefined],
    ['a title that is not text', { sourceContext: { title: 42 } }, undefined],
    ['a context that is not an object', { sourceContext: 'TELEGRAM_COMMENT' }, undefined],
  ])('refuses %s', async (_case, body, code) => {
    // The list is counted on both sides of the request, because a 400 alone would not show that
    // nothing was created on the way.
    const before = (
      await call('GET', `/workspaces/${WS}/conversations`, {
        token: await token('operator'),
      })
    ).json.items.length;
    const reply = await inbound(body);
    expect(reply.status).toBe(400);
    // Rows with an undefined code settle only the status.
    if (code) expect(reply.json.code).toBe(code);
    const after = (
      await call('GET', `/workspaces/${WS}/conversations`, {
        token: await token('operator'),
      })
    ).json.items.length;
    expect(after).toBe(before);
  });
});

describe('npm run simulate with a comment', () => {
  // Adds the workspace to each argument list, so the rows below name just the options they are
  // about.
  const parse = (...argv: string[]) => parseSimulateArgs(['--workspace', WS, ...argv]);

  it.each([
    [[], 'INSTAGRAM_COMMENTS', 'INSTAGRAM_COMMENT', 'Публикация: осенняя коллекция'],
    [
      ['--provider', 'TELEGRAM_BOT'],
      'TELEGRAM_BOT',
      'TELEGRAM_COMMENT',
      'Пост в канале: осенняя коллекция',
    ],
    [
      ['--provider', 'VK_COMMENTS'],
      'VK_COMMENTS',
      'VK_COMMENT',
      'Пост сообщества: осенняя коллекция',
    ],
    [['--source-context', '{"title":"Reels"}'], 'INSTAGRAM_COMMENTS', 'INSTAGRAM_COMMENT', 'Reels'],
  ])('--comment %j makes a thread of %s', (extra, providerKey, type, title) => {
    // `--comment` alone picks Instagram comments, and another provider changes both the type and
    // the default title. A title given by `--source-context` replaces the default, yet the type
    // still follows the provider: `Reels` keeps `INSTAGRAM_COMMENT`.
    const options = parse('--comment', ...extra);
    expect(options).toMatchObject({ providerKey, sourceContext: { type, title } });
  });

  it.each([
    [['--comment', '--conversation', 'conv_tg_long'], /leave out --conversation/],
    [['--comment', '--provider', 'AVITO'], /provider with comments/],
    [['--source-context', '[1]'], /JSON object/],
    [['--source-context', '{title'], /JSON object/],
  ])('refuses %j', (argv, message) => {
    // The call is wrapped in a function so that `expect` can catch the throw. `[1]` is valid JSON
    // but no object and `{title` is no JSON, and both must give the same message.
    expect(() => parse(...argv)).toThrow(message);
  });

  it('passes a context without --comment as it is', () => {
    expect(
      parse('--provider', 'AVITO', '--source-context', '{"title":"Букет","price":"900 ₽"}'),
    ).toMatchObject({ providerKey: 'AVITO', sourceContext: { title: 'Букет', price: '900 ₽' } });
  });

  it('makes a comment the operator can answer', async () => {
    // `url()` is read inside the test because the server has no address until the `beforeAll` hook
    // has run.
    const made = await injectOnce(
      parseSimulateArgs([
        '--url',
        url(),
        '--workspace',
        WS,
        '--comment',
        '--provider',
        'TELEGRAM_BOT',
      ]),
    );
    const conversationId = String(made.conversationId);
    const { conversation, messages } = await details(conversationId);
    expect(conversation).toMatchObject({
      providerKey: 'TELEGRAM_BOT',
      sourceContext: { type: 'TELEGRAM_COMMENT', title: 'Пост в канале: осенняя коллекция' },
    });
    expect(messages[0].providerMessageId).toMatch(/^tg-comment:/);
    expect((await answer(conversationId, messages[0].id)).status).toBe(200);
  });
});
