/*
 * Pins down how billing JSON turns into groups, how groups turn into text, and which requests the
 * repository sends. The first cases build groups through the real parser and pass them to pure
 * formatting functions, so defaults and type errors are covered along with rounding and dates. The
 * repository cases call `setup` first, which creates a registry, installs a canned HTTP answer and
 * stores a session. They then read the repository or the keyed provider from that registry and
 * check the recorded request, the value or the error.
 */
import * as deps from '../../core/core_providers';
import { ApiException } from '../../core/api/api_client';
import { AuthSession } from '../../core/models/account_records';
import { BillingGroup } from '../../core/models/billing_records';
import { readAsync } from '../../core/registry/query';
import { json } from '../../testing/fake_http';
import { sessionJson } from '../../testing/session_fixtures';
import { createTestRegistry } from '../../testing/test_registry';

import {
  formatMoney,
  formatMonthlyMoney,
  periodText,
  roundedRoubles,
  summarizeBilling,
} from './billing_format';
import { billingRepositoryProvider, workspaceBillingGroupsProvider } from './billing_providers';

/**
 * Fixtures pass through the parser, so omitted fields take its defaults: a group without
 * `requiresPayment` counts as paid.
 */
const group = (fields: Record<string, unknown>) => BillingGroup.fromJson(fields);

describe('BillingGroup.fromJson', () => {
  it('fills the defaults of an empty object', () => {
    expect(group({})).toEqual({
      groupKey: '',
      displayName: '',
      status: 'EXPIRED',
      amountMinor: 0,
      requiresPayment: false,
      periodEndsAt: null,
    });
  });

  // The paid end is chosen by presence, not by which date is later. In the offset row, midnight at
  // +03:00 is 21:00 UTC on the day before.
  it.each([
    [
      'paid end wins',
      { paidEndsAt: '2026-03-05T10:00:00Z', trialEndsAt: '2026-01-01T00:00:00Z' },
      '2026-03-05T10:00:00.000Z',
    ],
    [
      'null paid end falls back to the trial',
      { paidEndsAt: null, trialEndsAt: '2026-01-01T00:00:00Z' },
      '2026-01-01T00:00:00.000Z',
    ],
    [
      'missing paid end falls back to the trial',
      { trialEndsAt: '2026-01-01T00:00:00+03:00' },
      '2025-12-31T21:00:00.000Z',
    ],
    ['both missing', {}, null],
    ['unparseable text is absent, not an error', { paidEndsAt: 'soon' }, null],
  ])('period end: %s', (_, fields, expected) => {
    // Comparing UTC text keeps the result independent of the machine's zone, and `?? null` gives
    // an absent end one comparable form.
    expect(group(fields).periodEndsAt?.toISOString() ?? null).toBe(expected);
  });

  it('reads the amount inside "total" and defaults it when "total" is missing or null', () => {
    expect(group({ total: { amountMinor: 74900 } }).amountMinor).toBe(74900);
    expect(group({ total: null }).amountMinor).toBe(0);
    expect(group({ total: {} }).amountMinor).toBe(0);
  });

  // 2 ** 60 is a whole number but lies above `Number.MAX_SAFE_INTEGER`, so it must fail too. The
  // last row shows that the trial end is type-checked even when the paid end wins.
  it.each([
    ['groupKey', { groupKey: 5 }],
    ['requiresPayment', { requiresPayment: 'yes' }],
    ['total', { total: 100 }],
    ['a fractional amount', { total: { amountMinor: 1.5 } }],
    ['an amount given as text', { total: { amountMinor: '100' } }],
    ['an amount past exact integers', { total: { amountMinor: 2 ** 60 } }],
    ['paidEndsAt', { paidEndsAt: 12 }],
    ['trialEndsAt behind a paid end', { paidEndsAt: '2026-03-05T10:00:00Z', trialEndsAt: true }],
  ])('fails on a wrong type: %s', (_, fields) => {
    expect(() => group(fields)).toThrow(TypeError);
  });
});

