/*
 * Pins the pure rules behind the channel screens with tables and small lists: grouping by provider
 * code, state texts and pills, descriptions, the add-channel list and the MAX target switches.
 * Records are built through fromJson with just the fields a case needs, so the expectations also
 * lean on that parser's defaults. Navigation is checked as strings recorded by a fake navigator.
 */
import { ChannelConnection, MaxBotTarget } from '../../../core/models/channel_records';
import { FakeNavigator } from '../../../testing/fake_navigator';

import {
  channelGroup,
  channelHeaderPill,
  channelPlatforms,
  channelRowPill,
  channelState,
  connectionsHint,
  groupConnections,
  kindDescriptionForProvider,
  maxGroupSwitchValue,
  maxTargetSections,
  maxTargetsToSwitch,
  maxTargetSubtitle,
  openPlatform,
  readyCount,
} from './channel_labels';

/**
 * Fields left out take the defaults of fromJson. The ready count below relies on this: a
 * connection given only the status READY must come out enabled.
 */
const connection = (id: string, extra: Record<string, unknown> = {}) =>
  ChannelConnection.fromJson({ id, ...extra });
const target = (id: string, extra: Record<string, unknown> = {}) =>
  MaxBotTarget.fromJson({ id, ...extra });

describe('channel groups', () => {
  // Matching is by substring on the upper-cased code: 'CUSTOM_WIDGET' has no 'WEBSITE' but hits
  // the 'WIDGET' rule, and a code that hits no rule lands in 'Другие'.
  it.each([
    ['WEBSITE_WIDGET', 'Сайт'],
    ['website_widget', 'Сайт'],
    ['CUSTOM_WIDGET', 'Сайт'],
    ['AVITO', 'Авито'],
    ['TELEGRAM_BOT', 'Telegram'],
    ['TELEGRAM_BUSINESS', 'Telegram'],
    ['TELEGRAM_PERSONAL', 'Telegram'],
    ['VK_COMMUNITY', 'ВКонтакте'],
    ['VK_COMMENTS', 'ВКонтакте'],
    ['MAX_BOT', 'MAX'],
    ['INSTAGRAM_DIRECT', 'Instagram'],
    ['instagram_comments', 'Instagram'],
    ['WHATSAPP_BUSINESS', 'WhatsApp'],
    ['', 'Другие'],
    ['EMAIL', 'Другие'],
    // Substrings are tested in order: the website code wins over anything after it.
    ['WEBSITE_AVITO', 'Сайт'],
    ['AVITO_TELEGRAM', 'Авито'],
  ])('%s falls into %s', (code, group) => {
    expect(channelGroup(code)).toBe(group);
  });

  it('keeps groups in the order of their first connection and the server order inside', () => {
    const groups = groupConnections([
      connection('a1', { providerKey: 'AVITO' }),
      connection('t1', { providerKey: 'TELEGRAM_BOT' }),
      connection('a2', { providerKey: 'AVITO' }),
      connection('t2', { providerKey: 'TELEGRAM_BUSINESS' }),
      connection('o1', {}),
    ]);
    // a2 arrives after t1 yet joins the first group, because a Map keeps a key at the place of its
    // first insertion.
    expect(groups.map((g) => [g.title, g.connections.map((c) => c.id)])).toEqual([
      ['Авито', ['a1', 'a2']],
      ['Telegram', ['t1', 't2']],
      ['Другие', ['o1']],
    ]);
  });

  it('gives no group for an empty list', () => {
    expect(groupConnections([])).toEqual([]);
  });

  // Only a count of exactly 1 takes the singular; 21 is listed to show that the last digit plays
  // no part.
  it.each([
    [1, '1 подключение'],
    [2, '2 подключения'],
    [5, '5 подключения'],
    [21, '21 подключения'],
  ])('names a group of %i as "%s"', (count, hint) => {
    expect(connectionsHint(count)).toBe(hint);
  });
});

describe('channel states and pills', () => {
  // status, enabled, state text, list pill, details pill
  it.each([
    ['READY', true, 'Принимает сообщения', ['Готов', 'accent'], ['Готов', 'accent']],
    ['READY', false, 'Выключен', ['Выключен', 'warning'], ['Выключен', 'warning']],
    [
      'ATTENTION_REQUIRED',
      true,
      'Нужно внимание',
      ['Нужно внимание', 'danger'],
      ['Нужно внимание', 'warning'],
    ],
    ['SUSPENDED', true, 'Приостановлен', ['Приостановлен', 'danger'], ['Приостановлен', 'warning']],
    [
      'REVOKED',
      true,
      'Доступ отозван',
      ['Доступ отозван', 'danger'],
      ['Доступ отозван', 'warning'],
    ],
    ['REVOKED', false, 'Выключен', ['Выключен', 'warning'], ['Выключен', 'warning']],
    ['DRAFT', true, 'Настраивается', ['Настраивается', 'danger'], ['Настраивается', 'warning']],
    ['ready', true, 'Настраивается', ['Настраивается', 'danger'], ['Настраивается', 'warning']],
    ['SOMETHING', true, 'Настраивается', ['Настраивается', 'danger'], ['Настраивается', 'warning']],
  ])('%s, enabled %s: "%s"', (status, enabled, state, rowPill, headerPill) => {
    // The enabled flag is checked before the status, so a disabled REVOKED channel reads
    // 'Выключен'. Status is matched by exact case: 'ready' falls through to 'Настраивается' like
    // an unknown one. For an enabled channel that is not ready the two pills differ just in tone,
    // danger in the list against warning in the header.
    const c = connection('c', { status, enabled });
    expect(channelState(c)).toBe(state);
    expect(channelRowPill(c)).toEqual({ label: rowPill[0], tone: rowPill[1] });
    expect(channelHeaderPill(c)).toEqual({ label: headerPill[0], tone: headerPill[1] });
  });

  // b fails on the flag and c on the status, which leaves a and d.
  it('counts only enabled ready channels as ready', () => {
    expect(
      readyCount([
        connection('a', { status: 'READY' }),
        connection('b', { status: 'READY', enabled: false }),
        connection('c', { status: 'DRAFT' }),
        connection('d', { status: 'READY' }),
      ]),
    ).toBe(2);
  });
});

