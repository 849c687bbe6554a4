import { Client, type IStompSocket, Versions } from '@stomp/stompjs';

import {
  SessionExpiredException,
  SessionUnavailableException,
} from '../../core/auth/session_coordinator';
import { EventEmitter, type EventStream } from '../../core/events/event_stream';
import { tryParseDateTime } from '../../core/models/date_time';
import { isJsonObject } from '../../core/models/json';
import type { NetworkStatePort } from '../../core/platform/ports';

import { ReassemblingSocket } from './stomp_frame_reassembly';
import { ensureTextCodecs } from './text_codec_polyfill';

export type InboxRealtimeStatus = 'idle' | 'connecting' | 'connected' | 'disconnected';

/** A customer message arrived in (or was queued for) one conversation of a workspace. */
export interface InboxRealtimeEvent {
  readonly workspaceId: string;
  readonly conversationId: string;
  /** The message the event is about; lets the controller tell the echo of its own send. */
  readonly messageId?: string;
}

const EVENT_TYPES = new Set(['MESSAGE_RECEIVED', 'MESSAGE_QUEUED']);

export const InboxRealtimeEvent = {
  /** The event in a MESSAGE body on the workspace's topic, or null; never throws. */
  tryParse(body: string | null | undefined, workspaceId: string): InboxRealtimeEvent | null {
    if (!body) return null;
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      return null;
    }
    if (!isJsonObject(json)) return null;
    const { type, workspaceId: eventWorkspaceId, conversationId, messageId, occurredAt } = json;
    if (
      typeof type !== 'string' ||
      typeof eventWorkspaceId !== 'string' ||
      typeof conversationId !== 'string' ||
      typeof messageId !== 'string' ||
      typeof occurredAt !== 'string'
    ) {
      return null;
    }
    if (!EVENT_TYPES.has(type) || eventWorkspaceId !== workspaceId) return null;
    if (tryParseDateTime(occurredAt) === null) return null;
    return { workspaceId, conversationId, messageId };
  },
};

export interface InboxRealtimeTransport {
  readonly statuses: EventStream<InboxRealtimeStatus>;
  readonly events: EventStream<InboxRealtimeEvent>;
  /** The broker refused this user the workspace's topic: the membership may be gone. */
  readonly accessDenied: EventStream<string>;
  readonly status: InboxRealtimeStatus;
  connect(workspaceId: string): Promise<void>;
  disconnect(): Promise<void>;
  dispose(): Promise<void>;
}

/** What the transport needs of the session coordinator. */
export interface RealtimeSessions {
  accessToken(): Promise<string>;
  readonly expired: EventStream<void>;
  readonly refreshed: EventStream<unknown>;
}

export type WebSocketFactory = (url: string, protocols: string[]) => IStompSocket;

export interface StompTransportOptions {
  readonly url: string;
  /** Defaults to the platform WebSocket; Node tests pass one built on `ws`. */
  readonly webSocketFactory?: WebSocketFactory;
  /** A number in [0, 1), for the reconnect jitter. */
  readonly random?: () => number;
  /** The first reconnect delay before jitter; each later one doubles it, up to 10 times it. */
  readonly reconnectBaseMs?: number;
  /** Send frames as binary, so that no platform cuts a text frame at its NUL terminator. */
  readonly forceBinaryWSFrames?: boolean;
  /** Repair incoming text frames whose NUL terminator the platform dropped. */
  readonly appendMissingNULLonIncoming?: boolean;
  /** Off unless given: the client logs the CONNECT frame, token included. */
  readonly debug?: (message: string) => void;
  /** The device's network: losing it drops the connection, regaining it reconnects at once. */
  readonly network?: NetworkStatePort;
}

/** The backend's own interval, the shortest it agrees to. */
const HEARTBEAT_MS = 10_000;
/**
 * A link that brought nothing for this many heart-beat intervals is dead: one late beat is
 * forgiven, two are not. So a silent link is noticed within 18 s of the last thing it brought.
 */
const SILENT_BEATS = 1.8;
const OPEN_TIMEOUT_MS = 10_000;
const RECONNECT_BASE_MS = 1_000;
/**
 * The longest wait between attempts, in first delays. Short, because a shop's phone must have
 * its messages soon after a backend restart or a network that came back without saying so (an
 * `online` event that came too early leaves nothing to announce the real return).
 */
