/*
 * Pins down the channel catalog as data: which kinds have a setup entry, in what order, and which
 * fields, guides and notices the entries carry. The look-ups are checked both for what they find
 * and for the exact error or null they give otherwise. Many cases compare whole lists, so adding
 * or moving an entry means changing the expected lists here as well. The picture case also reads
 * the image files from disk, so it depends on where this folder lies in the project.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  ChannelKindArgumentError,
  channelKindByName,
  channelKinds,
  channelSetupCatalog,
  channelSetupSpec,
  digitsOnly,
  guideImageAssets,
  guideImageSource,
  hasChannelSetupSpec,
  NoSuchGuideError,
  normalizeFieldText,
  providerCodeOfKind,
  type ChannelKind,
  type ChannelSetupSpec,
} from '.';

/**
 * Listed in catalog order, not in the order of channelKinds, because a case below compares it with
 * the catalog position by position.
 */
const withEntry: ChannelKind[] = [
  'website',
  'avito',
  'telegramBot',
  'telegramChannel',
  'telegramBusiness',
  'vk',
  'max',
  'instagram',
];
/**
 * The remaining three kinds: 8 with an entry and 3 without make up the eleven in channelKinds.
 */
const withoutEntry: ChannelKind[] = ['telegramPersonal', 'vkPersonal', 'whatsapp'];

/**
 * Returns the thrown value so that a case can check its class and its properties from a single
 * call.
 */
