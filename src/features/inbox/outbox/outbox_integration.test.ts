/**
 * The outbox against the development backend, in-process on a free port: a reply whose answer
 * is lost waits on the device and goes again with its key, and the server stores it once.
 */
import { type RunningServer, startServer } from '../../../../server/src/app';
import { DEMO_WORKSPACE_ID, demoPassword } from '../../../../server/src/seed';
import { ApiClient } from '../../../core/api/api_client';
import { SessionCoordinator } from '../../../core/auth/session_coordinator';
import { InProcessLock } from '../../../core/platform/in_process_lock';
import { MemoryLifecycle } from '../../../core/platform/memory/memory_lifecycle';
import { MemoryNetwork } from '../../../core/platform/memory/memory_network';
import { MemoryDeviceStore } from '../../../core/platform/memory/memory_device_store';
import {
  MemoryPreferenceStore,
  MemorySecureStore,
} from '../../../core/platform/memory/memory_stores';
import { type HttpClient, type HttpRequest, systemClock } from '../../../core/platform/ports';
import { SessionStore } from '../../../core/storage/session_store';
import { FakeRealtimeTransport } from '../../../testing/fake_inbox';
import { NodeHttpClient } from '../../../testing/node_http_client';
import { AuthRepository } from '../../auth';

import { InboxController } from '../inbox_controller/inbox_controller';
import { InboxRepository } from '../inbox_repository';

import { Outbox } from './outbox';
import { DeviceOutboxStore, OUTBOX_TABLE } from './outbox_store';

// Each test starts a server and may poll for up to 10 seconds, more than Jest's default limit of 5
// seconds.
jest.setTimeout(30_000);

/** Lets requests through, except that the answers of the next `lose` sends never arrive. */
class LossyHttpClient implements HttpClient {
  /**
   * Counts down by one per lost answer: with 1, the first matching send throws and leaves 0, so
   * the next one gets through.
   */
  lose = 0;
  private readonly _inner = new NodeHttpClient();

  async send(request: HttpRequest) {
    const response = await this._inner.send(request);
    // Only a POST to a URL ending in "/messages" can lose its answer, so other requests neither
    // fail nor use up the count.
    if (request.method === 'POST' && request.url.endsWith('/messages') && this.lose > 0) {
      this.lose--;
      // The request has already reached the server, and its answer is read to the end before the
      // throw. The caller sees a network failure although the server has handled the reply, which
      // is the case where a retry could store it twice.
      await response.bytes();
      throw new Error('connection reset');
    }
    return response;
  }

  close(): void {}
}

describe('the outbox against the development backend', () => {
  let server: RunningServer;
  const cleanups: (() => unknown)[] = [];

  beforeEach(async () => {
    // Port 0 lets the system pick a free port, and the in-memory database gives each test its own
    // data.
    server = await startServer({ port: 0, db: ':memory:', dev: true, seed: true });
    cleanups.push(() => server.close());
  });

  afterEach(async () => {
    // Newest first, one at a time: the outboxes go before the controller, then the coordinator,
    // and the server they talk to closes last.
    while (cleanups.length > 0) await cleanups.pop()!();
  });

  it('stores a reply once when its answer was lost and it went again from the queue', async () => {
    const apiBase = `${server.url}/api/admin/v1`;
    const sessions = new SessionStore(new MemorySecureStore(), new MemoryPreferenceStore());
    const coordinator = new SessionCoordinator(
      sessions,
      new NodeHttpClient(),
      systemClock,
      apiBase,
    );
    cleanups.push(() => coordinator.dispose());
    // Only the API client gets the lossy transport; the coordinator keeps a plain one.
    const http = new LossyHttpClient();
    const api = new ApiClient(coordinator, http, apiBase);
    await new AuthRepository(api, sessions, coordinator).login(
      'owner@demo.zolvek.test',
      demoPassword(),
    );
    const repository = new InboxRepository(api, new NodeHttpClient());
    const controller = new InboxController(
      DEMO_WORKSPACE_ID,
      repository,
      new FakeRealtimeTransport(),
      { connectGraceMs: 0 },
    );
    cleanups.push(() => controller.dispose());
    const conversationId = (await repository.list(DEMO_WORKSPACE_ID))[0].id;
    await controller.openConversation(conversationId);

    const device = new MemoryDeviceStore();
    // Both queues share the device store, which is all that survives the simulated restart; lock,
    // network and lifecycle are new for each. The retry delay is one hour, far beyond the test's
    // time limit, so the test cannot pass by waiting it out.
    const makeOutbox = () =>
      new Outbox({
        owner: { userId: 'owner', workspaceId: DEMO_WORKSPACE_ID },
        store: new DeviceOutboxStore(device),
        lock: new InProcessLock(),
        network: new MemoryNetwork(),
        lifecycle: new MemoryLifecycle(),
        retryDelaysMs: [3_600_000],
      });
    const first = makeOutbox();
    cleanups.push(() => first.dispose());
    const detach = first.attach(controller);
    // The timestamp sets this text apart from the seeded messages, so the counts at the end match
    // this reply alone.
    const text = `Ответ из очереди ${Date.now()}`;
    http.lose = 1;
    expect(
      await first.send(conversationId, text, [], undefined, { idempotencyKey: 'reply-key-1' }),
    ).toBe('queued');
    // Takes the first queue off the controller, so that the second one can take over the sending.
    detach();
    // Written to the device a moment later, under the lock.
    while ((await device.keys(OUTBOX_TABLE, `owner/${DEMO_WORKSPACE_ID}`)).length === 0)
      await new Promise((resolve) => setTimeout(resolve, 5));

    // The app starts again: the queue is read from the device and sent by itself.
    const second = makeOutbox();
    cleanups.push(() => second.dispose());
    await second.loaded;
    // The key must come back unchanged, as it is what lets the server recognise the second try as
    // the same reply.
    expect(second.state.items.map((i) => [i.text, i.key])).toEqual([[text, 'reply-key-1']]);
    second.attach(controller);
    // Bounds the wait, so a reply that is never sent fails on the assertion below instead of
    // running into the Jest timeout.
    const deadline = Date.now() + 10_000;
    while (second.state.items.length > 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(second.state.items).toEqual([]);

    // Read afresh from the server, to count what it stored apart from what the controller shows.
    const details = await new InboxRepository(api, new NodeHttpClient()).details(
      DEMO_WORKSPACE_ID,
      conversationId,
    );
    expect(details.messages.filter((m) => m.body === text)).toHaveLength(1);
    // The open thread must also show the reply once, not a queued copy beside the stored one.
    const shown = controller.state.detailsByConversationId.get(conversationId)!.messages;
    expect(shown.filter((m) => m.body === text)).toHaveLength(1);
  });
});
