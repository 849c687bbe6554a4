/*
 * Checks live inbox events at three levels: through a real STOMP client, through hand-written
 * frames on a bare WebSocket, and by calling the frame and heart-beat functions directly. The
 * client tests follow one path: connect, wait for the connection, subscribe with a receipt,
 * trigger an event over HTTP, then await the first message. Refusals are observed the other way
 * round, by waiting for the socket to close and then looking at the collected ERROR frames. Most
 * of the tests talk to one shared server, while the shutdown test starts its own because it has to
 * close it.
 */
import { Client, type IFrame, type IMessage } from '@stomp/stompjs';
import WebSocket from 'ws';

import { startServer } from '../src/app';
import { negotiateHeartBeat } from '../src/realtime/heartbeat';
import { encodeFrame, FrameParser } from '../src/realtime/stomp_frames';
import { OTHER_WS, withServer, WS } from './harness';

const { call, token, url } = withServer();

/**
 * One client with its outcomes as promises. On a refused login connected never settles, so such a
 * test has to await closed instead; errors fills up as ERROR frames arrive.
 */
interface Session {
  client: Client;
  connected: Promise<IFrame>;
  errors: IFrame[];
  closed: Promise<void>;
}

function connect(accessToken?: string): Session {
  const errors: IFrame[] = [];
  let onConnected!: (frame: IFrame) => void;
  let onClosed!: () => void;
  // A promise executor runs at once, so both resolvers are assigned before the client options
  // below read them.
  const connected = new Promise<IFrame>((resolve) => (onConnected = resolve));
  const closed = new Promise<void>((resolve) => (onClosed = resolve));
  // A reconnect delay of 0 turns automatic reconnection off. Otherwise a refused client would try
  // again and could add further ERROR frames to the one the tests count.
  const client = new Client({
    webSocketFactory: () =>
      new WebSocket(`${url().replace(/^http/, 'ws')}/ws`, ['v12.stomp', 'v11.stomp', 'v10.stomp']),
    connectHeaders: accessToken ? { Authorization: `Bearer ${accessToken}` } : {},
    heartbeatIncoming: 15000,
    heartbeatOutgoing: 15000,
    reconnectDelay: 0,
    onConnect: onConnected,
    onStompError: (frame) => errors.push(frame),
    onWebSocketClose: () => onClosed(),
  });
  client.activate();
  return { client, connected, errors, closed };
}

/** Subscribes with a receipt, so a test knows the server has the subscription. */
function subscribe(session: Session, destination: string) {
  const receipt = `r-${Math.random().toString(36).slice(2)}`;
  let ready!: () => void;
  const subscribed = new Promise<void>((resolve) => (ready = resolve));
  // The watcher is registered before the SUBSCRIBE frame goes out, so the receipt cannot arrive
  // unobserved.
  session.client.watchForReceipt(receipt, () => ready());
  // Holds the first message only: later ones call a resolver that is already settled, which does
  // nothing.
  const next = new Promise<IMessage>((resolve) => {
    session.client.subscribe(destination, resolve, { receipt });
  });
  return { subscribed, next };
}

const sessions: Session[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its entries, so each session is
  // deactivated once. Tests add a session right after creating it, so that it is cleaned up even
  // when a later expectation fails.
  await Promise.all(sessions.splice(0).map((s) => s.client.deactivate()));
});

