/**
 * The queued replies inside their threads: a conversation's details as the screen sees them end
 * with its waiting and refused replies, in send order, as outbound messages of their own kind.
 */
import type { ChatMessage, ConversationDetails } from '../../../core/models/inbox_records';
import type { Observable } from '../../../core/registry/observable';

import type { InboxState } from '../inbox_controller/inbox_state';

import type { Outbox, OutboxState } from './outbox';
import type { OutboxItem } from './outbox_store';

export const OutboxTexts = {
  pending: 'Ожидает отправки',
  failed: 'Не отправлено',
  retry: 'Повторить',
  remove: 'Удалить',
  removeTitle: 'Удалить сообщение?',
  removeMessage: 'Оно не будет отправлено.',
} as const;

/** The delivery statuses of queued replies; the server never uses them. */
export const OUTBOX_PENDING = 'OUTBOX_PENDING';
export const OUTBOX_FAILED = 'OUTBOX_FAILED';

const ID_PREFIX = 'outbox:';

/** Whether a message of the thread is a reply still on the device. */
export function isOutboxMessage(message: Pick<ChatMessage, 'id'>): boolean {
  return message.id.startsWith(ID_PREFIX);
}

/** The idempotency key (the item's id) of a queued reply's message. */
export function outboxKeyOf(message: Pick<ChatMessage, 'id'>): string {
  return message.id.slice(ID_PREFIX.length);
}

/** A queued reply as a message of its thread. */
export function outboxMessage(item: OutboxItem): ChatMessage {
  return {
    id: ID_PREFIX + item.key,
    body: item.text,
    outbound: true,
    deliveryStatus: item.status === 'failed' ? OUTBOX_FAILED : OUTBOX_PENDING,
    createdAt: new Date(item.queuedAt),
    attachments: item.attachments.map((a) => ({
      type: a.type,
      fileName: a.fileName,
      ...(a.sizeBytes === undefined ? {} : { sizeBytes: a.sizeBytes }),
    })),
  };
}

/** The refusal's text of a queued reply's message, when it has one. */
export function outboxErrorOf(outbox: OutboxState, message: ChatMessage): string | undefined {
  const key = outboxKeyOf(message);
  return outbox.items.find((i) => i.key === key)?.error;
}

/**
 * The inbox state with each loaded thread followed by its queued replies. The same objects come
 * back while neither side changed, and a thread whose queue did not change keeps its details.
 */
export function withOutboxThreads(
  inbox: Observable<InboxState>,
  outbox: Observable<OutboxState>,
): Observable<InboxState> {
  let lastInbox: InboxState | null = null;
  let lastOutbox: OutboxState | null = null;
  let last: InboxState | null = null;
  const merged = new Map<
    string,
    { details: ConversationDetails; items: readonly OutboxItem[]; result: ConversationDetails }
  >();
  const getSnapshot = (): InboxState => {
    const state = inbox.getSnapshot();
    const queue = outbox.getSnapshot();
    if (state === lastInbox && queue === lastOutbox && last !== null) return last;
    lastInbox = state;
    lastOutbox = queue;
    if (queue.items.length === 0) {
      merged.clear();
      last = state;
      return state;
    }
    const byConversation = new Map<string, OutboxItem[]>();
    for (const item of queue.items) {
      const list = byConversation.get(item.conversationId) ?? [];
      list.push(item);
      byConversation.set(item.conversationId, list);
    }
    const details = new Map(state.detailsByConversationId);
    for (const [id, items] of byConversation) {
      const loaded = state.detailsByConversationId.get(id);
      if (loaded === undefined) continue;
      const earlier = merged.get(id);
      const same =
        earlier !== undefined &&
        earlier.details === loaded &&
        earlier.items.length === items.length &&
        earlier.items.every((item, n) => item === items[n]);
      if (same) {
        details.set(id, earlier.result);
        continue;
      }
      const result = { ...loaded, messages: [...loaded.messages, ...items.map(outboxMessage)] };
      merged.set(id, { details: loaded, items, result });
      details.set(id, result);
    }
    for (const id of [...merged.keys()]) if (!byConversation.has(id)) merged.delete(id);
    last = { ...state, detailsByConversationId: details };
    return last;
  };
  const subscribe = (listener: () => void) => {
    const stopInbox = inbox.subscribe(listener);
    const stopOutbox = outbox.subscribe(listener);
    return () => {
      stopInbox();
      stopOutbox();
    };
  };
  return { subscribe, getSnapshot };
}

/** What the conversation screen does with a refused reply. */
export interface OutboxActions {
  retry(message: ChatMessage): void;
  remove(message: ChatMessage): void;
  /** The refusal's text, shown under the status. */
  errorOf(message: ChatMessage): string | undefined;
}

export function outboxActions(outbox: Outbox): OutboxActions {
  return {
    retry: (message) => void outbox.retry(outboxKeyOf(message)),
    remove: (message) => void outbox.remove(outboxKeyOf(message)),
    errorOf: (message) => outboxErrorOf(outbox.state, message),
  };
}
