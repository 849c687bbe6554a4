import type {
  ChatMessage,
  Conversation,
  ConversationDetails,
} from '../../../core/models/inbox_records';
import { withResolvers } from '../../../core/async/with_resolvers';
import { EventEmitter, type EventStream } from '../../../core/events/event_stream';
import { ObservableState } from '../../../core/registry/observable';

import type {
  InboxRealtimeEvent,
  InboxRealtimeStatus,
  InboxRealtimeTransport,
} from '../inbox_realtime';
import type { InboxCache } from '../inbox_device_cache';
import type { InboxGateway, SendOptions } from '../inbox_repository';
import { mergeIntoNewestFirst } from './conversation_order';
import {
  InboxState,
  isUnreachable,
  nextInboxLoad,
  type InboxLoad,
  type InboxLoadEvent,
} from './inbox_state';

export { InboxState, isRefreshing, type InboxLoad } from './inbox_state';

const FALLBACK_POLL_MS = 4_000;
/** Ids of messages this controller stored whose realtime echo has not come yet. */
const OWN_ECHOES_KEPT = 64;
/**
 * How long the first load waits for the realtime subscription: once subscribed, the catch-up
 * refresh that the connection triggers is the load, so the list is fetched once, not twice.
 */
const CONNECT_GRACE_MS = 1_500;
/** List reloads for events are this far apart at least, so a stream costs one list a second. */
export const EVENT_WINDOW_MS = 1_000;

/** `onStored` is told of the stored message before the thread shows it. */
export interface ControllerSendOptions extends SendOptions {
  readonly onStored?: (message: ChatMessage) => void;
}

export interface InboxControllerOptions {
  /** The fallback poll's period while realtime is not connected. */
  readonly fallbackPollMs?: number;
  /**
   * Told when the broker refuses this user the workspace's messages, so that the app re-checks
   * the membership instead of showing a flickering status.
   */
  readonly onAccessDenied?: (workspaceId: string) => void;
  /** How long the first load waits for the realtime subscription (1.5 s). */
  readonly connectGraceMs?: number;
  /**
   * The least time from one list request to the next that events cause (1 s): an event after a
   * quiet spell reloads the list at once, later ones gather until the window has passed. The
   * open conversation's details are reloaded at once; asked-for refreshes are never delayed.
   */
  readonly eventWindowMs?: number;
  /**
   * The copy of this inbox on the device: shown at the start until the backend answers, and
   * kept current with what the backend gives.
   */
  readonly cache?: InboxCache;
}

/**
 * Conversations as the backend gave them: a list, or the one conversation of a thread, with
 * when the request was made (`Date.now()`).
 */
export interface InboxLoaded {
  readonly conversations: readonly Conversation[];
  readonly requestedAt: number;
}

/** Swallows the failure of a refresh nobody awaits; the state already shows it. */
function _ignoreBackgroundError(): void {}

/** The newest message from the customer: what the staff have now read through. */
function readThroughMessage(details: ConversationDetails | undefined): ChatMessage | undefined {
  const messages = details?.messages ?? [];
  for (let i = messages.length - 1; i >= 0; i--) {
    if (!messages[i].outbound) return messages[i];
  }
  return undefined;
}

function sameDate(a: Date | undefined, b: Date | undefined): boolean {
  return a?.getTime() === b?.getTime();
}

/** Two copies of a conversation summary carry the same data. */
export function sameConversation(a: Conversation, b: Conversation): boolean {
  return (
    a.id === b.id &&
    a.displayName === b.displayName &&
    a.providerKey === b.providerKey &&
    a.unreadCount === b.unreadCount &&
    sameDate(a.lastMessageAt, b.lastMessageAt) &&
    a.channelName === b.channelName &&
    a.lastMessagePreview === b.lastMessagePreview &&
    a.firstUnreadMessageId === b.firstUnreadMessageId &&
    a.channelConnectionId === b.channelConnectionId &&
    JSON.stringify(a.sourceContext) === JSON.stringify(b.sourceContext)
  );
}

/**
 * One workspace's inbox: the list, the conversations loaded in full, the open conversation and
 * the realtime status. Every reload goes through one refresh queue, so at most one list request
 * is in flight and any burst of requests during a pass costs exactly one more pass.
 */
