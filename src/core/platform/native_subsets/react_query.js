// The parts of TanStack Query the registry uses (core/registry/query.ts, react.tsx), each from its own file. On
// the phone Metro resolves the app's `@tanstack/react-query` import here (metro.config.js): the
// package's index brings every hook, hydration, mutations, suspense and the streamed queries.
export { QueryClient } from '@tanstack/query-core/build/modern/queryClient.js';
export { useQuery } from '@tanstack/react-query/build/modern/useQuery.js';
