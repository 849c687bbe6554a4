import { Client, type IStompSocket, Versions } from '@stomp/stompjs';

import {
  SessionExpiredException,
  SessionUnavailableException,
} from '../../core/auth/session_coordinator';
import { EventEmitter, type EventStream } from '../../core/events/event_stream';
import { tryParseDateTime } from '../../core/models/date_time';
import { isJsonObject } from '../../core/models/json';

import { ensureTextCodecs } from './text_codec_polyfill';

export type InboxRealtimeStatus = 'idle' | 'connecting' | 'connected' | 'disconnected';

/** A customer message arrived in (or was queued for) one conversation of a workspace. */
export interface InboxRealtimeEvent {
  readonly workspaceId: string;
  readonly conversationId: string;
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
    return { workspaceId, conversationId };
  },
};

export interface InboxRealtimeTransport {
  readonly statuses: EventStream<InboxRealtimeStatus>;
  readonly events: EventStream<InboxRealtimeEvent>;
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
  /** Send frames as binary, so that no platform cuts a text frame at its NUL terminator. */
  readonly forceBinaryWSFrames?: boolean;
  /** Repair incoming text frames whose NUL terminator the platform dropped. */
  readonly appendMissingNULLonIncoming?: boolean;
  /** Off unless given: the client logs the CONNECT frame, token included. */
  readonly debug?: (message: string) => void;
}

const HEARTBEAT_MS = 15_000;
const OPEN_TIMEOUT_MS = 10_000;
// Offered in CONNECT as "1.0,1.1,1.2"; the WebSocket sub-protocols are listed newest first.
const STOMP_VERSIONS = new Versions([Versions.V1_0, Versions.V1_1, Versions.V1_2]);
const SUB_PROTOCOLS = ['v12.stomp', 'v11.stomp', 'v10.stomp'];

const platformWebSocket: WebSocketFactory = (url, protocols) =>
  new WebSocket(url, protocols) as unknown as IStompSocket;

export function reconnectBaseSeconds(attempt: number): number {
  return Math.min(2 ** Math.min(attempt, 5), 30);
}

/**
 * One STOMP session over a WebSocket to the workspace's inbox topic. The client library's own
 * reconnection is off; this class drives the back-off. Every continuation carries the generation
 * it was started for and does nothing once that generation is no longer current.
 */
export class StompInboxRealtimeTransport implements InboxRealtimeTransport {
  private readonly _random: () => number;
  private readonly _url: string;
  private readonly _webSocketFactory: WebSocketFactory;
  private readonly _options: StompTransportOptions;
  private readonly _eventsController = new EventEmitter<InboxRealtimeEvent>();
  private readonly _statusController = new EventEmitter<InboxRealtimeStatus>();
  private _client: Client | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _openTimer: ReturnType<typeof setTimeout> | null = null;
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
    this._webSocketFactory = options.webSocketFactory ?? platformWebSocket;
    this._refreshedSubscription = _sessionCoordinator.refreshed.listen(() => {
      if (this._shouldConnect && this._client !== null) {
        this._restartWithFreshToken().catch(ignore);
      }
    });
    this._expiredSubscription = _sessionCoordinator.expired.listen(() => {
      void this.disconnect();
    });
  }

  get statuses(): EventStream<InboxRealtimeStatus> {
    return this._statusController;
  }

  get events(): EventStream<InboxRealtimeEvent> {
    return this._eventsController;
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
    this._closeClient();
    await this._open(generation);
  }

  async disconnect(): Promise<void> {
    this._shouldConnect = false;
    this._generation++;
    this._cancelReconnect();
    this._closeClient();
    this._setStatus('idle');
  }

  dispose(): Promise<void> {
    this._disposing ??= (async () => {
      await this.disconnect();
      this._disposed = true;
      this._refreshedSubscription();
      this._expiredSubscription();
      this._eventsController.close();
      this._statusController.close();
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
      webSocketFactory: () => this._webSocketFactory(this._url, SUB_PROTOCOLS),
      stompVersions: STOMP_VERSIONS,
      connectHeaders: { Authorization: `Bearer ${token}` },
      heartbeatIncoming: HEARTBEAT_MS,
      heartbeatOutgoing: HEARTBEAT_MS,
      reconnectDelay: 0,
      forceBinaryWSFrames: this._options.forceBinaryWSFrames ?? false,
      appendMissingNULLonIncoming: this._options.appendMissingNULLonIncoming ?? false,
      debug: this._options.debug ?? noop,
    });
    const lost = () => this._handleDisconnected(client, generation);
    client.onConnect = () => {
      if (!this._isCurrent(generation) || client !== this._client) return;
      this._clearOpenTimer();
      this._reconnectAttempt = 0;
      this._setStatus('connected');
      const subscription = client.subscribe(`/topic/workspaces/${workspaceId}/inbox`, (message) => {
        if (!this._isCurrent(generation) || client !== this._client) return;
        const event = InboxRealtimeEvent.tryParse(message.body, workspaceId);
        if (event !== null) this._eventsController.emit(event);
      });
      this._unsubscribe = () => subscription.unsubscribe();
    };
    client.onStompError = lost;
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

  private _handleDisconnected(client: Client, generation: number): void {
    if (!this._isCurrent(generation) || client !== this._client) return;
    this._closeClient();
    this._setStatus('disconnected');
    this._scheduleReconnect(generation);
  }

  private _scheduleReconnect(generation: number): void {
    if (!this._isCurrent(generation) || this._reconnectTimer !== null) return;
    const base = reconnectBaseSeconds(this._reconnectAttempt);
    const jitter = Math.floor(this._random() * (base * 200 + 1));
    const delay = base * 1000 + jitter;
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
    this._closeClient();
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

  private _closeClient(): void {
    this._clearOpenTimer();
    const unsubscribe = this._unsubscribe;
    this._unsubscribe = null;
    if (unsubscribe !== null) {
      try {
        unsubscribe();
      } catch {
        // The connection is already gone; there is nothing to unsubscribe from.
      }
    }
    const client = this._client;
    this._client = null;
    // Sends DISCONNECT with a receipt when connected, then closes the socket; not awaited, so
    // that a peer that never answers cannot hold up a reconnect.
    client?.deactivate().catch(ignore);
  }

  private _setStatus(status: InboxRealtimeStatus): void {
    if (this._disposed || status === this._status) return;
    this._status = status;
    this._statusController.emit(status);
  }
}

function noop(): void {}

function ignore(): void {}
