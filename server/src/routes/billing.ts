import { billingGroupKey } from '../channels';
import { type Ctx, iso } from '../context';
import { conflict, dependencyFailed, notFound } from '../errors';
import { BILLING_ROLES, guard } from '../guard';
import { publicOrigin } from '../http_guards';
import { newId } from '../security';
import { params, typed } from '../schema';

export interface BillingGroupRow {
  workspace_id: string;
  group_key: string;
  display_name: string;
  amount_minor: number;
  status: string;
  paid_ends_at: string | null;
  trial_ends_at: string | null;
}

/** Due when the paid or trial period is over (or never began); the stored status follows. */
export function effectiveGroup(ctx: Ctx, row: BillingGroupRow) {
  const now = iso(ctx.now());
  let status = row.status;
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

export function markGroupPaid(ctx: Ctx, workspaceId: string, groupKey: string): void {
  const row = ctx.db
    .prepare('SELECT * FROM billing_groups WHERE workspace_id = ? AND group_key = ?')
    .get(workspaceId, groupKey) as BillingGroupRow | undefined;
  if (!row) return;
  const now = ctx.now();
  const from =
    row.paid_ends_at && new Date(row.paid_ends_at) > now ? new Date(row.paid_ends_at) : now;
  const until = new Date(from.getTime() + 30 * 24 * 3600 * 1000);
  ctx.db
    .prepare(
      "UPDATE billing_groups SET status = 'ACTIVE', paid_ends_at = ? WHERE workspace_id = ? AND group_key = ?",
    )
    .run(iso(until), workspaceId, groupKey);
  // Paying brings the suspended channels of that family back.
  const suspended = ctx.db
    .prepare(
      "SELECT id, provider_key FROM channel_connections WHERE workspace_id = ? AND status = 'SUSPENDED'",
    )
    .all(workspaceId) as { id: string; provider_key: string }[];
  for (const channel of suspended.filter((c) => billingGroupKey(c.provider_key) === groupKey)) {
    ctx.db.prepare("UPDATE channel_connections SET status = 'READY' WHERE id = ?").run(channel.id);
  }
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
        const rows = ctx.db
          .prepare(
            'SELECT * FROM billing_groups WHERE workspace_id = ? ORDER BY position, group_key',
          )
          .all(workspaceId) as BillingGroupRow[];
        const groups = rows.map((row) => effectiveGroup(ctx, row));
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
        const row = ctx.db
          .prepare('SELECT * FROM billing_groups WHERE workspace_id = ? AND group_key = ?')
          .get(workspaceId, groupKey) as BillingGroupRow | undefined;
        if (!row) throw notFound('Позиция оплаты не найдена', 'BILLING_GROUP_NOT_FOUND');
        if (!effectiveGroup(ctx, row).requiresPayment)
          throw conflict('Эта позиция уже оплачена', 'ALREADY_PAID');
        if (!ctx.config.dev)
          throw dependencyFailed('Платёжный сервис пока не настроен', 'PAYMENTS_NOT_CONFIGURED');
        const id = newId('pay');
        ctx.db
          .prepare(
            "INSERT INTO checkouts (id, workspace_id, group_key, amount_minor, status, created_at) VALUES (?, ?, ?, ?, 'PENDING', ?)",
          )
          .run(id, workspaceId, groupKey, row.amount_minor, iso(ctx.now()));
        return reply.code(201).send({
          paymentId: id,
          confirmationUrl: `${publicOrigin(ctx)}/dev/checkout/${id}`,
          amountMinor: row.amount_minor,
        });
      },
    );
  });
}
