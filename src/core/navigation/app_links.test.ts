/*
 * Follows an app link from raw text to a screen: the service takes the launching link and later
 * ones, parsing turns each into a target, the pending controller holds that target until it is
 * reported opened, and a last check decides whether a screen is pushed. Parsing, link building and
 * that check are tested as plain functions through tables, while controller and service cases
 * build fresh objects, so no state passes between tests. The controller cases follow one order:
 * submit, beginConsume, then complete or retry with the very object beginConsume returned. Built
 * links are also fed back to the parser, which ties the two formats together.
 */
import { DeepLinkService } from '../notifications/deep_link_service';
import { messageLink } from '../notifications/message_link';
import { MemoryAppLinkSource } from '../platform/memory/memory_notifications';

import { AppLinkTarget, shouldNavigateToConversation } from './app_link_target';
import type { Route } from './routes';
import { PendingAppLinkController } from './pending_app_link_controller';

describe('AppLinkTarget.parse', () => {
  it.each([
    [
      'the push form',
      'zolvek://conversation/c1?workspaceId=w1',
      { destination: 'conversation', conversationId: 'c1', workspaceId: 'w1' },
    ],
    [
      'the push form without a workspace value',
      'zolvek://conversation/c1?workspaceId',
      { destination: 'conversation', conversationId: 'c1', workspaceId: '' },
    ],
    [
      'the push form without a query',
      'zolvek://conversation/c1',
      { destination: 'conversation', conversationId: 'c1' },
    ],
    [
      'an upper-case host',
      'zolvek://Conversation/c1',
      { destination: 'conversation', conversationId: 'c1' },
    ],
    [
      'a web link ending in /conversation/{id}',
      'https://app.zolvek.example/app/conversation/77?workspaceId=w2',
      { destination: 'conversation', conversationId: '77', workspaceId: 'w2' },
    ],
    [
      'a web link with a port and a trailing slash',
      'http://localhost:8081/conversation/77/',
      { destination: 'conversation', conversationId: '77' },
    ],
    [
      'a path without scheme',
      '/conversation/9',
      { destination: 'conversation', conversationId: '9' },
    ],
    [
      'a conversationId query on any link',
      'https://example.org/anything/else?conversationId=42',
      { destination: 'conversation', conversationId: '42' },
    ],
    [
      'a conversationId query beats the path',
      'zolvek://conversation/c1?conversationId=c2',
      { destination: 'conversation', conversationId: 'c2' },
    ],
    [
      'percent-encoded ids',
      'zolvek://conversation/a%2Fb%20c?workspaceId=w%261',
      { destination: 'conversation', conversationId: 'a/b c', workspaceId: 'w&1' },
    ],
    [
      'a malformed escape kept as written',
      'zolvek://conversation/%E0%A4%A',
      { destination: 'conversation', conversationId: '%E0%A4%A' },
    ],
    ['the payment host', 'zolvek://payment', { destination: 'payment' }],
    [
      'a payment segment',
      'https://app.zolvek.example/app/payment?workspaceId=w1',
      { destination: 'payment', workspaceId: 'w1' },
    ],
    [
      'an empty conversationId query falls to payment',
      'zolvek://payment?conversationId=',
      { destination: 'payment' },
    ],
    [
      'a fragment is ignored',
      'zolvek://conversation/c1#top',
      { destination: 'conversation', conversationId: 'c1' },
    ],
  ])('accepts %s', (_, uri, expected) => {
    // toEqual treats a key holding undefined like a missing one, so a row without workspaceId
    // accepts either, but an empty string there would fail.
    expect(AppLinkTarget.parse(uri)).toEqual(expected);
  });

  it.each([
    ['zolvek://conversation without path or query', 'zolvek://conversation', {}],
    ['an empty conversationId', 'zolvek://x?conversationId=', {}],
    ['a conversation segment that is last', 'https://example.org/conversation', {}],
    [
      'an unrelated link keeps its workspace',
      'zolvek://inbox?workspaceId=w1',
      { workspaceId: 'w1' },
    ],
    ['a segment that only contains payment', 'https://example.org/payments', {}],
    ['garbage', '::::', {}],
    ['an empty text', '', {}],
  ])('ignores %s', (_, uri, rest) => {
    expect(AppLinkTarget.parse(uri)).toEqual({ destination: 'none', ...rest });
  });
});

