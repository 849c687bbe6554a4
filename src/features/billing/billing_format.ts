import type { BillingGroup } from '../../core/models/billing_records';

/** Whole roubles from kopecks, halves away from zero, in exact integer arithmetic. */
export function roundedRoubles(amountMinor: number): number {
  const magnitude = Math.abs(amountMinor);
  const whole = Math.floor(magnitude / 100) + (magnitude % 100 >= 50 ? 1 : 0);
  return amountMinor < 0 ? -whole : whole;
}

/** Plain digits without grouping, then a plain space and the rouble sign. */
export function formatMoney(amountMinor: number): string {
  return `${roundedRoubles(amountMinor)} ₽`;
}

export function formatMonthlyMoney(amountMinor: number): string {
  return `${roundedRoubles(amountMinor)} ₽/мес`;
}

export interface BillingSummary {
  /** Groups that require payment now, in the order received. */
  readonly due: readonly BillingGroup[];
  readonly paid: readonly BillingGroup[];
  /** Kopecks over the due groups; rounded only when shown. */
  readonly dueMinor: number;
  /** Kopecks over all groups. */
  readonly monthlyMinor: number;
}

export function summarizeBilling(groups: readonly BillingGroup[]): BillingSummary {
  const due = groups.filter((g) => g.requiresPayment);
  const paid = groups.filter((g) => !g.requiresPayment);
  const sum = (list: readonly BillingGroup[]) => list.reduce((s, g) => s + g.amountMinor, 0);
  return { due, paid, dueMinor: sum(due), monthlyMinor: sum(groups) };
}

export const BillingTexts = {
  dueExplanation:
    'Оплатите приостановленные типы каналов. Уже оплаченные позиции не входят в сумму.',
  allPaid: 'Все подключённые типы каналов оплачены.',
  periodUnknown: 'Период ещё не определён',
  trial: 'Пробный период',
  access: 'Доступ',
} as const;

/** Minutes east of UTC at an instant; the phone's own zone unless a test supplies one. */
export type ZoneOffset = (instant: Date) => number;

export const phoneZoneOffset: ZoneOffset = (instant) => -instant.getTimezoneOffset();

/** dd.MM.yyyy in the given zone (the phone's by default). */
export function formatLocalDate(value: Date, offset: ZoneOffset = phoneZoneOffset): string {
  const local = new Date(value.getTime() + offset(value) * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(local.getUTCDate())}.${two(local.getUTCMonth() + 1)}.${String(local.getUTCFullYear()).padStart(4, '0')}`;
}

/** The period line of a group's row. */
export function periodText(group: BillingGroup, offset: ZoneOffset = phoneZoneOffset): string {
  if (group.periodEndsAt === null) return BillingTexts.periodUnknown;
  const label = group.status === 'TRIALING' ? BillingTexts.trial : BillingTexts.access;
  return `${label} до ${formatLocalDate(group.periodEndsAt, offset)}`;
}
