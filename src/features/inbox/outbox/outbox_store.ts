import type { PreferenceStore } from '../../../core/platform/ports';

/** Whose queue: one per signed-in user and workspace. */
export interface OutboxOwner {
  readonly userId: string;
  readonly workspaceId: string;
}

/** An uploaded attachment of a queued reply, as its bubble shows it; it travels as its id. */
export interface OutboxAttachment {
  readonly type: 'photo' | 'file';
  readonly fileName: string;
  readonly sizeBytes?: number;
}

/**
 * `pending`: waits for the network; `sending`: on its way now (never stored: a reply cut off
 * mid-send is pending again after a restart, and its key makes the retry safe); `failed`: the
 * server refused it, it waits for the user.
 */
export type OutboxStatus = 'pending' | 'sending' | 'failed';

export interface OutboxItem {
  /** The reply's idempotency key, the same for every try; also the item's id. */
  readonly key: string;
  readonly conversationId: string;
  readonly text: string;
  readonly mediaObjectIds: readonly string[];
  readonly attachments: readonly OutboxAttachment[];
  readonly replyToMessageId?: string;
  /** Milliseconds since the epoch of the first try; the bubble's time. */
  readonly queuedAt: number;
  readonly status: OutboxStatus;
  /** Why the server refused it (`failed` only). */
  readonly error?: string;
}

/**
 * Where the queue is kept on the device. Narrow on purpose: a queue is read and written whole,
 * so another store (a database) can take its place.
 */
export interface OutboxStore {
  load(owner: OutboxOwner): Promise<OutboxItem[]>;
  save(owner: OutboxOwner, items: readonly OutboxItem[]): Promise<void>;
  /** Forgets every queue (sign-out). */
  clear(): Promise<void>;
}

/** The preference holding the queues; never anything but the replies themselves. */
export const OUTBOX_PREFERENCE_KEY = 'outbox';

function ownerKey(owner: OutboxOwner): string {
  return JSON.stringify([owner.userId, owner.workspaceId]);
}

function userOfKey(key: string): string | undefined {
  try {
    const value: unknown = JSON.parse(key);
    return Array.isArray(value) && typeof value[0] === 'string' ? value[0] : undefined;
  } catch {
    return undefined;
  }
}

function isString(value: unknown): value is string {
  return typeof value === 'string';
}

function isAttachment(value: unknown): value is OutboxAttachment {
  if (typeof value !== 'object' || value === null) return false;
  const a = value as Record<string, unknown>;
  return (
    (a.type === 'photo' || a.type === 'file') &&
    isString(a.fileName) &&
    (a.sizeBytes === undefined || typeof a.sizeBytes === 'number')
  );
}

/** A stored item as it was written, or null for anything else (a damaged or foreign entry). */
export function parseOutboxItem(value: unknown): OutboxItem | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const valid =
    isString(v.key) &&
    v.key.length > 0 &&
    isString(v.conversationId) &&
    isString(v.text) &&
    Array.isArray(v.mediaObjectIds) &&
    v.mediaObjectIds.every(isString) &&
    Array.isArray(v.attachments) &&
    v.attachments.every(isAttachment) &&
    (v.replyToMessageId === undefined || isString(v.replyToMessageId)) &&
    typeof v.queuedAt === 'number' &&
    (v.status === 'pending' || v.status === 'failed') &&
    (v.error === undefined || isString(v.error));
  if (!valid) return null;
  return value as OutboxItem;
}

/** What is written of an item: a reply on its way is stored as waiting. */
export function storedForm(item: OutboxItem): OutboxItem {
  const { error, replyToMessageId, ...rest } = item;
  return {
    ...rest,
    status: item.status === 'failed' ? 'failed' : 'pending',
    ...(replyToMessageId === undefined ? {} : { replyToMessageId }),
    ...(item.status === 'failed' && error !== undefined ? { error } : {}),
  };
}

interface StoredQueues {
  readonly version: 1;
  readonly queues: Record<string, unknown[]>;
}

function parseQueues(raw: string | null): Record<string, unknown[]> {
  if (!raw) return {};
  try {
    const value = JSON.parse(raw) as Partial<StoredQueues>;
    if (value?.version !== 1 || typeof value.queues !== 'object' || value.queues === null) {
      return {};
    }
    const queues: Record<string, unknown[]> = {};
    for (const [key, items] of Object.entries(value.queues)) {
      if (Array.isArray(items)) queues[key] = items;
    }
    return queues;
  } catch {
    return {};
  }
}

/**
 * The queues in the preference store (AsyncStorage on Android, localStorage on the web), under
 * one key. Only the signed-in user's queues are kept: a save drops those of anyone else.
 */
export class PreferenceOutboxStore implements OutboxStore {
  constructor(private readonly _preferences: PreferenceStore) {}

  async load(owner: OutboxOwner): Promise<OutboxItem[]> {
    const queues = parseQueues(await this._preferences.getString(OUTBOX_PREFERENCE_KEY));
    const items = queues[ownerKey(owner)] ?? [];
    return items.map(parseOutboxItem).filter((item): item is OutboxItem => item !== null);
  }

  async save(owner: OutboxOwner, items: readonly OutboxItem[]): Promise<void> {
    const queues = parseQueues(await this._preferences.getString(OUTBOX_PREFERENCE_KEY));
    const kept: Record<string, unknown[]> = {};
    for (const [key, queue] of Object.entries(queues)) {
      if (userOfKey(key) === owner.userId) kept[key] = queue;
    }
    if (items.length === 0) delete kept[ownerKey(owner)];
    else kept[ownerKey(owner)] = items.map(storedForm);
    if (Object.keys(kept).length === 0) {
      await this._preferences.remove(OUTBOX_PREFERENCE_KEY);
      return;
    }
    const stored: StoredQueues = { version: 1, queues: kept };
    await this._preferences.setString(OUTBOX_PREFERENCE_KEY, JSON.stringify(stored));
  }

  clear(): Promise<void> {
    return this._preferences.remove(OUTBOX_PREFERENCE_KEY);
  }
}
