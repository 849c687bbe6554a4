/** Registry entries of billing. */
import { apiClientProvider } from '../../core/core_providers';
import { asyncFamily } from '../../core/registry/query';
import { provider } from '../../core/registry/registry';

import { BillingRepository } from './billing_repository';

export const billingRepositoryProvider = provider(
  'billingRepositoryProvider',
  (ref) => new BillingRepository(ref.watch(apiClientProvider)),
);

/** The billing groups of a workspace, loaded while watched. */
export const workspaceBillingGroupsProvider = asyncFamily(
  'workspaceBillingGroupsProvider',
  (registry, workspaceId: string) => registry.read(billingRepositoryProvider).groups(workspaceId),
);
