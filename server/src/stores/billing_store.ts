/** Billing groups and checkouts. */
import { billingGroupKey } from '../channels';
import { type Ctx, iso } from '../context';
import { newId } from '../security';

/**
 * Rows are cast straight from `SELECT *` with no runtime check, so these names must match the
 * table's columns.
 */
export interface BillingGroupRow {
  workspace_id: string;
  group_key: string;
  display_name: string;
  amount_minor: number;
  status: string;
  /**
   * Null counts as no paid time left: the next payment then runs from now.
   */
  paid_ends_at: string | null;
  trial_ends_at: string | null;
}

export function listBillingGroups(ctx: Ctx, workspaceId: string): BillingGroupRow[] {
  // `group_key` breaks ties between equal positions, so the order stays stable.
  return ctx.db
    .prepare('SELECT * FROM billing_groups WHERE workspace_id = ? ORDER BY position, group_key')
    .all(workspaceId) as BillingGroupRow[];
}

export function findBillingGroup(
  ctx: Ctx,
  workspaceId: string,
  groupKey: string,
): BillingGroupRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM billing_groups WHERE workspace_id = ? AND group_key = ?')
    .get(workspaceId, groupKey) as BillingGroupRow | undefined;
}

/** A pending checkout of the group's amount; its id. */
export function insertCheckout(ctx: Ctx, workspaceId: string, group: BillingGroupRow): string {
  const id = newId('pay');
  // The amount is copied from the group, so a later change to the group's amount leaves this
  // checkout as it was.
  ctx.db
    .prepare(
      "INSERT INTO checkouts (id, workspace_id, group_key, amount_minor, status, created_at) VALUES (?, ?, ?, ?, 'PENDING', ?)",
    )
    .run(id, workspaceId, group.group_key, group.amount_minor, iso(ctx.now()));
  return id;
}

/** Thirty more paid days from the end of the paid period (or from now, when it is over). */
export function markGroupPaid(ctx: Ctx, workspaceId: string, groupKey: string): void {
  const row = findBillingGroup(ctx, workspaceId, groupKey);
  if (!row) return;
  const now = ctx.now();
  // Paying early loses no days: with a period ending 20 March, a payment on 10 March extends it to
  // 19 April; had the period already ended, it would run to 9 April.
  const from =
    row.paid_ends_at && new Date(row.paid_ends_at) > now ? new Date(row.paid_ends_at) : now;
  // A fixed span of 2,592,000,000 ms, not a calendar month.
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
  // The group is derived from the provider key in code, so the query fetches the workspace's
  // suspended channels and this filter keeps those of the paid group. Channels in other statuses
  // are untouched.
  for (const channel of suspended.filter((c) => billingGroupKey(c.provider_key) === groupKey)) {
    ctx.db.prepare("UPDATE channel_connections SET status = 'READY' WHERE id = ?").run(channel.id);
  }
}

export interface CheckoutRow {
  id: string;
  workspace_id: string;
  group_key: string;
  amount_minor: number;
  status: string;
  display_name: string;
  workspace_name: string;
}

/** A checkout with the names its page shows. */
export function findCheckout(ctx: Ctx, id: string): CheckoutRow | undefined {
  // Both joins are inner, so a checkout whose group or workspace row is gone is not found.
  return ctx.db
    .prepare(
      `SELECT c.*, g.display_name, w.name AS workspace_name FROM checkouts c
       JOIN billing_groups g ON g.workspace_id = c.workspace_id AND g.group_key = c.group_key
       JOIN workspaces w ON w.id = c.workspace_id WHERE c.id = ?`,
    )
    .get(id) as CheckoutRow | undefined;
}

/** Marks the checkout paid and extends its group, both or neither. */
export function payCheckout(ctx: Ctx, checkout: CheckoutRow): void {
  // `transaction` only wraps the callback; the trailing call runs it, and a throw from
  // `markGroupPaid` also rolls back the PAID update.
  ctx.db.transaction(() => {
    ctx.db
      .prepare("UPDATE checkouts SET status = 'PAID', paid_at = ? WHERE id = ?")
      .run(iso(ctx.now()), checkout.id);
    markGroupPaid(ctx, checkout.workspace_id, checkout.group_key);
  })();
}
