import { ApiException } from '../../../core/api/api_client';
import type { ChatMessage, ConversationDetails } from '../../../core/models/inbox_records';
import type {
  AppLifecyclePort,
  CrossContextLock,
  NetworkStatePort,
} from '../../../core/platform/ports';
import { ObservableState } from '../../../core/registry/observable';
import { zolvekErrorText } from '../../../core/widgets/common/error_text';

import type { InboxRealtimeStatus } from '../inbox_realtime';

import type { OutboxAttachment, OutboxItem, OutboxOwner, OutboxStore } from './outbox_store';

export interface OutboxState {
  /** In send order: the order they are sent in and shown in. */
  readonly items: readonly OutboxItem[];
}

/** What the outbox needs of the inbox controller: its send and the state that wakes it. */
export interface OutboxSender {
  send(
    conversationId: string,
    text: string,
    mediaObjectIds: readonly string[],
    replyToMessageId: string | undefined,
    options: {
      readonly idempotencyKey: string;
      /** Told as soon as the server has stored it, before the thread shows the stored message. */
      readonly onStored?: (message: ChatMessage) => void;
    },
  ): Promise<unknown>;
  subscribe(listener: () => void): () => void;
  getSnapshot(): {
    readonly realtimeStatus: InboxRealtimeStatus;
    readonly detailsByConversationId: ReadonlyMap<string, ConversationDetails>;
  };
}

export interface OutboxDeps {
  readonly owner: OutboxOwner;
  readonly store: OutboxStore;
  readonly lock: CrossContextLock;
  readonly network: NetworkStatePort;
  readonly lifecycle: AppLifecyclePort;
  readonly now?: () => number;
  /** The waits before tries again after a failure of the link, the last one repeated. */
  readonly retryDelaysMs?: readonly number[];
}

export interface OutboxSendOptions {
  readonly idempotencyKey: string;
  /** What the bubble shows of the uploaded attachments while the reply waits. */
  readonly attachments?: readonly OutboxAttachment[];
}

/** How a send ended: `sent` now, or `queued` on the device to be sent by itself. */
export type OutboxSendResult = 'sent' | 'queued';

const RETRY_DELAYS_MS = [2_000, 5_000, 15_000, 30_000];

/**
 * Whether a failed send is worth trying again by itself. No answer (the link, a time-out, a
 * session that could not be refreshed for now), a 5xx, 408 and 429 say nothing about the reply
 * itself, and its idempotency key makes a repeat harmless, so it waits and goes again. Any other
 * answer is the server refusing this reply: it waits for the user.
 */
export function isRetryableSendFailure(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  const status = error.statusCode;
  return (
    status === undefined || status >= 500 || status === 408 || status === 429 || status === 401
  );
}

/**
 * The replies of one user in one workspace that are not sent yet: kept on the device, shown in
 * their threads, sent by themselves in order when the link is back (the network comes back,
 * realtime reconnects, the app returns to the foreground), each with the key it got when first
 * sent, so that a repeat is stored once. The drain holds a lock shared by the app's copies (the
 * tabs of a browser), so two of them never send the same reply at the same time; every write is
 * a change applied to what is stored, under the same lock.
 */
export class Outbox extends ObservableState<OutboxState> {
  private _sender: OutboxSender | null = null;
  private readonly _attachments: { readonly sender: OutboxSender }[] = [];
  private _senderSubscription: (() => void) | null = null;
  private _lastRealtime: InboxRealtimeStatus | null = null;
  private _lastDetails: ReadonlyMap<string, ConversationDetails> | null = null;
  private _draining: Promise<void> | null = null;
  private _drainAgain = false;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _failures = 0;
  /** Items added here whose write has not landed: a load must not drop them. */
  private readonly _unsaved = new Set<string>();
  /** Keys on their way now. */
  private readonly _sending = new Set<string>();
  /** Bumped by `dispose`: work of an earlier generation writes and publishes nothing. */
  private _generation = 0;
  private readonly _loaded: Promise<void>;
  private readonly _stopListening: (() => void)[];

