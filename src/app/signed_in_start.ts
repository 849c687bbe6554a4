/**
 * A start with a stored session: what the first signed-in screen needs is asked for at once and
 * side by side, before the app controller or any screen asks for it — the signed-in code (a
 * chunk of its own on the web) and the device store's reads of the kept user, the kept member
 * list, the stored list with its index and the waiting replies. Each reader later takes the
 * answer already on its way; a start that turns out otherwise (another user, another workspace)
 * just reads again.
 */
import { deviceStoreProvider, sessionStoreProvider } from '../core/core_providers';
import { canReadAhead, type DeviceRead } from '../core/platform/lazy_device_store';
import type { Registry } from '../core/registry/registry';

import { parseRememberedUser, REMEMBERED_USER_READ } from './app_controller';
import { loadSignedIn } from './signed_in';

/**
 * The records the first signed-in screen reads, as the team, inbox and outbox keep them. Named
 * here rather than imported: those modules are in the web build's signed-in chunk, which this
 * start must not wait for. signed_in_start.test.ts checks that each reader takes these answers.
 */
export function startReads(userId: string, workspaceId: string): DeviceRead[] {
  const scope = `${userId}/${workspaceId}`;
  return [
    { get: ['team', scope, 'members'] },
    { get: ['inbox', scope, 'opened'] },
    { keys: ['inbox', scope] },
    { get: ['inbox', scope, 'list'] },
    { getAll: ['outbox', scope] },
  ];
}

export async function startSignedInAhead(registry: Registry): Promise<void> {
  const sessions = registry.read(sessionStoreProvider);
  const session = await sessions.readSession();
  if (session?.refreshToken == null) return;
  void loadSignedIn();
  const store = registry.read(deviceStoreProvider);
  if (!canReadAhead(store)) return;
  const [text, selected] = await Promise.all([
    store.readAhead(REMEMBERED_USER_READ),
    sessions.readWorkspaceId(),
  ]);
  const user = parseRememberedUser(text);
  // The workspace the app controller will choose: the remembered one, else the first.
  const workspace = user?.workspaces.find((w) => w.id === selected) ?? user?.workspaces[0];
  if (!user || !workspace) return;
  for (const read of startReads(user.id, workspace.id)) void store.readAhead(read).catch(() => {});
}
