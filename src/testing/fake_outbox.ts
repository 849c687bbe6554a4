import {
  type OutboxItem,
  type OutboxOwner,
  type OutboxStore,
  storedForm,
} from '../features/inbox/outbox/outbox_store';

/** The outbox's store in memory; what it holds is exactly what a real store would have written. */
export class MemoryOutboxStore implements OutboxStore {
  readonly queues = new Map<string, OutboxItem[]>();
  /** Makes every save fail, as a full storage would. */
  failSaves = false;
  saves = 0;

  static keyOf(owner: OutboxOwner): string {
    return `${owner.userId}/${owner.workspaceId}`;
  }

  async load(owner: OutboxOwner): Promise<OutboxItem[]> {
    return [...(this.queues.get(MemoryOutboxStore.keyOf(owner)) ?? [])];
  }

  async save(owner: OutboxOwner, items: readonly OutboxItem[]): Promise<void> {
    if (this.failSaves) throw new Error('storage full');
    this.saves++;
    this.queues.set(MemoryOutboxStore.keyOf(owner), items.map(storedForm));
  }
}
