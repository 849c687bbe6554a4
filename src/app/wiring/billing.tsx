import { useCallback } from 'react';

import { ApiException, fallbackMessage } from '../../core/api/api_client';
import { useCurrentWorkspace } from '../../core/auth/current_account';
import { AsyncValue } from '../../core/registry/async_value';
import { invalidate, refreshAsync } from '../../core/registry/query';
import { useRegistry, useService } from '../../core/registry/react';
import { useAsyncValue } from '../../core/registry/use_async_value';
import { canSeeBilling } from '../../features/account';
import {
  billingRepositoryProvider,
  workspaceBillingGroupsProvider,
} from '../../features/billing/billing_providers';
import { PaymentScreen } from '../../features/billing/payment_screen';
import { useCurrentMember, workspaceMembersProvider } from '../../features/team';
import { externalBrowserProvider } from '../platform_entries';
import type { AppRouteScreens } from '../routes/app_routes';

/** What the payment tab shows a member whose role may not read billing, without asking. */
const refused = AsyncValue.error<never>(
  new ApiException(fallbackMessage(403), { statusCode: 403 }),
);

function PaymentRoute() {
  const registry = useRegistry();
  const workspaceId = useCurrentWorkspace()?.id ?? '';
  const member = useCurrentMember();
  // The tab is hidden from roles without billing, but a link or an address still leads here.
  // A known role decides; while it loads nothing is asked; a member list that failed leaves
  // the answer to the backend.
  const roleKnown = member.status === 'data';
  const mayRead = roleKnown ? canSeeBilling(member.value?.role) : member.status === 'error';
  const loaded = useAsyncValue(workspaceBillingGroupsProvider(workspaceId), { enabled: mayRead });
  const groups = mayRead ? loaded : roleKnown ? refused : AsyncValue.loading<never>();
  const repository = useService(billingRepositoryProvider);
  const browser = useService(externalBrowserProvider);
  const onRefresh = useCallback(
    // A failed reload shows in the value itself; the refresh only has to settle.
    () =>
      mayRead
        ? refreshAsync(registry, workspaceBillingGroupsProvider(workspaceId)).then(
            () => undefined,
            () => undefined,
          )
        : invalidate(registry, workspaceMembersProvider(workspaceId)),
    [registry, workspaceId, mayRead],
  );
  const onCheckout = useCallback(
    (groupKey: string) => repository.checkoutGroup(workspaceId, groupKey),
    [repository, workspaceId],
  );
  const onOpenExternal = useCallback((url: string) => browser.open(url), [browser]);
  return (
    <PaymentScreen
      groups={groups}
      onRefresh={onRefresh}
      // Refused by role: the retry asks again who this member is (the role may have changed).
      onRetry={() =>
        void invalidate(
          registry,
          mayRead
            ? workspaceBillingGroupsProvider(workspaceId)
            : workspaceMembersProvider(workspaceId),
        )
      }
      onCheckout={onCheckout}
      onOpenExternal={onOpenExternal}
    />
  );
}

export const billingScreens: AppRouteScreens = { payment: PaymentRoute };
