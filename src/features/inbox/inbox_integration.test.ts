/**
 * The inbox against the development backend, started in-process on a free port: real tokens,
 * a real STOMP session over `ws`, real uploads to the backend's storage endpoint.
 */
import type { IStompSocket } from '@stomp/stompjs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

import { type RunningServer, startServer } from '../../../server/src/app';
import { DEMO_WORKSPACE_ID, demoPassword } from '../../../server/src/seed';
import { ApiClient } from '../../core/api/api_client';
import { SessionCoordinator } from '../../core/auth/session_coordinator';
import { deriveInboxWebSocketUrl } from '../../core/config/app_config';
import { MemoryPreferenceStore, MemorySecureStore } from '../../core/platform/memory/memory_stores';
import { systemClock } from '../../core/platform/ports';
import { SessionStore } from '../../core/storage/session_store';
import { NodeHttpClient } from '../../testing/node_http_client';
import { AuthRepository } from '../auth';

import { InboxController, isRefreshing } from './inbox_controller';
import {
  type InboxRealtimeEvent,
  StompInboxRealtimeTransport,
  type StompTransportOptions,
} from './inbox_realtime';
import { type InboxGateway, InboxRepository } from './inbox_repository';
import { stompFrameOptions as androidFrameOptions } from './stomp_frame_options.android';

// Above the longest single wait below, the 20 seconds for the reconnection, so that a stuck wait
// fails with the name of what it waited for and not with Jest's own timeout.
jest.setTimeout(30_000);

const OWNER = 'owner@demo.zolvek.test';
// Short timings, so that the behaviours run without real waiting: the poll, the reconnect
// back-off and the media preparation (a few polls of it still show progress).
const POLL_MS = 100;
const RECONNECT_BASE_MS = 50;
const MEDIA_DELAY_MS = 150;
/**
 * With 150 ms of preparation and a poll about every 25 ms, several polls fall before the media is
 * ready.
 */
const MEDIA_POLL_MS = 25;
const controllerOptions = { fallbackPollMs: POLL_MS };

/**
 * Gives the STOMP client a socket from `ws`; the cast bridges the two libraries' separate socket
 * types.
 */
const nodeWebSocket = (url: string, protocols: string[]) =>
  new WebSocket(url, protocols) as unknown as IStompSocket;

async function postJson(url: string, body: unknown): Promise<unknown> {
  const response = await new NodeHttpClient().send({
    method: 'POST',
    url,
    headers: [['Content-Type', 'application/json']],
    body: new TextEncoder().encode(JSON.stringify(body)),
  });
  // The body is read before the status is checked, so that the error can quote what the server
  // answered.
  const text = new TextDecoder().decode(await response.bytes());
  if (response.status < 200 || response.status > 299) {
    throw new Error(`POST ${url} answered ${response.status}: ${text}`);
  }
  return JSON.parse(text);
}

/**
 * Checks the condition every 20 ms, starting at once, and throws an error naming `what` when the
 * time is up. The condition is looked at before the deadline, so one that comes true during the
 * last pause still counts.
 */