describe('STOMP over /ws', () => {
  it('connects with a bearer token, negotiates 1.2 and heart-beats', async () => {
    const session = connect(await token('operator'));
    sessions.push(session);
    const frame = await session.connected;
    expect(frame.headers.version).toBe('1.2');
    expect(frame.headers['heart-beat']).toMatch(/^\d+,\d+$/);
    expect(session.client.connectedVersion).toBe('1.2');
  });

  it.each([
    ['without a token', undefined],
    ['with a forged token', 'forged-token'],
  ])('answers CONNECT %s with an ERROR frame and closes', async (_case, accessToken) => {
    const session = connect(accessToken);
    sessions.push(session);
    await session.closed;
    expect(session.errors).toHaveLength(1);
    expect(session.errors[0].headers.message).toMatch(/токен/);
    expect(session.client.connected).toBe(false);
  });

  it('delivers the event of an injected customer message', async () => {
    const session = connect(await token('viewer'));
    sessions.push(session);
    await session.connected;
    const inbox = subscribe(session, `/topic/workspaces/${WS}/inbox`);
    // Without this wait the message could be injected before the server knows the subscription,
    // and inbox.next would never resolve.
    await inbox.subscribed;
    const injected = await call('POST', '/dev/conversations/inbound', {
      body: { workspaceId: WS, conversationId: 'conv_tg_delivery', body: 'Курьер не приехал' },
    });
    const message = await inbox.next;
    // The whole event is compared, so an added field such as the message text would fail here.
    // Only the time is left open, as any string.
    expect(JSON.parse(message.body)).toEqual({
      type: 'MESSAGE_RECEIVED',
      workspaceId: WS,
      conversationId: 'conv_tg_delivery',
      messageId: injected.json.messageId,
      occurredAt: expect.any(String),
    });
  });

  it('publishes MESSAGE_QUEUED for a send', async () => {
    const operator = await token('operator');
    const session = connect(operator);
    sessions.push(session);
    await session.connected;
    const inbox = subscribe(session, `/topic/workspaces/${WS}/inbox`);
    await inbox.subscribed;
    const sent = await call('POST', `/workspaces/${WS}/conversations/conv_vk_price/messages`, {
      token: operator,
      body: { body: 'Прайс обновили', mediaObjectIds: [] },
    });
    // Since next keeps the first message, MESSAGE_QUEUED has to be the first event this subscriber
    // sees after the send.
    const event = JSON.parse((await inbox.next).body);
    expect(event).toMatchObject({
      type: 'MESSAGE_QUEUED',
      conversationId: 'conv_vk_price',
      messageId: sent.json.id,
    });
  });

  it.each([
    ['a workspace the user is not in', `/topic/workspaces/${OTHER_WS}/inbox`],
    ['a destination that is no inbox', '/topic/everything'],
  ])('refuses a subscription to %s with ERROR', async (_case, destination) => {
    const session = connect(await token('operator'));
    sessions.push(session);
    await session.connected;
    // No receipt is requested, because the expected answer is an ERROR frame followed by the
    // close.
    session.client.subscribe(destination, () => undefined);
    await session.closed;
    expect(session.errors).toHaveLength(1);
  });

  it('sends nothing of another workspace to a subscriber', async () => {
    const session = connect(await token('owner'));
    sessions.push(session);
    await session.connected;
    const coffee = subscribe(session, `/topic/workspaces/${OTHER_WS}/inbox`);
    const demo = subscribe(session, `/topic/workspaces/${WS}/inbox`);
    await Promise.all([coffee.subscribed, demo.subscribed]);
    // The order of the two injections matters. Had the first event leaked into the other
    // workspace's topic, coffee.next would already hold it and the check for conv_coffee_job would
    // fail.
    await call('POST', '/dev/conversations/inbound', {
      body: { workspaceId: WS, providerKey: 'AVITO', contactName: 'Новый', body: 'Здравствуйте' },
    });
    await call('POST', '/dev/conversations/inbound', {
      body: { workspaceId: OTHER_WS, conversationId: 'conv_coffee_job', body: 'Жду ответа' },
    });
    expect(JSON.parse((await coffee.next).body).conversationId).toBe('conv_coffee_job');
    expect(JSON.parse((await demo.next).body).workspaceId).toBe(WS);
  });
});

describe('access checked at delivery', () => {
  it('ends the connection of a session that was ended meanwhile', async () => {
    const session = connect(await token('billing'));
    sessions.push(session);
    await session.connected;
    const inbox = subscribe(session, `/topic/workspaces/${WS}/inbox`);
    await inbox.subscribed;
    await call('POST', '/dev/sessions/expire', { body: { email: 'billing@demo.zolvek.test' } });
    // The session is already expired when this message gives the server something to deliver.
    // Exactly one ERROR with the code SESSION_EXPIRED must precede the close.
    await call('POST', '/dev/conversations/inbound', {
      body: { workspaceId: WS, conversationId: 'conv_vk_bulk', body: 'Есть кто?' },
    });
    await session.closed;
    expect(session.errors.map((e) => e.headers.code)).toEqual(['SESSION_EXPIRED']);
  });
});