  constructor(private readonly _deps: OutboxDeps) {
    super({ items: [] });
    this._loaded = this._reload().catch(() => {});
    this._stopListening = [
      _deps.network.listen((online) => {
        if (online) this._wake();
      }),
      _deps.lifecycle.listen((state) => {
        if (state === 'foreground') this._wake();
        else this._cancelRetry();
      }),
    ];
  }

  private get _lockName(): string {
    const { userId, workspaceId } = this._deps.owner;
    return `zolvek-outbox:${userId}:${workspaceId}`;
  }

  /** Settles once the stored queue has been read. */
  get loaded(): Promise<void> {
    return this._loaded;
  }

  /** The items of one conversation, in send order. */
  itemsOf(conversationId: string): OutboxItem[] {
    return this.state.items.filter((item) => item.conversationId === conversationId);
  }

  /**
   * The inbox controller sends for the outbox while attached; its reconnections and loaded
   * threads wake the queue. Returns the detach.
   */
  attach(sender: OutboxSender): () => void {
    const token = { sender };
    this._attachments.push(token);
    this._follow(sender);
    this._wake();
    let detached = false;
    return () => {
      if (detached) return;
      detached = true;
      this._attachments.splice(this._attachments.indexOf(token), 1);
      this._follow(this._attachments.at(-1)?.sender ?? null);
    };
  }

  /** Sends through `sender` (the last attached) from now on, or through none. */
  private _follow(sender: OutboxSender | null): void {
    if (sender === this._sender) return;
    this._senderSubscription?.();
    this._senderSubscription = null;
    this._sender = sender;
    if (sender === null) {
      this._cancelRetry();
      return;
    }
    const snapshot = sender.getSnapshot();
    this._lastRealtime = snapshot.realtimeStatus;
    this._lastDetails = snapshot.detailsByConversationId;
    this._senderSubscription = sender.subscribe(() => this._senderChanged(sender));
  }

  /**
   * Sends a reply, or keeps it when it cannot go now: without a network, after a failure of the
   * link or a 5xx, and behind replies of the same conversation that still wait (so that the
   * conversation keeps its order). A refusal of the server fails as it did before the outbox.
   */
  async send(
    conversationId: string,
    text: string,
    mediaObjectIds: readonly string[],
    replyToMessageId: string | undefined,
    options: OutboxSendOptions,
  ): Promise<OutboxSendResult> {
    const item: OutboxItem = {
      key: options.idempotencyKey,
      conversationId,
      text,
      mediaObjectIds: [...mediaObjectIds],
      attachments: [...(options.attachments ?? [])],
      ...(replyToMessageId === undefined ? {} : { replyToMessageId }),
      queuedAt: this._now(),
      status: 'pending',
    };
    const sender = this._sender;
    const waiting = this.state.items.some(
      (i) => i.conversationId === conversationId && i.status !== 'failed',
    );
    if (sender === null || !this._deps.network.online || waiting) {
      this._enqueue(item, 'wake');
      return 'queued';
    }
    try {
      await sender.send(conversationId, text, mediaObjectIds, replyToMessageId, {
        idempotencyKey: item.key,
      });
      return 'sent';
    } catch (error) {
      if (!isRetryableSendFailure(error)) throw error;
      this._enqueue(item, 'later');
      return 'queued';
    }
  }

  /** A refused reply goes back into the queue, at its place. */
  retry(key: string): Promise<void> {
    const item = this.state.items.find((i) => i.key === key);
    if (item?.status !== 'failed') return Promise.resolve();
    this._publishItems(this.state.items.map((i) => (i.key === key ? withStatus(i, 'pending') : i)));
    return this._writeLocked((items) =>
      items.map((i) => (i.key === key ? withStatus(i, 'pending') : i)),
    ).then(() => this._wake());
  }

