/*
 * Reads stored media rows, shapes them for API answers and judges whether a file's bytes fit what
 * was declared. No timer ends processing: readMedia copies the stored verdict into the status on
 * the first read after ready_at. The judging half is pure: inspect compares size first, then sets
 * the type found by sniff against the declared one.
 */
import { type Ctx, iso } from './context';

export interface MediaRow {
  id: string;
  workspace_id: string;
  conversation_id: string | null;
  kind: string;
  file_name: string;
  content_type: string;
  size_bytes: number;
  status: string;
  failure_reason: string | null;
  upload_token_hash: string | null;
  verdict: string | null;
  verdict_reason: string | null;
  ready_at: string | null;
  attached_message_id: string | null;
  /**
   * Present only when readMedia is called with withData.
   */
  data?: Buffer | null;
  created_by: string | null;
  created_at: string;
}

/**
 * Leaves out data, so reading metadata does not load the file's bytes.
 */
const COLUMNS =
  'id, workspace_id, conversation_id, kind, file_name, content_type, size_bytes, status, failure_reason, upload_token_hash, verdict, verdict_reason, ready_at, attached_message_id, created_by, created_at';

/** Reads a media object, first finishing its "processing" once the delay has passed. */
export function readMedia(
  ctx: Ctx,
  workspaceId: string,
  id: string,
  withData = false,
): MediaRow | undefined {
  // The workspace is part of the lookup, so an id belonging to another workspace gives undefined,
  // just like an unknown id.
  const select = `SELECT ${COLUMNS}${withData ? ', data' : ''} FROM media_objects WHERE id = ? AND workspace_id = ?`;
  let row = ctx.db.prepare(select).get(id, workspaceId) as MediaRow | undefined;
  // Times are compared as strings, so ready_at must be in the format iso produces. An equal time
  // counts as due; a row without ready_at stays in processing.
  if (row && row.status === 'PROCESSING' && row.ready_at && row.ready_at <= iso(ctx.now())) {
    // The status condition is repeated in the update so that a row which has already left
    // processing is not overwritten.
    ctx.db
      .prepare(
        `UPDATE media_objects SET status = verdict, failure_reason = verdict_reason
         WHERE id = ? AND status = 'PROCESSING'`,
      )
      .run(id);
    // Read again because the row in hand still carries the old status and failure reason.
    row = ctx.db.prepare(select).get(id, workspaceId) as MediaRow;
  }
  return row;
}

/**
 * Leaves out the token hash, verdict and bytes, so a pending verdict is not revealed early.
 * Conversation and failure reason are omitted, not sent as null, when empty.
 */
export function mediaJson(row: MediaRow) {
  return {
    id: row.id,
    mediaObjectId: row.id,
    kind: row.kind,
    status: row.status,
    fileName: row.file_name,
    contentType: row.content_type,
    sizeBytes: row.size_bytes,
    ...(row.conversation_id ? { conversationId: row.conversation_id } : {}),
    ...(row.failure_reason ? { failureReason: row.failure_reason } : {}),
    createdAt: row.created_at,
  };
}

/**
 * The length check makes short or empty data a plain mismatch: four bytes at offset 8 need at
 * least 12 bytes.
 */
const startsWith = (data: Buffer, bytes: number[], offset = 0) =>
  data.length >= offset + bytes.length && bytes.every((b, i) => data[offset + i] === b);

/** The container a file's first bytes reveal, enough to tell a real photo or PDF from a disguise. */
export function sniff(data: Buffer): string | undefined {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(data, [0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  // Both groups must match; the four bytes between them are ignored.
  if (startsWith(data, [0x52, 0x49, 0x46, 0x46]) && startsWith(data, [0x57, 0x45, 0x42, 0x50], 8))
    return 'image/webp';
  // The marker sits at offset 4 and the four-character brand after it. A brand outside the list,
  // even one cut short, falls through to video/mp4.
  if (startsWith(data, [0x66, 0x74, 0x79, 0x70], 4)) {
    const brand = data.subarray(8, 12).toString('latin1');
    if (['heic', 'heix', 'mif1', 'msf1', 'heif'].includes(brand)) return 'image/heic';
    return 'video/mp4';
  }
  if (startsWith(data, [0x25, 0x50, 0x44, 0x46, 0x2d])) return 'application/pdf';
  if (startsWith(data, [0x4f, 0x67, 0x67, 0x53])) return 'audio/ogg';
  if (startsWith(data, [0x50, 0x4b, 0x03, 0x04])) return 'application/zip';
  return undefined;
}

/**
 * Office documents are ZIP archives, and sniff reports them all as application/zip, so inspect can
 * confirm the container but not which document type it holds.
 */
const ZIP_BASED = new Set([
  'application/zip',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
]);

/** Verdict of the "processing" step: AVAILABLE, or FAILED with the reason shown to the user. */
export function inspect(
  declaredType: string,
  declaredSize: number,
  data: Buffer,
): { status: string; reason?: string } {
  if (data.length !== declaredSize) {
    return { status: 'FAILED', reason: 'Размер файла не совпадает с заявленным' };
  }
  const actual = sniff(data);
  // Drops parameters and case: "Image/PNG; x=1" becomes "image/png".
  const declared = declaredType.toLowerCase().split(';')[0].trim();
  // An image type sniff does not recognise fails, since undefined equals no declared type.
  if (declared.startsWith('image/')) {
    const heicLike = declared === 'image/heic' || declared === 'image/heif';
    const ok =
      actual === declared ||
      (declared === 'image/jpg' && actual === 'image/jpeg') ||
      (heicLike && actual === 'image/heic');
    return ok
      ? { status: 'AVAILABLE' }
      : { status: 'FAILED', reason: 'Файл не похож на изображение' };
  }
  if (declared === 'application/pdf' && actual !== 'application/pdf') {
    return { status: 'FAILED', reason: 'Содержимое файла не совпадает с его типом' };
  }
  if (ZIP_BASED.has(declared) && actual !== 'application/zip') {
    return { status: 'FAILED', reason: 'Содержимое файла не совпадает с его типом' };
  }
  // Other declared types, such as audio or video, pass on size alone.
  return { status: 'AVAILABLE' };
}
