/** Generated conversations for the inbox benchmarks: Russian names, channels and previews. */
import type { Conversation } from '../src/core/models/inbox_records';

const FIRST = ['Алексей', 'Екатерина', 'Павел', 'Наталья', 'Тимур', 'Юлия', 'Артём', 'Дарья'];
/**
 * Picked with a stride of 3, which is coprime with the 7 entries, so first and last name pairs
 * repeat only after 56 conversations.
 */
const LAST = ['Смирнов', 'Кузнецова', 'Попов', 'Васильева', 'Соколов', 'Морозова', 'Волков'];
const CHANNELS = ['Цветы на Ленина', 'Бот магазина', 'Сообщество «Букеты»', 'Сайт', undefined];
const PROVIDERS = [
  'TELEGRAM_BOT',
  'WEBSITE_WIDGET',
  'VK_COMMUNITY',
  'AVITO',
  'MAX_BOT',
  'INSTAGRAM_DIRECT',
  'TELEGRAM_BUSINESS',
];
/**
 * Same length as `PROVIDERS`, so both cycle together: the `undefined` entry falls on every
 * `TELEGRAM_BUSINESS` conversation (i = 6, 13, …).
 */
const PREVIEWS = [
  'Здравствуйте! Букет к пятнице успеете?',
  'До пяти тысяч, лучше пионы.',
  'Есть доставка в область?',
  'Спасибо, всё получили!',
  'Можно оплатить картой при получении?',
  'Пришлите, пожалуйста, фото готового букета',
  undefined,
];

/** `count` conversations, newest first, one minute apart; every fourth has unread messages. */
export function generatedConversations(count: number, start = Date.now()): Conversation[] {
  // New objects on every call; the filter benchmark's cold rounds depend on that.
  const out: Conversation[] = [];
  for (let i = 0; i < count; i++) {
    const preview = PREVIEWS[i % PREVIEWS.length];
    const channelName = CHANNELS[i % CHANNELS.length];
    // The index keeps repeated names and previews distinct. Unread counts run from 1 to 7: i = 4
    // gives 5, i = 8 gives 2. An absent channel or preview leaves its key out, so no preview reads
    // "undefined №6".
    out.push({
      id: `conv_${i}`,
      displayName: `${FIRST[i % FIRST.length]} ${LAST[(i * 3) % LAST.length]} ${i}`,
      providerKey: PROVIDERS[i % PROVIDERS.length],
      unreadCount: i % 4 === 0 ? 1 + (i % 7) : 0,
      lastMessageAt: new Date(start - i * 60_000),
      ...(channelName === undefined ? {} : { channelName }),
      ...(preview === undefined ? {} : { lastMessagePreview: `${preview} №${i}` }),
    });
  }
  return out;
}