  /** Forgets a reply that has not gone (one on its way now cannot be called back). */
  remove(key: string): Promise<void> {
    if (this._sending.has(key)) return Promise.resolve();
    this._unsaved.delete(key);
    this._publishItems(this.state.items.filter((i) => i.key !== key));
    return this._writeLocked((items) => items.filter((i) => i.key !== key));
  }

  /** Sends what waits, in order; one drain at a time, a request meanwhile runs one more. */
  drain(): Promise<void> {
    if (this._draining) {
      this._drainAgain = true;
      return this._draining;
    }
    const run = async () => {
      try {
        do {
          this._drainAgain = false;
          await this._drainOnce();
        } while (this._drainAgain && !this.isDisposed);
      } finally {
        this._draining = null;
      }
    };
    this._draining = run();
    return this._draining;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    // Work in flight writes nothing after this: a sign-out empties the store next.
    this._generation++;
    this._cancelRetry();
    this._senderSubscription?.();
    this._sender = null;
    for (const stop of this._stopListening) stop();
    super.dispose();
  }

  // ---- Internals ------------------------------------------------------------------------------

  private _now(): number {
    return this._deps.now?.() ?? Date.now();
  }

  /** Keeps the reply; `wake` sends the queue at once (if there is a network), `later` waits. */
  private _enqueue(item: OutboxItem, when: 'wake' | 'later'): void {
    this._unsaved.add(item.key);
    this._publishItems([...this.state.items.filter((i) => i.key !== item.key), item]);
    const generation = this._generation;
    void this._writeLocked((items) =>
      items.some((i) => i.key === item.key) ? items : [...items, item],
    ).then(() => {
      if (generation !== this._generation) return;
      if (when === 'wake' && this._deps.network.online) this._wake();
      else this._scheduleRetry();
    });
  }

  private _wake(): void {
    if (this.isDisposed || this._sender === null) return;
    if (this._deps.lifecycle.state !== 'foreground') return;
    this._cancelRetry();
    this.drain().catch(() => {});
  }

  private _senderChanged(sender: OutboxSender): void {
    const { realtimeStatus, detailsByConversationId } = sender.getSnapshot();
    const reconnected = realtimeStatus === 'connected' && this._lastRealtime !== 'connected';
    this._lastRealtime = realtimeStatus;
    const previous = this._lastDetails;
    this._lastDetails = detailsByConversationId;
    if (reconnected) {
      this._wake();
      return;
    }
    // A thread with waiting replies came from the server: the API answers, and a reply whose
    // answer was lost may be in it already; its repeat tells (and hides the waiting copy).
    if (previous === detailsByConversationId) return;
    const waiting = new Set(
      this.state.items.filter((i) => i.status === 'pending').map((i) => i.conversationId),
    );
    for (const id of waiting) {
      if (detailsByConversationId.get(id) !== previous?.get(id)) {
        this._wake();
        return;
      }
    }
  }

  private async _drainOnce(): Promise<void> {
    await this._loaded;
    const generation = this._generation;
    const sender = this._sender;
    if (sender === null || this.isDisposed || !this._deps.network.online) return;
    if (!this.state.items.some((i) => i.status === 'pending')) return;
    await this._deps.lock.run(this._lockName, async () => {
      // Another copy of the app may have sent or changed some meanwhile.
      await this._reload();
      for (;;) {
        if (generation !== this._generation || this.isDisposed || this._sender !== sender) return;
        const next = this.state.items.find((i) => i.status === 'pending');
        if (next === undefined) {
          this._failures = 0;
          return;
        }
        const outcome = await this._sendOne(sender, next);
        if (generation !== this._generation) return;
        if (outcome.kind === 'sent') {
          this._failures = 0;
          await this._write((items) => items.filter((i) => i.key !== next.key));
        } else if (outcome.kind === 'refused') {
          // The next replies go on: a refusal is about this reply, not the link.
          const failed = { ...withStatus(next, 'failed'), error: outcome.error };
          await this._write((items) => items.map((i) => (i.key === next.key ? failed : i)));
        } else {
          this._failures++;
          this._scheduleRetry();
          return;
        }
      }
    });
  }

