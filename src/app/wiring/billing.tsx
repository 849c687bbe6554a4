import { useCallback } from 'react';

import { useCurrentWorkspace } from '../../core/auth/current_account';
import { invalidate, refreshAsync } from '../../core/registry/query';
import { useAsyncValue, useRegistry, useService } from '../../core/registry/react';
import {
  billingRepositoryProvider,
  workspaceBillingGroupsProvider,
} from '../../features/billing/billing_providers';
import { PaymentScreen } from '../../features/billing/payment_screen';
import { externalBrowserProvider } from '../platform_entries';
import type { AppRouteScreens } from '../routes/app_routes';

function PaymentRoute() {
  const registry = useRegistry();
  const workspaceId = useCurrentWorkspace()?.id ?? '';
  const groups = useAsyncValue(workspaceBillingGroupsProvider(workspaceId));
  const repository = useService(billingRepositoryProvider);
  const browser = useService(externalBrowserProvider);
  const onRefresh = useCallback(
    // A failed reload shows in the value itself; the refresh only has to settle.
    () =>
      refreshAsync(registry, workspaceBillingGroupsProvider(workspaceId)).then(
        () => undefined,
        () => undefined,
      ),
    [registry, workspaceId],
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
      onRetry={() => void invalidate(registry, workspaceBillingGroupsProvider(workspaceId))}
      onCheckout={onCheckout}
      onOpenExternal={onOpenExternal}
    />
  );
}

export const billingScreens: AppRouteScreens = { payment: PaymentRoute };