function failureOf(call: () => unknown): unknown {
  try {
    call();
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose. Thrown inside it, this error would be caught and
  // returned as if the call under test had failed.
  throw new Error('expected a failure');
}

describe('channel kinds', () => {
  it('lists the eleven kinds in their fixed order', () => {
    expect(channelKinds).toEqual([
      'telegramBot',
      'telegramChannel',
      'telegramBusiness',
      'telegramPersonal',
      'vk',
      'vkPersonal',
      'max',
      'avito',
      'website',
      'instagram',
      'whatsapp',
    ]);
  });

  // The match is exact in case and punctuation. The names constructor and toString are included
  // because a look-up by key in a plain object would find them on the prototype, whereas the
  // search in the list gives null.
  it.each<[string, ChannelKind | null]>([
    ['website', 'website'],
    ['telegramBusiness', 'telegramBusiness'],
    ['Website', null],
    ['telegram-bot', null],
    ['', null],
    ['constructor', null],
    ['toString', null],
  ])('reads the route segment %j as %j', (name, kind) => {
    expect(channelKindByName(name)).toBe(kind);
  });
});

describe('channelSetupSpec', () => {
  it('holds entries for exactly eight kinds, in the catalog order', () => {
    expect(channelSetupCatalog.map((spec) => spec.kind)).toEqual(withEntry);
  });

  it.each(withEntry)('gives %s its own entry, the same object each time', (kind) => {
    expect(channelSetupSpec(kind).kind).toBe(kind);
    // Compares by identity, so a look-up that built a fresh copy on each call would fail even with
    // equal content.
    expect(channelSetupSpec(kind)).toBe(channelSetupSpec(kind));
    expect(hasChannelSetupSpec(kind)).toBe(true);
  });

  // Asking for the entry throws, while hasChannelSetupSpec answers false for the same kind, so
  // callers can test a kind first without handling an exception.
  it.each(withoutEntry)('fails for %s with an argument error naming "kind"', (kind) => {
    const failure = failureOf(() => channelSetupSpec(kind));
    expect(failure).toBeInstanceOf(ChannelKindArgumentError);
    expect(failure).toMatchObject({
      argumentName: 'kind',
      invalidValue: kind,
      message: 'Нет нативного сценария настройки',
    });
    expect(hasChannelSetupSpec(kind)).toBe(false);
  });

  // A bot and a channel in Telegram share one provider code, so a code alone does not identify the
  // kind. The code is written both in the entry and in providerCodeOfKind, and this case keeps the
  // two in step.
  it.each<[ChannelKind, string]>([
    ['website', 'WEBSITE_WIDGET'],
    ['avito', 'AVITO'],
    ['telegramBot', 'TELEGRAM_BOT'],
    ['telegramChannel', 'TELEGRAM_BOT'],
    ['telegramBusiness', 'TELEGRAM_BUSINESS'],
    ['vk', 'VK_COMMUNITY'],
    ['max', 'MAX_BOT'],
    ['instagram', 'INSTAGRAM_DIRECT'],
  ])('gives %s the provider code %s, the code its channels are created with', (kind, code) => {
    expect(channelSetupSpec(kind).providerKey).toBe(code);
    expect(providerCodeOfKind[kind]).toBe(code);
  });
});

describe('catalog entries', () => {
  // Gives the kinds of the matching entries in catalog order, so the expected lists below depend
  // on order too.
  const table = (pick: (spec: ChannelSetupSpec) => boolean) =>
    channelSetupCatalog.filter(pick).map((spec) => spec.kind);

  it('has notices exactly for avito, telegramBusiness, max and instagram, title and text together', () => {
    expect(table((spec) => spec.noticeTitle !== undefined)).toEqual([
      'avito',
      'telegramBusiness',
      'max',
      'instagram',
    ]);
    for (const spec of channelSetupCatalog) {
      // Both sides are booleans, so the check fails whether the title lacks its text or the text
      // lacks its title.
      expect(spec.noticeText === undefined).toBe(spec.noticeTitle === undefined);
    }
  });

  it('has no audience tags for vk and max only', () => {
    expect(table((spec) => spec.audience.length === 0)).toEqual(['vk', 'max']);
  });

  it('has no guides for website and instagram only', () => {
    expect(table((spec) => spec.guides.length === 0)).toEqual(['website', 'instagram']);
  });

  it('has no next steps for website and instagram only', () => {
    expect(table((spec) => spec.nextSteps.length === 0)).toEqual(['website', 'instagram']);
  });

  it('starts only the website widget texts with a text, and only they have three lines', () => {
    const fields = channelSetupCatalog.flatMap((spec) =>
      spec.fields.map((field) => ({ kind: spec.kind, ...field })),
    );
    const started = fields.filter((f) => f.initialValue !== undefined);
    expect(started.map((f) => [f.kind, f.key, f.initialValue])).toEqual([
      [
        'website',
        'welcomeText',
        'Здравствуйте. Напишите вопрос, сотрудник ответит в ближайшее время.',
      ],
      ['website', 'consentText', 'Нажимая отправить, вы соглашаетесь на обработку обращения.'],
    ]);
    // Compares the two filtered lists in both directions: a three-line field without a starting
    // text fails just as a starting text on a one-line field does.
    expect(fields.filter((f) => f.lines === 3)).toEqual(started);
    expect(fields.filter((f) => f.lines !== 3).every((f) => f.lines === 1)).toBe(true);
    expect(started.every((f) => f.type === 'multiline')).toBe(true);
  });

  it.each(channelSetupCatalog.map((spec) => [spec.kind, spec] as const))(
    '%s: a name field first, unique keys, and every guide link names a guide of the entry',
    (_, spec) => {
      expect(spec.fields[0].key).toBe('name');
      const keys = spec.fields.map((f) => f.key);
      // A set drops duplicates, so two fields with the same key would make it smaller than the
      // list: keys name, token, token give 2 against 3.
      expect(new Set(keys).size).toBe(keys.length);
      const ids = spec.guides.map((g) => g.id);
      expect(new Set(ids).size).toBe(ids.length);
      for (const field of spec.fields) {
        // An id that the entry does not have makes guide throw, so a broken link fails here even
        // before the comparison.
        if (field.guideId !== undefined) expect(spec.guide(field.guideId).id).toBe(field.guideId);
      }
    },
  );

  it.each<ChannelKind>(['telegramBot', 'telegramChannel', 'telegramBusiness'])(
    '%s has a secret token field and the shared telegram-token guide with its note',
    (kind) => {
      const spec = channelSetupSpec(kind);
      expect(spec.fields.find((f) => f.key === 'token')?.type).toBe('secret');
      const guide = spec.guide('telegram-token');
      // Identity again: the three Telegram entries must hold one shared guide object, so an edit
      // to its text reaches all of them.
      expect(guide).toBe(channelSetupSpec('telegramBot').guide('telegram-token'));
      expect(guide.note).toBe(
        'Токен выглядит как длинная строка с двоеточием. Не отправляйте его в общие чаты.',
      );
      expect(guide.images).toEqual([]);
    },
  );

  it('keeps every text non-empty and without surrounding white space', () => {
    // An absent optional text is replaced by x, which passes the checks below. A notice title
    // without a text yields an empty string instead, which fails them.
    const texts = channelSetupCatalog.flatMap((spec) => [
      spec.title,
      spec.subtitle,
      spec.description,
      spec.successTitle,
      spec.successText,
      ...(spec.noticeTitle ? [spec.noticeTitle, spec.noticeText ?? ''] : []),
      ...spec.requirements,
      ...spec.steps,
      ...spec.audience,
      ...spec.nextSteps,
      ...spec.fields.flatMap((f) => [f.label, f.hint, f.initialValue ?? 'x']),
      ...spec.guides.flatMap((g) => [
        g.title,
        g.note ?? 'x',
        ...g.steps,
        ...g.images.map((i) => i.caption),
      ]),
    ]);
    for (const text of texts) {
      expect(text.trim()).toBe(text);
      expect(text).not.toBe('');
    }
  });

  it('cannot be changed by a screen', () => {
    const spec = channelSetupSpec('avito');
    expect(Object.isFrozen(spec)).toBe(true);
    // The cast only removes the compile-time readonly. The error comes from the frozen array at
    // run time, which shows that freezing reaches below the top object.
    expect(() => (spec.steps as string[]).push('x')).toThrow(TypeError);
    try {
      (spec.fields[0] as { label: string }).label = 'x';
    } catch {
      // Strict code throws; either way the entry keeps its text.
    }
    expect(() => (spec.guide('avito-api-keys').images as unknown[]).pop()).toThrow(TypeError);
    expect(spec.fields[0].label).toBe('Название канала');
  });
});

describe('number fields', () => {
  const numberFields = channelSetupCatalog.flatMap((spec) =>
    spec.fields.filter((f) => f.type === 'number').map((f) => [spec.kind, f.key, f] as const),
  );

  it('are the Avito profile number and the VK group id', () => {
    expect(numberFields.map(([kind, key]) => [kind, key])).toEqual([
      ['avito', 'accountId'],
      ['vk', 'groupId'],
    ]);
  });

  // The sign, spaces and letters are dropped, and so are digits of other scripts: of the
  // Arabic-Indic 34 followed by 12, only 12 remains.
  it.each<[string, string]>([
    ['123 456-789', '123456789'],
    [' -239462178 ', '239462178'],
    ['id: ٣٤ 12', '12'],
    ['abc', ''],
    ['', ''],
  ])('keep only the digits 0-9 of %j', (pasted, kept) => {
    for (const [, , field] of numberFields) {
      expect(field.normalize).toBe(digitsOnly);
      expect(normalizeFieldText(field, pasted)).toBe(kept);
    }
  });

  it('are the only fields with an input filter', () => {
    const others = channelSetupCatalog.flatMap((spec) =>
      spec.fields.filter((f) => f.type !== 'number'),
    );
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(others.length).toBeGreaterThan(0);
    for (const field of others) {
      expect(field.normalize).toBeNull();
      expect(normalizeFieldText(field, '12 a-b')).toBe('12 a-b');
    }
  });
});

describe('guide look-ups', () => {
  const avito = channelSetupSpec('avito');

  it.each<[string, string, string[], string[]]>([
    [
      'avito-api-keys',
      'Где взять Client_id и Client_secret',
      ['assets/help/avito/api-menu.png', 'assets/help/avito/api-keys.png'],
      ['1. Пункт «Интеграции и API»', '2. Client_id и Client_secret'],
    ],
    [
      'avito-profile-id',
      'Где взять ID профиля Авито',
      ['assets/help/avito/tariff-automation.png', 'assets/help/avito/developer-profile-id.png'],
      ['3. Раздел «Автоматизация»', '4. Номер профиля'],
    ],
  ])('finds %s with its two pictures in order', (id, title, assets, captions) => {
    const guide = avito.guide(id);
    expect(guide.title).toBe(title);
    expect(guide.note).toBeUndefined();
    expect(guide.images.map((i) => i.asset)).toEqual(assets);
    expect(guide.images.map((i) => i.caption)).toEqual(captions);
  });

  // Guide ids are matched exactly: other letter case or a trailing space fails, and so does an id
  // that belongs to another kind's entry.
  it.each<[ChannelKind, string]>([
    ['avito', 'AVITO-API-KEYS'],
    ['avito', 'avito-api-keys '],
    ['avito', 'telegram-token'],
    ['website', 'telegram-token'],
    ['vk', ''],
  ])('fails for %s with a state error when asked for %j', (kind, id) => {
    const failure = failureOf(() => channelSetupSpec(kind).guide(id));
    expect(failure).toBeInstanceOf(NoSuchGuideError);
    expect(failure).toMatchObject({ kind, guideId: id });
  });

  it('ships every guide picture as a bundled 4:3 image', () => {
    const assets = channelSetupCatalog.flatMap((spec) =>
      spec.guides.flatMap((g) => g.images.map((i) => i.asset)),
    );
    expect(assets).toHaveLength(4);
    // Compares the registered pictures with the used ones regardless of order, so an unused
    // picture fails as well as an unregistered one. Sorting works in place, hence the copies.
    expect([...guideImageAssets].sort()).toEqual([...assets].sort());
    for (const asset of assets) {
      expect(guideImageSource(asset)).not.toBeNull();
      // PNG header: width and height are the big-endian words at bytes 16 and 20.
      const png = readFileSync(join(__dirname, '../../../..', asset));
      // The first byte of a PNG file is not a letter; the three letters follow at bytes 1 to 3,
      // and the end index 4 is exclusive.
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      // Cross-multiplying checks the ratio in whole numbers, without rounding: 1200 by 900 gives
      // 3600 on both sides.
      expect(png.readUInt32BE(16) * 3).toBe(png.readUInt32BE(20) * 4);
    }
    expect(guideImageSource('assets/help/avito/missing.png')).toBeNull();
    // An inherited property name must not count as a picture, the same trap as with the kind names
    // above.
    expect(guideImageSource('toString')).toBeNull();
  });
});