  private async _sendOne(
    sender: OutboxSender,
    item: OutboxItem,
  ): Promise<{ kind: 'sent' } | { kind: 'refused'; error: string } | { kind: 'later' }> {
    this._sending.add(item.key);
    this._publishItems(
      this.state.items.map((i) => (i.key === item.key ? withStatus(i, 'sending') : i)),
    );
    try {
      await sender.send(
        item.conversationId,
        item.text,
        item.mediaObjectIds,
        item.replyToMessageId,
        {
          idempotencyKey: item.key,
          // Gone from the thread before the stored message shows: never two bubbles of one reply.
          onStored: () => this._publishItems(this.state.items.filter((i) => i.key !== item.key)),
        },
      );
      this._publishItems(this.state.items.filter((i) => i.key !== item.key));
      return { kind: 'sent' };
    } catch (error) {
      if (isRetryableSendFailure(error)) {
        this._publishItems(
          this.state.items.map((i) => (i.key === item.key ? withStatus(i, 'pending') : i)),
        );
        return { kind: 'later' };
      }
      const text = zolvekErrorText(error);
      this._publishItems(
        this.state.items.map((i) =>
          i.key === item.key ? { ...withStatus(i, 'failed'), error: text } : i,
        ),
      );
      return { kind: 'refused', error: text };
    } finally {
      this._sending.delete(item.key);
    }
  }

  /** Reads the stored queue; items of this copy still being written stay. */
  private async _reload(): Promise<void> {
    const generation = this._generation;
    const stored = await this._deps.store.load(this._deps.owner);
    if (generation !== this._generation) return;
    this._adopt(stored);
  }

  /** The stored queue, with what this copy knows better: replies on their way, unsaved ones. */
  private _adopt(stored: readonly OutboxItem[]): void {
    const current = new Map(this.state.items.map((i) => [i.key, i]));
    const storedKeys = new Set(stored.map((i) => i.key));
    const items = stored.map((i) => {
      const mine = current.get(i.key);
      return this._sending.has(i.key) && mine ? mine : i;
    });
    for (const item of this.state.items) {
      if (!storedKeys.has(item.key) && this._unsaved.has(item.key)) items.push(item);
    }
    this._publishItems(items);
  }

  /** Applies `change` to the stored queue; called while holding the lock. */
  private async _write(change: (items: OutboxItem[]) => OutboxItem[]): Promise<void> {
    const generation = this._generation;
    try {
      const stored = await this._deps.store.load(this._deps.owner);
      if (generation !== this._generation) return;
      const next = change(stored);
      await this._deps.store.save(this._deps.owner, next);
      if (generation !== this._generation) return;
      for (const item of next) this._unsaved.delete(item.key);
      this._adopt(next);
    } catch {
      // The queue stays in memory; the next write stores it.
    }
  }

  private _writeLocked(change: (items: OutboxItem[]) => OutboxItem[]): Promise<void> {
    return this._deps.lock.run(this._lockName, () => this._write(change)).catch(() => {});
  }

  private _scheduleRetry(): void {
    if (this.isDisposed || this._retryTimer !== null || this._sender === null) return;
    if (!this.state.items.some((i) => i.status === 'pending')) return;
    const delays = this._deps.retryDelaysMs ?? RETRY_DELAYS_MS;
    const delay = delays[Math.min(this._failures, delays.length - 1)] ?? 0;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this._wake();
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private _publishItems(items: readonly OutboxItem[]): void {
    if (
      items.length === this.state.items.length &&
      items.every((i, n) => i === this.state.items[n])
    ) {
      return;
    }
    this.setState({ items });
  }
}

/** The item with another status; the refusal's text goes with any status but `failed`. */
function withStatus(item: OutboxItem, status: OutboxItem['status']): OutboxItem {
  const { error, ...rest } = item;
  return status === 'failed' && error !== undefined
    ? { ...rest, status, error }
    : { ...rest, status };
}
