import type { DeviceRecord, DeviceStore } from '../../../core/platform/ports';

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
 * in send order, so another store can take its place. Sign-out empties it with the rest of the
 * user's records on the device.
 */
export interface OutboxStore {
  load(owner: OutboxOwner): Promise<OutboxItem[]>;
  save(owner: OutboxOwner, items: readonly OutboxItem[]): Promise<void>;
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

export const OUTBOX_TABLE = 'outbox';

/** Whose records: one scope per user and workspace, as every table of the device store. */
export function outboxScope(owner: OutboxOwner): string {
  return `${owner.userId}/${owner.workspaceId}`;
}

/** Record keys: a place in the queue, so that the store's key order is the send order. */
const PLACE_DIGITS = 12;
const recordKey = (place: number, key: string) =>
  `${String(place).padStart(PLACE_DIGITS, '0')}/${key}`;
const placeOf = (record: string) => Number.parseInt(record.slice(0, PLACE_DIGITS), 10);
const itemKeyOf = (record: string) => record.slice(PLACE_DIGITS + 1);

function parseRecord(record: DeviceRecord): OutboxItem | null {
  try {
    const item = parseOutboxItem(JSON.parse(record.value));
    return item !== null && item.key === itemKeyOf(record.key) ? item : null;
  } catch {
    return null;
  }
}

/**
 * The queue in the device store (SQLite on Android, IndexedDB on the web): a record per reply,
 * keyed by its place in the queue and its idempotency key. A reply keeps its record while it
 * waits; a new one takes the place after the last.
 */
export class DeviceOutboxStore implements OutboxStore {
  constructor(private readonly _store: DeviceStore) {}

  async load(owner: OutboxOwner): Promise<OutboxItem[]> {
    const records = await this._store.getAll(OUTBOX_TABLE, outboxScope(owner));
    return records.map(parseRecord).filter((item): item is OutboxItem => item !== null);
  }

  async save(owner: OutboxOwner, items: readonly OutboxItem[]): Promise<void> {
    const scope = outboxScope(owner);
    const records = await this._store.getAll(OUTBOX_TABLE, scope);
    const byKey = new Map(records.map((r) => [itemKeyOf(r.key), r]));
    let next = records.reduce((last, r) => Math.max(last, placeOf(r.key) || 0), 0) + 1;
    const put: DeviceRecord[] = [];
    const kept = new Set<string>();
    for (const item of items) {
      const value = JSON.stringify(storedForm(item));
      const record = byKey.get(item.key);
      if (record !== undefined && !kept.has(record.key)) {
        kept.add(record.key);
        if (record.value !== value) put.push({ key: record.key, value });
      } else {
        const key = recordKey(next++, item.key);
        kept.add(key);
        put.push({ key, value });
      }
    }
    const gone = records.filter((r) => !kept.has(r.key)).map((r) => r.key);
    if (put.length === 0 && gone.length === 0) return;
    await this._store.write(OUTBOX_TABLE, scope, { put, delete: gone });
  }
}
