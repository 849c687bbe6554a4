import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { badRequest } from '../errors';
import { type DeliveredPush, PushOutbox } from '../push_outbox';

/** A web device's push token as the web build makes it: random, URL-safe. */
const PUSH_TOKEN = /^[A-Za-z0-9_-]{16,256}$/;
const KEEP_ALIVE_MS = 15_000;

/**
 * The development push service: `GET /dev/pushes` lists what was sent, and
 * `GET /dev/pushes/stream?token=` is a web device's Server-Sent Events stream of its pushes.
 * The stream is addressed by the device's push token, never by an access token.
 */
export function devPushRoutes(ctx: Ctx) {
  return async (app: FastifyInstance) => {
    const outbox = new PushOutbox(ctx);
    const open = new Set<() => void>();
    app.addHook('preClose', async () => {
      for (const end of [...open]) end();
    });
    app.addHook('onClose', async () => outbox.close());

    app.get('/pushes', async (request) => {
      const { workspaceId } = request.query as { workspaceId?: unknown };
      return { items: outbox.list(typeof workspaceId === 'string' ? workspaceId : undefined) };
    });

    app.get('/pushes/stream', (request, reply) => {
      const { token } = request.query as { token?: unknown };
      if (typeof token !== 'string' || !PUSH_TOKEN.test(token)) {
        throw badRequest('Нужен токен push-уведомлений устройства', 'PUSH_TOKEN_REQUIRED');
      }
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      raw.write(': connected\n\n');
      const send = (push: DeliveredPush) => {
        raw.write(`id: ${push.id}\nevent: push\ndata: ${JSON.stringify(push)}\n\n`);
      };
      const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
      let detach: (() => void) | null = null;
      const end = () => {
        clearInterval(keepAlive);
        detach?.();
        detach = null;
        open.delete(end);
        if (!raw.writableEnded) raw.end();
      };
      open.add(end);
      request.raw.on('close', end);
      detach = outbox.attach(token, send);
    });
  };
}