describe('PendingAppLinkController', () => {
  function setup() {
    const controller = new PendingAppLinkController();
    let notifications = 0;
    controller.subscribe(() => (notifications += 1));
    // The count is handed out through a function, because a plain number would be copied as 0 when
    // the result is destructured.
    return { controller, notified: () => notifications };
  }

  // Only submit and complete notify on this way: the count is 1 after submit, still 1 after
  // beginConsume, and 2 after complete.
  it('walks empty → pending → being opened → empty', () => {
    const { controller, notified } = setup();
    expect(controller.beginConsume()).toBeNull();
    controller.submit('zolvek://conversation/c1?workspaceId=w1');
    expect(notified()).toBe(1);
    const target = controller.beginConsume();
    expect(target).toEqual({
      destination: 'conversation',
      conversationId: 'c1',
      workspaceId: 'w1',
    });
    expect(notified()).toBe(1);
    // While a target is being opened a second take gets null, so two callers cannot open the same
    // link.
    expect(controller.beginConsume()).toBeNull();
    controller.complete(target!);
    expect(controller.pending).toBeNull();
    expect(controller.isConsuming).toBe(false);
    expect(notified()).toBe(2);
  });

  it('keeps a target after a failed opening and hands it out again', () => {
    const { controller, notified } = setup();
    controller.submit('zolvek://payment');
    const target = controller.beginConsume()!;
    controller.retry(target);
    expect(notified()).toBe(2);
    // toBe rather than toEqual: retry keeps the same object, so a later complete with it is still
    // recognised.
    expect(controller.pending).toBe(target);
    expect(controller.beginConsume()).toBe(target);
  });

  it('drops links with nothing to open without notifying', () => {
    const { controller, notified } = setup();
    // The host matches but there is no id, so the link parses to destination none and must not
    // displace or announce anything.
    controller.submit('zolvek://conversation');
    expect(controller.pending).toBeNull();
    expect(notified()).toBe(0);
  });

  it('lets a later link replace one being opened, which completing the old one keeps', () => {
    const { controller } = setup();
    controller.submit('zolvek://conversation/c1');
    const first = controller.beginConsume()!;
    controller.submit('zolvek://conversation/c2');
    // The new link ends the opening of the old one, so c2 can be taken at once without waiting for
    // c1 to be reported.
    expect(controller.isConsuming).toBe(false);
    controller.complete(first);
    expect(controller.pending?.conversationId).toBe('c2');
    // A late failure of c1 is ignored just like its late completion: the next take gives c2.
    controller.retry(first);
    const second = controller.beginConsume();
    expect(second?.conversationId).toBe('c2');
  });

  // Targets are told apart by identity, not by their fields. The freshly parsed c1 equals the one
  // handed out, yet completing it leaves the link pending.
  it('treats an equal but different target object as another link', () => {
    const { controller } = setup();
    controller.submit('zolvek://conversation/c1');
    controller.beginConsume();
    controller.complete(AppLinkTarget.parse('zolvek://conversation/c1'));
    expect(controller.pending?.conversationId).toBe('c1');
  });

  it('publishes a new state on each notification', () => {
    const { controller } = setup();
    controller.submit('zolvek://payment');
    const before = controller.getSnapshot();
    controller.retry(controller.beginConsume()!);
    // A reader that compares snapshots by identity would miss the change if the same state object
    // came back, while the target inside stays the same object.
    expect(controller.getSnapshot()).not.toBe(before);
    expect(controller.getSnapshot().pending).toBe(before.pending);
  });
});

