/**
 * The inbox's copy on the device: the list of a workspace and the newest messages of the
 * conversations opened last, so that a start without a network shows what was there.
 */
import type {
  ChatAttachment,
  ChatMessage,
  Conversation,
  ConversationDetails,
} from '../../core/models/inbox_records';
import type { DeviceRecord, DeviceStore } from '../../core/platform/ports';

export const INBOX_TABLE = 'inbox';
/** The shape of the records below; records of any other version are dropped, never read. */
export const INBOX_CACHE_VERSION = 1;
/** Conversations whose threads are kept, the most recently opened ones. */
export const STORED_THREADS = 100;
/** Messages kept of each thread, the newest ones. */
export const STORED_MESSAGES = 200;
/** Saves gather this long before they are written, so a burst of changes is one write. */
const WRITE_DELAY_MS = 1_000;

const LIST_KEY = 'list';
/** The ids of the stored threads, the oldest opened first. */
const OPENED_KEY = 'opened';
const threadKey = (id: string) => `thread/${id}`;

/** Whose inbox: the user and the workspace, so that no user ever reads another's copy. */
export function inboxCacheScope(userId: string, workspaceId: string): string {
  return `${userId}/${workspaceId}`;
}

/** What the inbox controller needs of its stored copy. */
export interface InboxCache {
  /** The stored list, or null when there is none (or it could not be read). */
  readList(): Promise<readonly Conversation[] | null>;
  readThread(conversationId: string): Promise<ConversationDetails | null>;
  /** Keeps this list; written in the background a little later. */
  saveList(conversations: readonly Conversation[]): void;
  /** Keeps this thread as the most recently opened one; written in the background. */
  saveThread(details: ConversationDetails): void;
  dispose(): void;
}

export interface InboxDeviceCacheOptions {
  readonly writeDelayMs?: number;
  /** Runs the write's serialisation when the thread is idle (requestIdleCallback where there is one). */
  readonly whenIdle?: (task: () => void) => void;
}

function defaultWhenIdle(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: object) => number })
    .requestIdleCallback;
  if (idle) idle(task, { timeout: 2_000 });
  else task();
}

class UnreadableRecord extends Error {}

function check(ok: boolean): void {
  if (!ok) throw new UnreadableRecord('A stored inbox record has an unknown shape');
}

const isString = (v: unknown): v is string => typeof v === 'string';
const optionalString = (v: unknown) => v === undefined || typeof v === 'string';

function toDate(value: unknown): Date {
  check(isString(value));
  const date = new Date(value as string);
  check(!Number.isNaN(date.getTime()));
  return date;
}

function decodeConversation(value: unknown): Conversation {
  check(typeof value === 'object' && value !== null);
  const c = value as Record<string, unknown>;
  check(isString(c.id) && isString(c.displayName) && isString(c.providerKey));
  check(typeof c.unreadCount === 'number');
  check(optionalString(c.channelName) && optionalString(c.lastMessagePreview));
  check(optionalString(c.firstUnreadMessageId));
  check(
    c.sourceContext === undefined ||
      (typeof c.sourceContext === 'object' && c.sourceContext !== null),
  );
  // The object was just parsed and is nobody else's: its time is put in place, not copied.
  c.lastMessageAt = toDate(c.lastMessageAt);
  return c as unknown as Conversation;
}

function decodeMessage(value: unknown): ChatMessage {
  check(typeof value === 'object' && value !== null);
  const m = value as Record<string, unknown>;
  check(isString(m.id) && isString(m.body) && typeof m.outbound === 'boolean');
  check(isString(m.deliveryStatus) && optionalString(m.providerMessageId));
  check(Array.isArray(m.attachments));
  for (const a of m.attachments as unknown[]) {
    check(typeof a === 'object' && a !== null && isString((a as ChatAttachment).type));
  }
  return { ...(m as unknown as ChatMessage), createdAt: toDate(m.createdAt) };
}

/** The record's body when it is of this version, else an error (the record is then dropped). */
function open(text: string): Record<string, unknown> {
  const record = JSON.parse(text) as unknown;
  check(typeof record === 'object' && record !== null);
  check((record as { v?: unknown }).v === INBOX_CACHE_VERSION);
  return record as Record<string, unknown>;
}

/**
 * The copy of one user's inbox of one workspace in the device store. Reads go to the store;
 * saves gather for a second and are then written in one transaction, serialised when the thread
 * is idle, never on the way of a frame. Bounded: the list, and the newest `STORED_MESSAGES`
 * messages of the `STORED_THREADS` conversations opened last; the one opened longest ago goes
 * first. Records of another version, and threads the index does not name, are deleted when the
 * copy is first read.
 */
export class InboxDeviceCache implements InboxCache {
  private _opened: Promise<string[]> | null = null;
  private _pendingList: readonly Conversation[] | null = null;
  private readonly _pendingThreads = new Map<string, ConversationDetails>();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _writing: Promise<void> = Promise.resolve();
  private _disposed = false;
  /** The stored copy had a readable index of this version. */
  private _trusted = false;
  private readonly _writeDelayMs: number;
  private readonly _whenIdle: (task: () => void) => void;

