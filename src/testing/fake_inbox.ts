/*
 * Provides an in-memory inbox backend and a realtime transport that tests drive by hand. Each
 * gateway operation passes through one entry step that records the call, waits for a hold and
 * throws a planned failure; reads take their data before that step, and writes change it after.
 * The thread map and the conversation list describe the same conversations, so writes update both.
 * The transport is separate: it emits what the test tells it to and doesn't react to gateway
 * writes.
 */
import type { ApiBinaryResponse } from '../core/api/api_client';
import { EventEmitter } from '../core/events/event_stream';
import type {
  ChatMessage,
  Conversation,
  ConversationAttachmentCapabilities,
  ConversationDetails,
} from '../core/models/inbox_records';
import type {
  InboxRealtimeEvent,
  InboxRealtimeStatus,
  InboxRealtimeTransport,
} from '../features/inbox/inbox_realtime';
import type { InboxGateway, SendOptions } from '../features/inbox/inbox_repository';

import { deferred } from './deferred';

/**
 * A fixed start keeps times the same on every run. Minute 5 gives 10:05 UTC, and equal minutes
 * give equal times.
 */
const BASE_TIME = Date.parse('2026-12-19T10:00:00.000Z');

/** A conversation summary; `minute` orders conversations in time. */
export function conversation(
  id: string,
  options: { unread?: number; minute?: number; name?: string } = {},
): Conversation {
  return {
    id,
    displayName: options.name ?? `Контакт ${id}`,
    providerKey: 'TELEGRAM_BOT',
    unreadCount: options.unread ?? 0,
    lastMessageAt: new Date(BASE_TIME + (options.minute ?? 0) * 60_000),
  };
}

/**
 * `outbound` also picks the delivery status: SENT for an outgoing message, RECEIVED for an
 * incoming one.
 */
export function message(
  id: string,
  options: { outbound?: boolean; minute?: number; body?: string } = {},
): ChatMessage {
  return {
    id,
    body: options.body ?? `Сообщение ${id}`,
    outbound: options.outbound ?? false,
    deliveryStatus: options.outbound ? 'SENT' : 'RECEIVED',
    createdAt: new Date(BASE_TIME + (options.minute ?? 0) * 60_000),
    attachments: [],
  };
}

/** A held gateway call: it waits until the test releases (or fails) it. */
export interface HeldCall {
  readonly promise: Promise<void>;
  release(): void;
  fail(error: unknown): void;
}

function hold(): HeldCall {
  const { promise, resolve, reject } = deferred();
  return { promise, release: () => resolve(), fail: reject };
}

export type GatewayOperation = 'list' | 'details' | 'markRead' | 'send' | 'rename';

export interface GatewayCall {
  readonly op: GatewayOperation;
  readonly conversationId?: string;
  readonly args: readonly unknown[];
}

/**
 * An inbox backend in memory. Calls answer at once from the data it holds, unless the test holds
 * the next call of an operation or makes it fail.
 */
export class FakeInboxGateway implements InboxGateway {
  readonly calls: GatewayCall[] = [];
  conversations: Conversation[] = [];
  readonly threads = new Map<string, ConversationDetails>();
  /**
   * Holds queue up per operation: after two holds of "send", the first call takes the first and
   * the second call takes the other.
   */
  private readonly _holds = new Map<GatewayOperation, HeldCall[]>();
  /**
   * Keeps one failure per operation, so a second failNext before the call replaces the first.
   */
  private readonly _failures = new Map<GatewayOperation, unknown>();
  private _sent = 0;

  /** Adds a conversation to the list and its thread. */
  put(summary: Conversation, messages: ChatMessage[] = []): void {
    // An existing id is removed first, so putting it again moves it to the end instead of listing
    // it twice.
    this.conversations = [...this.conversations.filter((c) => c.id !== summary.id), summary];
    this.threads.set(summary.id, { conversation: summary, messages });
  }

  /** The next call of `op` waits until the returned handle is released (or failed). */
  hold(op: GatewayOperation): HeldCall {
    // This is the module's function, which makes a gate, not a call of this method.
    const gate = hold();
    this._holds.set(op, [...(this._holds.get(op) ?? []), gate]);
    return gate;
  }

  failNext(op: GatewayOperation, error: unknown): void {
    this._failures.set(op, error);
  }

  /**
   * Counts calls from the moment they enter, including those still held or failed.
   */
  count(op: GatewayOperation, conversationId?: string): number {
    return this.calls.filter(
      (c) => c.op === op && (conversationId === undefined || c.conversationId === conversationId),
    ).length;
  }

  // Reads answer with the data as it stood when the request arrived, like a real server.
  async list(workspaceId: string): Promise<Conversation[]> {
    const snapshot = [...this.conversations];
    await this._enter('list', undefined, [workspaceId]);
    return snapshot;
  }

  async details(workspaceId: string, conversationId: string): Promise<ConversationDetails> {
    // A reference is enough as a snapshot, because writes put a new details object in the map and
    // leave this one unchanged. An unknown id is reported only after the entry step, so the call
    // is still recorded.
    const snapshot = this.threads.get(conversationId);
    await this._enter('details', conversationId, [workspaceId, conversationId]);
    if (!snapshot) throw new Error(`no conversation ${conversationId}`);
    return snapshot;
  }

