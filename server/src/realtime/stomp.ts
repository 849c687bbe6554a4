/*
 * Serves STOMP over WebSocket on /ws and pushes inbox events to subscribed clients. attachStomp
 * wires upgrades and the event bus to a set of StompConnection objects; each one parses incoming
 * bytes into frames, demands CONNECT with a valid token first, then maps subscription ids to
 * workspaces. A published event goes through deliver, which rechecks session and read access
 * before sending MESSAGE frames. Closing a connection, from either side, clears its timers and
 * takes it out of the shared set.
 */
import type { Server } from 'node:http';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';

import {
  bearerToken,
  isSessionLive,
  membershipOf,
  type Principal,
  principalForAccessToken,
} from '../accounts';
import type { Ctx } from '../context';
import { upgradeAllowed } from '../http_guards';
import { newId } from '../security';
import type { InboxEvent } from './events';
import { MIN_HEARTBEAT_MS, negotiateHeartBeat } from './heartbeat';
import { encodeFrame, type Frame, FrameParser, FrameTooLargeError } from './stomp_frames';

/**
 * Order is preference: the first entry the client also offers is chosen, and with no match the
 * handshake goes on without a subprotocol.
 */
const PROTOCOLS = ['v12.stomp', 'v11.stomp', 'v10.stomp'];
const VERSIONS = ['1.2', '1.1', '1.0'];
const SERVER_HEARTBEAT_MS = MIN_HEARTBEAT_MS;
const MAX_FRAME_BYTES = 64 * 1024;
const MAX_SUBSCRIPTIONS = 32;
const CONNECT_TIMEOUT_MS = 15_000;
const INBOX_TOPIC = /^\/topic\/workspaces\/([^/]+)\/inbox$/;

/**
 * A missing accept-version header means STOMP 1.0. Otherwise the highest common version wins
 * because VERSIONS runs from newest to oldest: '1.0,1.1' gives '1.1', while '2.0' gives undefined.
 */
function negotiateVersion(acceptVersion: string | undefined): string | undefined {
  if (acceptVersion === undefined) return '1.0';
  const offered = acceptVersion.split(',').map((v) => v.trim());
  return VERSIONS.find((v) => offered.includes(v));
}

function canRead(ctx: Ctx, userId: string, workspaceId: string): boolean {
  const membership = membershipOf(ctx, userId, workspaceId);
  return !!membership && membership.status === 'ACTIVE' && membership.can_read === 1;
}

class StompConnection {
  private readonly parser = new FrameParser(MAX_FRAME_BYTES);
  private version: string | undefined;
  private principal: Principal | undefined;
  /**
   * Subscription id to workspace id; several ids may point at the same workspace.
   */
  private readonly subscriptions = new Map<string, string>();
  private sendTimer: NodeJS.Timeout | undefined;
  private receiveTimer: NodeJS.Timeout | undefined;
  private connectTimer: NodeJS.Timeout | undefined;
  private lastReceived = Date.now();
  private closed = false;
  private messageCounter = 0;
  private readonly sessionName = newId('stomp');

  constructor(
    private readonly ctx: Ctx,
    private readonly socket: WebSocket,
  ) {
    // Drops a socket that has not authenticated within 15 seconds; onConnect cancels this timer
    // once the token is accepted.
    this.connectTimer = setTimeout(() => this.close(), CONNECT_TIMEOUT_MS);
    socket.on('message', (data, isBinary) => this.onData(data, isBinary));
    socket.on('close', () => this.dispose());
    socket.on('error', () => this.dispose());
  }

  /**
   * False until a version is agreed, so the CONNECT frame itself is read without unescaping.
   */
  private get escapes(): boolean {
    return this.version !== undefined && this.version !== '1.0';
  }

  private onData(data: RawData, _isBinary: boolean): void {
    if (this.closed) return;
    this.lastReceived = Date.now();
    const chunk = Buffer.isBuffer(data)
      ? data
      : Array.isArray(data)
        ? Buffer.concat(data)
        : Buffer.from(data);
    let frames: Frame[];
    try {
      ({ frames } = this.parser.push(chunk, this.escapes));
    } catch (error) {
      this.fail(
        error instanceof FrameTooLargeError ? 'Кадр слишком большой' : 'Неверный формат кадра',
      );
      return;
    }
    for (const frame of frames) {
      // An earlier frame of the same chunk may have closed the connection, and the rest must then
      // be ignored.
      if (this.closed) return;
      this.onFrame(frame);
    }
  }

