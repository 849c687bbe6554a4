/**
 * The conversation screen offers renaming by `canRenameConversation`; the development backend
 * decides by its own access rules. Each demo role signs in to the backend, started in-process,
 * reads its own membership as the app does and tries a rename: the offer and the answer agree.
 */
import { type RunningServer, startServer } from '../../../server/src/app';
import { DEMO_WORKSPACE_ID, demoPassword } from '../../../server/src/seed';
import { ApiClient, ApiException } from '../../core/api/api_client';
import { SessionCoordinator } from '../../core/auth/session_coordinator';
import { MemoryPreferenceStore, MemorySecureStore } from '../../core/platform/memory/memory_stores';
import { systemClock } from '../../core/platform/ports';
import { SessionStore } from '../../core/storage/session_store';
import { NodeHttpClient } from '../../testing/node_http_client';
import { AuthRepository } from '../auth';
import { canRenameConversation, TeamRepository } from '../team';

import { InboxRepository } from './inbox_repository';

jest.setTimeout(30_000);

const CONVERSATION = 'conv_tg_comment';

describe('renaming a conversation, offered and allowed', () => {
  let server: RunningServer;
  const disposers: (() => void)[] = [];

  beforeAll(async () => {
    server = await startServer({ port: 0, db: ':memory:', dev: true, seed: true });
  });

  afterAll(async () => {
    for (const dispose of disposers) dispose();
    await server.close();
  });

  it.each([
    ['owner', 'OWNER', true],
    ['admin', 'ADMIN', true],
    ['operator', 'OPERATOR', true],
    // An operator whose send access the owner switched off.
    ['reader', 'OPERATOR', false],
    ['billing', 'BILLING', false],
    ['viewer', 'VIEWER', false],
  ])('%s (%s): offered and allowed %j', async (account, role, expected) => {
    const apiBase = `${server.url}/api/admin/v1`;
    const store = new SessionStore(new MemorySecureStore(), new MemoryPreferenceStore());
    const coordinator = new SessionCoordinator(store, new NodeHttpClient(), systemClock, apiBase);
    disposers.push(() => coordinator.dispose());
    const api = new ApiClient(coordinator, new NodeHttpClient(), apiBase);
    const session = await new AuthRepository(api, store, coordinator).login(
      `${account}@demo.zolvek.test`,
      demoPassword(),
    );
    const members = await new TeamRepository(api).list(DEMO_WORKSPACE_ID);
    const self = members.find((m) => m.userId === session.user.id);
    expect(self?.role).toBe(role);

    const offered = canRenameConversation(self);
    const allowed = await new InboxRepository(api, new NodeHttpClient())
      .rename(DEMO_WORKSPACE_ID, CONVERSATION, `Клиент для ${account}`)
      .then(
        () => true,
        (error: unknown) => {
          // Only a refusal of access counts; anything else is a fault of the test.
          if (error instanceof ApiException && error.statusCode === 403) return false;
          throw error;
        },
      );
    expect({ offered, allowed }).toEqual({ offered: expected, allowed: expected });
  });
});
