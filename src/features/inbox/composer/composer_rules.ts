import type { Conversation } from '../../../core/models/inbox_records';
import type { FileTypeGroup } from '../../../core/platform/ports';

/** The extension after the last ".", lower-cased; the whole name when it has none. */
function extensionOf(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
}

const PHOTO_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  jfif: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  bmp: 'image/bmp',
  gif: 'image/gif',
};

const FILE_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  zip: 'application/zip',
  txt: 'text/plain',
};

const OCTET_STREAM = 'application/octet-stream';

export function photoContentType(fileName: string): string {
  return Object.hasOwn(PHOTO_TYPES, extensionOf(fileName))
    ? PHOTO_TYPES[extensionOf(fileName)]
    : OCTET_STREAM;
}

export function fileContentType(fileName: string): string {
  return Object.hasOwn(FILE_TYPES, extensionOf(fileName))
    ? FILE_TYPES[extensionOf(fileName)]
    : OCTET_STREAM;
}

/** The last segment of a path after the last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Comment threads are answered comment by comment, each reply naming its comment. */
export function requiresReplyTarget(
  conversation: Pick<Conversation, 'providerKey' | 'sourceContext'>,
): boolean {
  if (conversation.providerKey === 'INSTAGRAM_COMMENTS') return true;
  return (
    conversation.providerKey === 'TELEGRAM_BOT' &&
    conversation.sourceContext?.type === 'TELEGRAM_COMMENT'
  );
}

export type UploadStatus = 'uploading' | 'processing' | 'ready' | 'error';

/** What the send button's rule reads. */
export interface SendableComposer {
  readonly text: string;
  readonly sending: boolean;
  readonly hasReplyTarget: boolean;
  readonly photoStatuses: readonly UploadStatus[];
  readonly fileStatus?: UploadStatus;
}

/** The send button is enabled only when there is something ready to send and nothing pending. */
export function canSend(composer: SendableComposer, replyTargetRequired: boolean): boolean {
  if (composer.sending) return false;
  const somethingReady =
    composer.text.trim().length > 0 ||
    composer.photoStatuses.some((s) => s === 'ready') ||
    composer.fileStatus === 'ready';
  if (!somethingReady) return false;
  if (composer.photoStatuses.some((s) => s !== 'ready')) return false;
  if (composer.fileStatus !== undefined && composer.fileStatus !== 'ready') return false;
  return !replyTargetRequired || composer.hasReplyTarget;
}

/** The upload progress at which the bytes are stored and the server prepares the media. */
export const PROCESSING_PROGRESS = 0.72;

export const PHOTO_FILE_GROUP: FileTypeGroup = {
  label: 'Фотографии',
  mimeTypes: ['image/*'],
  uniformTypes: ['public.image'],
  extensions: [
    'jpg',
    'jpeg',
    'jpe',
    'jfif',
    'png',
    'webp',
    'heic',
    'heif',
    'avif',
    'tif',
    'tiff',
    'bmp',
    'gif',
  ],
};

/** Longest stored name, in characters (a Cyrillic letter takes two of a file system's 255 bytes). */
export const MAX_DOWNLOAD_NAME_LENGTH = 120;
const MAX_EXTENSION_LENGTH = 16;

/**
 * The name a downloaded attachment is stored under in the app's cache: every character outside
 * Latin and Cyrillic letters (Ё and ё too), digits, ".", "_" and "-" becomes "_"; a name that would be hidden,
 * empty or made only of dots and underscores takes the fallback; a long one is shortened,
 * keeping its extension. Whatever the server sends, the result is one plain segment.
 */
export function sanitizeDownloadName(name: string | undefined, fallback: string): string {
  const clean = (text: string) => text.replace(/[^A-Za-zА-Яа-яЁё0-9._-]/g, '_');
  let safe = clean(name ?? '');
  if (/^[._]*$/.test(safe)) safe = clean(fallback);
  // A leading dot would hide the file and ".." would name the parent directory.
  safe = safe.replace(/^\.+/, (dots) => '_'.repeat(dots.length));
  if (safe.length > MAX_DOWNLOAD_NAME_LENGTH) {
    const dot = safe.lastIndexOf('.');
    const extension =
      dot > 0 && safe.length - dot <= MAX_EXTENSION_LENGTH + 1 ? safe.slice(dot) : '';
    safe = safe.slice(0, MAX_DOWNLOAD_NAME_LENGTH - extension.length) + extension;
  }
  return safe;
}

/** What a key pressed in the reply field reports (a browser's keyboard event has all of it). */
export interface ComposerKey {
  readonly key?: string;
  readonly shiftKey?: boolean;
  readonly isComposing?: boolean;
  readonly keyCode?: number;
}

/**
 * Whether a key pressed in the reply field sends the reply: Enter alone does; Shift+Enter adds
 * a line, and an Enter that confirms an input method's composition (keyCode 229 in browsers
 * that do not set `isComposing`) belongs to the composition.
 */
export function isSendKey(event: ComposerKey): boolean {
  if (event.key !== 'Enter' || event.shiftKey === true) return false;
  return event.isComposing !== true && event.keyCode !== 229;
}
