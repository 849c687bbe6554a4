/**
 * The member list of a workspace kept on the device, so that a start without a network knows
 * what the signed-in user may do there (read the inbox, reply) before the backend answers.
 */
import { WorkspaceMember } from '../../core/models/team_records';
import type { DeviceStore } from '../../core/platform/ports';

export const TEAM_TABLE = 'team';
/** The shape of the record; a record of another version is never read. */
export const TEAM_CACHE_VERSION = 1;
const MEMBERS_KEY = 'members';

/** Whose copy: the user and the workspace, as every table of the device store. */
export function teamCacheScope(userId: string, workspaceId: string): string {
  return `${userId}/${workspaceId}`;
}

export function keepMembers(
  store: DeviceStore,
  scope: string,
  members: readonly WorkspaceMember[],
): Promise<void> {
  const value = JSON.stringify({ v: TEAM_CACHE_VERSION, members });
  return store.write(TEAM_TABLE, scope, { put: [{ key: MEMBERS_KEY, value }] });
}

/** The kept list, or null (none, unreadable, or of another version). */
export async function keptMembers(
  store: DeviceStore,
  scope: string,
): Promise<WorkspaceMember[] | null> {
  try {
    const text = await store.get(TEAM_TABLE, scope, MEMBERS_KEY);
    if (text === null) return null;
    const record = JSON.parse(text) as { v?: unknown; members?: unknown };
    if (record.v !== TEAM_CACHE_VERSION || !Array.isArray(record.members)) return null;
    return record.members.map((m) => WorkspaceMember.fromJson(m));
  } catch {
    return null;
  }
}

/**
 * Loads of the member lists of one user. The first load of a workspace in a run answers from
 * the kept copy when there is one, and `refresh` is then asked to load it from the backend;
 * every list the backend gives is kept.
 */
export class KeptTeam {
  private readonly _answered = new Set<string>();
  private _disposed = false;

  constructor(
    private readonly _store: DeviceStore,
    /** Who is signed in now. */
    private readonly _userId: () => string | undefined,
  ) {}

  async members(
    workspaceId: string,
    load: () => Promise<WorkspaceMember[]>,
    refresh: () => void,
  ): Promise<WorkspaceMember[]> {
    const userId = this._userId();
    if (userId === undefined || this._disposed) return load();
    const scope = teamCacheScope(userId, workspaceId);
    if (!this._answered.has(scope)) {
      this._answered.add(scope);
      const kept = await keptMembers(this._store, scope);
      if (kept !== null && !this._disposed) {
        refresh();
        return kept;
      }
    }
    const members = await load();
    // Not after a sign-out or a change of user: the store is emptied then, and stays so.
    if (!this._disposed && this._userId() === userId) {
      void keepMembers(this._store, scope, members).catch(() => {});
    }
    return members;
  }

  dispose(): void {
    this._disposed = true;
  }
}
