/*
 * Drives the STOMP transport against fake sockets, a fake session and Jest's fake clock, and
 * checks the frames it sends, the statuses and events it emits and the moments at which it
 * reconnects. A test builds a transport with `create`, calls `connect`, then plays the server's
 * part on the newest socket: `handshake` brings the link up, and closing, silence or an ERROR
 * frame takes it down. Sockets, statuses and events collect in arrays that are renewed before each
 * transport test, so assertions can compare whole histories. Time moves only when a test advances
 * the clock, so delays can be checked to the millisecond. The parsing of event bodies is tested
 * first, on its own and without a transport.
 */
import {
  SessionExpiredException,
  SessionUnavailableException,
} from '../../core/auth/session_coordinator';

import {
  InboxRealtimeEvent,
  type InboxRealtimeStatus,
  StompInboxRealtimeTransport,
  type StompTransportOptions,
} from './inbox_realtime';
import { MemoryNetwork } from '../../core/platform/memory/memory_network';

import { FakeRealtimeSessions, FakeStompSocket, frame } from '../../testing/fake_stomp_socket';
import { Utf8TextDecoder, Utf8TextEncoder } from './text_codec_polyfill';

/**
 * Shadows the global `URL` class within this module; here it is a plain string, compared as it
 * stands with the address the socket was opened on.
 */
const URL = 'wss://api.zolvek.test/ws';

/**
 * Builds the JSON body of a valid event for workspace w1. Overrides are spread last, so they win
 * over the defaults, and since `JSON.stringify` leaves out keys whose value is undefined, `event({
 * messageId: undefined })` gives a body without that key, not one with null.
 */
function event(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    type: 'MESSAGE_RECEIVED',
    workspaceId: 'w1',
    conversationId: 'c1',
    messageId: 'm1',
    occurredAt: '2026-12-19T10:00:00Z',
    ...overrides,
  });
}

// Unusable input has to come back as null and not as an exception, because bodies arrive from the
// network and one bad body must not stop the ones after it. The rows spoil one thing at a time:
// `event().slice(0, -1)`, for example, loses just the closing brace.
describe('InboxRealtimeEvent.tryParse', () => {
  it.each([
    ['a received message', event(), { workspaceId: 'w1', conversationId: 'c1', messageId: 'm1' }],
    [
      'a queued message',
      event({ type: 'MESSAGE_QUEUED' }),
      { workspaceId: 'w1', conversationId: 'c1', messageId: 'm1' },
    ],
    [
      'extra keys of any type',
      event({ extra: { n: 1 } }),
      { workspaceId: 'w1', conversationId: 'c1', messageId: 'm1' },
    ],
    ['an absent body', undefined, null],
    ['an empty body', '', null],
    ['text that is not JSON', 'hello', null],
    ['truncated JSON', event().slice(0, -1), null],
    ['a JSON array', '[1]', null],
    ['a JSON string', '"MESSAGE_RECEIVED"', null],
    ['JSON null', 'null', null],
    ['another type', event({ type: 'MESSAGE_READ' }), null],
    ['a lower-case type', event({ type: 'message_received' }), null],
    ['another workspace', event({ workspaceId: 'w2' }), null],
    ['no conversationId', event({ conversationId: undefined }), null],
    ['no messageId', event({ messageId: undefined }), null],
    ['a numeric messageId', event({ messageId: 7 }), null],
    ['a numeric conversationId', event({ conversationId: 7 }), null],
    ['no occurredAt', event({ occurredAt: undefined }), null],
    ['an occurredAt that is not a date-time', event({ occurredAt: 'вчера' }), null],
    ['a numeric occurredAt', event({ occurredAt: 1766138400000 }), null],
  ])('%s', (_, body, expected) => {
    // The second argument is the workspace the caller listens to, which is why a body for w2 gives
    // null. `toEqual` ignores the class of the result but not additional defined fields, so `type`
    // and `occurredAt` are checked during parsing and then left out of the event.
    expect(InboxRealtimeEvent.tryParse(body, 'w1')).toEqual(expected);
  });
});