describe('row descriptions', () => {
  // Plain objects inherit 'toString' from their prototype; the own-property check makes that code
  // fall back to the default text instead of returning a function.
  it.each([
    ['TELEGRAM_BOT', 'Telegram-бот'],
    ['TELEGRAM_BUSINESS', 'Личный Telegram'],
    ['VK_COMMUNITY', 'Сообщения сообщества'],
    ['VK_COMMENTS', 'Комментарии сообщества'],
    ['MAX_BOT', 'Личные сообщения, группы и каналы'],
    ['AVITO', 'Обращения по объявлениям'],
    ['WEBSITE_WIDGET', 'Онлайн-чат для сайта'],
    ['INSTAGRAM_DIRECT', 'Instagram'],
    ['INSTAGRAM_COMMENTS', 'Instagram'],
    ['WHATSAPP_BUSINESS', 'WhatsApp Business'],
    // Exact comparison: case matters here, unlike for the groups.
    ['website_widget', 'Подключённый канал'],
    ['TELEGRAM_PERSONAL', 'Подключённый канал'],
    ['', 'Подключённый канал'],
    ['toString', 'Подключённый канал'],
  ])('%s reads "%s"', (code, text) => {
    expect(kindDescriptionForProvider(code)).toBe(text);
  });
});

describe('the add-channel list', () => {
  it('offers six platforms in order; Telegram leads to its variants', () => {
    const navigator = new FakeNavigator();
    // One navigator takes all the calls, so its call at index i belongs to the platform at index
    // i.
    for (const platform of channelPlatforms) openPlatform(navigator, platform);
    expect(channelPlatforms.map((p, i) => [p.title, navigator.calls[i]])).toEqual([
      ['Сайт', 'push channelSetup {"kind":"website"}'],
      ['Авито', 'push channelSetup {"kind":"avito"}'],
      ['Telegram', 'push channelTelegram'],
      ['ВКонтакте', 'push channelSetup {"kind":"vk"}'],
      ['MAX', 'push channelSetup {"kind":"max"}'],
      ['Instagram', 'push channelSetup {"kind":"instagram"}'],
    ]);
  });
});

describe('MAX targets', () => {
  const dialog = target('d1', { targetType: 'DIALOG', canCollectMessages: true });
  const groupOn = target('g1', { targetType: 'GROUP', canCollectMessages: true });
  const groupOff = target('g2', { targetType: 'GROUP', canCollectMessages: false });
  // Removed and not collecting: were it counted as live, it would turn the switch case with
  // groupOn from true to false.
  const groupRemoved = target('g3', {
    targetType: 'GROUP',
    status: 'REMOVED',
    canCollectMessages: false,
  });
  const channel = target('c1', { targetType: 'CHANNEL', targetRef: '-70002' });
  const odd = target('x1', { targetType: 'THREAD' });

  it('shows the three known types in fixed order, keeping the server order inside', () => {
    // The input starts with the channel and ends with a group, so the expected order can come only
    // from the type table. The THREAD target matches no entry there and drops out.
    const sections = maxTargetSections([channel, groupOn, odd, dialog, groupOff]);
    expect(sections.map((s) => [s.title, s.targets.map((t) => t.id)])).toEqual([
      ['Личные сообщения', ['d1']],
      ['Группы', ['g1', 'g2']],
      ['Каналы', ['c1']],
    ]);
  });

  // The empty and all-removed cases need the length check in maxGroupSwitchValue, as every()
  // returns true on an empty array.
  it.each([
    ['all live targets collect', [groupOn, groupRemoved], true],
    ['one live target does not', [groupOn, groupOff], false],
    ['every target is removed', [groupRemoved], false],
    ['the group is empty', [], false],
  ])('the group switch is on only when %s', (_, targets, on) => {
    expect(maxGroupSwitchValue(targets)).toBe(on);
  });

  it('switches on only the live targets that differ', () => {
    const third = target('g4', { targetType: 'GROUP', canCollectMessages: false });
    // Both groupOn entries already collect and groupRemoved is not live, so just third is left to
    // change.
    expect(maxTargetsToSwitch([groupOn, groupOn, third, groupRemoved], true)).toEqual([third]);
    // Switching off reverses the choice: groupOn collects and must change, groupOff already
    // matches false.
    expect(maxTargetsToSwitch([groupOn, groupOff, groupRemoved], false)).toEqual([groupOn]);
  });

  it('names a removed target by its removal, others by their reference', () => {
    expect(maxTargetSubtitle(groupRemoved)).toBe('Бот удалён');
    expect(maxTargetSubtitle(channel)).toBe('-70002');
  });
});
