/**
 * The state of an asynchronous registry value. Earlier data is kept while a reload runs and
 * after a reload fails, so screens can keep showing it.
 */
export type AsyncValue<T> =
  /** No data and no failure yet: the first load runs (or, for a disabled value, is not asked). */
  | { readonly status: 'loading' }
  /** The latest request succeeded; `reloading` while another one runs. */
  | { readonly status: 'data'; readonly value: T; readonly reloading: boolean }
  /**
   * The latest request failed (or is failing and being retried: `retrying`). `previous` holds
   * the data of an earlier success, which a failed reload does not take away.
   */
  | {
      readonly status: 'error';
      readonly error: unknown;
      readonly retrying: boolean;
      readonly previous?: { readonly value: T };
    };

const loading = Object.freeze({ status: 'loading' as const });

export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return loading;
  },
  data<T>(value: T, { reloading = false }: { reloading?: boolean } = {}): AsyncValue<T> {
    return { status: 'data', value, reloading };
  },
  error<T>(
    error: unknown,
    { retrying = false, previous }: { retrying?: boolean; previous?: { value: T } } = {},
  ): AsyncValue<T> {
    return previous
      ? { status: 'error', error, retrying, previous }
      : { status: 'error', error, retrying };
  },
};

/**
 * The data a screen may show: the current value, or the one a failed reload kept. Server data
 * is never `undefined` (TanStack refuses it), so `undefined` means there is none.
 */
export function valueOf<T>(value: AsyncValue<T>): T | undefined {
  if (value.status === 'data') return value.value;
  if (value.status === 'error') return value.previous?.value;
  return undefined;
}
