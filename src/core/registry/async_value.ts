/**
 * The state of an asynchronous registry value. Earlier data is kept while a reload runs and
 * after a reload fails, so screens can keep showing it.
 */
export interface AsyncValue<T> {
  /** A value has been obtained at least once. */
  readonly hasValue: boolean;
  readonly value: T | undefined;
  /** The latest failure, or null; kept beside the value when a reload failed. */
  readonly error: unknown;
  readonly hasError: boolean;
  /**
   * A request (first load, retry or reload) is running; with `hasValue` it is a reload. Named
   * after TanStack's `isFetching`, not its `isFetching` (which means "no data yet").
   */
  readonly isFetching: boolean;
}

export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return { hasValue: false, value: undefined, error: null, hasError: false, isFetching: true };
  },
  data<T>(value: T, { isFetching = false }: { isFetching?: boolean } = {}): AsyncValue<T> {
    return { hasValue: true, value, error: null, hasError: false, isFetching };
  },
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return {
      hasValue: previous?.hasValue ?? false,
      value: previous?.value,
      error,
      hasError: true,
      isFetching: false,
    };
  },
};
