// What the React Query files of react_query.js import from `@tanstack/query-core`, each from its
// own file, in place of the index, which brings the whole core (metro.config.js).
// query_subsets.test.ts checks that every name those files import is here.
export { QueryObserver } from '@tanstack/query-core/build/modern/queryObserver.js';
export { notifyManager } from '@tanstack/query-core/build/modern/notifyManager.js';
export { noop, shouldThrowError } from '@tanstack/query-core/build/modern/utils.js';