// The variables below are shared by the helpers and the tests. `create` must run after
// `beforeEach` has filled them, since it passes the current `sessions` and `random` to the
// transport.
describe('StompInboxRealtimeTransport', () => {
  let sessions: FakeRealtimeSessions;
  let sockets: FakeStompSocket[];
  let statuses: InboxRealtimeStatus[];
  let events: InboxRealtimeEvent[];
  // Source of the jitter in the reconnect delay: 0 gives the shortest wait and values near 1 add
  // almost 20 percent.
  let random: jest.Mock<number, []>;

  // Makes a transport whose sockets, statuses and events are recorded. The listeners are attached
  // before any `connect`, so the first status is not missed. `options` is spread last and can
  // therefore replace any default, the socket factory included.
  function create(options: Partial<StompTransportOptions> = {}): StompInboxRealtimeTransport {
    const transport = new StompInboxRealtimeTransport(sessions, {
      url: URL,
      random,
      // Sockets are stored in the order they are opened, so the length of `sockets` is the number
      // of connection attempts that got as far as a socket. Many tests below count reconnects this
      // way.
      webSocketFactory: (url, protocols) => {
        const socket = new FakeStompSocket(url, protocols);
        sockets.push(socket);
        return socket;
      },
      ...options,
    });
    transport.statuses.listen((status) => statuses.push(status));
    transport.events.listen((e) => events.push(e));
    return transport;
  }

  // A function and not a value, because each reconnect adds a socket. It gives undefined while no
  // socket has been opened, so call it only after a `connect` that got its token.
  const last = () => sockets[sockets.length - 1];

  /** Opens the newest socket and completes the STOMP handshake. */
  async function handshake(): Promise<FakeStompSocket> {
    // The socket is kept in a local so that the caller receives the one that was shaken hands
    // with, even if a newer one has been added by then. Opening comes first because the client's
    // CONNECT has to be out before the server can accept it.
    const socket = last();
    socket.open();
    socket.acceptConnect();
    await flush();
    return socket;
  }

  // Lets pending promise callbacks and timers due right now run without moving the clock. It is
  // needed after a server action, because the transport may react in a later promise step; a
  // back-off delay is not shortened by it.
  async function flush(): Promise<void> {
    await jest.advanceTimersByTimeAsync(0);
  }

  /** Lets `ms` pass on a healthy link: the newest socket's server beats every 10 s. */
  async function liveFor(ms: number): Promise<void> {
    // The last step may be shorter than 10 s: `liveFor(29_000)` advances 10, 10 and 9 s and beats
    // after each. Without the beats the transport would take the link for silent and drop it, and
    // the test would measure something else.
    for (let left = ms; left > 0; left -= 10_000) {
      await jest.advanceTimersByTimeAsync(Math.min(10_000, left));
      last().beat();
    }
  }

  // The fake clock must be in place before a transport is created, so that the timers it starts
  // are the ones the test controls. With `random` at 0 the delays are exactly 1, 2, 4, 8 and then
  // 10 s unless a test sets another value.
  beforeEach(() => {
    jest.useFakeTimers();
    sessions = new FakeRealtimeSessions();
    sockets = [];
    statuses = [];
    events = [];
    random = jest.fn(() => 0);
  });

  // Some tests leave a transport undisposed with a reconnect or heart-beat timer pending. Such
  // timers belong to the fake clock and no longer fire once the real one is back.
  afterEach(() => {
    jest.useRealTimers();
  });

  // Covers the normal life of a link: connecting, subscribing, moving to another workspace and
  // disconnecting on request.
  describe('a connection', () => {
    it('sends the token only in CONNECT and subscribes to the workspace topic', async () => {
      const transport = create();
      // `connect` resolves once the socket has been created, not once the link is up, so the
      // status is still `connecting` here and the handshake follows separately.
      await transport.connect('w1');
      expect(statuses).toEqual(['connecting']);
      expect(sockets).toHaveLength(1);
      // The exact match on the address also shows that the token does not travel in the URL.
      expect(last().url).toBe(URL);
      expect(last().protocols).toEqual(['v12.stomp', 'v11.stomp', 'v10.stomp']);

      const socket = await handshake();
      const [connect, subscribe] = socket.frames();
      // `toEqual` compares the whole frame, so a header added to CONNECT fails here. SUBSCRIBE is
      // matched loosely further down and may carry other headers.
      expect(connect).toEqual({
        command: 'CONNECT',
        headers: {
          Authorization: 'Bearer token-1',
          'accept-version': '1.0,1.1,1.2',
          'heart-beat': '10000,10000',
        },
        body: '',
      });
      expect(subscribe.command).toBe('SUBSCRIBE');
      expect(subscribe.headers).toMatchObject({
        destination: '/topic/workspaces/w1/inbox',
        id: 'sub-0',
      });
      expect(statuses).toEqual(['connecting', 'connected']);
      expect(transport.status).toBe('connected');
    });

    // Listeners may rely on `connected` meaning that events can arrive. The commands are copied at
    // the moment the status is emitted; looking at them after the handshake would not reveal a
    // status that came before SUBSCRIBE.
    it('says it is connected only once it has subscribed', async () => {
      const transport = create();
      const sentWhenConnected: string[][] = [];
      transport.statuses.listen((status) => {
        if (status === 'connected') sentWhenConnected.push(last().commands());
      });
      await transport.connect('w1');
      await handshake();
      expect(sentWhenConnected).toEqual([['CONNECT', 'SUBSCRIBE']]);
      await transport.dispose();
    });

    // The two bad bodies sit between two good ones, so the test also shows that a dropped body
    // does not break the subscription: c8 still arrives after the text that is not JSON and the
    // event for w2.
    it('emits the valid events of the topic and drops the rest', async () => {
      const transport = create();
      await transport.connect('w1');
      const socket = await handshake();
      socket.deliver(event({ conversationId: 'c7' }));
      socket.deliver('not json');
      socket.deliver(event({ workspaceId: 'w2' }));
      socket.deliver(event({ conversationId: 'c8', type: 'MESSAGE_QUEUED' }));
      expect(events).toEqual([
        { workspaceId: 'w1', conversationId: 'c7', messageId: 'm1' },
        { workspaceId: 'w1', conversationId: 'c8', messageId: 'm1' },
      ]);
    });

    // The repeated calls hit two different states, first while the socket is still connecting and
    // then once it is connected. One token request shows that they stop before asking the session
    // again.
    it('starts no second client on a repeated connect for the same workspace', async () => {
      const transport = create();
      await transport.connect('w1');
      await transport.connect('w1');
      await handshake();
      await transport.connect('w1');
      expect(sockets).toHaveLength(1);
      expect(sessions.tokenRequests).toBe(1);
    });

    it('moves to another workspace: the old client leaves cleanly, the new one subscribes', async () => {
      const transport = create();
      await transport.connect('w1');
      const first = await handshake();
      // Not awaited yet, because this promise settles only when the old socket has closed, and
      // that waits for the receipt answered further down. Awaiting it here would hang the test.
      const moving = transport.connect('w2');
      await flush();
      expect(first.commands()).toEqual(['CONNECT', 'SUBSCRIBE', 'UNSUBSCRIBE', 'DISCONNECT']);
      const [, subscribe, unsubscribe, disconnect] = first.frames();
      // STOMP ties UNSUBSCRIBE to its subscription by id, so the two ids must agree.
      expect(unsubscribe.headers.id).toBe(subscribe.headers.id);
      // The receipt header asks the server to confirm that it has handled DISCONNECT. That
      // confirmation is the signal to close, so frames sent earlier are not cut off.
      expect(disconnect.headers.receipt).toEqual(expect.any(String));
      // The new socket opens only once the old one has closed.
      expect(sockets).toHaveLength(1);
      first.answerReceipts();
      await moving;
      // 3 is CLOSED in the WebSocket standard, and 0, used in later tests, is CONNECTING.
      expect(first.readyState).toBe(3);

      const second = await handshake();
      expect(second.frames()[1].headers).toMatchObject({
        destination: '/topic/workspaces/w2/inbox',
        id: 'sub-0',
      });
      // The old client's late callbacks change nothing.
      first.deliver(event({ workspaceId: 'w1' }));
      first.serverClose();
      await flush();
      expect(transport.status).toBe('connected');
      expect(events).toEqual([]);
      // The move goes straight from `connected` to `connecting`. Neither `idle` nor `disconnected`
      // shows up in between, so a listener does not see a planned switch as a loss.
      expect(statuses).toEqual(['connecting', 'connected', 'connecting', 'connected']);
    });

    it('disconnects to idle and stays idle', async () => {
      const transport = create();
      await transport.connect('w1');
      const socket = await handshake();
      const disconnecting = transport.disconnect();
      await flush();
      socket.answerReceipts();
      await disconnecting;
      expect(socket.readyState).toBe(3);
      expect(statuses).toEqual(['connecting', 'connected', 'idle']);
      // Two minutes is ten times the longest back-off of 12 s, so a reconnect timer left running
      // would have opened a second socket by now.
      await jest.advanceTimersByTimeAsync(120_000);
      expect(sockets).toHaveLength(1);
    });

    // `hold` keeps the token request open while `disconnect` runs, and `release` then lets it
    // finish. The transport has to check after the wait whether the connection is still wanted.
    // The empty status list also shows that `connecting` is announced only once a token is there.
    it('ignores a token that arrives after disconnect', async () => {
      const transport = create();
      sessions.hold();
      const connecting = transport.connect('w1');
      await transport.disconnect();
      sessions.release();
      await connecting;
      await jest.advanceTimersByTimeAsync(60_000);
      expect(sockets).toHaveLength(0);
      expect(statuses).toEqual([]);
      expect(transport.status).toBe('idle');
    });
  });

  // Unplanned losses and the back-off that follows. The base delay doubles from 1 s up to a cap of
  // 10 s, jitter adds up to a fifth of it, and the count of failures returns to zero only after a
  // connection has proved itself.
  describe('losing the connection', () => {
    it.each([
      ['the server closes the socket', (s: FakeStompSocket) => s.serverClose()],
      ['a socket error', (s: FakeStompSocket) => s.serverError()],
      [
        'an ERROR frame',
        (s: FakeStompSocket) => s.receive(frame('ERROR', { message: 'Access denied' })),
      ],
    ])('%s: disconnected, then a reconnect after the back-off', async (_, lose) => {
      // With `random` at 0 the first delay is exactly 1,000 ms: still one socket after 999 ms, two
      // after one more. All three kinds of loss must lead to the same single reconnect and the
      // same list of statuses.
      const transport = create();
      await transport.connect('w1');
      lose(await handshake());
      await flush();
      expect(transport.status).toBe('disconnected');
      await jest.advanceTimersByTimeAsync(999);
      expect(sockets).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(sockets).toHaveLength(2);
      await handshake();
      expect(statuses).toEqual([
        'connecting',
        'connected',
        'disconnected',
        'connecting',
        'connected',
      ]);
    });

    it('gives the socket 10 seconds to open, then retries after 1 to 1.2 seconds', async () => {
      // Close to the largest draw: 1,000 × (1 + 0.2 × 0.9999) = 1,199.98 ms, so nothing has
      // happened after 1,199 ms and the second socket exists at 1,200 ms.
      random.mockReturnValue(0.9999);
      const transport = create();
      await transport.connect('w1');
      await jest.advanceTimersByTimeAsync(9_999);
      expect(transport.status).toBe('connecting');
      await jest.advanceTimersByTimeAsync(1);
      expect(transport.status).toBe('disconnected');
      // Nobody else ends an attempt that never opens, so the transport must close the socket
      // itself before it tries again.
      expect(sockets[0].closedByClient).toBe(true);
      await jest.advanceTimersByTimeAsync(1_199);
      expect(sockets).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(sockets).toHaveLength(2);
    });

    // Every attempt here is closed before it opens, so the failures add up without a reset. The
    // upper row is the bare table and the lower one the same values with nearly the full fifth
    // added, for example 4,000 to 4,800.
    it.each([
      [0, [1000, 2000, 4000, 8000, 10000, 10000, 10000, 10000]],
      [0.9999, [1200, 2400, 4800, 9600, 12000, 12000, 12000, 12000]],
    ])('waits the back-off table with random %s', async (value, expected) => {
      random.mockReturnValue(value);
      const transport = create();
      await transport.connect('w1');
      const delays: number[] = [];
      for (let attempt = 0; attempt < expected.length; attempt++) {
        last().serverClose();
        await flush();
        const before = sockets.length;
        let waited = 0;
        // Time moves in steps of 100 ms, so the measured wait is rounded up to the next 100:
        // 1,199.98 ms is recorded as 1,200.
        while (sockets.length === before) {
          await jest.advanceTimersByTimeAsync(100);
          waited += 100;
        }
        delays.push(waited);
      }
      expect(delays).toEqual(expected);
      expect(transport.status).toBe('connecting');
    });

    // Six failures bring the delay to its cap before anything is measured. From there only the
    // jitter varies: draws of 0, 0.25, 0.5 and 0.9999 give about 10, 10.5, 11 and 12 s.
    it('keeps the delay between 10 and 12 seconds after six failures', async () => {
      const transport = create();
      await transport.connect('w1');
      for (let n = 0; n < 6; n++) {
        const before = sockets.length;
        last().serverClose();
        await flush();
        while (sockets.length === before) await jest.advanceTimersByTimeAsync(500);
      }
      const draws = [0, 0.25, 0.5, 0.9999];
      for (const draw of draws) {
        random.mockReturnValue(draw);
        const before = sockets.length;
        last().serverClose();
        await flush();
        // Nothing may open before 10 s, and exactly one socket must be there when 9,999 + 2,001 =
        // 12,000 ms have passed.
        await jest.advanceTimersByTimeAsync(9_999);
        expect(sockets).toHaveLength(before);
        await jest.advanceTimersByTimeAsync(2_001);
        expect(sockets).toHaveLength(before + 1);
      }
    });

    // A connection proves itself in either of two ways: by staying subscribed for 30 s or by
    // delivering a message. Reaching `connected` is not enough.
    it.each([
      ['stayed subscribed for 30 s', () => liveFor(30_000)],
      ['delivered a message', async () => last().deliver(event())],
    ])('resets the back-off once a connection %s', async (_, prove) => {
      const transport = create();
      await transport.connect('w1');
      // Three failures in a row use up the delays of 1, 2 and 4 s. Each fits in the 10 s advanced
      // here, and the new socket is then still within its own 10 s limit for opening.
      for (let n = 0; n < 3; n++) {
        last().serverClose();
        await flush();
        await jest.advanceTimersByTimeAsync(10_000);
      }
      await handshake();
      await prove();
      last().serverClose();
      await flush();
      // After a reset the next delay is 1 s again, so the status is `connecting`. Without the
      // reset it would be 8 s and the status would still be `disconnected`.
      await jest.advanceTimersByTimeAsync(1_000);
      expect(transport.status).toBe('connecting');
    });

    it('keeps the back-off for a connection that was lost before it proved itself', async () => {
      const transport = create();
      await transport.connect('w1');
      for (let n = 0; n < 3; n++) {
        last().serverClose();
        await flush();
        await jest.advanceTimersByTimeAsync(10_000);
      }
      await handshake();
      // One second short of the 30 s that would reset the back-off, and no message is delivered
      // either.
      await liveFor(29_000);
      last().serverClose();
      await flush();
      const before = sockets.length;
      // The fourth attempt in a row waits 8 s, not 1 s.
      await jest.advanceTimersByTimeAsync(7_999);
      expect(sockets).toHaveLength(before);
      await jest.advanceTimersByTimeAsync(1);
      expect(sockets).toHaveLength(before + 1);
    });

    // Calling `connect` during the back-off means trying now. The waiting timer must go as well,
    // or it would open a further socket 1 s after the loss.
    it('a connect while a reconnect is pending replaces the timer', async () => {
      const transport = create();
      await transport.connect('w1');
      last().serverClose();
      await flush();
      await transport.connect('w1');
      expect(sockets).toHaveLength(2);
      // Long enough for the old 1 s timer to have fired, yet short of the 10 s after which the
      // second socket would be given up for not opening.
      await jest.advanceTimersByTimeAsync(5_000);
      expect(sockets).toHaveLength(2);
      // Later losses schedule reconnects again.
      await handshake();
      last().serverClose();
      await flush();
      await jest.advanceTimersByTimeAsync(1_000);
      expect(sockets).toHaveLength(3);
    });
  });

  // How the transport follows the session: a refresh restarts a live link, expiry ends it, and a
  // failure to get a token is handled according to its kind.
  describe('the session', () => {
    // The token is sent in CONNECT alone, so a live connection cannot take over a new one; it has
    // to be closed in an orderly way and opened again. The statuses are those of a planned move,
    // without `disconnected`.
    it('restarts with the fresh token when the session is refreshed', async () => {
      const transport = create();
      await transport.connect('w1');
      const first = await handshake();
      sessions.token = 'token-2';
      sessions.refreshed.emit({});
      await flush();
      expect(first.commands()).toContain('DISCONNECT');
      first.answerReceipts();
      await flush();
      expect(sockets).toHaveLength(2);
      const second = await handshake();
      expect(second.frames()[0].headers.Authorization).toBe('Bearer token-2');
      expect(statuses).toEqual(['connecting', 'connected', 'connecting', 'connected']);
    });

    // The pending attempt asks for a token when it starts and so gets the fresh one anyway.
    // Restarting on the refresh would only cut the back-off short.
    it('ignores a refresh while it waits to reconnect', async () => {
      const transport = create();
      await transport.connect('w1');
      last().serverClose();
      await flush();
      sessions.refreshed.emit({});
      await flush();
      expect(sockets).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1_000);
      expect(sockets).toHaveLength(2);
      expect(transport.status).toBe('connecting');
    });

    it('goes idle and stops reconnecting when the session expires', async () => {
      const transport = create();
      await transport.connect('w1');
      const socket = await handshake();
      sessions.expired.emit();
      await flush();
      expect(transport.status).toBe('idle');
      expect(socket.commands()).toContain('DISCONNECT');
      // The server's close after an expiry must not be treated as a loss, or it would start the
      // back-off for a session that can no longer supply a token.
      socket.serverClose();
      await jest.advanceTimersByTimeAsync(120_000);
      expect(sockets).toHaveLength(1);
    });

    // Expiry is final, so it schedules nothing: after two minutes there is still just the one
    // token request. The status is nevertheless `disconnected`, because the caller asked for a
    // link and did not get one.
    it('an expired session at connect: disconnected, and no reconnect', async () => {
      const transport = create();
      sessions.nextFailure = new SessionExpiredException();
      await transport.connect('w1');
      expect(statuses).toEqual(['disconnected']);
      await jest.advanceTimersByTimeAsync(120_000);
      expect(sessions.tokenRequests).toBe(1);
      expect(sockets).toHaveLength(0);
    });

    // A session that cannot be reached for the moment counts as a failed attempt and follows the
    // same back-off. The second attempt comes after 1 s and fails too, and the third comes 2 s
    // later and opens a socket.
    it('an unreachable refresh at connect: disconnected once, then reconnects', async () => {
      const transport = create();
      sessions.nextFailure = new SessionUnavailableException('Не удалось обновить сессию.');
      await transport.connect('w1');
      expect(transport.status).toBe('disconnected');
      sessions.nextFailure = new SessionUnavailableException('Не удалось обновить сессию.');
      await jest.advanceTimersByTimeAsync(1_000);
      expect(sessions.tokenRequests).toBe(2);
      // The second failure leaves the status as it was, so it is not emitted again; listeners hear
      // of changes, not of each attempt.
      expect(statuses).toEqual(['disconnected']);
      await jest.advanceTimersByTimeAsync(2_000);
      expect(sockets).toHaveLength(1);
      expect(statuses).toEqual(['disconnected', 'connecting']);
    });

    // Failures other than the two session exceptions are not turned into a status or a retry, so
    // whoever calls `connect` has to handle the rejection.
    it('passes any other token failure to the caller of connect', async () => {
      const transport = create();
      sessions.nextFailure = new Error('secure store unavailable');
      await expect(transport.connect('w1')).rejects.toThrow('secure store unavailable');
    });
  });

  describe('dispose', () => {
    it('emits nothing afterwards and ignores connect and session events', async () => {
      const transport = create();
      await transport.connect('w1');
      const socket = await handshake();
      // The receipt is never answered and the clock does not move here, so `dispose` has to finish
      // without waiting for either. `idle` is the last status it emits; the later event, refresh
      // and `connect` must leave no trace.
      await transport.dispose();
      expect(statuses).toEqual(['connecting', 'connected', 'idle']);
      socket.deliver(event());
      sessions.refreshed.emit({});
      await transport.connect('w1');
      await jest.advanceTimersByTimeAsync(60_000);
      expect(sockets).toHaveLength(1);
      expect(events).toEqual([]);
      expect(statuses).toEqual(['connecting', 'connected', 'idle']);
    });
  });

  describe('frames on engines without native binary-safe text', () => {
    it('works with the fallback text codecs when the engine has none', async () => {
      // The native codecs are saved first because they are deleted from the global object that
      // other tests in this file share.
      const native = { TextEncoder: globalThis.TextEncoder, TextDecoder: globalThis.TextDecoder };
      const target = globalThis as unknown as Record<string, unknown>;
      delete target.TextEncoder;
      delete target.TextDecoder;
      try {
        const transport = create({ forceBinaryWSFrames: true });
        // The fallback has to be in place by the time the transport has been constructed, since
        // the frames that follow are encoded and decoded with it. The Cyrillic id then checks
        // characters that take more than one byte in UTF-8.
        expect(globalThis.TextDecoder).toBe(Utf8TextDecoder);
        await transport.connect('w1');
        const socket = await handshake();
        socket.receive(
          new Utf8TextEncoder().encode(
            frame(
              'MESSAGE',
              { subscription: 'sub-0', destination: '/topic/workspaces/w1/inbox' },
              event({ conversationId: 'диалог-1' }),
            ),
          ).buffer as ArrayBuffer,
        );
        expect(events).toEqual([
          { workspaceId: 'w1', conversationId: 'диалог-1', messageId: 'm1' },
        ]);
        // A text frame would be recorded as a string, so this fails as soon as one frame goes out
        // unencoded.
        expect(socket.sent.every((chunk) => chunk instanceof Uint8Array)).toBe(true);
      } finally {
        // Runs even when an assertion fails; otherwise later tests that use `TextEncoder` would
        // fail for a reason of their own.
        Object.assign(target, native);
      }
    });

    it('sends binary frames when asked to', async () => {
      const transport = create({ forceBinaryWSFrames: true });
      await transport.connect('w1');
      await handshake();
      expect(last().sent.every((chunk) => chunk instanceof Uint8Array)).toBe(true);
      expect(last().commands()).toEqual(['CONNECT', 'SUBSCRIBE']);
    });

    // The CONNECTED frame below arrives without its closing NUL. With the option on, the NUL is
    // added and the handshake completes; with it off, the parser keeps waiting for the end of the
    // frame and the status stays `connecting`.
    it.each([
      [true, 'connected'],
      [false, 'connecting'],
    ])(
      'with appendMissingNULLonIncoming %s a frame cut at its NUL is %s',
      async (append, expected) => {
        const transport = create({ appendMissingNULLonIncoming: append });
        await transport.connect('w1');
        last().open();
        last().receive('CONNECTED\nversion:1.2\nheart-beat:15000,15000\n\n');
        await flush();
        expect(transport.status).toBe(expected);
      },
    );
  });

  describe('a link that goes silent', () => {
    /** Runs `ms` of time in steps of 100 ms; returns when the status first became `disconnected`. */
    async function runFor(
      transport: StompInboxRealtimeTransport,
      ms: number,
      everyStep: (at: number) => void = () => {},
    ): Promise<number | null> {
      let lostAt: number | null = null;
      // `at` is read when the status arrives, while a step is under way, so the result is the
      // start of that step: a loss at 30,050 ms is returned as 30,000. Only the first loss counts,
      // later failed attempts are ignored.
      const stop = transport.statuses.listen((status) => {
        if (status === 'disconnected' && lostAt === null) lostAt = at;
      });
      let at = 0;
      for (; at < ms; at += 100) {
        // Runs before the clock moves, so a beat meant for 10,000 is sent at exactly that time and
        // not 100 ms later.
        everyStep(at);
        await jest.advanceTimersByTimeAsync(100);
      }
      stop();
      return lostAt;
    }

    // Some links die without a close event, so silence is the only sign. The last beat comes at 20
    // s, which places the loss after 30 s and no later than 40 s; the retry follows 1 s later and
    // still falls within the 45 s run.
    it('is noticed within 20 s of its last heart-beat, dropped, and tried again after 1 s', async () => {
      const transport = create();
      await transport.connect('w1');
      const socket = await handshake();
      // Beats at 0, 10 and 20 s; then nothing, and no close ever comes.
      const lostAt = await runFor(transport, 45_000, (at) => {
        if (at > 0 && at <= 20_000 && at % 10_000 === 0) socket.beat();
        if (at === 20_000) socket.unresponsive = true;
      });
      expect(lostAt).not.toBeNull();
      expect(lostAt! - 20_000).toBeGreaterThan(10_000);
      expect(lostAt! - 20_000).toBeLessThanOrEqual(20_000);
      expect(socket.isOpen).toBe(false);
      expect(sockets).toHaveLength(2);
      await transport.dispose();
    });

    // Guards against giving up too early. A late beat must be tolerated, and any incoming traffic
    // counts as a sign of life, so messages alone keep the link up.
    it.each([
      ['beats every 10 s', 10_000, 0],
      ['beats every 10 s, one of them 7 s late', 10_000, 7_000],
      ['delivers a message every 15 s and nothing else', 15_000, 0],
    ])('stays up for two minutes with a peer that %s', async (_, interval, late) => {
      const transport = create();
      await transport.connect('w1');
      const socket = await handshake();
      const lostAt = await runFor(transport, 120_000, (at) => {
        // In the late row the beat due at 30,000 is skipped and sent at 37,000. The peer is then
        // silent from 20,000 to 37,000, which is 17 s and still under the limit of 20 s.
        const due = at > 0 && at % interval === 0;
        const lateBeat = late > 0 && at === 30_000 + late;
        if ((due && !(late > 0 && at === 30_000)) || lateBeat) {
          if (interval === 15_000) socket.deliver(event());
          else socket.beat();
        }
      });
      expect(lostAt).toBeNull();
      expect(transport.status).toBe('connected');
      expect(sockets).toHaveLength(1);
      await transport.dispose();
    });

    // The `0,0` in CONNECTED means that the server will send no heart-beats. Silence then says
    // nothing about the link, so two minutes without traffic must not end it.
    it('is not judged by heart-beats when the server promised none', async () => {
      const transport = create();
      await transport.connect('w1');
      const socket = last();
      socket.open();
      socket.acceptConnect('0,0');
      await flush();
      expect(await runFor(transport, 120_000)).toBeNull();
      expect(transport.status).toBe('connected');
      await transport.dispose();
    });
  });

  // The network's own reports speed up both directions: going offline ends a link at once, and
  // coming back skips the rest of the back-off. They are hints only, and timed attempts go on
  // while the network is reported as gone.
  describe('with the network going and coming back', () => {
    let network: MemoryNetwork;

    beforeEach(() => {
      network = new MemoryNetwork();
    });

    it('drops the connection at once when the network goes, and keeps trying', async () => {
      const transport = create({ network });
      await transport.connect('w1');
      const socket = await handshake();
      network.set(false);
      await flush();
      expect(transport.status).toBe('disconnected');
      expect(socket.isOpen).toBe(false);
      // Sent nothing more: the DISCONNECT would wait for a receipt that cannot come.
      expect(socket.commands()).toEqual(['CONNECT', 'SUBSCRIBE']);
      await jest.advanceTimersByTimeAsync(1_000);
      expect(sockets).toHaveLength(2);
      await transport.dispose();
    });

    // Whether the back-off is still short after one round or at its cap after six, the return of
    // the network must open a socket immediately.
    it.each([1, 3, 6])(
      'after %i failed attempts offline, reconnects the moment the network is back',
      async (failures) => {
        const transport = create({ network });
        await transport.connect('w1');
        await handshake();
        network.set(false);
        await flush();
        // Each attempt while offline fails as a browser's does, at once.
        for (let attempt = 0; attempt < failures; attempt++) {
          const before = sockets.length;
          // Longer than any delay in the table, so at least one new attempt starts. There can be
          // more, because an attempt left unanswered is given up after 10 s and followed by
          // another; hence the check is for more sockets and not for exactly one.
          await jest.advanceTimersByTimeAsync(31_000);
          expect(sockets.length).toBeGreaterThan(before);
          last().serverClose();
          await flush();
        }
        const before = sockets.length;
        network.set(true);
        await flush();
        // The clock has not moved since the last failure, so this socket comes from the network
        // event and not from the timer.
        expect(sockets).toHaveLength(before + 1);
        await handshake();
        expect(transport.status).toBe('connected');
        await transport.dispose();
      },
    );

    it('after an online event that came before the network, waits at most 12 s between attempts', async () => {
      // Browsers and phones may say "online" while nothing gets through yet; the real return
      // then comes without an event, so only the back-off brings the link back.
      random.mockReturnValue(0.9999);
      const transport = create({ network });
      await transport.connect('w1');
      await handshake();
      network.set(false);
      await flush();
      network.set(true);
      await flush();
      // Each entry is the time between one attempt and the next. The run of 90 s is enough to
      // reach the cap: 1.2 + 2.4 + 4.8 + 9.6 = 18 s, and waits of 12 s after that.
      const gaps: number[] = [];
      let since = 0;
      for (let ms = 0; ms < 90_000; ms += 100) {
        const socket = last();
        if (socket.readyState === 0) {
          gaps.push(since);
          since = 0;
          socket.serverClose();
          await flush();
        }
        await jest.advanceTimersByTimeAsync(100);
        since += 100;
      }
      // The first entry is skipped because it counts from the start of the loop and not from an
      // earlier attempt.
      expect(Math.max(...gaps.slice(1))).toBeLessThanOrEqual(12_000);
      // The network is really back: the next attempt gets through.
      while (last().readyState !== 0) await jest.advanceTimersByTimeAsync(100);
      await handshake();
      expect(transport.status).toBe('connected');
      await transport.dispose();
    });

    // An attempt begun without a network may hang until its 10 s limit. When the network returns
    // it is given up and replaced at once, so the user does not wait for the timeout.
    it('replaces an attempt stuck while offline when the network comes back', async () => {
      const transport = create({ network });
      await transport.connect('w1');
      network.set(false);
      const stuck = last();
      network.set(true);
      await flush();
      expect(sockets).toHaveLength(2);
      expect(stuck.isOpen).toBe(false);
      await handshake();
      expect(transport.status).toBe('connected');
      await transport.dispose();
    });

    // The network is reported as offline from the start, yet the link comes up, so that report
    // does not prevent a connection. The later return must then not restart a link that already
    // works.
    it('leaves a connected link alone when the network comes back', async () => {
      network = new MemoryNetwork(false);
      const transport = create({ network });
      await transport.connect('w1');
      await handshake();
      network.set(true);
      await flush();
      expect(sockets).toHaveLength(1);
      expect(transport.status).toBe('connected');
      await transport.dispose();
    });

    // After `disconnect` no workspace is wanted any more, so the return of the network has nothing
    // to bring back.
    it('opens nothing when the network comes back after a disconnect', async () => {
      const transport = create({ network });
      await transport.connect('w1');
      await handshake();
      const disconnected = transport.disconnect();
      last().answerReceipts();
      await disconnected;
      network.set(false);
      network.set(true);
      await jest.advanceTimersByTimeAsync(60_000);
      expect(sockets).toHaveLength(1);
      expect(transport.status).toBe('idle');
      await transport.dispose();
    });

    it('stops listening to the network when disposed', async () => {
      const transport = create({ network });
      await transport.connect('w1');
      await transport.dispose();
      network.set(false);
      network.set(true);
      await flush();
      expect(sockets).toHaveLength(1);
    });
  });

  describe('against a peer that misbehaves', () => {
    // Sent both as the `message` header and as the body of the refusal, so the text that listeners
    // of `accessDenied` receive can be compared with a single value.
    const REFUSAL = 'Нет доступа к сообщениям этого кабинета';

    function refuseSubscribe(socket: FakeStompSocket): void {
      socket.receive(
        frame(
          'ERROR',
          { message: REFUSAL, code: 'FORBIDDEN', 'content-type': 'text/plain' },
          REFUSAL,
        ),
      );
    }

    it('backs off when SUBSCRIBE is refused after every CONNECTED, and reports the refusal', async () => {
      const transport = create();
      const denials: string[] = [];
      transport.accessDenied.listen((message) => denials.push(message));
      await transport.connect('w1');
      // Remembers the sockets already answered, so that each one gets a single handshake and a
      // single refusal although the loop looks at it every 100 ms.
      const handled = new Set<FakeStompSocket>();
      for (let ms = 0; ms < 60_000; ms += 100) {
        const socket = last();
        if (!handled.has(socket) && socket.readyState === 0) {
          handled.add(socket);
          await handshake();
          refuseSubscribe(socket);
        }
        await jest.advanceTimersByTimeAsync(100);
      }
      const connects = sockets.filter((s) => s.commands().includes('CONNECT')).length;
      // Attempts at 0, 1, 3, 7, 15, 25, 35, 45 and 55 s: the counter does not reset on CONNECTED.
      expect(connects).toBe(9);
      // Each attempt asks the session again and does not reuse the earlier token, so one refreshed
      // in the meantime would be picked up.
      expect(sessions.tokenRequests).toBe(9);
      expect(denials).toEqual(Array(9).fill(REFUSAL));
      // After an ERROR frame nothing more is sent on that connection.
      for (const socket of sockets) expect(socket.commands()).toEqual(['CONNECT', 'SUBSCRIBE']);
      await transport.dispose();
    });

    // An ERROR frame ends a STOMP connection, so an orderly UNSUBSCRIBE and DISCONNECT would have
    // no one to answer them. The socket is simply closed.
    it('sends nothing after an ERROR frame on a subscribed connection', async () => {
      const transport = create();
      await transport.connect('w1');
      const socket = await handshake();
      socket.receive(frame('ERROR', { message: 'Внутренняя ошибка' }, ''));
      await flush();
      expect(transport.status).toBe('disconnected');
      expect(socket.commands()).toEqual(['CONNECT', 'SUBSCRIBE']);
      expect(socket.isOpen).toBe(false);
      await transport.dispose();
    });

    // This ERROR carries no `code` header and another text. It still ends the connection, but must
    // not be shown to the user as missing access.
    it('an ERROR that is not an access refusal reports no denial', async () => {
      const transport = create();
      const denials: string[] = [];
      transport.accessDenied.listen((message) => denials.push(message));
      await transport.connect('w1');
      const socket = await handshake();
      socket.receive(frame('ERROR', { message: 'Неизвестный адрес подписки' }, ''));
      await flush();
      expect(denials).toEqual([]);
      await transport.dispose();
    });

    // The server never confirms DISCONNECT here, so the transport must stop waiting by itself.
    // Five refreshes and two moves are played one after another, each on a connection that has
    // just been made unresponsive.
    it('keeps one socket at a time and none after dispose when DISCONNECT goes unanswered', async () => {
      const transport = create();
      const openCounts: number[] = [];
      const openSockets = () => sockets.filter((s) => s.isOpen).length;
      await transport.connect('w1');
      (await handshake()).unresponsive = true;
      const steps = [
        ...Array.from({ length: 5 }, (_, i) => () => {
          sessions.token = `token-${i + 2}`;
          sessions.refreshed.emit({});
        }),
        () => void transport.connect('w2'),
        () => void transport.connect('w1'),
      ];
      for (const step of steps) {
        const before = sockets.length;
        step();
        // Allows 5 s for giving up on the receipt and opening the next socket, and counts the open
        // sockets at every step to catch a moment in which old and new overlap.
        for (let ms = 0; ms < 5_000 && sockets.length === before; ms += 100) {
          await jest.advanceTimersByTimeAsync(100);
          openCounts.push(openSockets());
        }
        expect(sockets).toHaveLength(before + 1);
        (await handshake()).unresponsive = true;
        openCounts.push(openSockets());
      }
      // One socket from the first `connect` and seven from the steps.
      expect(sockets).toHaveLength(8);
      expect(Math.max(...openCounts)).toBe(1);
      // The last socket is left out because nothing has asked it to leave yet.
      expect(sockets.slice(0, -1).every((s) => s.commands().includes('DISCONNECT'))).toBe(true);
      await transport.dispose();
      expect(openSockets()).toBe(0);
    });

    it('dispose drops a socket still waiting for its DISCONNECT receipt', async () => {
      const transport = create();
      await transport.connect('w1');
      const socket = await handshake();
      socket.unresponsive = true;
      // Awaited without moving the clock, so `dispose` must drop the socket directly; waiting for
      // a timeout would hang the test.
      await transport.dispose();
      expect(socket.isOpen).toBe(false);
    });
  });

  describe('frames split over several WebSocket messages', () => {
    /** A MESSAGE frame with its length, the way brokers send bodies. */
    function messageFrame(socket: FakeStompSocket, body: string, withNul: boolean): string {
      // The id and destination are taken from the client's own SUBSCRIBE, so the message matches
      // the subscription whatever id the client chose.
      const subscribe = socket.frames().find((f) => f.command === 'SUBSCRIBE')!;
      // `content-length` counts bytes and not characters. The twelve Cyrillic letters in the body
      // used below take 24 bytes, so the length of the string would be 12 too small and the frame
      // would end too early.
      const length = new TextEncoder().encode(body).length;
      const text = frame(
        'MESSAGE',
        {
          subscription: subscribe.headers.id,
          destination: subscribe.headers.destination,
          'message-id': `m-${body.length}`,
          'content-length': String(length),
        },
        body,
      );
      return withNul ? text : text.slice(0, -1);
    }

    // Cuts the text at the given positions, which must be in ascending order, and loses nothing:
    // 'abcdef' with [2, 4] gives 'ab', 'cd' and 'ef'.
    function splitAt(text: string, cuts: number[]): string[] {
      const parts: string[] = [];
      let from = 0;
      for (const cut of cuts) {
        parts.push(text.slice(from, cut));
        from = cut;
      }
      parts.push(text.slice(from));
      return parts;
    }

    it.each([
      ['text frames that keep their NUL', false, true],
      ['Android text frames that lost their NUL', true, false],
    ])('delivers every event from %s', async (_, append, withNul) => {
      // With `append` on, adding a NUL to every incoming piece would end a split frame after its
      // first part. The transport therefore has to use `content-length` to tell whether the body
      // is complete.
      const transport = create({ appendMissingNULLonIncoming: append });
      await transport.connect('w1');
      const socket = await handshake();
      // Twenty messages go through the four cut patterns five times. The first splits MESSAGE into
      // MES and SAGE, and the third cuts between the two line breaks that end the headers. Many
      // messages on one connection also show that nothing left over from one frame spoils the
      // next.
      for (let i = 0; i < 20; i++) {
        const text = messageFrame(
          socket,
          event({ conversationId: `c${i}`, body: 'Здравствуйте' }),
          withNul,
        );
        // Cuts in the command, in the headers, in the body and in a multi-byte character.
        const cuts = [
          [3],
          [20, text.length - 5],
          [text.indexOf('\n\n') + 1, text.indexOf('Здр') + 1],
          [Math.floor(text.length / 2)],
        ][i % 4];
        for (const part of splitAt(text, cuts)) {
          // The `slice()` below makes a copy whose buffer holds exactly this part's bytes,
          // whatever backs the encoder's result.
          const bytes = new TextEncoder().encode(part);
          // The multi-byte cut only exists in binary messages; text ones carry whole characters.
          socket.receive(i % 4 === 2 ? bytes.slice().buffer : part);
        }
        await flush();
      }
      // Comparing the whole list in order catches a lost event, a doubled one and a swapped pair
      // alike.
      expect(events.map((e) => e.conversationId)).toEqual(
        Array.from({ length: 20 }, (_, i) => `c${i}`),
      );
      expect(transport.status).toBe('connected');
      await transport.dispose();
    });

    // Without a length the NUL is the only mark of the end. The cuts leave it in the last piece
    // together with a line break, which STOMP allows between frames and which must not be taken
    // for the start of another one.
    it('joins a split frame without content-length at its NUL', async () => {
      const transport = create();
      await transport.connect('w1');
      const socket = await handshake();
      const subscribe = socket.frames().find((f) => f.command === 'SUBSCRIBE')!;
      const text =
        frame(
          'MESSAGE',
          { subscription: subscribe.headers.id, destination: subscribe.headers.destination },
          event(),
        ) + '\n';
      for (const part of splitAt(text, [10, text.length - 10])) socket.receive(part);
      await flush();
      expect(events).toEqual([{ workspaceId: 'w1', conversationId: 'c1', messageId: 'm1' }]);
      await transport.dispose();
    });
  });
});
