/*
 * Serves the billing draft and starts checkouts for one workspace. Both routes first pass the
 * BILLING_ROLES guard, then read stored groups and run them through effectiveGroup, which works
 * out the status at the moment of the request. The draft sums what is due, and checkout uses the
 * same requiresPayment flag, so the two agree on what is payable.
 */
import { type Ctx, iso } from '../context';
import { conflict, dependencyFailed, notFound } from '../errors';
import { BILLING_ROLES, guard } from '../guard';
import { publicOrigin } from '../http_guards';
import { params, typed } from '../schema';
import {
  type BillingGroupRow,
  findBillingGroup,
  insertCheckout,
  listBillingGroups,
} from '../stores/billing_store';

/** Due when the paid or trial period is over (or never began); the stored status follows. */
export function effectiveGroup(ctx: Ctx, row: BillingGroupRow) {
  const now = iso(ctx.now());
  let status = row.status;
  // The dates are compared as strings, with both sides in ISO form. An end equal to now already
  // counts as over, and a missing end expires the group. The result lives in the returned object;
  // the row itself is not changed.
  if (status === 'ACTIVE' && (!row.paid_ends_at || row.paid_ends_at <= now)) status = 'EXPIRED';
  if (status === 'TRIALING' && (!row.trial_ends_at || row.trial_ends_at <= now)) status = 'EXPIRED';
  return {
    groupKey: row.group_key,
    displayName: row.display_name,
    status,
    total: { amountMinor: row.amount_minor, currency: 'RUB' },
    requiresPayment: status !== 'ACTIVE' && status !== 'TRIALING',
    paidEndsAt: row.paid_ends_at,
    trialEndsAt: row.trial_ends_at,
  };
}

export function billingRoutes(ctx: Ctx) {
  const allowed = (request: { params: { workspaceId: string } }) =>
    guard(ctx, request, BILLING_ROLES).workspaceId;

  return typed(async (app) => {
    app.get(
      '/workspaces/:workspaceId/billing/draft',
      { schema: params('workspaceId') },
      async (request) => {
        const workspaceId = allowed(request);
        const groups = listBillingGroups(ctx, workspaceId).map((row) => effectiveGroup(ctx, row));
        // Paid and trialing groups stay in the list but add nothing here. With groups of 50000
        // (ACTIVE) and 30000 (EXPIRED), the total is 30000; with no groups it is 0.
        const due = groups
          .filter((g) => g.requiresPayment)
          .reduce((sum, g) => sum + g.total.amountMinor, 0);
        return { groups, total: { amountMinor: due, currency: 'RUB' } };
      },
    );

    app.post(
      '/workspaces/:workspaceId/billing/groups/:groupKey/checkout',
      { schema: params('workspaceId', 'groupKey') },
      async (request, reply) => {
        const workspaceId = allowed(request);
        const { groupKey } = request.params;
        const row = findBillingGroup(ctx, workspaceId, groupKey);
        if (!row) throw notFound('Позиция оплаты не найдена', 'BILLING_GROUP_NOT_FOUND');
        if (!effectiveGroup(ctx, row).requiresPayment)
          throw conflict('Эта позиция уже оплачена', 'ALREADY_PAID');
        // Checked after the lookup and the paid test, so an unknown or already paid group gets its
        // own error in either mode.
        if (!ctx.config.dev)
          throw dependencyFailed('Платёжный сервис пока не настроен', 'PAYMENTS_NOT_CONFIGURED');
        const id = insertCheckout(ctx, workspaceId, row);
        return reply.code(201).send({
          paymentId: id,
          confirmationUrl: `${publicOrigin(ctx)}/dev/checkout/${id}`,
          amountMinor: row.amount_minor,
        });
      },
    );
  });
}