describe('STOMP frames on the wire', () => {
  // Opens a bare socket and collects what the server sends, one entry per WebSocket message, so a
  // test can check the exact text of a frame. Only one until can be pending at a time, because a
  // second call replaces the count and the resolver of the first.
  function raw(protocols: string[]) {
    const socket = new WebSocket(`${url().replace(/^http/, 'ws')}/ws`, protocols);
    const frames: string[] = [];
    let waiting: ((frames: string[]) => void) | undefined;
    let wanted = 0;
    socket.on('message', (data) => {
      const text = data.toString();
      // A lone newline is a heart-beat. Counting it as a frame would shift the positions the tests
      // compare.
      if (text === '\n') return;
      frames.push(text);
      if (waiting && frames.length >= wanted) waiting(frames);
    });
    const opened = new Promise((resolve) => socket.on('open', resolve));
    const closed = new Promise((resolve) => socket.on('close', resolve));
    const until = (count: number) =>
      new Promise<string[]>((resolve) => {
        wanted = count;
        waiting = resolve;
        // Covers frames that arrived before until was called, for which no further message event
        // would come. The result is the live array, so it may hold more than count entries.
        if (frames.length >= count) resolve(frames);
      });
    return { socket, opened, closed, until, send: (frame: string) => socket.send(frame) };
  }

  it('negotiates 1.1 for a 1.1 client and answers UNSUBSCRIBE and DISCONNECT receipts', async () => {
    const accessToken = await token('operator');
    const wire = raw(['v11.stomp']);
    await wire.opened;
    expect(wire.socket.protocol).toBe('v11.stomp');
    // The four frames are sent back to back without waiting for CONNECTED, so the server has to
    // handle them in order. Of the offered 1.0 and 1.1 it must pick the higher, and the three
    // receipts must follow as 1, 2, 3.
    wire.send(
      `CONNECT\naccept-version:1.0,1.1\nhost:localhost\nAuthorization:Bearer ${accessToken}\nheart-beat:0,0\n\n\0`,
    );
    wire.send(`SUBSCRIBE\nid:sub-0\ndestination:/topic/workspaces/${WS}/inbox\nreceipt:1\n\n\0`);
    wire.send('UNSUBSCRIBE\nid:sub-0\nreceipt:2\n\n\0');
    wire.send('DISCONNECT\nreceipt:3\n\n\0');
    const frames = await wire.until(4);
    expect(frames[0]).toMatch(/^CONNECTED\n/);
    expect(frames[0]).toContain('version:1.1');
    expect(frames.slice(1)).toEqual([
      'RECEIPT\nreceipt-id:1\n\n\0',
      'RECEIPT\nreceipt-id:2\n\n\0',
      'RECEIPT\nreceipt-id:3\n\n\0',
    ]);
    await wire.closed;
  });

  it('refuses frames before CONNECT and versions it does not speak', async () => {
    const early = raw(['v12.stomp']);
    await early.opened;
    // The first frame on this socket is not CONNECT, which has to end in an ERROR frame and a
    // close even though the destination itself is a valid inbox.
    early.send(`SUBSCRIBE\nid:0\ndestination:/topic/workspaces/${WS}/inbox\n\n\0`);
    expect((await early.until(1))[0]).toMatch(/^ERROR\n/);
    await early.closed;

    const future = raw(['v12.stomp']);
    await future.opened;
    future.send('CONNECT\naccept-version:2.0\n\n\0');
    expect((await future.until(1))[0]).toMatch(/^ERROR\n/);
    await future.closed;
  });
});