describe('money', () => {
  // Halves go away from zero because rounding works on the magnitude and restores the sign
  // afterwards: -250 gives 2 + 1, then -3, where `Math.round(-2.5)` would give -2. The largest
  // safe integer ends in 91 kopecks and so still rounds up exactly.
  it.each([
    [0, '0 ₽'],
    [49, '0 ₽'],
    [50, '1 ₽'],
    [149, '1 ₽'],
    [250, '3 ₽'],
    [350, '4 ₽'],
    [-250, '-3 ₽'],
    [-249, '-2 ₽'],
    [123456789, '1234568 ₽'],
    [Number.MAX_SAFE_INTEGER, '90071992547410 ₽'],
  ])('%d kopecks show as %s', (minor, text) => {
    expect(formatMoney(minor)).toBe(text);
  });

  it('uses plain spaces and no grouping for monthly sums', () => {
    expect(formatMonthlyMoney(1234550)).toBe('12346 ₽/мес');
    // A no-break space looks like a plain one in test output, so it is ruled out by its code.
    expect(formatMonthlyMoney(1234550)).not.toMatch(/\u00a0/);
    expect(roundedRoubles(-50)).toBe(-1);
  });

  it('sums kopecks before rounding, keeping the order of due and paid groups', () => {
    // The paid group sits between the two due ones, so the split has to keep A before B across the
    // gap.
    const groups = [
      group({ groupKey: 'A', requiresPayment: true, total: { amountMinor: 250 } }),
      group({ groupKey: 'P', total: { amountMinor: 149 } }),
      group({ groupKey: 'B', requiresPayment: true, total: { amountMinor: 350 } }),
    ];
    const summary = summarizeBilling(groups);
    expect(summary.due.map((g) => [g.groupKey, formatMoney(g.amountMinor)])).toEqual([
      ['A', '3 ₽'],
      ['B', '4 ₽'],
    ]);
    // 250 + 350 = 600 kopecks gives 6, while adding the rounded rows 3 and 4 would give 7.
    expect(formatMoney(summary.dueMinor)).toBe('6 ₽');
    // All three groups make 749 kopecks; the remainder 49 rounds down to 7, whereas the rounded
    // rows would add up to 8.
    expect(formatMonthlyMoney(summary.monthlyMinor)).toBe('7 ₽/мес');
    expect(summary.paid.map((g) => formatMoney(g.amountMinor))).toEqual(['1 ₽']);
  });

  it('shows zero sums without groups', () => {
    const summary = summarizeBilling([]);
    expect([formatMoney(summary.dueMinor), formatMonthlyMoney(summary.monthlyMinor)]).toEqual([
      '0 ₽',
      '0 ₽/мес',
    ]);
    expect(summary.due).toHaveLength(0);
    expect(summary.paid).toHaveLength(0);
  });
});

describe('periodText', () => {
  // A fixed zero offset keeps the expected dates the same on a machine in any zone.
  const utc = () => 0;

  // Only `TRIALING` selects the trial label, so the row without a status, which defaults to
  // `EXPIRED`, still reads as access. Without a usable end, the status no longer matters.
  it.each([
    [
      'trial',
      { status: 'TRIALING', paidEndsAt: null, trialEndsAt: '2026-03-05T12:00:00Z' },
      'Пробный период до 05.03.2026',
    ],
    ['paid', { status: 'ACTIVE', paidEndsAt: '2026-11-09T12:00:00Z' }, 'Доступ до 09.11.2026'],
    ['expired with a date', { paidEndsAt: '2026-01-31T12:00:00Z' }, 'Доступ до 31.01.2026'],
    ['absent', { status: 'TRIALING' }, 'Период ещё не определён'],
    ['unparseable', { status: 'TRIALING', trialEndsAt: '31.01.2026' }, 'Период ещё не определён'],
  ])('%s', (_, fields, text) => {
    expect(periodText(group(fields), utc)).toBe(text);
  });

  // 22:30 UTC plus 180 minutes is 01:30 on 1 January, so the day, month and year all change; minus
  // 300 minutes is 17:30 on the same day.
  it.each([
    ['UTC', 0, '31.12.2025'],
    ['Moscow, UTC+3', 180, '01.01.2026'],
    ['New York, UTC-5', -300, '31.12.2025'],
  ])('shows an instant near midnight in the zone of %s', (_, minutes, date) => {
    expect(periodText(group({ paidEndsAt: '2025-12-31T22:30:00Z' }), () => minutes)).toBe(
      `Доступ до ${date}`,
    );
  });

  it('uses the phone zone by default', () => {
    // Built from local date parts (month 2 is March), so the default offset must lead back to 5
    // March wherever the test runs. The end is set directly on the group, since it is a `Date` and
    // not JSON text.
    const end = new Date(2026, 2, 5, 0, 30);
    expect(periodText({ ...group({}), periodEndsAt: end })).toBe('Доступ до 05.03.2026');
  });
});