  async markRead(
    workspaceId: string,
    conversationId: string,
    readThroughMessageId?: string,
  ): Promise<ConversationDetails> {
    // Nothing changes until this returns: a held call leaves the unread count as it was, and a
    // failed one never touches it.
    await this._enter('markRead', conversationId, [
      workspaceId,
      conversationId,
      readThroughMessageId,
    ]);
    const thread = this._thread(conversationId);
    // Clears the whole count wherever readThroughMessageId points; that id can be checked in
    // `calls`.
    const read = { ...thread.conversation, unreadCount: 0 };
    this._replace({ conversation: read, messages: thread.messages });
    return this._thread(conversationId);
  }

  async send(
    workspaceId: string,
    conversationId: string,
    text: string,
    mediaObjectIds: readonly string[],
    replyToMessageId?: string,
    options?: SendOptions,
  ): Promise<ChatMessage> {
    // Numbered before the wait, so ids follow the order of requests even when replies are released
    // in another order. A failed send uses up its number.
    const id = `sent-${++this._sent}`;
    // The options are added only when given, so a plain send records five arguments and not a
    // trailing undefined.
    await this._enter('send', conversationId, [
      workspaceId,
      conversationId,
      text,
      mediaObjectIds,
      replyToMessageId,
      ...(options === undefined ? [] : [options]),
    ]);
    const thread = this._thread(conversationId);
    // A first send with no other overlapping gets minute 1001, which is 16 hours 41 minutes after
    // the base time, so it sorts after messages with small minutes. Attachments stay empty; media
    // ids appear only in `calls`.
    const stored = { ...message(id, { outbound: true, minute: 1_000 + this._sent }), body: text };
    this._replace({
      conversation: { ...thread.conversation, lastMessageAt: stored.createdAt },
      messages: [...thread.messages, stored],
    });
    return stored;
  }

  async rename(
    workspaceId: string,
    conversationId: string,
    name: string,
  ): Promise<ConversationDetails> {
    await this._enter('rename', conversationId, [workspaceId, conversationId, name]);
    const thread = this._thread(conversationId);
    this._replace({ ...thread, conversation: { ...thread.conversation, displayName: name } });
    return this._thread(conversationId);
  }

  async attachmentCapabilities(): Promise<ConversationAttachmentCapabilities> {
    throw new Error('not used by the controller');
  }

  async uploadPhoto(): Promise<string> {
    throw new Error('not used by the controller');
  }

  async uploadFile(): Promise<string> {
    throw new Error('not used by the controller');
  }

  async downloadAttachment(): Promise<ApiBinaryResponse> {
    throw new Error('not used by the controller');
  }

  /**
   * The order matters: the call is recorded before any wait, so a test can see that a held call
   * has arrived.
   */
  private async _enter(
    op: GatewayOperation,
    conversationId: string | undefined,
    args: unknown[],
  ): Promise<void> {
    this.calls.push({ op, conversationId, args });
    const gates = this._holds.get(op);
    // Taking the gate out of the queue makes it serve this call only.
    const gate = gates?.shift();
    if (gate) await gate.promise;
    // Read after the gate, so failNext can still be set while a call is held. If the gate itself
    // fails, this point isn't reached and the planned failure stays for a later call.
    const failure = this._failures.get(op);
    if (failure !== undefined) {
      this._failures.delete(op);
      throw failure;
    }
  }

  private _thread(id: string): ConversationDetails {
    const thread = this.threads.get(id);
    if (!thread) throw new Error(`no conversation ${id}`);
    return thread;
  }

  /**
   * Swaps the conversation in the map and the list together, keeping its place in the list;
   * otherwise list and details would disagree.
   */
  private _replace(details: ConversationDetails): void {
    this.threads.set(details.conversation.id, details);
    this.conversations = this.conversations.map((c) =>
      c.id === details.conversation.id ? details.conversation : c,
    );
  }
}

/** A realtime transport whose status and events the test sets. */
export class FakeRealtimeTransport implements InboxRealtimeTransport {
  private readonly _statuses = new EventEmitter<InboxRealtimeStatus>();
  private readonly _events = new EventEmitter<InboxRealtimeEvent>();
  private readonly _accessDenied = new EventEmitter<string>();
  status: InboxRealtimeStatus = 'idle';
  readonly connects: string[] = [];
  disconnects = 0;
  disposed = false;

  get statuses() {
    return this._statuses;
  }

  get events() {
    return this._events;
  }

  get accessDenied() {
    return this._accessDenied;
  }

  async connect(workspaceId: string): Promise<void> {
    // Only records the workspace. The status stays as it is until the test calls setStatus.
    this.connects.push(workspaceId);
  }

  async disconnect(): Promise<void> {
    this.disconnects++;
    this.setStatus('idle');
  }

  async dispose(): Promise<void> {
    // Disconnecting comes first so that listeners still hear the change to "idle" before the
    // emitters close. It also adds one to `disconnects`.
    await this.disconnect();
    this.disposed = true;
    this._statuses.close();
    this._events.close();
    this._accessDenied.close();
  }

  setStatus(status: InboxRealtimeStatus): void {
    // A repeated status isn't emitted, so disconnecting while already idle tells listeners
    // nothing.
    if (status === this.status) return;
    // Stored before the emit, so a listener that reads `status` sees the new value.
    this.status = status;
    this._statuses.emit(status);
  }

  emit(event: InboxRealtimeEvent): void {
    this._events.emit(event);
  }

  denyAccess(message = 'Нет доступа к сообщениям этого кабинета'): void {
    this._accessDenied.emit(message);
  }
}