describe('shouldNavigateToConversation', () => {
  const conversation = (id: string): Route => ({ name: 'conversation', params: { id } });
  // The columns are the id to open, the route shown, whether the workspace was switched, and the
  // answer. The channelDetails row carries the same id c1, which shows that the route name must
  // match too.
  it.each([
    ['c1', conversation('c1'), false, false],
    ['c1', conversation('c1'), true, true],
    ['c1', conversation('c2'), false, true],
    ['c1', { name: 'chats' }, false, true],
    ['c1', { name: 'channelDetails', params: { id: 'c1' } }, false, true],
    ['c1', null, false, true],
    ['a b', conversation('a b'), false, false],
  ] as const)('%s at %j (switched %j) → %j', (id, shown: Route | null, switched, expected) => {
    expect(shouldNavigateToConversation(id, shown, switched)).toBe(expected);
  });
});

describe('messageLink', () => {
  // A missing or empty conversation id gives null, while a missing workspace still leaves the bare
  // key in the link. Reserved characters are escaped, so "a/b?c#d e" remains one path segment and
  // "w&x=1" one query value.
  it.each([
    [{ conversationId: 'c1', workspaceId: 'w1' }, 'zolvek://conversation/c1?workspaceId=w1'],
    [{ conversationId: 'c1' }, 'zolvek://conversation/c1?workspaceId'],
    [
      { conversationId: 'a/b?c#d e', workspaceId: 'w&x=1' },
      'zolvek://conversation/a%2Fb%3Fc%23d%20e?workspaceId=w%26x%3D1',
    ],
    [{ workspaceId: 'w1' }, null],
    [{ conversationId: '' }, null],
    [{}, null],
  ])('%j → %s', (data, link) => {
    expect(messageLink(data)).toBe(link);
  });

  it('round-trips through parse, a missing workspace id giving an empty one', () => {
    expect(
      AppLinkTarget.parse(messageLink({ conversationId: 'a/b?c', workspaceId: 'w 1' })!),
    ).toEqual({
      destination: 'conversation',
      conversationId: 'a/b?c',
      workspaceId: 'w 1',
    });
    // The bare workspaceId key reads back as an empty string, not undefined, so it stays distinct
    // from a link with no such key.
    expect(AppLinkTarget.parse(messageLink({ conversationId: 'c1' })!).workspaceId).toBe('');
  });
});

describe('DeepLinkService', () => {
  it('submits the launching link, then later ones, and stops at dispose', async () => {
    const controller = new PendingAppLinkController();
    const source = new MemoryAppLinkSource('zolvek://conversation/c1');
    const service = new DeepLinkService(controller, source);
    // The launching link is already pending once this resolves, so the check below needs no
    // further wait.
    await service.initialize();
    expect(controller.pending?.conversationId).toBe('c1');
    source.emit('https://x.example/conversation/c2');
    expect(controller.pending?.conversationId).toBe('c2');
    service.dispose();
    source.emit('zolvek://payment');
    // Still c2: had the payment link come through after dispose, it would have replaced it.
    expect(controller.pending?.conversationId).toBe('c2');
  });

  it('still listens when the launching link cannot be read, and starts once', async () => {
    const controller = new PendingAppLinkController();
    const source = new MemoryAppLinkSource();
    source.initialFailure = new Error('no intent');
    const service = new DeepLinkService(controller, source);
    // A failed read of the launching link does not reject; the service goes on to listen for later
    // ones.
    await expect(service.initialize()).resolves.toBeUndefined();
    await service.initialize();
    // Counting starts after both initialize calls, so it covers the single emit alone. A listener
    // added by the second call would submit the payment link once more.
    let notified = 0;
    controller.subscribe(() => (notified += 1));
    source.emit('zolvek://payment');
    expect(controller.pending).toEqual({ destination: 'payment' });
    expect(notified).toBe(1);
  });
});
