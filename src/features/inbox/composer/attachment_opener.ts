import type { ApiBinaryResponse } from '../../../core/api/api_client';
import { withoutBidiControls } from '../../../core/models/bidi';
import type { ChatAttachment, ChatMessage, Conversation } from '../../../core/models/inbox_records';
import type { AttachmentPlatform } from '../../../core/platform/ports';

import type { InboxGateway } from '../inbox_repository';

import { sanitizeDownloadName } from './composer_rules';

export const OpenTexts = { cannotOpen: 'Не удалось открыть вложение' } as const;

/** Channels whose attachments the backend fetches itself, whatever link they carry. */
const BACKEND_HELD_PROVIDERS = new Set([
  'TELEGRAM_BOT',
  'TELEGRAM_BUSINESS',
  'VK_COMMUNITY',
  'MAX_BOT',
]);

export type OpenedAttachment =
  | { readonly kind: 'link'; readonly url: string }
  | { readonly kind: 'image'; readonly bytes: Uint8Array; readonly contentType: string }
  | { readonly kind: 'file'; readonly path: string; readonly contentType: string };

export interface AttachmentOpenerDeps {
  readonly gateway: Pick<InboxGateway, 'downloadAttachment'>;
  readonly workspaceId: string;
  readonly conversation: Pick<Conversation, 'id' | 'providerKey'>;
  readonly platform: Pick<AttachmentPlatform, 'temporaryDirectory' | 'fileOpener' | 'urlLauncher'>;
}

function webAddress(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * Opens a received attachment: a link in the browser; an image downloaded for the in-app viewer;
 * any other file downloaded into the app's temporary directory under a sanitised name and handed
 * to the platform's opener with its type. Fails with a text fit for the user.
 */
export async function openAttachment(
  deps: AttachmentOpenerDeps,
  message: Pick<ChatMessage, 'id'>,
  attachment: ChatAttachment,
  index: number,
): Promise<OpenedAttachment> {
  const held =
    attachment.mediaObjectId !== undefined ||
    attachment.fileId !== undefined ||
    BACKEND_HELD_PROVIDERS.has(deps.conversation.providerKey);
  const link = held ? null : webAddress(attachment.url);
  if (link !== null) {
    try {
      await deps.platform.urlLauncher.open(link);
    } catch {
      throw new Error(OpenTexts.cannotOpen);
    }
    return { kind: 'link', url: link };
  }

  const download: ApiBinaryResponse = await deps.gateway.downloadAttachment(
    deps.workspaceId,
    deps.conversation.id,
    message.id,
    index,
  );
  const contentType = download.contentType || attachment.contentType || '';
  if (contentType.toLowerCase().startsWith('image/')) {
    return { kind: 'image', bytes: download.bytes, contentType };
  }
  const offered = download.fileName ?? attachment.fileName;
  // Saved under the name as it really reads: no direction control may hide its extension.
  const name = sanitizeDownloadName(
    offered === undefined ? undefined : withoutBidiControls(offered),
    `attachment-${message.id}-${index}`,
  );
  const path = await deps.platform.temporaryDirectory.writeFile(name, download.bytes);
  const hint = contentType || 'application/octet-stream';
  const result = await deps.platform.fileOpener.open(path, hint);
  if (!result.done) throw new Error(result.message);
  return { kind: 'file', path, contentType: hint };
}