  private onFrame(frame: Frame): void {
    // Until principal is set, CONNECT or STOMP is the one accepted command. Afterwards a second
    // CONNECT falls to the default branch and ends the connection.
    if (!this.principal) {
      if (frame.command === 'CONNECT' || frame.command === 'STOMP') this.onConnect(frame);
      else this.fail('Сначала отправьте CONNECT');
      return;
    }
    switch (frame.command) {
      case 'SUBSCRIBE':
        this.onSubscribe(frame);
        break;
      case 'UNSUBSCRIBE': {
        // Falls back to the destination because a 1.0 subscription without an id is stored under
        // it.
        const id = frame.headers.id ?? frame.headers.destination;
        if (id !== undefined) this.subscriptions.delete(id);
        this.receipt(frame);
        break;
      }
      case 'DISCONNECT':
        // The receipt has to go first, since send drops frames once the socket is closing.
        this.receipt(frame);
        this.close();
        break;
      case 'ACK':
      case 'NACK':
      case 'BEGIN':
      case 'COMMIT':
      case 'ABORT':
        this.receipt(frame);
        break;
      case 'SEND':
        this.fail('Отправка сообщений через этот канал не поддерживается', frame);
        break;
      default:
        this.fail('Неизвестная команда', frame);
    }
  }

  private onConnect(frame: Frame): void {
    const version = negotiateVersion(frame.headers['accept-version']);
    if (!version) {
      this.send(
        'ERROR',
        {
          version: VERSIONS.join(','),
          'content-type': 'text/plain',
          message: 'Unsupported protocol version',
        },
        'Supported protocol versions are 1.0,1.1,1.2',
      );
      this.close();
      return;
    }
    // Set before the token check so that an ERROR for a bad token is already escaped by the agreed
    // version's rules.
    this.version = version;
    const token = bearerToken(frame.headers.Authorization ?? frame.headers.authorization);
    const principal = token ? principalForAccessToken(this.ctx, token) : undefined;
    if (!principal) {
      this.fail('Требуется вход: токен недействителен или истёк', frame, 'AUTHENTICATION_REQUIRED');
      return;
    }
    this.principal = principal;
    clearTimeout(this.connectTimer);
    this.connectTimer = undefined;

    // Heart-beats as STOMP 1.1+ negotiates them: each side's offer against the other's wish.
    const beats = negotiateHeartBeat(frame.headers['heart-beat']);
    const outgoing = version === '1.0' ? 0 : beats.outgoing;
    const incoming = version === '1.0' ? 0 : beats.incoming;
    const headers: Record<string, string> = {
      version,
      server: 'zolvek-dev/1.0',
      session: this.sessionName,
      'heart-beat': `${version === '1.0' ? 0 : SERVER_HEARTBEAT_MS},${version === '1.0' ? 0 : SERVER_HEARTBEAT_MS}`,
    };
    // Bypasses send, which would escape the header values for 1.1 and 1.2.
    this.socket.send(encodeFrame('CONNECTED', headers, '', false).toString('utf8'));
    if (outgoing > 0) {
      this.sendTimer = setInterval(() => {
        if (this.socket.readyState === this.socket.OPEN) this.socket.send('\n');
      }, outgoing);
    }
    if (incoming > 0) {
      // Silence of two intervals plus a second is tolerated. With incoming at 10000 the grace is
      // 21000, so a client silent since CONNECT survives the ticks at 10000 and 20000 and is
      // closed at about 30000.
      const grace = incoming * 2 + 1000;
      this.receiveTimer = setInterval(() => {
        if (Date.now() - this.lastReceived > grace) this.close();
      }, incoming);
    }
  }

  private onSubscribe(frame: Frame): void {
    const destination = frame.headers.destination ?? '';
    const id = frame.headers.id ?? (this.version === '1.0' ? destination : undefined);
    if (id === undefined) {
      this.fail('Не указан id подписки', frame);
      return;
    }
    const match = INBOX_TOPIC.exec(destination);
    if (!match) {
      this.fail('Неизвестный адрес подписки', frame, 'UNKNOWN_DESTINATION');
      return;
    }
    if (!canRead(this.ctx, this.principal!.userId, match[1])) {
      this.fail('Нет доступа к сообщениям этого кабинета', frame, 'FORBIDDEN');
      return;
    }
    // Reusing a known id replaces its workspace and adds nothing, so it is allowed even at the
    // limit of 32.
    if (!this.subscriptions.has(id) && this.subscriptions.size >= MAX_SUBSCRIPTIONS) {
      this.fail('Слишком много подписок', frame);
      return;
    }
    this.subscriptions.set(id, match[1]);
    this.receipt(frame);
  }

