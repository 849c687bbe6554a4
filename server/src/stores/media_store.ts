/** Media objects through their upload: announced, uploaded, then processed. */
import { type Ctx, iso } from '../context';
import { newId, randomToken, sha256 } from '../security';

export interface NewUpload {
  workspaceId: string;
  conversationId: string;
  kind: string;
  fileName: string;
  contentType: string;
  sizeBytes: number;
  createdBy: string;
}

/** Bytes the server holds already (seeded or injected): a media object that is available. */
export function storeMedia(
  ctx: Ctx,
  workspaceId: string,
  conversationId: string,
  file: { kind: string; fileName: string; contentType: string; data: Buffer },
): string {
  const id = newId('med');
  ctx.db
    .prepare(
      `INSERT INTO media_objects (id, workspace_id, conversation_id, kind, file_name, content_type, size_bytes, status, data, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'AVAILABLE', ?, ?)`,
    )
    .run(
      id,
      workspaceId,
      conversationId,
      file.kind,
      file.fileName,
      file.contentType,
      file.data.length,
      file.data,
      iso(ctx.now()),
    );
  return id;
}

/** A media object waiting for its bytes; its id and the one-time token that may upload them. */
export function insertUpload(ctx: Ctx, upload: NewUpload): { id: string; token: string } {
  const id = newId('med');
  const token = randomToken();
  ctx.db
    .prepare(
      `INSERT INTO media_objects (id, workspace_id, conversation_id, kind, file_name, content_type, size_bytes,
         status, upload_token_hash, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'PENDING_UPLOAD', ?, ?, ?)`,
    )
    .run(
      id,
      upload.workspaceId,
      upload.conversationId,
      upload.kind,
      upload.fileName,
      upload.contentType,
      upload.sizeBytes,
      sha256(token),
      upload.createdBy,
      iso(ctx.now()),
    );
  return { id, token };
}

/** Starts processing uploaded bytes with the inspection's verdict, to be ready at `readyAt`. */
export function startProcessing(
  ctx: Ctx,
  id: string,
  verdict: { status: string; reason?: string },
  readyAt: Date,
): void {
  ctx.db
    .prepare(
      `UPDATE media_objects SET status = 'PROCESSING', verdict = ?, verdict_reason = ?, ready_at = ?
       WHERE id = ? AND status = 'UPLOADED'`,
    )
    .run(verdict.status, verdict.reason ?? null, iso(readyAt), id);
}

export interface UploadTarget {
  id: string;
  status: string;
  content_type: string;
  size_bytes: number;
  upload_token_hash: string | null;
}

/** What the storage side needs to accept an upload. */
export function uploadTarget(ctx: Ctx, id: string): UploadTarget | undefined {
  return ctx.db
    .prepare(
      'SELECT id, status, content_type, size_bytes, upload_token_hash FROM media_objects WHERE id = ?',
    )
    .get(id) as UploadTarget | undefined;
}

/** Stores the bytes once and spends the upload token; false when they were stored already. */
export function storeUploadedBytes(ctx: Ctx, id: string, data: Buffer): boolean {
  return (
    ctx.db
      .prepare(
        `UPDATE media_objects SET data = ?, status = 'UPLOADED', upload_token_hash = NULL
         WHERE id = ? AND status = 'PENDING_UPLOAD'`,
      )
      .run(data, id).changes === 1
  );
}
