import { type Ctx, iso } from './context';
import type { InboxEvent } from './realtime/events';
import { newId } from './security';

/** A push message the development backend "sent" in place of the push service. */
export interface PushRecord {
  id: string;
  deviceId: string;
  userId: string;
  platform: string;
  workspaceId: string;
  title: string;
  body: string;
  data: { conversationId: string; workspaceId: string };
  createdAt: string;
  /** When a web device's stream received it; null while it waits (and for phones here). */
  deliveredAt: string | null;
}

/** What a device's stream receives: the message as a push service would hand it over. */
export interface DeliveredPush {
  id: string;
  title: string;
  body: string;
  data: { conversationId: string; workspaceId: string };
}

interface StoredPush extends PushRecord {
  /** Never listed: the device's push token addresses its stream. */
  pushToken: string;
}

interface Recipient {
  device_id: string;
  user_id: string;
  platform: string;
  push_token: string;
}

const KEPT = 500;

/**
 * The development stand-in for the push service: each customer message becomes one push per
 * registered device of a member who may read the workspace's messages. Web devices receive them
 * over their stream; everything is listed for inspection.
 */
export class PushOutbox {
  private _items: StoredPush[] = [];
  private readonly _streams = new Map<string, Set<(push: DeliveredPush) => void>>();
  private readonly _unsubscribe: () => void;

  constructor(private readonly _ctx: Ctx) {
    this._unsubscribe = _ctx.events.subscribe((event) => {
      if (event.type === 'MESSAGE_RECEIVED') this.record(event);
    });
  }

  record(event: Pick<InboxEvent, 'workspaceId' | 'conversationId'>): PushRecord[] {
    const { db } = this._ctx;
    const workspace = db
      .prepare('SELECT name FROM workspaces WHERE id = ?')
      .get(event.workspaceId) as { name: string } | undefined;
    const conversation = db
      .prepare('SELECT contact_name FROM conversations WHERE id = ? AND workspace_id = ?')
      .get(event.conversationId, event.workspaceId) as { contact_name: string } | undefined;
    if (!workspace || !conversation) return [];
    // Revoked members and those without message access get nothing.
    const recipients = db
      .prepare(
        `SELECT d.id AS device_id, d.user_id, d.platform, d.push_token
           FROM mobile_devices d
           JOIN memberships m ON m.user_id = d.user_id AND m.workspace_id = ?
          WHERE m.status = 'ACTIVE' AND m.can_read = 1
          ORDER BY d.created_at, d.id`,
      )
      .all(event.workspaceId) as Recipient[];
    const createdAt = iso(this._ctx.now());
    // The message text stays out of the push, as the app promises its users.
    const title = conversation.contact_name;
    const body = `Новое сообщение в кабинете «${workspace.name}»`;
    const made = recipients.map(
      (r): StoredPush => ({
        id: newId('push'),
        deviceId: r.device_id,
        userId: r.user_id,
        platform: r.platform,
        workspaceId: event.workspaceId,
        title,
        body,
        data: { conversationId: event.conversationId, workspaceId: event.workspaceId },
        createdAt,
        deliveredAt: null,
        pushToken: r.push_token,
      }),
    );
    this._items = [...this._items, ...made].slice(-KEPT);
    for (const push of made) this._deliver(push);
    return made.map(listed);
  }

  /** Newest first, optionally of one workspace. */
  list(workspaceId?: string): PushRecord[] {
    return this._items
      .filter((p) => workspaceId === undefined || p.workspaceId === workspaceId)
      .reverse()
      .map(listed);
  }

  /**
   * A web device's stream: first what waited for it, then each new push. Returns the detach.
   * Only web devices have streams; phones would be reached by the real push service.
   */
  attach(pushToken: string, send: (push: DeliveredPush) => void): () => void {
    let listeners = this._streams.get(pushToken);
    if (!listeners) {
      listeners = new Set();
      this._streams.set(pushToken, listeners);
    }
    listeners.add(send);
    for (const push of this._items) {
      if (push.pushToken === pushToken && push.deliveredAt === null) this._deliver(push);
    }
    return () => {
      const set = this._streams.get(pushToken);
      set?.delete(send);
      if (set?.size === 0) this._streams.delete(pushToken);
    };
  }

  clear(): void {
    this._items = [];
  }

  close(): void {
    this._unsubscribe();
    this._streams.clear();
  }

  private _deliver(push: StoredPush): void {
    if (push.platform !== 'WEB') return;
    const listeners = this._streams.get(push.pushToken);
    if (!listeners || listeners.size === 0) return;
    // A device unregistered since the push was recorded no longer receives it.
    const registered = this._ctx.db
      .prepare('SELECT 1 FROM mobile_devices WHERE id = ? AND push_token = ?')
      .get(push.deviceId, push.pushToken);
    if (!registered) return;
    push.deliveredAt = iso(this._ctx.now());
    const message: DeliveredPush = {
      id: push.id,
      title: push.title,
      body: push.body,
      data: push.data,
    };
    for (const send of [...listeners]) send(message);
  }
}

function listed(push: StoredPush): PushRecord {
  const { pushToken: _token, ...record } = push;
  return { ...record, data: { ...record.data } };
}