export class InboxController extends ObservableState<InboxState> {
  private readonly _eventSubscription: () => void;
  private readonly _statusSubscription: () => void;
  private readonly _accessDeniedSubscription: () => void;
  private readonly _fallbackPollMs: number;
  private readonly _onAccessDenied: ((workspaceId: string) => void) | undefined;
  private _fallbackPollTimer: ReturnType<typeof setInterval> | null = null;
  private _foreground = true;
  private _drainRunning = false;
  private _listRefreshRequested = false;
  private _pendingConversationIds = new Set<string>();
  /** The open conversation's details are asked for, without the list. */
  private _pendingDetailsIds = new Set<string>();
  /** The list is asked for by events whose window has closed. */
  private _eventListDue = false;
  /** Events waiting for their window to close; the ids are those not yet reloaded at once. */
  private _eventsWaiting = false;
  private _waitingConversationIds = new Set<string>();
  private _eventWindowTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _eventWindowMs: number;
  /** When the last list request started (`Date.now()`), for the event window. */
  private _lastListAt = Number.NEGATIVE_INFINITY;
  /** The list as the repository last gave it: the same object again means unchanged. */
  private _lastListed: readonly Conversation[] | null = null;
  /** Conversations with a markRead, send or rename in flight, with how many of each. */
  private readonly _mutatingConversationIds = new Map<string, number>();
  /** Counts mutations started per conversation, so a load can tell one began meanwhile. */
  private readonly _mutationEpochs = new Map<string, number>();
  /** Per conversation: how many detail loads started, and the latest one whose answer merged. */
  private readonly _detailLoadsStarted = new Map<string, number>();
  private readonly _detailLoadMerged = new Map<string, number>();
  /** Settled when the running refresh loop ends. */
  private _refreshLoop: PromiseWithResolvers<void> | null = null;
  private _refreshRequests = 0;
  private _connectionOutcomeWaiters: (() => void)[] = [];
  private readonly _connectGraceMs: number;
  /** Sends in flight per conversation, whose stored message is not known yet. */
  private readonly _sendsInFlight = new Map<string, number>();
  /** Events that came while a send to their conversation was in flight: maybe its echo. */
  private readonly _parkedEvents = new Map<string, InboxRealtimeEvent[]>();
  /** Messages stored by `send` whose state is current, by id, with their conversation. */
  private readonly _ownEchoes = new Map<string, string>();
  /** Conversations whose read marker a send could not move; the next `markRead` does. */
  private readonly _owedReads = new Set<string>();
  private readonly _cache: InboxCache | undefined;
  private readonly _loads = new EventEmitter<InboxLoaded>();

  constructor(
    readonly workspaceId: string,
    private readonly _repository: InboxGateway,
    private readonly _realtime: InboxRealtimeTransport,
    options: InboxControllerOptions = {},
  ) {
    super(InboxState.initial());
    this._fallbackPollMs = options.fallbackPollMs ?? FALLBACK_POLL_MS;
    this._connectGraceMs = options.connectGraceMs ?? CONNECT_GRACE_MS;
    this._eventWindowMs = options.eventWindowMs ?? EVENT_WINDOW_MS;
    this._onAccessDenied = options.onAccessDenied;
    this._cache = options.cache;
    this._eventSubscription = _realtime.events.listen((event) => this._handleEvent(event));
    this._statusSubscription = _realtime.statuses.listen((status) => this._handleStatus(status));
    this._accessDeniedSubscription = _realtime.accessDenied.listen(() =>
      this._handleAccessDenied(),
    );
    // Right after creation returns, so that the creator sees the initial state first.
    void Promise.resolve().then(() => this.start().catch(_ignoreBackgroundError));
  }

  /** Every answer of the backend that carries conversations, as it comes. */
  get loads(): EventStream<InboxLoaded> {
    return this._loads;
  }

  get isForeground(): boolean {
    return this._foreground;
  }

  /** The first refresh and the first connection attempt. */
  async start(): Promise<void> {
    if (this.isDisposed || !this._foreground) return;
    // Beside the network, never before it: the copy shows only while no list has come.
    void this._restoreList();
    this._startFallbackPoll();
    await this._connectAndRefresh();
  }

