/*
 * Pins down the pure helpers behind the thread's texts and its reply rule, mostly with tables of
 * inputs and expected results. The rows sit on the edges where an answer changes: unit limits,
 * rounding halves, midnight, the turn of the year and the counter's cap. Dates are made from local
 * parts and the day labels get a fixed "now", so results depend on neither the clock nor the time
 * zone.
 */
import type { ChatMessage, Conversation } from '../../../core/models/inbox_records';
import {
  attachmentIcon,
  attachmentLabel,
  attachmentSize,
  canReplyToMessage,
  compactThreadUnreadCount,
  threadDayLabel,
  threadTime,
  unreadDividerLabel,
} from './thread_format';

describe('attachmentSize', () => {
  const MIB = 1048576;
  // The unit is chosen before rounding. 1535 / 1024 is just under 1.5 and gives 1, while 1536
  // gives 2. One byte below a megabyte is still counted in kilobytes and reads "1024 КБ". The
  // decimal is dropped from exactly ten megabytes, so one byte less reads "10.0 МБ".
  it.each([
    [undefined, null],
    [null, null],
    [0, null],
    [-5, null],
    [1, '1 Б'],
    [1023, '1023 Б'],
    [1024, '1 КБ'],
    [1535, '1 КБ'],
    [1536, '2 КБ'],
    [MIB - 1, '1024 КБ'],
    [MIB, '1.0 МБ'],
    [1.5 * MIB, '1.5 МБ'],
    [1.25 * MIB, '1.3 МБ'],
    [10 * MIB - 1, '10.0 МБ'],
    [10 * MIB, '10 МБ'],
    [25 * MIB, '25 МБ'],
    [25.5 * MIB, '26 МБ'],
  ])('%p bytes read %p', (bytes, text) => {
    expect(attachmentSize(bytes)).toBe(text);
  });
});

describe('attachment label and icon', () => {
  // Matching is exact, so "Photo" counts as unknown. The names constructor and toString exist on
  // every plain object, and a lookup that followed the prototype would return a function instead
  // of the fallback.
  it.each([
    ['photo', 'Изображение', 'image'],
    ['image', 'Изображение', 'image'],
    ['voice', 'Голосовое сообщение', 'audio-file'],
    ['audio', 'Аудиофайл', 'audio-file'],
    ['video', 'Видео', 'video-file'],
    ['file', 'Файл', 'description'],
    ['document', 'Файл', 'description'],
    ['doc', 'Файл', 'description'],
    ['sticker', 'Вложение', 'attach-file'],
    ['Photo', 'Вложение', 'attach-file'],
    ['', 'Вложение', 'attach-file'],
    ['constructor', 'Вложение', 'attach-file'],
    ['toString', 'Вложение', 'attach-file'],
  ])('type %p reads %p with the %p icon', (type, label, icon) => {
    expect(attachmentLabel({ type })).toBe(label);
    expect(attachmentIcon({ type })).toBe(icon);
  });
});

