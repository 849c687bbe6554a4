/*
 * Checks the inbox list's pure helpers on hand-built conversations, without rendering: provider
 * names, the chip row, the narrowing of the list and the row's time. Filtered rows are reduced to
 * their ids, so a test fails on a wrong order as well as on a wrong row. The filter caches
 * lower-cased text per conversation object and per list object, so a changed conversation has to
 * come in as a new object. Times are built in the machine's local zone, the one the helper
 * compares in.
 */
import type { Conversation } from '../../../core/models/inbox_records';

import {
  providerName,
  shortTime,
  allProviders,
  filterConversations,
  type InboxFilter,
  providerChipValues,
} from './inbox_list_filter';

/**
 * A read conversation without channel name or preview; `fields` is spread last, so it wins over
 * the defaults.
 */
function conv(id: string, fields: Partial<Conversation> = {}): Conversation {
  return {
    id,
    displayName: `Контакт ${id}`,
    providerKey: 'TELEGRAM_BOT',
    unreadCount: 0,
    lastMessageAt: new Date(2026, 11, 20, 10, 0),
    ...fields,
  };
}

const ids = (list: readonly Conversation[]) => list.map((c) => c.id);
/**
 * These defaults narrow nothing: `filterConversations` then returns the very array it was given.
 */
const filter = (changes: Partial<InboxFilter> = {}): InboxFilter => ({
  unreadOnly: false,
  providerFilter: allProviders,
  search: '',
  ...changes,
});

describe('providerName', () => {
  it.each([
    ['TELEGRAM_BOT', 'Telegram'],
    ['TELEGRAM_BUSINESS', 'Telegram'],
    ['TELEGRAM_PERSONAL', 'Telegram'],
    ['VK_COMMUNITY', 'VK'],
    ['VK_COMMENTS', 'VK'],
    ['VK_PERSONAL', 'VK'],
    ['MAX_BOT', 'MAX'],
    ['AVITO', 'Авито'],
    ['WHATSAPP_BUSINESS', 'WhatsApp'],
    ['INSTAGRAM_DIRECT', 'Instagram'],
    ['INSTAGRAM_COMMENTS', 'Instagram'],
    ['WEBSITE_WIDGET', 'Сайт'],
    // Unknown codes, wrong case and the empty code are their own names.
    ['TELEGRAM_CHANNEL', 'TELEGRAM_CHANNEL'],
    ['telegram_bot', 'telegram_bot'],
    ['Avito', 'Avito'],
    ['', ''],
    // Not fooled by the properties every object has.
    ['constructor', 'constructor'],
    ['toString', 'toString'],
  ])('%j is shown as %j', (code, name) => {
    expect(providerName(code)).toBe(name);
  });
});

describe('the provider chip row', () => {
  it.each<[string, string[], string[]]>([
    ['one provider', ['AVITO', 'AVITO'], ['all', 'Авито']],
    [
      'names in order of first occurrence',
      ['VK_COMMUNITY', 'AVITO', 'VK_PERSONAL', 'TELEGRAM_BOT', 'AVITO'],
      ['all', 'VK', 'Авито', 'Telegram'],
    ],
    [
      'one shared chip for the Telegram codes',
      ['TELEGRAM_BOT', 'WEBSITE_WIDGET', 'TELEGRAM_BUSINESS'],
      ['all', 'Telegram', 'Сайт'],
    ],
    ['an unknown code as its own chip', ['MAX_BOT', 'FAX_LINE'], ['all', 'MAX', 'FAX_LINE']],
    ['no conversations', [], ['all']],
  ])('%s', (_, codes, chips) => {
    // The index makes each id distinct, so repeated codes come from separate conversations.
    // VK_COMMUNITY and VK_PERSONAL still give one VK chip, at the place of the first.
    expect(
      providerChipValues(codes.map((providerKey, i) => conv(`c${i}`, { providerKey }))),
    ).toEqual(chips);
  });

  it('selecting the shared Telegram chip keeps both Telegram codes, in list order', () => {
    const list = [
      conv('bot', { providerKey: 'TELEGRAM_BOT' }),
      conv('site', { providerKey: 'WEBSITE_WIDGET' }),
      conv('business', { providerKey: 'TELEGRAM_BUSINESS' }),
      conv('odd', { providerKey: 'FAX_LINE' }),
    ];
    // The filter holds a shown name, not a code: both codes map to 'Telegram', so both rows pass
    // and 'site' between them drops out.
    expect(ids(filterConversations(list, filter({ providerFilter: 'Telegram' })))).toEqual([
      'bot',
      'business',
    ]);
    // An unknown code is its own name, so its chip value works as a filter unchanged.
    expect(ids(filterConversations(list, filter({ providerFilter: 'FAX_LINE' })))).toEqual(['odd']);
  });
});