const RECONNECT_CAP = 10;
/** A connection that stayed subscribed this long, or delivered a message, resets the back-off. */
const PROVEN_AFTER_MS = 30_000;
/** How long a closing client may wait for its DISCONNECT receipt before its socket is dropped. */
const DISCONNECT_RECEIPT_MS = 3_000;
/** ERROR frames that refuse this user the topic, from our backend or a standard broker. */
const ACCESS_REFUSED = /forbidden|access[ _-]?refused|not[ _-]?authori[sz]ed|нет доступа/i;
// Offered in CONNECT as "1.0,1.1,1.2"; the WebSocket sub-protocols are listed newest first.
const STOMP_VERSIONS = new Versions([Versions.V1_0, Versions.V1_1, Versions.V1_2]);
const SUB_PROTOCOLS = ['v12.stomp', 'v11.stomp', 'v10.stomp'];

const platformWebSocket: WebSocketFactory = (url, protocols) =>
  new WebSocket(url, protocols) as unknown as IStompSocket;

/** The delay before attempt `attempt` (0 first), in first delays: 1, 2, 4, 8, then 10. */
export function reconnectBaseSeconds(attempt: number): number {
  return Math.min(2 ** Math.min(attempt, 4), RECONNECT_CAP);
}

/**
 * One STOMP session over a WebSocket to the workspace's inbox topic. The client library's own
 * reconnection is off; this class drives the back-off. Every continuation carries the generation
 * it was started for and does nothing once that generation is no longer current.
 */
export class StompInboxRealtimeTransport implements InboxRealtimeTransport {
  private readonly _random: () => number;
  private readonly _reconnectBaseMs: number;
  private readonly _url: string;
  private readonly _webSocketFactory: WebSocketFactory;
  private readonly _options: StompTransportOptions;
  private readonly _eventsController = new EventEmitter<InboxRealtimeEvent>();
  private readonly _statusController = new EventEmitter<InboxRealtimeStatus>();
  private readonly _accessDeniedController = new EventEmitter<string>();
  private _client: Client | null = null;
  /** Clients told to close whose sockets have not closed yet. */
  private readonly _closing = new Map<Client, Promise<void>>();
  private _provenTimer: ReturnType<typeof setTimeout> | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _openTimer: ReturnType<typeof setTimeout> | null = null;
  private _silenceTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the current client's peer last sent anything (`Date.now()`). */
  private _lastIncomingAt = 0;
  private readonly _networkSubscription: () => void;
  private readonly _refreshedSubscription: () => void;
  private readonly _expiredSubscription: () => void;
  private _workspaceId: string | null = null;
  private _shouldConnect = false;
  private _disposed = false;
  private _disposing: Promise<void> | null = null;
  private _generation = 0;
  private _reconnectAttempt = 0;
  private _status: InboxRealtimeStatus = 'idle';

  constructor(
    private readonly _sessionCoordinator: RealtimeSessions,
    options: StompTransportOptions,
  ) {
    ensureTextCodecs();
    this._options = options;
    this._url = options.url;
    this._random = options.random ?? Math.random;
    this._reconnectBaseMs = options.reconnectBaseMs ?? RECONNECT_BASE_MS;
    this._webSocketFactory = options.webSocketFactory ?? platformWebSocket;
    this._refreshedSubscription = _sessionCoordinator.refreshed.listen(() => {
      if (this._shouldConnect && this._client !== null) {
        this._restartWithFreshToken().catch(ignore);
      }
    });
    this._expiredSubscription = _sessionCoordinator.expired.listen(() => {
      void this.disconnect();
    });
    this._networkSubscription =
      options.network?.listen((online) => {
        if (online) this._reconnectNow();
        else this._dropForOffline();
      }) ?? noop;
  }

  get statuses(): EventStream<InboxRealtimeStatus> {
    return this._statusController;
  }

  get events(): EventStream<InboxRealtimeEvent> {
    return this._eventsController;
  }

  get accessDenied(): EventStream<string> {
    return this._accessDeniedController;
  }

  get status(): InboxRealtimeStatus {
    return this._status;
  }

  async connect(workspaceId: string): Promise<void> {
    if (this._disposed) return;
    if (this._shouldConnect && this._workspaceId === workspaceId && this._client !== null) return;
    this._shouldConnect = true;
    this._workspaceId = workspaceId;
    this._reconnectAttempt = 0;
    const generation = ++this._generation;
    this._cancelReconnect();
    // One socket at a time: the old one is gone before the new one opens.
    await this._closeClient();
    await this._open(generation);
  }

  async disconnect(): Promise<void> {
    this._shouldConnect = false;
    this._generation++;
    this._cancelReconnect();
    const closed = this._closeClient();
    this._setStatus('idle');
    await closed;
  }

