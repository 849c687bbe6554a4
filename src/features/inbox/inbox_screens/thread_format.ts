/** Pure helpers of the thread controls: sizes, day labels, counters, attachment looks, replies. */
import type { ChatAttachment, ChatMessage, Conversation } from '../../../core/models/inbox_records';
import type { ZolvekIconName } from '../../../core/widgets/common';

const KIB = 1024;
const MIB = 1024 * 1024;

/** The size text of an attachment, or null when there is no size worth showing. */
export function attachmentSize(bytes: number | null | undefined): string | null {
  if (bytes === null || bytes === undefined || !Number.isFinite(bytes) || bytes <= 0) return null;
  if (bytes < KIB) return `${Math.round(bytes)} Б`;
  if (bytes < MIB) return `${Math.round(bytes / KIB)} КБ`;
  // Division by a power of two is exact, so toFixed rounds true halves up (away from zero).
  if (bytes < 10 * MIB) return `${(bytes / MIB).toFixed(1)} МБ`;
  return `${Math.round(bytes / MIB)} МБ`;
}

interface AttachmentLook {
  readonly label: string;
  readonly icon: ZolvekIconName;
}

const attachmentLooks: Readonly<Record<string, AttachmentLook>> = {
  photo: { label: 'Изображение', icon: 'image' },
  image: { label: 'Изображение', icon: 'image' },
  voice: { label: 'Голосовое сообщение', icon: 'audio-file' },
  audio: { label: 'Аудиофайл', icon: 'audio-file' },
  video: { label: 'Видео', icon: 'video-file' },
  file: { label: 'Файл', icon: 'description' },
  document: { label: 'Файл', icon: 'description' },
  doc: { label: 'Файл', icon: 'description' },
};

const otherAttachment: AttachmentLook = { label: 'Вложение', icon: 'attach-file' };

function lookOf(attachment: Pick<ChatAttachment, 'type'>): AttachmentLook {
  // Own keys only: a type such as "constructor" must not reach Object.prototype.
  return Object.prototype.hasOwnProperty.call(attachmentLooks, attachment.type)
    ? attachmentLooks[attachment.type]
    : otherAttachment;
}

/** The text shown for an attachment without a file name. */
export function attachmentLabel(attachment: Pick<ChatAttachment, 'type'>): string {
  return lookOf(attachment).label;
}

export function attachmentIcon(attachment: Pick<ChatAttachment, 'type'>): ZolvekIconName {
  return lookOf(attachment).icon;
}

/** Whether the attachment is a photo, drawn in its bubble as a picture. */
export function isPhotoAttachment(attachment: Pick<ChatAttachment, 'type'>): boolean {
  return attachment.type === 'photo' || attachment.type === 'image';
}

/** Whether a reply can be addressed to this message in this conversation. */
export function canReplyToMessage(
  conversation: Pick<Conversation, 'providerKey' | 'sourceContext'>,
  message: Pick<ChatMessage, 'outbound' | 'providerMessageId'>,
): boolean {
  const ref = message.providerMessageId;
  if (message.outbound || ref === undefined) return false;
  const raw = conversation.sourceContext?.type;
  const contextType = raw === undefined || raw === null ? null : String(raw);
  switch (conversation.providerKey) {
    case 'VK_COMMENTS':
      return contextType === 'VK_COMMENT' && ref.startsWith('vk-comment:');
    case 'INSTAGRAM_COMMENTS':
      return contextType === 'INSTAGRAM_COMMENT' && ref.startsWith('ig-comment:');
    case 'TELEGRAM_BOT':
      return contextType === 'TELEGRAM_COMMENT' && ref.startsWith('tg-comment:');
    case 'MAX_BOT':
      return contextType !== 'MAX_DIALOG';
    default:
      return false;
  }
}

const monthsGenitive = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Whether two instants fall on different local calendar days. */
export function isDifferentLocalDay(a: Date, b: Date): boolean {
  return !sameLocalDay(a, b);
}

/** The label of a day divider: "Сегодня", "Вчера", or the day and month (and a foreign year). */
export function threadDayLabel(time: Date, now: Date = new Date()): string {
  if (sameLocalDay(time, now)) return 'Сегодня';
  if (sameLocalDay(time, new Date(now.getTime() - 24 * 60 * 60 * 1000))) return 'Вчера';
  const dayMonth = `${time.getDate()} ${monthsGenitive[time.getMonth()]}`;
  return time.getFullYear() === now.getFullYear() ? dayMonth : `${dayMonth} ${time.getFullYear()}`;
}

/** The local time of day as "HH:mm". */
export function threadTime(time: Date): string {
  const two = (v: number) => String(v).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** The text of the return button's counter. */
export function compactThreadUnreadCount(count: number): string {
  return count < 100 ? String(count) : '99+';
}

/** The unread divider's text. */
export function unreadDividerLabel(count: number): string {
  return count < 2 ? 'Новое сообщение' : `${count} новых сообщений`;
}