describe('filterConversations', () => {
  // One list object serves the whole table, so its lower-cased fields are built once and reused.
  // 'bare' lacks channel and preview, which count as empty text.
  const list = [
    conv('anna', {
      displayName: 'анна петрова',
      providerKey: 'AVITO',
      unreadCount: 2,
      channelName: 'Цветы на Ленина',
      lastMessagePreview: 'Когда будет доставка?',
    }),
    conv('tg', {
      displayName: 'Борис',
      providerKey: 'TELEGRAM_BOT',
      channelName: 'Бот магазина',
      lastMessagePreview: 'Спасибо!',
    }),
    conv('bare', { displayName: 'Вера', providerKey: 'WEBSITE_WIDGET', unreadCount: 150 }),
  ];

  // The three fields are joined by a separator character, so 'петрова цветы' finds nothing
  // although 'анна петрова' stands directly before 'цветы на ленина' in the joined text.
  it.each<[string, Partial<InboxFilter>, string[]]>([
    ['nothing set keeps all in order', {}, ['anna', 'tg', 'bare']],
    ['capital Cyrillic finds a lower-case name', { search: 'АННА' }, ['anna']],
    ['the search is trimmed', { search: '  Петрова \n' }, ['anna']],
    ['white space only is no search', { search: '   ' }, ['anna', 'tg', 'bare']],
    ['the channel name matches', { search: 'ленина' }, ['anna']],
    ['the last preview matches', { search: 'ДОСТАВКА' }, ['anna']],
    ['a substring inside a word matches', { search: 'асиб' }, ['tg']],
    ['the provider name never matches', { search: 'Авито' }, []],
    ['nor the provider code', { search: 'telegram' }, []],
    ['nor the shown name of a site conversation', { search: 'сайт' }, []],
    ['absent channel and preview match nothing', { search: 'вера бот' }, []],
    ['no match across two fields', { search: 'петрова цветы' }, []],
    ['unread only', { unreadOnly: true }, ['anna', 'bare']],
    ['unread only with a provider', { unreadOnly: true, providerFilter: 'Сайт' }, ['bare']],
    ['provider and search together', { providerFilter: 'Telegram', search: 'борис' }, ['tg']],
    ['a provider no conversation has', { providerFilter: 'VK' }, []],
  ])('%s', (_, changes, expected) => {
    expect(ids(filterConversations(list, filter(changes)))).toEqual(expected);
  });

  it('"Новые" with no unread conversation leaves nothing', () => {
    const read = [conv('a'), conv('b', { providerKey: 'AVITO' })];
    expect(filterConversations(read, filter({ unreadOnly: true }))).toEqual([]);
  });

  it('a new conversation object with a new name is searched by its new name', () => {
    const before = conv('x', { displayName: 'Старое имя' });
    expect(ids(filterConversations([before], filter({ search: 'старое' })))).toEqual(['x']);
    // The spread makes a new object, and the object is the cache's key. Renaming `before` in place
    // would leave its cached text, and 'старое' would still find it.
    const after = { ...before, displayName: 'Новое имя' };
    expect(ids(filterConversations([after], filter({ search: 'старое' })))).toEqual([]);
    expect(ids(filterConversations([after], filter({ search: 'новое' })))).toEqual(['x']);
  });
});

describe('shortTime with a fixed clock', () => {
  const local = (d: number, h: number, m: number) => new Date(2026, 11, d, h, m);
  // The year counts too: 20 December 2025 seen from 20 December 2026 gives '20.12', not '09:00'.
  it.each<[string, Date, Date, string]>([
    ['today in the morning', local(20, 7, 5), local(20, 23, 59), '07:05'],
    ['today just after midnight', local(20, 0, 1), local(20, 0, 2), '00:01'],
    ['a minute before midnight, seen after it', local(19, 23, 59), local(20, 0, 0), '19.12'],
    ['afternoon, 24-hour clock', local(20, 15, 30), local(20, 16, 0), '15:30'],
    [
      'a year ago on the same day and month',
      new Date(2025, 11, 20, 9, 0),
      local(20, 9, 0),
      '20.12',
    ],
    ['early in the month pads day and month', new Date(2026, 0, 3, 9, 0), local(20, 9, 0), '03.01'],
    ['a time in the future of another day', local(21, 8, 0), local(20, 23, 0), '21.12'],
  ])('%s', (_, time, now, shown) => {
    // `now` is passed in because its default is the current clock, which would tie "today" to the
    // day of the run.
    expect(shortTime(time, now)).toBe(shown);
  });

  it('compares local calendar days, not UTC ones', () => {
    const now = new Date(2026, 11, 20, 0, 30);
    // An hour before 00:30 is 23:30 on the 19th. Three hours ahead of UTC, both moments fall on
    // the 19th in UTC (20:30 and 21:30), so a UTC comparison would show '23:30'.
    const lateYesterday = new Date(now.getTime() - 60 * 60_000);
    expect(shortTime(lateYesterday, now)).toBe('19.12');
  });
});
