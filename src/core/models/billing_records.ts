import { optDateTimeLenient } from './date_time';
import {
  asJsonObject,
  JsonTypeError,
  type JsonObject,
  optBool,
  optInt,
  optObject,
  optString,
} from './json';

/** One channel family's billing state; `amountMinor` is in kopecks. */
export interface BillingGroup {
  readonly groupKey: string;
  readonly displayName: string;
  readonly status: string;
  readonly amountMinor: number;
  readonly requiresPayment: boolean;
  readonly periodEndsAt: Date | null;
}

/** Kopecks must be exact: a number beyond the safe integer range has already lost digits. */
function optExactInt(json: JsonObject, key: string): number | null {
  const value = optInt(json, key);
  if (value !== null && !Number.isSafeInteger(value)) {
    throw new JsonTypeError(`Expected "${key}" to be an exact integer`);
  }
  return value;
}

export const BillingGroup = {
  fromJson(value: unknown): BillingGroup {
    const json = asJsonObject(value, 'billing group');
    const total = optObject(json, 'total');
    // Both keys are type-checked even when the first one decides.
    const paidEndsAt = optDateTimeLenient(json, 'paidEndsAt');
    const trialEndsAt = optDateTimeLenient(json, 'trialEndsAt');
    const paidPresent = json.paidEndsAt !== undefined && json.paidEndsAt !== null;
    return {
      groupKey: optString(json, 'groupKey') ?? '',
      displayName: optString(json, 'displayName') ?? '',
      status: optString(json, 'status') ?? 'EXPIRED',
      amountMinor: (total && optExactInt(total, 'amountMinor')) ?? 0,
      requiresPayment: optBool(json, 'requiresPayment') ?? false,
      periodEndsAt: paidPresent ? paidEndsAt : trialEndsAt,
    };
  },
};