describe('canReplyToMessage', () => {
  // Without a type the whole source context is left out, which differs from a context whose type
  // is unknown. The cast allows a type that is not text.
  const conv = (
    providerKey: string,
    type?: unknown,
  ): Pick<Conversation, 'providerKey' | 'sourceContext'> =>
    type === undefined ? { providerKey } : { providerKey, sourceContext: { type } as never };
  // A missing provider id leaves the key out altogether instead of storing undefined.
  const msg = (
    providerMessageId?: string,
    outbound = false,
  ): Pick<ChatMessage, 'outbound' | 'providerMessageId'> =>
    providerMessageId === undefined ? { outbound } : { outbound, providerMessageId };

  // A comment channel needs both the matching context type and the matching id prefix, so each is
  // broken in turn. MAX works the other way: any context but a dialog is accepted, even none, as
  // long as an id is present. Outbound messages and other providers are refused.
  it.each([
    ['VK comment under a VK post', conv('VK_COMMENTS', 'VK_COMMENT'), msg('vk-comment:1_2'), true],
    ['VK without the comment prefix', conv('VK_COMMENTS', 'VK_COMMENT'), msg('vk-msg:1'), false],
    ['VK comment in another context', conv('VK_COMMENTS', 'VK_POST'), msg('vk-comment:1'), false],
    ['VK comment without a context', conv('VK_COMMENTS'), msg('vk-comment:1'), false],
    [
      'Instagram comment',
      conv('INSTAGRAM_COMMENTS', 'INSTAGRAM_COMMENT'),
      msg('ig-comment:9'),
      true,
    ],
    [
      'Instagram other id',
      conv('INSTAGRAM_COMMENTS', 'INSTAGRAM_COMMENT'),
      msg('vk-comment:9'),
      false,
    ],
    [
      'Telegram channel comment',
      conv('TELEGRAM_BOT', 'TELEGRAM_COMMENT'),
      msg('tg-comment:5'),
      true,
    ],
    ['Telegram private chat', conv('TELEGRAM_BOT'), msg('tg-comment:5'), false],
    ['Telegram other prefix', conv('TELEGRAM_BOT', 'TELEGRAM_COMMENT'), msg('tg:5'), false],
    ['MAX group', conv('MAX_BOT', 'MAX_GROUP'), msg('max:1'), true],
    ['MAX without a context', conv('MAX_BOT'), msg('max:1'), true],
    ['MAX dialog', conv('MAX_BOT', 'MAX_DIALOG'), msg('max:1'), false],
    ['MAX without a provider id', conv('MAX_BOT', 'MAX_GROUP'), msg(undefined), false],
    ['MAX outbound', conv('MAX_BOT', 'MAX_GROUP'), msg('max:1', true), false],
    ['VK outbound comment', conv('VK_COMMENTS', 'VK_COMMENT'), msg('vk-comment:1', true), false],
    ['Avito', conv('AVITO', 'AVITO_LISTING'), msg('avito:1'), false],
    ['website', conv('WEBSITE_WIDGET'), msg('site:1'), false],
    ['lower-case provider code', conv('max_bot', 'MAX_GROUP'), msg('max:1'), false],
  ])('%s: %p', (_, conversation, message, expected) => {
    expect(canReplyToMessage(conversation, message)).toBe(expected);
  });

  it('compares a non-text context type as text', () => {
    // The number 7 becomes the text "7", which is not MAX_DIALOG, so the reply is allowed.
    expect(canReplyToMessage(conv('MAX_BOT', 7), msg('max:1'))).toBe(true);
  });
});

describe('threadDayLabel', () => {
  // Local times, so the test means the same in every time zone.
  const now = new Date(2026, 11, 20, 0, 30);
  // Calendar days count, not elapsed hours. Now is 00:30 on the 20th, so 23:59 on the 18th is only
  // 24 hours and 31 minutes back and still gets a date instead of "Вчера".
  it.each([
    ['the same day, earlier', new Date(2026, 11, 20, 0, 0), 'Сегодня'],
    ['the same day, later', new Date(2026, 11, 20, 23, 59), 'Сегодня'],
    ['the day before, late', new Date(2026, 11, 19, 23, 59), 'Вчера'],
    ['the day before, early', new Date(2026, 11, 19, 0, 1), 'Вчера'],
    ['two days before', new Date(2026, 11, 18, 23, 59), '18 декабря'],
    ['earlier this year', new Date(2026, 0, 5, 12, 0), '5 января'],
    ['in May', new Date(2026, 4, 1, 12, 0), '1 мая'],
    ['the previous calendar year', new Date(2025, 11, 31, 12, 0), '31 декабря 2025'],
    ['a year after', new Date(2027, 2, 8, 12, 0), '8 марта 2027'],
  ])('%s reads %p', (_, time, label) => {
    expect(threadDayLabel(time, now)).toBe(label);
  });

  it('says yesterday across the turn of the year, then the year', () => {
    const newYear = new Date(2027, 0, 1, 9, 0);
    // Yesterday is tested before the year is compared, so 31 December gets the word although its
    // year differs. One day earlier the year is added.
    expect(threadDayLabel(new Date(2026, 11, 31, 22, 0), newYear)).toBe('Вчера');
    expect(threadDayLabel(new Date(2026, 11, 30, 22, 0), newYear)).toBe('30 декабря 2026');
  });
});

describe('counters and times', () => {
  it.each([
    [0, '0'],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [5000, '99+'],
  ])('counter %p reads %p', (n, text) => {
    expect(compactThreadUnreadCount(n)).toBe(text);
  });

  // Below two the text carries no number, so zero reads the same as one.
  it.each([
    [0, 'Новое сообщение'],
    [1, 'Новое сообщение'],
    [2, '2 новых сообщений'],
    [3, '3 новых сообщений'],
  ])('unread divider for %p reads %p', (n, text) => {
    expect(unreadDividerLabel(n)).toBe(text);
  });

  it('gives the local time with leading zeros', () => {
    expect(threadTime(new Date(2026, 0, 2, 7, 5))).toBe('07:05');
    expect(threadTime(new Date(2026, 0, 2, 23, 59))).toBe('23:59');
  });
});