  constructor(
    private readonly _store: DeviceStore,
    private readonly _scope: string,
    options: InboxDeviceCacheOptions = {},
  ) {
    this._writeDelayMs = options.writeDelayMs ?? WRITE_DELAY_MS;
    this._whenIdle = options.whenIdle ?? defaultWhenIdle;
  }

  async readList(): Promise<readonly Conversation[] | null> {
    try {
      await this._index();
      if (!this._trusted) return null;
      const text = await this._store.get(INBOX_TABLE, this._scope, LIST_KEY);
      if (text === null) return null;
      const list = open(text).conversations;
      check(Array.isArray(list));
      return (list as unknown[]).map(decodeConversation);
    } catch {
      this._drop([LIST_KEY]);
      return null;
    }
  }

  async readThread(conversationId: string): Promise<ConversationDetails | null> {
    const key = threadKey(conversationId);
    try {
      if (!(await this._index()).includes(conversationId)) return null;
      const text = await this._store.get(INBOX_TABLE, this._scope, key);
      if (text === null) return null;
      const record = open(text);
      check(Array.isArray(record.messages));
      return {
        conversation: decodeConversation(record.conversation),
        messages: (record.messages as unknown[]).map(decodeMessage),
      };
    } catch {
      this._drop([key]);
      return null;
    }
  }

  saveList(conversations: readonly Conversation[]): void {
    if (this._disposed) return;
    this._pendingList = conversations;
    this._schedule();
  }

  saveThread(details: ConversationDetails): void {
    if (this._disposed) return;
    this._pendingThreads.delete(details.conversation.id);
    this._pendingThreads.set(details.conversation.id, details);
    this._schedule();
  }

  /** Writes what waits now, without the delay; resolves once it is stored. */
  flush(): Promise<void> {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._writing = this._writing.then(() => this._write());
    return this._writing;
  }

  /** Saves not yet written are dropped (the user signs out, or the workspace goes). */
  dispose(): void {
    this._disposed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._pendingList = null;
    this._pendingThreads.clear();
  }

  private _schedule(): void {
    this._timer ??= setTimeout(() => {
      this._timer = null;
      this._whenIdle(() => void this.flush().catch(() => {}));
    }, this._writeDelayMs);
  }

  private async _write(): Promise<void> {
    if (this._disposed) return;
    const list = this._pendingList;
    const threads = [...this._pendingThreads.values()];
    this._pendingList = null;
    this._pendingThreads.clear();
    if (list === null && threads.length === 0) return;
    const opened = [...(await this._index())];
    if (this._disposed) return;
    const put: DeviceRecord[] = [];
    const remove: string[] = [];
    if (list !== null) {
      put.push({
        key: LIST_KEY,
        value: JSON.stringify({ v: INBOX_CACHE_VERSION, conversations: list }),
      });
    }
    for (const details of threads) {
      const id = details.conversation.id;
      const at = opened.indexOf(id);
      if (at >= 0) opened.splice(at, 1);
      opened.push(id);
      put.push({
        key: threadKey(id),
        value: JSON.stringify({
          v: INBOX_CACHE_VERSION,
          conversation: details.conversation,
          messages: details.messages.slice(-STORED_MESSAGES),
        }),
      });
    }
    // The threads opened longest ago go first.
    const evicted = opened.splice(0, Math.max(0, opened.length - STORED_THREADS));
    remove.push(...evicted.map(threadKey));
    const kept = put.filter((r) => !remove.includes(r.key));
    kept.push({ key: OPENED_KEY, value: JSON.stringify({ v: INBOX_CACHE_VERSION, ids: opened }) });
    this._opened = Promise.resolve(opened);
    this._trusted = true;
    await this._store.write(INBOX_TABLE, this._scope, { put: kept, delete: remove });
  }

  /** The ids of the stored threads; on the first call, a copy of another version is dropped. */
  private _index(): Promise<string[]> {
    this._opened ??= (async () => {
      const [text, keys] = await Promise.all([
        this._store.get(INBOX_TABLE, this._scope, OPENED_KEY),
        this._store.keys(INBOX_TABLE, this._scope),
      ]);
      let ids: string[] | null = null;
      try {
        if (text !== null) {
          const record = open(text);
          check(Array.isArray(record.ids) && (record.ids as unknown[]).every(isString));
          ids = record.ids as string[];
        }
      } catch {
        // Of another version, or unreadable: the whole copy goes, below.
      }
      // Every write stores the index: without a readable one nothing of the copy is trusted.
      const known = new Set(ids === null ? [] : [OPENED_KEY, LIST_KEY, ...ids.map(threadKey)]);
      const stale = keys.filter((k) => !known.has(k));
      if (stale.length > 0) this._drop(stale);
      this._trusted = ids !== null;
      ids ??= [];
      return ids;
    })().catch(() => []);
    return this._opened;
  }

  private _drop(keys: readonly string[]): void {
    if (this._disposed) return;
    this._writing = this._writing
      .then(() => this._store.write(INBOX_TABLE, this._scope, { delete: keys }))
      .catch(() => {});
  }
}
