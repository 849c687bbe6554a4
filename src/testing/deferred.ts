import { withResolvers } from '../core/async/with_resolvers';

/** A promise the test settles by hand. */
export interface Deferred<T = void> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  return withResolvers<T>();
}