describe('BillingRepository', () => {
  // Stores a session dated by the platform's fake clock before any billing call, so requests can
  // carry a bearer token. Tests take the first recorded request as the billing one, so nothing
  // here may send a request of its own.
  async function setup(reply: () => ReturnType<typeof json>) {
    const t = createTestRegistry();
    t.platform.http.handler = reply;
    await t.registry
      .read(deps.sessionCoordinatorProvider)
      .persist(AuthSession.fromJson(sessionJson(t.platform.clock.now())));
    return t;
  }

  it('loads the groups of a workspace in order through the keyed value', async () => {
    const t = await setup(() =>
      json(200, { groups: [{ groupKey: 'TELEGRAM_BOT' }, { groupKey: 'VK_COMMUNITY' }] }),
    );
    const groups = await readAsync(t.registry, workspaceBillingGroupsProvider('w1'));
    expect(groups.map((g) => g.groupKey)).toEqual(['TELEGRAM_BOT', 'VK_COMMUNITY']);
    const [request] = t.platform.http.requests;
    expect(request.method).toBe('GET');
    // The repository passes only the part from `/workspaces` on; the prefix before it is added by
    // the API client. The pattern is anchored at the end only, which leaves the host open.
    expect(request.url).toMatch(/\/api\/admin\/v1\/workspaces\/w1\/billing\/draft$/);
    expect(request.headers).toContainEqual(['Authorization', expect.stringMatching(/^Bearer /)]);
  });

  it.each([
    ['missing', {}],
    ['null', { groups: null }],
  ])('reads %s groups as an empty list', async (_, body) => {
    const t = await setup(() => json(200, body));
    await expect(t.registry.read(billingRepositoryProvider).groups('w1')).resolves.toEqual([]);
  });

  // The numeric `status` of the second group throws while parsing, and the valid first group is
  // not returned as a partial list.
  it('fails the whole load on one malformed group', async () => {
    const t = await setup(() => json(200, { groups: [{ groupKey: 'A' }, { status: 1 }] }));
    await expect(t.registry.read(billingRepositoryProvider).groups('w1')).rejects.toBeInstanceOf(
      TypeError,
    );
  });

  it('posts the checkout and returns the address', async () => {
    const t = await setup(() =>
      json(200, { confirmationUrl: 'https://yoomoney.example/checkout?orderId=1' }),
    );
    await expect(
      t.registry.read(billingRepositoryProvider).checkoutGroup('w1', 'TELEGRAM_BOT'),
    ).resolves.toBe('https://yoomoney.example/checkout?orderId=1');
    const [request] = t.platform.http.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toMatch(/\/workspaces\/w1\/billing\/groups\/TELEGRAM_BOT\/checkout$/);
  });

  it('keeps a group key inside its own path segment', async () => {
    const t = await setup(() => json(200, { confirmationUrl: 'https://pay.example/x' }));
    await t.registry.read(billingRepositoryProvider).checkoutGroup('w1', 'A/../B?x');
    // Unencoded, the slashes would add path segments and the question mark would start a query
    // before `/checkout`. The dots stay as they are, harmless once no slash sets them apart.
    expect(t.platform.http.requests[0].url).toMatch(/\/groups\/A%2F\.\.%2FB%3Fx\/checkout$/);
  });

  // The first four rows end as empty text after the fallback and trim; the last one is non-empty
  // and fails only in the `URL` constructor.
  it.each([
    ['missing', {}],
    ['null', { confirmationUrl: null }],
    ['empty', { confirmationUrl: '' }],
    ['blank', { confirmationUrl: '  ' }],
    ['not an address', { confirmationUrl: 'not a url' }],
  ])('reports a %s checkout address as not ready', async (_, body) => {
    const t = await setup(() => json(200, body));
    // Turning the rejection into a value lets one call be checked for both class and fields. A
    // call that resolved would yield a string and fail the class check.
    const failure = await t.registry
      .read(billingRepositoryProvider)
      .checkoutGroup('w1', 'A')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    // The HTTP answer was a 200, so the error is raised by the repository itself and carries no
    // status or code.
    expect(failure).toMatchObject({
      message: 'Ссылка на оплату ещё не готова',
      statusCode: undefined,
      code: undefined,
    });
  });

  // `checkoutGroup` catches only address parsing errors, so a failure of the request keeps its own
  // message and status.
  it('passes a backend failure through as its ApiException', async () => {
    const t = await setup(() => json(424, { message: 'Внешний сервис пока не настроен' }));
    await expect(
      t.registry.read(billingRepositoryProvider).checkoutGroup('w1', 'A'),
    ).rejects.toMatchObject({ message: 'Внешний сервис пока не настроен', statusCode: 424 });
  });
});
