/**
 * `Promise.withResolvers()`, also where the runtime lacks it: Node 20, which runs the tests and
 * the benchmarks, does not have it yet.
 */
export function withResolvers<T = void>(): PromiseWithResolvers<T> {
  if (typeof Promise.withResolvers === 'function') return Promise.withResolvers<T>();
  let resolve!: PromiseWithResolvers<T>['resolve'];
  let reject!: PromiseWithResolvers<T>['reject'];
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