  dispose(): Promise<void> {
    this._disposing ??= (async () => {
      const closed = this.disconnect();
      this._disposed = true;
      // Nothing may outlive the transport: drop sockets still waiting for a receipt.
      for (const client of [...this._closing.keys()]) forceClose(client);
      await closed;
      this._refreshedSubscription();
      this._expiredSubscription();
      this._networkSubscription();
      this._eventsController.close();
      this._statusController.close();
      this._accessDeniedController.close();
    })();
    return this._disposing;
  }

  private _isCurrent(generation: number): boolean {
    return this._shouldConnect && !this._disposed && generation === this._generation;
  }

  private async _open(generation: number): Promise<void> {
    if (!this._isCurrent(generation)) return;
    const workspaceId = this._workspaceId;
    let token: string;
    try {
      token = await this._sessionCoordinator.accessToken();
    } catch (error) {
      if (!this._isCurrent(generation)) return;
      if (error instanceof SessionExpiredException) {
        this._setStatus('disconnected');
        return;
      }
      if (error instanceof SessionUnavailableException) {
        this._setStatus('disconnected');
        this._scheduleReconnect(generation);
        return;
      }
      throw error;
    }
    if (!this._isCurrent(generation)) return;
    if (workspaceId === null) {
      this._setStatus('disconnected');
      this._scheduleReconnect(generation);
      return;
    }
    this._setStatus('connecting');
    const client = new Client({
      webSocketFactory: () =>
        new ReassemblingSocket(
          this._webSocketFactory(this._url, SUB_PROTOCOLS),
          this._options.appendMissingNULLonIncoming ?? false,
          () => {
            if (client === this._client) this._lastIncomingAt = Date.now();
          },
        ),
      stompVersions: STOMP_VERSIONS,
      connectHeaders: { Authorization: `Bearer ${token}` },
      heartbeatIncoming: HEARTBEAT_MS,
      heartbeatOutgoing: HEARTBEAT_MS,
      reconnectDelay: 0,
      forceBinaryWSFrames: this._options.forceBinaryWSFrames ?? false,
      // Our socket wrapper reassembles frames and restores a missing NUL itself.
      appendMissingNULLonIncoming: false,
      // A silent peer: drop the socket at once instead of waiting for a close that never comes.
      discardWebsocketOnCommFailure: true,
      debug: this._options.debug ?? noop,
    });
    const lost = () => this._handleDisconnected(client, generation, false);
    client.onConnect = (connected) => {
      if (!this._isCurrent(generation) || client !== this._client) return;
      this._clearOpenTimer();
      this._watchSilence(client, generation, connected.headers['heart-beat']);
      const subscription = client.subscribe(`/topic/workspaces/${workspaceId}/inbox`, (message) => {
        if (!this._isCurrent(generation) || client !== this._client) return;
        this._proven();
        const event = InboxRealtimeEvent.tryParse(message.body, workspaceId);
        if (event !== null) this._eventsController.emit(event);
      });
      this._unsubscribe = () => subscription.unsubscribe();
      this._provenTimer = setTimeout(() => this._proven(), PROVEN_AFTER_MS);
      // Announced once subscribed: the catch-up the news starts must not miss what comes
      // between its answer and the SUBSCRIBE. The attempt counter is not reset yet: a broker
      // may accept CONNECT and refuse SUBSCRIBE.
      this._setStatus('connected');
    };
    client.onStompError = (errorFrame) => {
      if (!this._isCurrent(generation) || client !== this._client) return;
      const refusal = `${errorFrame.headers.code ?? ''} ${errorFrame.headers.message ?? ''}`;
      this._handleDisconnected(client, generation, true);
      if (ACCESS_REFUSED.test(refusal)) {
        this._accessDeniedController.emit(errorFrame.headers.message ?? '');
      }
    };
    client.onWebSocketError = lost;
    client.onWebSocketClose = lost;
    this._client = client;
    // Our own limit rather than the library's: it holds even if a socket that never opened
    // fails to report its close.
    this._openTimer = setTimeout(() => {
      this._openTimer = null;
      lost();
    }, OPEN_TIMEOUT_MS);
    client.activate();
  }

  /** `drop`: the socket is dropped without DISCONNECT (after an ERROR frame, or a dead link). */
  private _handleDisconnected(client: Client, generation: number, drop: boolean): void {
    if (!this._isCurrent(generation) || client !== this._client) return;
    void this._closeClient({ drop });
    this._setStatus('disconnected');
    this._scheduleReconnect(generation);
  }