  /**
   * Runs inside the publisher's call, since the bus is synchronous. Connections without a matching
   * subscription leave before the session and membership lookups.
   */
  deliver(event: InboxEvent): void {
    if (this.closed || !this.principal) return;
    const targets = [...this.subscriptions].filter(
      ([, workspaceId]) => workspaceId === event.workspaceId,
    );
    if (!targets.length) return;
    // Access is checked again at delivery: a revoked member or an ended session hears nothing.
    if (!isSessionLive(this.ctx, this.principal.sessionId)) {
      this.fail('Сессия закончилась. Войдите снова.', undefined, 'SESSION_EXPIRED');
      return;
    }
    if (!canRead(this.ctx, this.principal.userId, event.workspaceId)) {
      // Lost read access ends just this workspace's subscriptions, with no ERROR frame; other
      // subscriptions on the connection go on.
      for (const [id] of targets) this.subscriptions.delete(id);
      return;
    }
    const body = JSON.stringify(event);
    for (const [id] of targets) {
      this.send(
        'MESSAGE',
        {
          subscription: id,
          'message-id': `${this.sessionName}-${this.messageCounter++}`,
          destination: `/topic/workspaces/${event.workspaceId}/inbox`,
          'content-type': 'application/json',
        },
        body,
      );
    }
  }

  private receipt(frame: Frame): void {
    const receipt = frame.headers.receipt;
    if (receipt !== undefined) this.send('RECEIPT', { 'receipt-id': receipt });
  }

  private send(command: string, headers: Record<string, string>, body = ''): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    // Text frames, as STOMP brokers send them; the app's NUL workaround is built for these.
    this.socket.send(encodeFrame(command, headers, body, this.escapes).toString('utf8'));
  }

  /** STOMP says the server closes the connection right after an ERROR frame. */
  private fail(message: string, frame?: Frame, code?: string): void {
    const headers: Record<string, string> = { message, 'content-type': 'text/plain;charset=utf-8' };
    if (frame?.headers.receipt !== undefined) headers['receipt-id'] = frame.headers.receipt;
    if (code) headers.code = code;
    this.send('ERROR', headers, message);
    this.close();
  }

  close(): void {
    if (this.closed) return;
    // Disposing first sets closed, so frames arriving during the closing handshake are ignored and
    // a repeated close returns early.
    this.dispose();
    // Let the last frame reach the client before the socket goes.
    this.socket.close(1000);
    const socket = this.socket;
    // Cuts the socket if the peer has not finished the handshake within a second; unref keeps this
    // timer from holding the process open.
    setTimeout(() => socket.terminate(), 1000).unref();
  }

  /**
   * Can run twice, from close and again from the socket's close event; each step tolerates the
   * repeat.
   */
  private dispose(): void {
    this.closed = true;
    clearTimeout(this.connectTimer);
    clearInterval(this.sendTimer);
    clearInterval(this.receiveTimer);
    this.subscriptions.clear();
    onDispose.get(this)?.();
  }
}

/**
 * Lets attachStomp remove a connection from its set without the class knowing that set.
 */
const onDispose = new WeakMap<StompConnection, () => void>();

export function attachStomp(ctx: Ctx, server: Server) {
  const connections = new Set<StompConnection>();
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES * 2,
    handleProtocols: (protocols) => PROTOCOLS.find((p) => protocols.has(p)) ?? false,
  });
  const onUpgrade = (
    request: import('node:http').IncomingMessage,
    socket: import('node:stream').Duplex,
    head: Buffer,
  ) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== '/ws') {
      socket.destroy();
      return;
    }
    if (!upgradeAllowed(ctx, request, socket)) return;
    wss.handleUpgrade(request, socket, head, (ws) => {
      const connection = new StompConnection(ctx, ws);
      connections.add(connection);
      onDispose.set(connection, () => connections.delete(connection));
    });
  };
  server.on('upgrade', onUpgrade);
  const unsubscribe = ctx.events.subscribe((event) => {
    // Loops over a copy because deliver may close a connection, which deletes it from the set.
    for (const connection of [...connections]) connection.deliver(event);
  });
  return {
    close: async () => {
      // Events and upgrades are cut off first so no new work arrives. The clients are then
      // terminated at once, because the wss.close callback waits until they are gone.
      unsubscribe();
      server.off('upgrade', onUpgrade);
      for (const connection of [...connections]) connection.close();
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
