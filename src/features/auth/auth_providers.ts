/** The sign-in feature's registry entry. */
import {
  apiClientProvider,
  sessionCoordinatorProvider,
  sessionStoreProvider,
} from '../../core/core_providers';
import { provider } from '../../core/registry/registry';

import { AuthRepository } from './auth_repository';

export const authRepositoryProvider = provider(
  'authRepositoryProvider',
  (ref) =>
    new AuthRepository(
      ref.watch(apiClientProvider),
      ref.watch(sessionStoreProvider),
      ref.watch(sessionCoordinatorProvider),
    ),
);
