import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';

import { declaredLength } from './upload_body';

export interface ConnectionLimits {
  /** From a connection's start (a later request's first byte) to its last header line. */
  headersTimeoutMs: number;
  /** From the request head to the last byte of its body, for every request but uploads. */
  bodyTimeoutMs: number;
  /**
   * An upload PUT gets `bodyTimeoutMs` plus its declared size at this rate: a 20 MiB file has
   * 30 s + 640 s at 32 KiB/s, a slow phone line, where a stalled body would hold it for ever.
   */
  uploadBytesPerSecond: number;
  /** Open connections (WebSockets included) from one address; further ones are closed at once. */
  connectionsPerAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  bodyTimeoutMs: 30_000,
  uploadBytesPerSecond: 32 * 1024,
  connectionsPerAddress: 64,
};

/** Chunked uploads have no declared size; they get the time of the largest file a channel takes. */
const UNDECLARED_UPLOAD_BYTES = 100 * 1024 * 1024;
const UPLOAD_ROUTE = '/storage/uploads/:mediaObjectId';

/** The options Fastify hands to `http.createServer`: Node itself enforces the header deadline. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    // Node checks its deadlines on this beat; its default of 30 s would stretch 10 s to 40.
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
  };
}

function bodyDeadlineMs(limits: ConnectionLimits, request: FastifyRequest): number {
  if (request.routeOptions.url !== UPLOAD_ROUTE) return limits.bodyTimeoutMs;
  const declared = declaredLength(request.headers['content-length']);
  const bytes =
    declared !== undefined && Number.isFinite(declared) ? declared : UNDECLARED_UPLOAD_BYTES;
  return limits.bodyTimeoutMs + Math.ceil((bytes / limits.uploadBytesPerSecond) * 1000);
}

/**
 * A request whose body has not arrived in full by its deadline is answered 408 and its
 * connection closed; too many connections from one address are closed as they open.
 */
export function installConnectionLimits(app: FastifyInstance, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });

  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    if (raw.complete) return;
    const timer = setTimeout(
      () => {
        if (raw.complete) return;
        const socket = raw.socket;
        if (reply.sent || reply.raw.headersSent) {
          socket.destroy();
          return;
        }
        reply.raw.once('finish', () => socket.destroy());
        void reply
          .code(408)
          .header('connection', 'close')
          .send({ message: 'Запрос не пришёл целиком вовремя', code: 'REQUEST_TIMEOUT' });
        // A client that reads nothing must not keep the socket either.
        setTimeout(() => socket.destroy(), 1000).unref();
      },
      bodyDeadlineMs(limits, request),
    );
    timer.unref();
    const done = () => clearTimeout(timer);
    raw.once('end', done);
    raw.once('close', done);
  });
}
