import type { Readable } from 'node:stream';

import { ApiError } from './errors';

/**
 * Reads an accepted upload body, refusing it as soon as it outgrows what was declared. The rest is
 * left unread (not destroyed), so the refusal still reaches the client before the socket closes.
 */
export function readBounded(stream: Readable, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let total = 0;
    const stop = () => {
      stream.off('data', onData).off('end', onEnd).off('error', onError);
      stream.pause();
    };
    const onData = (chunk: Buffer) => {
      total += chunk.length;
      if (total > limit) {
        stop();
        reject(new ApiError(413, 'UPLOAD_TOO_LARGE', 'Файл больше заявленного размера'));
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      stop();
      resolve(Buffer.concat(chunks, total));
    };
    const onError = () => {
      stop();
      reject(new ApiError(400, 'UPLOAD_ABORTED', 'Загрузка прервана'));
    };
    stream.on('data', onData).on('end', onEnd).on('error', onError);
  });
}

/** The declared `Content-Length`, or undefined when the body comes chunked. */
export function declaredLength(header: string | undefined): number | undefined {
  if (header === undefined) return undefined;
  return /^\d{1,15}$/.test(header.trim()) ? Number(header) : Number.NaN;
}