describe('heart-beat negotiation', () => {
  // Offers of 1 ms are raised to 10000. Above the ceiling the two directions differ: 120001 is cut
  // to 120000 for outgoing, but turns incoming off with 0. The text 1e400 overflows to Infinity
  // when read as a number, and non-finite, negative, unreadable or missing offers all count as 0.
  it.each([
    ['ordinary offers', '15000,15000', { outgoing: 15000, incoming: 15000 }],
    ['offers below the floor', '1,1', { outgoing: 10000, incoming: 10000 }],
    ['no heart-beats', '0,0', { outgoing: 0, incoming: 0 }],
    ['huge offers', '99999999999999,99999999999999', { outgoing: 120000, incoming: 0 }],
    ['offers just past the ceiling', '120001,120001', { outgoing: 120000, incoming: 0 }],
    ['non-finite offers', 'Infinity,1e400', { outgoing: 0, incoming: 0 }],
    ['negative and garbage', '-5,abc', { outgoing: 0, incoming: 0 }],
    ['a missing header', undefined, { outgoing: 0, incoming: 0 }],
  ])('clamps %s', (_case, header, expected) => {
    expect(negotiateHeartBeat(header)).toEqual(expected);
  });

  // Node replaces a timer delay above 2147483647 ms, or an infinite one, with 1 ms. An unclamped
  // offer of this kind would therefore make the server send heart-beats without pause.
  it.each(['0,99999999999999', '0,Infinity'])(
    'sends no burst of heart-beats for heart-beat:%s',
    async (offer) => {
      const accessToken = await token('operator');
      const socket = new WebSocket(`${url().replace(/^http/, 'ws')}/ws`, ['v12.stomp']);
      let beats = 0;
      let connected!: () => void;
      const ready = new Promise<void>((resolve) => (connected = resolve));
      socket.on('message', (data) => {
        if (data.toString() === '\n') beats++;
        else connected();
      });
      await new Promise((resolve) => socket.on('open', resolve));
      socket.send(
        `CONNECT\naccept-version:1.2\nhost:localhost\nAuthorization:Bearer ${accessToken}\nheart-beat:${offer}\n\n\0`,
      );
      await ready;
      // With a 1 ms timer this wait would see a great many beats. The lowest non-zero interval in
      // the table above is 10000 ms, so a correct server sends none within 300 ms.
      await new Promise((resolve) => setTimeout(resolve, 300));
      socket.close();
      expect(beats).toBe(0);
    },
  );
});

describe('shutdown', () => {
  it('closes open STOMP connections when the server closes', async () => {
    // Port 0 lets the system choose a free port, so this second server does not collide with the
    // shared one.
    const server = await startServer({ port: 0, db: ':memory:', dev: true, seed: false });
    const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`, ['v12.stomp']);
    await new Promise((resolve) => socket.on('open', resolve));
    // The listener is attached before the server closes, so the close event cannot be missed. No
    // CONNECT was sent: an open socket is enough to be closed.
    const closed = new Promise((resolve) => socket.on('close', resolve));
    await server.close();
    await closed;
    expect(socket.readyState).toBe(WebSocket.CLOSED);
  });
});

describe('frame encoding', () => {
  it('counts content-length in bytes and escapes header values in 1.2', () => {
    // The six Cyrillic letters take two bytes each in UTF-8, hence 12 rather than 6. In the header
    // value the colon becomes \c and the newline becomes a backslash followed by n.
    const frame = encodeFrame('MESSAGE', { destination: '/a:b\nc' }, 'Привет').toString('utf8');
    expect(frame).toBe('MESSAGE\ndestination:/a\\cb\\nc\ncontent-length:12\n\nПривет\0');
  });

  it('parses frames split across chunks and several frames in one chunk', () => {
    const parser = new FrameParser(1024);
    // The leading newline counts as a heart-beat. The body announces 3 bytes and only 2 are here,
    // so no frame comes out until the next chunk brings the c and the closing null byte.
    const first = parser.push(Buffer.from('\nSEND\ndestination:/x\ncontent-length:3\n\nab'), true);
    expect(first).toEqual({ frames: [], heartbeats: 1 });
    const rest = parser.push(Buffer.from('c\0DISCONNECT\nreceipt:7\n\n\0'), true);
    expect(rest.frames.map((f) => [f.command, f.headers, f.body.toString()])).toEqual([
      ['SEND', { destination: '/x', 'content-length': '3' }, 'abc'],
      ['DISCONNECT', { receipt: '7' }, ''],
    ]);
  });

  it('refuses a frame larger than the limit', () => {
    // This chunk is 24 bytes long, already over the limit of 16, and it announces 99 more. The
    // parser must throw now instead of buffering until the body arrives.
    const parser = new FrameParser(16);
    expect(() => parser.push(Buffer.from(`SEND\ncontent-length:99\n\n`), true)).toThrow();
  });
});