  /**
   * Connects and reloads with one list request where possible: the connection's catch-up refresh
   * (which must follow the subscription so that nothing falls between them) doubles as the load,
   * unless the attempt takes longer than the grace period, when the list is loaded meanwhile.
   */
  private async _connectAndRefresh(): Promise<void> {
    const requestsBefore = this._refreshRequests;
    const attempt = this._realtime.connect(this.workspaceId);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let graceOver = false;
    const grace = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        graceOver = true;
        resolve();
      }, this._connectGraceMs);
    });
    await Promise.race([attempt.catch(() => {}), grace]);
    // The attempt returns once the socket is opening: wait for its outcome in the status.
    if (!graceOver && this._realtime.status === 'connecting') {
      const outcome = new Promise<void>((resolve) => this._connectionOutcomeWaiters.push(resolve));
      await Promise.race([outcome, grace]);
    }
    clearTimeout(timer);
    const load =
      this._refreshRequests > requestsBefore
        ? (this._refreshLoop?.promise ?? Promise.resolve())
        : this.refresh();
    await Promise.all([load, attempt]);
  }

  /**
   * Asks for a reload: of the list and the open conversation, or of the list and, if it is open,
   * the named conversation. Completes when the loop that serves the request ends.
   */
  refresh(options: { conversationId?: string } = {}): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    this._refreshRequests++;
    if (options.conversationId === undefined) this._listRefreshRequested = true;
    else this._pendingConversationIds.add(options.conversationId);
    return this._runQueue();
  }

  /** Starts the refresh loop unless it runs; it looks at every request before it stops. */
  private _runQueue(): Promise<void> {
    if (this._drainRunning) return this._refreshLoop?.promise ?? Promise.resolve();
    this._drainRunning = true;
    const loop = withResolvers();
    this._refreshLoop = loop;
    void this._drainRefreshQueue(loop);
    return loop.promise;
  }

  /**
   * Makes the conversation active and loads it. Its stored copy, if any, is shown while the
   * backend's answer is on its way; when that answer cannot come, the copy stays shown (the
   * state tells why) and the opening does not fail. A thread loaded earlier is shown at once and
   * asked for again without a loading state: events of a conversation that is not open reload
   * only the list, and one lost while realtime was down reloads nothing, so the copy in memory
   * may lack messages (the conditional request makes an unchanged thread cost a 304).
   */
  async openConversation(id: string): Promise<void> {
    this.setActiveConversation(id);
    const known = this.state.detailsByConversationId.has(id);
    if (known && !this.state.storedConversationIds.has(id)) {
      // The copy stays shown when the backend cannot answer now; the next refresh tries again.
      await this._loadConversation(id, { showLoading: false }).catch(_ignoreBackgroundError);
      return;
    }
    const restoring = known ? undefined : this._restoreThread(id);
    try {
      // Loaded even while a send to it is in flight (a queued reply going out as the app
      // starts): the screen has nothing to show otherwise, and the send's answer is kept.
      await this._loadConversation(id, { showLoading: !known, evenWhileMutating: true });
    } catch (error) {
      await restoring;
      if (this.state.storedConversationIds.has(id) && isUnreachable(error)) return;
      throw error;
    }
  }

  setActiveConversation(id: string | undefined): void {
    this._publish({ activeConversationId: id });
  }

  closeConversation(id: string): void {
    if (this.state.activeConversationId === id) this.setActiveConversation(undefined);
  }

  async markRead(id: string): Promise<ConversationDetails> {
    const cached = this.state.detailsByConversationId.get(id);
    const owed = this._owedReads.has(id);
    if (cached !== undefined && cached.conversation.unreadCount === 0 && !owed) return cached;
    return this._mutate(id, async () => {
      const requestedAt = Date.now();
      const details = await this._repository.markRead(
        this.workspaceId,
        id,
        readThroughMessage(cached)?.id,
      );
      this._owedReads.delete(id);
      this._mergeDetails(details, requestedAt);
      return details;
    });
  }

  /**
   * Sends, shows the stored message at once, then marks the conversation read. The send has
   * succeeded once the message is stored: a failed mark-read after it is left to the next
   * `markRead`, and the result is then the details with the stored message (absent when the
   * conversation was never loaded).
   */
  send(
    id: string,
    text: string,
    mediaObjectIds: readonly string[],
    replyToMessageId?: string,
    options?: ControllerSendOptions,
  ): Promise<ConversationDetails | undefined> {
    this._sendsInFlight.set(id, (this._sendsInFlight.get(id) ?? 0) + 1);
    let current: string | undefined;
    const sending = this._mutate(id, async () => {
      const stored = await this._repository.send(
        this.workspaceId,
        id,
        text,
        mediaObjectIds,
        replyToMessageId,
        ...(options === undefined ? [] : [{ idempotencyKey: options.idempotencyKey }]),
      );
      options?.onStored?.(stored);
      const cached = this.state.detailsByConversationId.get(id);
      let shown = cached;
      if (cached !== undefined && !cached.messages.some((m) => m.id === stored.id)) {
        shown = { conversation: cached.conversation, messages: [...cached.messages, stored] };
        this._mergeDetails(shown);
      }
      let details: ConversationDetails;
      const requestedAt = Date.now();
      try {
        details = await this._repository.markRead(
          this.workspaceId,
          id,
          readThroughMessage(cached)?.id,
        );
      } catch {
        this._owedReads.add(id);
        return this.state.detailsByConversationId.get(id) ?? shown;
      }
      this._owedReads.delete(id);
      this._mergeDetails(details, requestedAt);
      // The answer was read after the message was stored: list row and thread hold it.
      current = stored.id;
      return details;
    });
    // Parked events go on once the conversation is no longer mutating, so that the reload they
    // ask for is not skipped as one racing the send.
    const settle = () => {
      const left = (this._sendsInFlight.get(id) ?? 1) - 1;
      if (left > 0) this._sendsInFlight.set(id, left);
      else this._sendsInFlight.delete(id);
      this._settleParkedEvents(id, current);
    };
    sending.then(settle, settle);
    return sending;
  }

  rename(id: string, name: string): Promise<ConversationDetails> {
    return this._mutate(id, async () => {
      const requestedAt = Date.now();
      const details = await this._repository.rename(this.workspaceId, id, name);
      this._mergeDetails(details, requestedAt);
      return details;
    });
  }

  async setForeground(value: boolean): Promise<void> {
    if (value === this._foreground || this.isDisposed) return;
    this._foreground = value;
    if (value) {
      this._startFallbackPoll();
      await this._connectAndRefresh();
    } else {
      this._stopFallbackPoll();
      await this._realtime.disconnect();
    }
  }

  /** Work still in flight finishes but publishes nothing. */
  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this._cache?.dispose();
    this._stopFallbackPoll();
    this._loads.close();
    if (this._eventWindowTimer !== null) clearTimeout(this._eventWindowTimer);
    this._eventSubscription();
    this._statusSubscription();
    this._accessDeniedSubscription();
    void this._realtime.dispose();
  }

  /** Publishes the state with `changes` applied; a field given as undefined becomes absent. */
  private _publish(changes: Partial<InboxState>): void {
    if (this.isDisposed) return;
    const next = { ...this.state, ...changes };
    if (changes.conversations !== undefined) {
      next.conversations = this._keepUnchanged(changes.conversations);
    }
    this.setState(next);
  }

  private _publishLoad(event: InboxLoadEvent): void {
    const load = nextInboxLoad(this.state.load, event);
    if (load !== this.state.load) this._publish({ load });
  }

  /** The load once a list (`list`) or a conversation has arrived from the backend. */
  private _loaded(list: boolean): InboxLoad {
    return nextInboxLoad(this.state.load, { type: 'loaded', refreshing: this._drainRunning, list });
  }

  /** Shows the stored list while no list has come from the backend. */
  private async _restoreList(): Promise<void> {
    const stored = await this._cache?.readList().catch(() => null);
    if (!stored || stored.length === 0 || this.isDisposed) return;
    const load = nextInboxLoad(this.state.load, {
      type: 'restored',
      refreshing: this._drainRunning,
    });
    if (load === this.state.load) return;
    this._publish({ conversations: stored, load });
  }

  /** Shows the stored thread while the backend's details have not come. */
  private async _restoreThread(id: string): Promise<void> {
    const stored = await this._cache?.readThread(id).catch(() => null);
    if (!stored || this.isDisposed || this.state.detailsByConversationId.has(id)) return;
    this._publish({
      detailsByConversationId: new Map(this.state.detailsByConversationId).set(id, stored),
      storedConversationIds: new Set(this.state.storedConversationIds).add(id),
    });
  }

  /**
   * Keeps the earlier object of every conversation whose data did not change, so that a row
   * selecting its conversation re-renders only when that conversation changed.
   */
  private _keepUnchanged(next: readonly Conversation[]): readonly Conversation[] {
    const current = this.state.conversations;
    // Nothing to keep (the first list, often the stored one of thousands): no copy of it.
    if (current.length === 0) return next.length === 0 ? current : next;
    const previous = new Map(current.map((c) => [c.id, c]));
    const kept = next.map((c) => {
      const earlier = previous.get(c.id);
      return earlier !== undefined && sameConversation(earlier, c) ? earlier : c;
    });
    // The same conversations in the same order: the list itself is unchanged too.
    const unchanged = kept.length === current.length && kept.every((c, i) => c === current[i]);
    return unchanged ? current : kept;
  }

  private async _drainRefreshQueue(loop: PromiseWithResolvers<void>): Promise<void> {
    this._publishLoad({ type: 'refreshStarted' });
    try {
      for (;;) {
        // Requests from now on go into the next pass.
        const wholeRefresh = this._listRefreshRequested;
        const conversationIds = this._pendingConversationIds;
        const detailsIds = this._pendingDetailsIds;
        const loadList = wholeRefresh || this._eventListDue || conversationIds.size > 0;
        this._listRefreshRequested = false;
        this._pendingConversationIds = new Set();
        this._pendingDetailsIds = new Set();
        this._eventListDue = false;
        // This list is asked for after every waiting event arrived: it serves them too.
        if (loadList) for (const id of this._takeWaitingEvents()) conversationIds.add(id);

        if (loadList) {
          const requestedAt = Date.now();
          this._lastListAt = requestedAt;
          const conversations = await this._repository.list(this.workspaceId);
          if (this.isDisposed) break;
          this._publishList(conversations);
          this._loads.emit({ conversations, requestedAt });
        }

        const active = this.state.activeConversationId;
        if (
          active !== undefined &&
          (wholeRefresh || conversationIds.has(active) || detailsIds.has(active))
        ) {
          await this._loadConversation(active, { showLoading: false });
          if (this.isDisposed) break;
        }
        if (!this._hasPendingRequests()) break;
      }
    } catch (error) {
      // Requests made during the failed pass stay recorded for the next refresh.
      this._publishLoad({ type: 'refreshFailed', error });
      loop.reject(error);
    } finally {
      // After a reject this does nothing: a promise settles once.
      loop.resolve();
      this._drainRunning = false;
      this._publishLoad({ type: 'refreshEnded' });
      this._refreshLoop = null;
    }
  }

  private _hasPendingRequests(): boolean {
    return (
      this._listRefreshRequested ||
      this._eventListDue ||
      this._pendingConversationIds.size > 0 ||
      this._pendingDetailsIds.size > 0
    );
  }

  /**
   * Publishes a loaded list. The same list object as the last time means the server said it is
   * unchanged: nothing is published unless merged conversations made the state differ from it.
   */
  private _publishList(conversations: readonly Conversation[]): void {
    const unchanged = conversations === this._lastListed && this.state.load.status === 'ready';
    this._lastListed = conversations;
    if (!unchanged) {
      this._publish({ conversations, load: this._loaded(true) });
      this._cache?.saveList(this.state.conversations);
    } else if (
      this.state.conversations !== conversations &&
      this._keepUnchanged(conversations) !== this.state.conversations
    ) {
      this._publish({ conversations });
    }
  }

  /** Ends the event window: its events join the queue as one list request. */
  private _takeWaitingEvents(): Set<string> {
    const ids = this._waitingConversationIds;
    this._eventsWaiting = false;
    this._waitingConversationIds = new Set();
    if (this._eventWindowTimer !== null) {
      clearTimeout(this._eventWindowTimer);
      this._eventWindowTimer = null;
    }
    return ids;
  }

  private async _loadConversation(
    id: string,
    {
      showLoading = true,
      evenWhileMutating = false,
    }: { showLoading?: boolean; evenWhileMutating?: boolean } = {},
  ): Promise<void> {
    if (this._mutatingConversationIds.has(id) && !evenWhileMutating) return;
    const epoch = this._mutationEpochs.get(id) ?? 0;
    const ticket = (this._detailLoadsStarted.get(id) ?? 0) + 1;
    this._detailLoadsStarted.set(id, ticket);
    const before = this.state.detailsByConversationId.get(id);
    if (showLoading) {
      this._publish({
        loadingConversationIds: new Set(this.state.loadingConversationIds).add(id),
      });
    }
    try {
      const requestedAt = Date.now();
      const details = await this._repository.details(this.workspaceId, id);
      // A user action that began while this load was in flight has the newer answer, once it
      // has merged one: until then (and for good when it fails) this answer is all there is to
      // show. A mutation that began before an `evenWhileMutating` load may have merged its
      // newer answer meanwhile. A load asked for later whose answer came first has the newer
      // thread: this older one merged over it would take away the messages that arrived in
      // between. The very object already shown is an unchanged answer.
      const superseded =
        (this._detailLoadMerged.get(id) ?? 0) > ticket ||
        ((this._mutationEpochs.get(id) ?? 0) === epoch
          ? evenWhileMutating && this._answeredSince(id, before)
          : this._backendShown(id));
      if (!superseded) {
        this._detailLoadMerged.set(id, ticket);
        if (details !== this.state.detailsByConversationId.get(id)) this._mergeDetails(details);
        this._loads.emit({ conversations: [details.conversation], requestedAt });
      }
    } finally {
      if (showLoading && !this.isDisposed) {
        const loading = new Set(this.state.loadingConversationIds);
        loading.delete(id);
        this._publish({ loadingConversationIds: loading });
      }
    }
  }

  /** Whether the backend's details of `id` are shown (not nothing, not the stored copy). */
  private _backendShown(id: string): boolean {
    return this.state.detailsByConversationId.has(id) && !this.state.storedConversationIds.has(id);
  }

  /** Whether the backend's details of `id` were merged since `before` was shown. */
  private _answeredSince(id: string, before: ConversationDetails | undefined): boolean {
    return this._backendShown(id) && this.state.detailsByConversationId.get(id) !== before;
  }

  /** Merges details; `requestedAt` tells they are the backend's answer to a request then. */
  private _mergeDetails(details: ConversationDetails, requestedAt?: number): void {
    if (this.isDisposed) return;
    const loaded = details.conversation;
    const byId = new Map(this.state.detailsByConversationId);
    byId.set(loaded.id, details);
    let stored = this.state.storedConversationIds;
    if (stored.has(loaded.id)) {
      const rest = new Set(stored);
      rest.delete(loaded.id);
      stored = rest;
    }
    // A list already newest first takes the row by binary search; identity as `_publish` keeps.
    const merged = mergeIntoNewestFirst(this.state.conversations, loaded, sameConversation);
    if (merged !== null) {
      this.setState({
        ...this.state,
        conversations: merged,
        detailsByConversationId: byId,
        storedConversationIds: stored,
        load: this._loaded(false),
      });
    } else {
      const conversations = [...this.state.conversations];
      const index = conversations.findIndex((c) => c.id === loaded.id);
      if (index >= 0) conversations[index] = loaded;
      else conversations.push(loaded);
      conversations.sort((a, b) => b.lastMessageAt.getTime() - a.lastMessageAt.getTime());
      this._publish({
        conversations,
        detailsByConversationId: byId,
        storedConversationIds: stored,
        load: this._loaded(false),
      });
    }
    this._cache?.saveThread(details);
    if (requestedAt !== undefined) {
      this._loads.emit({ conversations: [loaded], requestedAt });
    }
    // A row of a stored list is not saved over it: the copy stays the backend's last list.
    if (this.state.load.status === 'ready') this._cache?.saveList(this.state.conversations);
  }

  private async _mutate<T>(id: string, action: () => Promise<T>): Promise<T> {
    this._mutatingConversationIds.set(id, (this._mutatingConversationIds.get(id) ?? 0) + 1);
    this._mutationEpochs.set(id, (this._mutationEpochs.get(id) ?? 0) + 1);
    try {
      return await action();
    } finally {
      const left = (this._mutatingConversationIds.get(id) ?? 1) - 1;
      if (left > 0) this._mutatingConversationIds.set(id, left);
      else this._mutatingConversationIds.delete(id);
    }
  }

  /**
   * Reloads what the event names, unless it is the echo of a message this controller stored
   * and whose answer it has merged (list row and thread are current). An event that comes
   * while a send to its conversation is in flight waits for that send's answer to tell.
   */
  private _handleEvent(event: InboxRealtimeEvent): void {
    if (this.isDisposed || event.workspaceId !== this.workspaceId) return;
    const { conversationId, messageId } = event;
    if (messageId !== undefined) {
      if (this._ownEchoes.get(messageId) === conversationId) {
        this._ownEchoes.delete(messageId);
        return;
      }
      if (this._sendsInFlight.has(conversationId)) {
        const parked = this._parkedEvents.get(conversationId) ?? [];
        this._parkedEvents.set(conversationId, [...parked, event]);
        return;
      }
    }
    this._scheduleEventReload(conversationId);
  }

  /** After a send: `storedId` (when its answer is merged) is known; parked events go on. */
  private _settleParkedEvents(conversationId: string, storedId: string | undefined): void {
    if (storedId !== undefined) {
      this._ownEchoes.set(storedId, conversationId);
      // An echo may never come (realtime down): keep only the newest few.
      if (this._ownEchoes.size > OWN_ECHOES_KEPT) {
        this._ownEchoes.delete(this._ownEchoes.keys().next().value!);
      }
    }
    const parked = this._parkedEvents.get(conversationId);
    if (parked === undefined) return;
    this._parkedEvents.delete(conversationId);
    for (const event of parked) this._handleEvent(event);
  }

  /**
   * After a quiet spell an event reloads the list (and the conversation, if it is open) at once.
   * Within a window from the last list request, the open conversation's details are reloaded at
   * once and the list when the window has passed; every event that arrives meanwhile is served
   * by that one list request.
   */
  private _scheduleEventReload(id: string): void {
    if (this._eventWindowTimer === null && Date.now() >= this._lastListAt + this._eventWindowMs) {
      // After a quiet spell: the list and, if it is open, the conversation, in one pass.
      this._pendingConversationIds.add(id);
      this._runQueue().catch(_ignoreBackgroundError);
      return;
    }
    if (id === this.state.activeConversationId) {
      this._pendingDetailsIds.add(id);
      this._runQueue().catch(_ignoreBackgroundError);
    } else {
      // Reloaded with the list if it is open by then.
      this._waitingConversationIds.add(id);
    }
    this._eventsWaiting = true;
    const wait = this._lastListAt + this._eventWindowMs - Date.now();
    this._eventWindowTimer ??= setTimeout(() => this._closeEventWindow(), Math.max(0, wait));
  }

  private _closeEventWindow(): void {
    this._eventWindowTimer = null;
    if (this.isDisposed || !this._eventsWaiting) return;
    for (const waiting of this._takeWaitingEvents()) this._pendingConversationIds.add(waiting);
    this._eventListDue = true;
    this._runQueue().catch(_ignoreBackgroundError);
  }

  private _handleStatus(status: InboxRealtimeStatus): void {
    if (this.isDisposed) return;
    this._publish(
      status === 'connected'
        ? { realtimeStatus: status, accessDenied: false }
        : { realtimeStatus: status },
    );
    if (status === 'connected') {
      this._stopFallbackPoll();
      // Catch up with whatever happened while realtime was down.
      this.refresh().catch(_ignoreBackgroundError);
    } else if (this._foreground) {
      this._startFallbackPoll();
    }
    if (status === 'connected' || status === 'disconnected') {
      const waiters = this._connectionOutcomeWaiters;
      this._connectionOutcomeWaiters = [];
      for (const resolve of waiters) resolve();
    }
  }

  private _handleAccessDenied(): void {
    if (this.isDisposed) return;
    this._publish({ accessDenied: true });
    this._onAccessDenied?.(this.workspaceId);
    // The list request shows at once whether the access to this inbox is really gone.
    this.refresh().catch(_ignoreBackgroundError);
  }

  private _startFallbackPoll(): void {
    if (!this._foreground || this._realtime.status === 'connected') return;
    if (this._fallbackPollTimer !== null) return;
    this._fallbackPollTimer = setInterval(() => {
      this.refresh().catch(_ignoreBackgroundError);
    }, this._fallbackPollMs);
  }

  private _stopFallbackPoll(): void {
    if (this._fallbackPollTimer !== null) {
      clearInterval(this._fallbackPollTimer);
      this._fallbackPollTimer = null;
    }
  }
}
