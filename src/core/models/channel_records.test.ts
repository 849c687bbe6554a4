/*
 * Pins down how three channel records are read from JSON: which keys are required, which get
 * defaults and which are checked without being kept. Each record goes through the same three
 * steps: a full object, an object with only its id, once bare and once with the other keys null,
 * and a table of wrongly typed input. The shared rule is that absent and null mean the same for an
 * optional key, while a value of the wrong type fails the whole record.
 */
import { ChannelConnection, MaxBotTarget, TelegramBotSummary } from './channel_records';
import { JsonTypeError } from './json';

describe('ChannelConnection.fromJson', () => {
  it('reads every field and ignores unknown keys', () => {
    // The lower-case provider key and the spaces around the name must come out unchanged, since
    // the parser neither trims nor changes case. `createdAt` is the unknown key here; copying it
    // into the record would break the comparison.
    expect(
      ChannelConnection.fromJson({
        id: 'ch1',
        providerKey: 'website_widget',
        name: '  Чат сайта ',
        status: 'ATTENTION_REQUIRED',
        enabled: false,
        externalRef: 'wgt_1',
        createdAt: '2026-12-01T00:00:00Z',
      }),
    ).toEqual({
      id: 'ch1',
      providerKey: 'website_widget',
      name: '  Чат сайта ',
      status: 'ATTENTION_REQUIRED',
      enabled: false,
      externalRef: 'wgt_1',
    });
  });

  it.each([
    ['only an id', { id: 'ch1' }],
    [
      'every other key null',
      { id: 'ch1', providerKey: null, name: null, status: null, enabled: null, externalRef: null },
    ],
  ])('gives the defaults for %s', (_, json) => {
    const connection = ChannelConnection.fromJson(json);
    expect(connection).toEqual({
      id: 'ch1',
      providerKey: '',
      name: 'Канал',
      status: 'DRAFT',
      enabled: true,
    });
    // `toEqual` treats a key set to undefined like a missing one, so only this check proves that
    // the key was left out.
    expect('externalRef' in connection).toBe(false);
  });

  // Nothing is coerced: the string 'false' would be truthy and 0 falsy, yet both are refused for
  // `enabled`. The array and null cases matter because `typeof` gives 'object' for both.
  it.each<[string, unknown]>([
    ['a missing id', { name: 'x' }],
    ['a null id', { id: null }],
    ['a numeric id', { id: 7 }],
    ['enabled as a string', { id: 'ch1', enabled: 'false' }],
    ['enabled as a number', { id: 'ch1', enabled: 0 }],
    ['a numeric name', { id: 'ch1', name: 5 }],
    ['a status object', { id: 'ch1', status: { code: 'READY' } }],
    ['a numeric external reference', { id: 'ch1', externalRef: 12 }],
    ['a provider key list', { id: 'ch1', providerKey: ['AVITO'] }],
    ['an array instead of an object', [{ id: 'ch1' }]],
    ['null instead of an object', null],
  ])('fails with a type error for %s', (_, json) => {
    expect(() => ChannelConnection.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('MaxBotTarget.fromJson', () => {
  it('reads every field', () => {
    // `privateChannelNote` is given but not expected back, as the record does not store it.
    expect(
      MaxBotTarget.fromJson({
        id: 't1',
        targetType: 'GROUP',
        targetRef: '-100200',
        title: 'Покупатели',
        status: 'REMOVED',
        canCollectMessages: true,
        privateChannelNote: true,
      }),
    ).toEqual({
      id: 't1',
      targetType: 'GROUP',
      targetRef: '-100200',
      title: 'Покупатели',
      status: 'REMOVED',
      canCollectMessages: true,
    });
  });

  it.each([
    ['only an id', { id: 't1' }],
    [
      'every other key null',
      {
        id: 't1',
        targetType: null,
        targetRef: null,
        title: null,
        status: null,
        canCollectMessages: null,
        privateChannelNote: null,
      },
    ],
  ])('gives the defaults for %s', (_, json) => {
    // Without a value, `canCollectMessages` is false, so collecting has to be stated explicitly.
    // This is the opposite of a channel's `enabled`, which defaults to true.
    expect(MaxBotTarget.fromJson(json)).toEqual({
      id: 't1',
      targetType: 'DIALOG',
      targetRef: '',
      title: 'Без названия',
      status: 'ACTIVE',
      canCollectMessages: false,
    });
  });

  // A key that is not stored can still fail the record, as `privateChannelNote` does here. The
  // reference -100200 is accepted as text in the full example and refused as a number.
  it.each<[string, unknown]>([
    ['a missing id', { title: 'x' }],
    ['a numeric id', { id: 1 }],
    ['canCollectMessages as a string', { id: 't1', canCollectMessages: 'true' }],
    ['privateChannelNote as a string', { id: 't1', privateChannelNote: 'no' }],
    ['a numeric target reference', { id: 't1', targetRef: -100200 }],
    ['a boolean title', { id: 't1', title: false }],
  ])('fails with a type error for %s', (_, json) => {
    expect(() => MaxBotTarget.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('TelegramBotSummary.fromJson', () => {
  it('reads every field and keeps nothing of the usage flags', () => {
    expect(
      TelegramBotSummary.fromJson({
        connectionId: 'ch2',
        displayName: 'Бот магазина',
        username: 'shop_bot',
        status: 'READY',
        usedForBot: true,
        usedForBusiness: false,
      }),
    ).toEqual({ connectionId: 'ch2', displayName: 'Бот магазина', username: 'shop_bot' });
  });

  it.each([
    ['only a connection id', { connectionId: 'ch2' }],
    [
      'every other key null',
      {
        connectionId: 'ch2',
        displayName: null,
        username: null,
        status: null,
        usedForBot: null,
        usedForBusiness: null,
      },
    ],
  ])('gives the defaults for %s', (_, json) => {
    const bot = TelegramBotSummary.fromJson(json);
    expect(bot).toEqual({ connectionId: 'ch2', displayName: 'Telegram-бот' });
    // As with a channel's `externalRef`, a null username must leave no key behind, which `toEqual`
    // alone would not show.
    expect('username' in bot).toBe(false);
  });

  // `status` and the two usage flags never reach the record, but a wrong type in one of them still
  // rejects it.
  it.each<[string, unknown]>([
    ['a missing connection id', { displayName: 'x' }],
    ['a numeric connection id', { connectionId: 2 }],
    ['a numeric status', { connectionId: 'ch2', status: 1 }],
    ['usedForBot as a string', { connectionId: 'ch2', usedForBot: 'yes' }],
    ['usedForBusiness as a number', { connectionId: 'ch2', usedForBusiness: 1 }],
    ['a numeric username', { connectionId: 'ch2', username: 42 }],
  ])('fails with a type error for %s', (_, json) => {
    expect(() => TelegramBotSummary.fromJson(json)).toThrow(JsonTypeError);
  });
});
