/**
 * The inbox list's pure helpers: provider names, the chip row, the filter and the row time.
 * The filter runs on every keystroke over thousands of conversations, so each conversation's
 * lower-cased search text is computed once per conversation object and kept beside it.
 */
import type { Conversation } from '../../../core/models/inbox_records';

/** The chip value that keeps every provider. */
export const allProviders = 'all';

const providerNames: Readonly<Record<string, string>> = {
  TELEGRAM_BOT: 'Telegram',
  TELEGRAM_BUSINESS: 'Telegram',
  TELEGRAM_PERSONAL: 'Telegram',
  VK_COMMUNITY: 'VK',
  VK_COMMENTS: 'VK',
  VK_PERSONAL: 'VK',
  MAX_BOT: 'MAX',
  AVITO: 'Авито',
  WHATSAPP_BUSINESS: 'WhatsApp',
  INSTAGRAM_DIRECT: 'Instagram',
  INSTAGRAM_COMMENTS: 'Instagram',
  WEBSITE_WIDGET: 'Сайт',
};

/** The name shown for a provider code; codes compare exactly, an unknown one is its own name. */
export function providerName(providerKey: string): string {
  return Object.prototype.hasOwnProperty.call(providerNames, providerKey)
    ? providerNames[providerKey]
    : providerKey;
}

/** The chip row's values: "all", then the distinct provider names in order of first occurrence. */
export function providerChipValues(conversations: readonly Conversation[]): string[] {
  // The distinct codes first (a handful among thousands of rows), then their names.
  const codes = new Set<string>();
  for (const c of conversations) codes.add(c.providerKey);
  const seen = new Set<string>();
  for (const code of codes) seen.add(providerName(code));
  return [allProviders, ...seen];
}

export interface InboxFilter {
  readonly unreadOnly: boolean;
  /** A provider name from the chip row, or "all". */
  readonly providerFilter: string;
  /** The search field's text as typed. */
  readonly search: string;
}

interface SearchFields {
  readonly provider: string;
  /** Name, channel name and preview, lower-cased, joined by a separator no query holds. */
  readonly text: string;
  readonly fields: readonly [string, string, string];
}

// A character a typed query cannot contain in practice; a query with it falls back to a
// field-by-field check, so a match can never span two fields.
const SEPARATOR = '\u0000';

const searchCache = new WeakMap<Conversation, SearchFields>();

function searchFieldsOf(c: Conversation): SearchFields {
  let cached = searchCache.get(c);
  if (cached === undefined) {
    const fields = [
      c.displayName.toLowerCase(),
      (c.channelName ?? '').toLowerCase(),
      (c.lastMessagePreview ?? '').toLowerCase(),
    ] as const;
    cached = {
      provider: providerName(c.providerKey),
      text: fields.join(SEPARATOR),
      fields,
    };
    searchCache.set(c, cached);
  }
  return cached;
}

// The same per list object, so a keystroke walks one array instead of looking each one up.
const listCache = new WeakMap<readonly Conversation[], readonly SearchFields[]>();

function searchFieldsOfList(conversations: readonly Conversation[]): readonly SearchFields[] {
  let cached = listCache.get(conversations);
  if (cached === undefined) {
    cached = conversations.map(searchFieldsOf);
    listCache.set(conversations, cached);
  }
  return cached;
}

/** The search text as it is compared: trimmed and lower-cased. */
export function normalisedSearch(search: string): string {
  return search.trim().toLowerCase();
}

/**
 * The conversations the list shows, in the order given: unread only when asked, of the chosen
 * provider name, and containing the search text in the name, channel name or last preview
 * (never in the provider name).
 */
export function filterConversations(
  conversations: readonly Conversation[],
  filter: InboxFilter,
): readonly Conversation[] {
  const query = normalisedSearch(filter.search);
  const byProvider = filter.providerFilter !== allProviders;
  if (!filter.unreadOnly && !byProvider && query === '') return conversations;
  const splitFields = query.includes(SEPARATOR);
  const all = searchFieldsOfList(conversations);
  const out: Conversation[] = [];
  for (let i = 0; i < conversations.length; i++) {
    const c = conversations[i];
    if (filter.unreadOnly && c.unreadCount === 0) continue;
    const fields = all[i];
    if (byProvider && fields.provider !== filter.providerFilter) continue;
    if (query !== '') {
      const found = splitFields
        ? fields.fields.some((f) => f.includes(query))
        : fields.text.includes(query);
      if (!found) continue;
    }
    out.push(c);
  }
  return out;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "HH:mm" for a time on today's local calendar day, otherwise "dd.MM" (24-hour, zero-padded). */
export function shortTime(time: Date, now: Date = new Date()): string {
  const sameDay =
    time.getFullYear() === now.getFullYear() &&
    time.getMonth() === now.getMonth() &&
    time.getDate() === now.getDate();
  return sameDay
    ? `${pad2(time.getHours())}:${pad2(time.getMinutes())}`
    : `${pad2(time.getDate())}.${pad2(time.getMonth() + 1)}`;
}
