/**
 * The conversation screen warns by `channelSendNotice` before a reply is tried; the development
 * backend refuses replies by its own reading of the channel. Conversations of channels in each
 * state, as the demo holds them, are read as the app reads them and then answered: the warning
 * and the refusal agree, word for word.
 */
import { type RunningServer, startServer } from '../../../server/src/app';
import { DEMO_WORKSPACE_ID, demoPassword } from '../../../server/src/seed';
import { ApiClient, ApiException } from '../../core/api/api_client';
import { SessionCoordinator } from '../../core/auth/session_coordinator';
import { ChannelConnection } from '../../core/models/channel_records';
import { asJsonObject, optObjectList } from '../../core/models/json';
import { MemoryPreferenceStore, MemorySecureStore } from '../../core/platform/memory/memory_stores';
import { systemClock } from '../../core/platform/ports';
import { SessionStore } from '../../core/storage/session_store';
import { NodeHttpClient } from '../../testing/node_http_client';
import { AuthRepository } from '../auth';

import { InboxRepository } from './inbox_repository';
import { channelSendNotice } from './inbox_screens/channel_send_notice';

// The setup starts a real server and logs in over HTTP, which may take longer than Jest's default
// of five seconds.
jest.setTimeout(30_000);

describe("a reply through the conversation's channel, warned of and refused", () => {
  let server: RunningServer;
  let api: ApiClient;
  let coordinator: SessionCoordinator;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is why the base address is read from
    // `server.url`. The database lives in memory, so switching a channel off below leaves nothing
    // behind for another run.
    server = await startServer({ port: 0, db: ':memory:', dev: true, seed: true });
    const apiBase = `${server.url}/api/admin/v1`;
    const store = new SessionStore(new MemorySecureStore(), new MemoryPreferenceStore());
    coordinator = new SessionCoordinator(store, new NodeHttpClient(), systemClock, apiBase);
    api = new ApiClient(coordinator, new NodeHttpClient(), apiBase);
    // The login comes before the tests because their requests all go through this one `api` and
    // its session.
    await new AuthRepository(api, store, coordinator).login(
      'owner@demo.zolvek.test',
      demoPassword(),
    );
  });

  afterAll(async () => {
    coordinator.dispose();
    await server.close();
  });

  // Asks the server on each call and keeps no copy, so a change made just before is seen. An
  // answer without `items` gives an empty list, which then fails the status check in the test.
  async function channels(): Promise<ChannelConnection[]> {
    const answer = asJsonObject(await api.get(`/workspaces/${DEMO_WORKSPACE_ID}/channels`), 'x');
    return optObjectList(answer, 'items', ChannelConnection.fromJson) ?? [];
  }

  // Each row gives the state, the conversation, the text expected from both sides (null when a
  // reply is allowed) and the channel's status. The switched-off channel still reports READY, so
  // its status alone cannot tell it from the first row.
  it.each([
    ['ready', 'conv_tg_delivery', null, 'READY'],
    ['in need of attention', 'conv_vk_comments_post', null, 'ATTENTION_REQUIRED'],
    ['suspended', 'conv_avito_peonies', 'Канал сейчас не может отправлять сообщения', 'SUSPENDED'],
    ['revoked', 'conv_wa_chat', 'Канал сейчас не может отправлять сообщения', 'REVOKED'],
    [
      'switched off',
      'conv_tgp_chat',
      'Канал выключен: включите его, чтобы отвечать клиентам',
      'READY',
    ],
  ])('a channel %s (%s): warned %p', async (state, conversationId, expected, status) => {
    const repository = new InboxRepository(api, new NodeHttpClient());
    const details = await repository.details(DEMO_WORKSPACE_ID, conversationId);
    const channelId = details.conversation.channelConnectionId;
    // Without an id, the patch below would go to a channel called `undefined` and the lookup would
    // find nothing.
    expect(channelId).toBeDefined();
    // The other states come with the seeded data; this one has to be made. All rows share one
    // server, so the channel stays off afterwards.
    if (state === 'switched off') {
      await api.patch(`/workspaces/${DEMO_WORKSPACE_ID}/channels/${channelId}`, {
        enabled: false,
      });
    }
    // Read after the patch, so that the warning is worked out from the same state the server will
    // judge the reply by.
    const list = await channels();
    // Confirms that the seeded channel really is in the state the row names; otherwise two nulls
    // could agree for the wrong reason.
    expect(list.find((c) => c.id === channelId)?.status).toBe(status);

    const notice = channelSendNotice(details.conversation, list);
    // The reply is really sent. An accepted one becomes null, and a refusal with status 424
    // becomes its message, ready to compare with the notice.
    const refusal = await repository
      .send(DEMO_WORKSPACE_ID, conversationId, 'Проверка канала', [])
      .then(
        () => null,
        (error: unknown) => {
          // Only the channel's refusal counts (a comment thread also asks for a reply target).
          if (error instanceof ApiException && error.statusCode === 424) return error.message;
          // Says nothing against the channel: the reply names no target, which a comment thread
          // requires. It therefore counts as no refusal.
          if (error instanceof ApiException && error.code === 'REPLY_TARGET_REQUIRED') return null;
          // Anything else, such as a failed login or connection, must fail the test instead of
          // passing for a channel's answer.
          throw error;
        },
      );
    // Compared as one object, so a mismatch shows the warning and the refusal side by side.
    expect({ notice, refusal }).toEqual({ notice: expected, refusal: expected });
  });
});