async function waitFor(condition: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

interface Client {
  readonly apiBase: string;
  readonly workspaceId: string;
  readonly repository: InboxRepository;
  readonly transport: StompInboxRealtimeTransport;
  readonly dispose: () => Promise<void>;
}

/**
 * Builds a client with its own in-memory session storage and logs in through the real API. One
 * coordinator serves the API client, the login and the realtime transport, so they share a
 * session. `frames` is spread last and therefore overrides the transport options set here.
 */
async function signIn(
  server: RunningServer,
  frames: Partial<StompTransportOptions> = {},
): Promise<Client> {
  const apiBase = `${server.url}/api/admin/v1`;
  const store = new SessionStore(new MemorySecureStore(), new MemoryPreferenceStore());
  const coordinator = new SessionCoordinator(store, new NodeHttpClient(), systemClock, apiBase);
  const api = new ApiClient(coordinator, new NodeHttpClient(), apiBase);
  const session = await new AuthRepository(api, store, coordinator).login(OWNER, demoPassword());
  const transport = new StompInboxRealtimeTransport(coordinator, {
    url: deriveInboxWebSocketUrl(apiBase),
    webSocketFactory: nodeWebSocket,
    reconnectBaseMs: RECONNECT_BASE_MS,
    ...frames,
  });
  return {
    apiBase,
    workspaceId: session.user.workspaces.find((w) => w.id === DEMO_WORKSPACE_ID)!.id,
    repository: new InboxRepository(api, new NodeHttpClient(), {
      mediaPollIntervalMs: MEDIA_POLL_MS,
    }),
    transport,
    // The transport was built on the coordinator, so it is shut down and awaited first.
    dispose: async () => {
      await transport.dispose();
      coordinator.dispose();
    },
  };
}

/**
 * Plays the customer's side: it posts to a `/dev` route outside the admin API and sends no token.
 * The returned ids let a test find exactly its own conversation among the seeded ones.
 */
async function injectCustomerMessage(
  server: RunningServer,
  input: { workspaceId: string; body: string; contactName?: string; providerKey?: string },
): Promise<{ conversationId: string; messageId: string }> {
  return (await postJson(`${server.url}/dev/conversations/inbound`, input)) as {
    conversationId: string;
    messageId: string;
  };
}

describe('the inbox against the development backend', () => {
  let server: RunningServer;
  let client: Client;
  let controller: InboxController | undefined;
  // Used as a stack: `afterEach` pops from the end, so clients go before the server they talk to.
  const cleanups: (() => unknown)[] = [];

  beforeEach(async () => {
    server = await startServer({
      port: 0,
      db: ':memory:',
      dev: true,
      seed: true,
      mediaDelayMs: MEDIA_DELAY_MS,
    });
    // `server` is reassigned for each test; the constant ties this cleanup to the instance started
    // here.
    const running = server;
    cleanups.push(() => running.close());
    client = await signIn(server);
    cleanups.push(client.dispose);
  });

  afterEach(async () => {
    controller?.dispose();
    controller = undefined;
    while (cleanups.length > 0) await cleanups.pop()!();
  });

  it.each([
    ['text frames', {}],
    ['binary frames, as on Android', androidFrameOptions],
  ])('delivers a customer message as a realtime event into the list over %s', async (_, frames) => {
    // The frame options are fixed when the transport is built, so the client from `beforeEach` is
    // replaced. Its `dispose` stays in the cleanup stack and runs a second time after the test,
    // which it has to tolerate.
    await client.dispose();
    client = await signIn(server, frames);
    cleanups.push(client.dispose);
    const events: InboxRealtimeEvent[] = [];
    // Listening starts before the controller exists, so that no event can pass unrecorded.
    client.transport.events.listen((event) => events.push(event));
    controller = new InboxController(
      client.workspaceId,
      client.repository,
      client.transport,
      controllerOptions,
    );
    await waitFor(() => controller!.state.realtimeStatus === 'connected', 'the connection');
    // Without this wait the new conversation could enter the list through the refresh that follows
    // the connection, and the test would not exercise the realtime path.
    await waitFor(() => !isRefreshing(controller!.state.load), 'the catch-up refresh');

    const { conversationId, messageId } = await injectCustomerMessage(server, {
      workspaceId: client.workspaceId,
      contactName: 'Покупатель из теста',
      body: 'Здравствуйте! Диван ещё продаётся?',
    });
    await waitFor(
      () => controller!.state.conversations.some((c) => c.id === conversationId),
      'the new conversation in the list',
    );
    // The row in the list does not tell which way it came; the recorded event shows that the
    // message was announced over the socket.
    expect(events).toContainEqual({ workspaceId: client.workspaceId, conversationId, messageId });
    const row = controller.state.conversations.find((c) => c.id === conversationId)!;
    expect(row.displayName).toBe('Покупатель из теста');
    expect(row.unreadCount).toBeGreaterThanOrEqual(1);

    await controller.openConversation(conversationId);
    // The result of `markRead` is checked directly: it holds the conversation with its new unread
    // count and the messages, the newest last.
    const details = await controller.markRead(conversationId);
    expect(details.conversation.unreadCount).toBe(0);
    expect(details.messages.at(-1)?.body).toBe('Здравствуйте! Диван ещё продаётся?');
  });

  it('uploads a photo and a PDF with rising progress and sends them', async () => {
    const { conversationId } = await injectCustomerMessage(server, {
      workspaceId: client.workspaceId,
      providerKey: 'TELEGRAM_BOT',
      body: 'Пришлите фото и счёт',
    });
    const capabilities = await client.repository.attachmentCapabilities(
      client.workspaceId,
      conversationId,
    );
    expect(capabilities).toMatchObject({ photosEnabled: true, filesEnabled: true });

    // The content has to pass as an image, not just the declared type: the next test sends plain
    // text as `image/png` and is refused.
    const jpeg = Uint8Array.from([
      0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
    ]);
    const pdf = new TextEncoder().encode('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');
    const photoProgress: number[] = [];
    const fileProgress: number[] = [];
    const photoId = await client.repository.uploadPhoto(
      client.workspaceId,
      conversationId,
      jpeg,
      'image/jpeg',
      'диван.jpg',
      (p) => photoProgress.push(p),
    );
    const fileId = await client.repository.uploadFile(
      client.workspaceId,
      conversationId,
      pdf,
      'application/pdf',
      'счёт.pdf',
      (p) => fileProgress.push(p),
    );
    for (const progress of [photoProgress, fileProgress]) {
      expect(progress.slice(0, 2)).toEqual([0.08, 0.72]);
      expect(progress.at(-1)).toBe(1);
      // The backend takes a while to prepare the media, so the polls report progress too.
      expect(progress.some((p) => p > 0.72 && p < 1)).toBe(true);
      // The rise is strict: a repeated value, such as 0.72 twice, fails just as a falling one
      // does. The first value has nothing before it to compare with.
      expect(progress.every((p, i) => i === 0 || p > progress[i - 1])).toBe(true);
    }

    // The spaces around the text are there on purpose: the message comes back with them trimmed.
    const sent = await client.repository.send(
      client.workspaceId,
      conversationId,
      '  Вот фото и счёт  ',
      [photoId, fileId],
    );
    expect(sent.body).toBe('Вот фото и счёт');
    expect(sent.outbound).toBe(true);
    expect(sent.attachments.map((a) => a.mediaObjectId)).toEqual([photoId, fileId]);
    // The last argument is the attachment's position counted from zero. The photo was sent first,
    // so 1 is the PDF, and its bytes must come back unchanged.
    const download = await client.repository.downloadAttachment(
      client.workspaceId,
      conversationId,
      sent.id,
      1,
    );
    expect(download.bytes).toEqual(pdf);
  });

  it('refuses a photo whose content is not an image, with the backend reason', async () => {
    const { conversationId } = await injectCustomerMessage(server, {
      workspaceId: client.workspaceId,
      providerKey: 'TELEGRAM_BOT',
      body: 'Фото?',
    });
    // The file name and the declared type both say PNG, so the refusal rests on the content.
    // Matching the message text makes sure that the backend's reason reaches the caller.
    await expect(
      client.repository.uploadPhoto(
        client.workspaceId,
        conversationId,
        new TextEncoder().encode('not a picture'),
        'image/png',
        'a.png',
      ),
    ).rejects.toMatchObject({ name: 'ApiException', message: 'Файл не похож на изображение' });
  });
});

describe('the inbox when the backend goes away and comes back', () => {
  let directory: string;

  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'zolvek-inbox-'));
  });

  afterEach(() => {
    rmSync(directory, { recursive: true, force: true });
  });

  it('reports disconnected, polls meanwhile and reconnects by itself', async () => {
    // A file instead of `:memory:`, because the server is stopped and started again below and the
    // second one has to find what the first one stored.
    const db = join(directory, 'inbox.db');
    let server = await startServer({ port: 0, db, dev: true, seed: true });
    // The system chose the port at the first start. The client's addresses contain it, so the
    // restarted server has to listen on the same one.
    const port = server.port;
    const client = await signIn(server);
    let lists = 0;
    // The repository becomes the prototype, so methods other than `list` are inherited; spreading
    // the instance would lose the methods of its class. `list` counts the call and passes it on.
    const counting: InboxGateway = Object.assign(Object.create(client.repository), {
      list: (workspaceId: string) => {
        lists++;
        return client.repository.list(workspaceId);
      },
    });
    const controller = new InboxController(
      client.workspaceId,
      counting,
      client.transport,
      controllerOptions,
    );
    try {
      await waitFor(() => controller.state.realtimeStatus === 'connected', 'the connection');
      await waitFor(() => !isRefreshing(controller.state.load), 'the catch-up refresh');

      await server.close();
      await waitFor(() => controller.state.realtimeStatus === 'disconnected', 'the loss');
      // Taken after the loss was noticed, so that loads made while connected do not count as
      // polls.
      const before = lists;
      // The fallback poll ticks while realtime is down.
      await waitFor(() => lists > before, 'a poll', 20 * POLL_MS);
      // The counter rises when a request starts and says nothing of its outcome. The failure shows
      // up as `refreshError`, while the status stays `ready` because a list had been loaded
      // before.
      await waitFor(
        () =>
          controller.state.load.status === 'ready' &&
          controller.state.load.refreshError !== undefined,
        'the failed poll',
      );

      server = await startServer({ port, db, dev: true, seed: true });
      // The test does nothing to bring the connection back: the same transport has to find the
      // restarted server through its own retries.
      await waitFor(
        () => controller.state.realtimeStatus === 'connected',
        'the reconnection',
        20_000,
      );
      await waitFor(
        () =>
          controller.state.load.status === 'ready' &&
          controller.state.load.refreshError === undefined,
        'the catch-up refresh',
      );

      // Sent through the restarted server, to show that new messages still reach the controller
      // that lived through the outage.
      const { conversationId } = await injectCustomerMessage(server, {
        workspaceId: client.workspaceId,
        body: 'Я снова здесь',
      });
      await waitFor(
        () => controller.state.conversations.some((c) => c.id === conversationId),
        'the message after the reconnection',
      );
    } finally {
      // The controller stops first, so that it no longer polls while the rest is taken down. The
      // server is closed before `afterEach` deletes the directory with its database.
      controller.dispose();
      await client.dispose();
      await server.close();
    }
  });
});