  /**
   * Watches for a peer that stopped sending: the library's own check would take up to three
   * intervals. Only when the server promised heart-beats; one timer per interval, not a ticker.
   */
  private _watchSilence(client: Client, generation: number, heartBeat: string | undefined): void {
    const serverSends = Number.parseInt((heartBeat ?? '').split(',')[0] ?? '', 10);
    if (!(serverSends > 0)) return;
    const limit = Math.max(HEARTBEAT_MS, serverSends) * SILENT_BEATS;
    this._lastIncomingAt = Date.now();
    const check = () => {
      this._silenceTimer = null;
      if (!this._isCurrent(generation) || client !== this._client) return;
      const silent = Date.now() - this._lastIncomingAt;
      if (silent >= limit) {
        this._handleDisconnected(client, generation, true);
        return;
      }
      this._silenceTimer = setTimeout(check, limit - silent);
    };
    this._silenceTimer = setTimeout(check, limit);
  }

  private _clearSilenceTimer(): void {
    if (this._silenceTimer !== null) {
      clearTimeout(this._silenceTimer);
      this._silenceTimer = null;
    }
  }

  /** The network is back: a connection that is not up is tried now, not after the back-off. */
  private _reconnectNow(): void {
    if (!this._shouldConnect || this._disposed || this._status === 'connected') return;
    const generation = ++this._generation;
    this._reconnectAttempt = 0;
    this._cancelReconnect();
    void this._closeClient({ drop: true });
    this._open(generation).catch(ignore);
  }

  /** Without a network the socket is dead even if it has not noticed; attempts go on meanwhile. */
  private _dropForOffline(): void {
    const client = this._client;
    if (client !== null) this._handleDisconnected(client, this._generation, true);
  }

  private _proven(): void {
    this._clearProvenTimer();
    this._reconnectAttempt = 0;
  }

  private _clearProvenTimer(): void {
    if (this._provenTimer !== null) {
      clearTimeout(this._provenTimer);
      this._provenTimer = null;
    }
  }

  private _scheduleReconnect(generation: number): void {
    if (!this._isCurrent(generation) || this._reconnectTimer !== null) return;
    const base = reconnectBaseSeconds(this._reconnectAttempt) * this._reconnectBaseMs;
    const jitter = Math.floor(this._random() * (base / 5 + 1));
    const delay = base + jitter;
    this._reconnectAttempt++;
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      // A token failure other than the session's own has nobody to report to; the fallback
      // poll keeps the inbox current meanwhile.
      this._open(generation).catch(ignore);
    }, delay);
  }

  private async _restartWithFreshToken(): Promise<void> {
    if (!this._shouldConnect || this._disposed) return;
    const generation = ++this._generation;
    this._reconnectAttempt = 0;
    this._cancelReconnect();
    await this._closeClient();
    await this._open(generation);
  }

  private _cancelReconnect(): void {
    if (this._reconnectTimer !== null) {
      clearTimeout(this._reconnectTimer);
      this._reconnectTimer = null;
    }
  }

  private _clearOpenTimer(): void {
    if (this._openTimer !== null) {
      clearTimeout(this._openTimer);
      this._openTimer = null;
    }
  }

  /**
   * Takes the current client and closes it: UNSUBSCRIBE and DISCONNECT, then a bounded wait for
   * the receipt before the socket is dropped. With `drop` the socket is dropped at once.
   * Resolves when the socket is closed.
   */
  private _closeClient({ drop = false }: { drop?: boolean } = {}): Promise<void> {
    this._clearOpenTimer();
    this._clearProvenTimer();
    this._clearSilenceTimer();
    const unsubscribe = this._unsubscribe;
    this._unsubscribe = null;
    const client = this._client;
    this._client = null;
    if (client === null) return Promise.resolve();
    if (drop) {
      forceClose(client);
      return Promise.resolve();
    }
    if (unsubscribe !== null) {
      try {
        unsubscribe();
      } catch {
        // The connection is already gone; there is nothing to unsubscribe from.
      }
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const closed = Promise.race([
      client.deactivate().catch(ignore),
      new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          forceClose(client);
          resolve();
        }, DISCONNECT_RECEIPT_MS);
      }),
    ]).finally(() => {
      clearTimeout(timer);
      this._closing.delete(client);
    });
    this._closing.set(client, closed);
    return closed;
  }

  private _setStatus(status: InboxRealtimeStatus): void {
    if (this._disposed || status === this._status) return;
    this._status = status;
    this._statusController.emit(status);
  }
}

/** Drops the socket without DISCONNECT and without waiting for the peer. */
function forceClose(client: Client): void {
  client.deactivate({ force: true }).catch(ignore);
}

function noop(): void {}

function ignore(): void {}
