/*
 * Stores channel connections, opens the billing group each one belongs to and shapes channel rows
 * as JSON for clients. insertChannel writes the connection and then calls ensureBillingGroup,
 * which maps the provider key to a family and starts its trial if the workspace has none yet.
 * channelJson and widgetJson work on a row already read and touch no database.
 */
import { type Ctx, iso } from './context';
import { newId } from './security';

export interface ChannelRow {
  id: string;
  workspace_id: string;
  provider_key: string;
  name: string;
  status: string;
  enabled: number;
  external_ref: string | null;
  settings: string;
  created_at: string;
}

export function channelJson(row: ChannelRow) {
  return {
    id: row.id,
    providerKey: row.provider_key,
    name: row.name,
    status: row.status,
    enabled: row.enabled === 1,
    ...(row.external_ref ? { externalRef: row.external_ref } : {}),
    createdAt: row.created_at,
  };
}

/** Billing is per channel family; the group key names the platform for the brand mark. */
export function billingGroupKey(providerKey: string): string {
  // A prefix decides, so TELEGRAM_BOT gives TELEGRAM; a key that matches nothing, such as AVITO,
  // is its own group.
  if (providerKey.startsWith('TELEGRAM')) return 'TELEGRAM';
  if (providerKey.startsWith('VK')) return 'VK';
  if (providerKey.startsWith('INSTAGRAM')) return 'INSTAGRAM';
  if (providerKey.startsWith('MAX')) return 'MAX';
  if (providerKey.startsWith('WHATSAPP')) return 'WHATSAPP';
  return providerKey;
}

/**
 * Keys must equal what billingGroupKey returns. An unlisted group is named after its key and gets
 * the amount 99000.
 */
const GROUPS: Record<string, { name: string; amountMinor: number }> = {
  TELEGRAM: { name: 'Telegram', amountMinor: 99000 },
  VK: { name: 'ВКонтакте', amountMinor: 79000 },
  AVITO: { name: 'Авито', amountMinor: 149000 },
  MAX: { name: 'MAX', amountMinor: 69000 },
  INSTAGRAM: { name: 'Instagram', amountMinor: 129000 },
  WEBSITE_WIDGET: { name: 'Чат на сайте', amountMinor: 49000 },
  WHATSAPP: { name: 'WhatsApp', amountMinor: 129000 },
};

/**
 * Can be called for every new channel: the primary key is workspace plus group, so INSERT OR
 * IGNORE leaves an existing group alone and a second channel of the family does not restart the
 * trial.
 */
export function ensureBillingGroup(ctx: Ctx, workspaceId: string, providerKey: string): void {
  const key = billingGroupKey(providerKey);
  const group = GROUPS[key] ?? { name: key, amountMinor: 99000 };
  const trialEnds = new Date(ctx.now().getTime() + 14 * 24 * 3600 * 1000);
  // The count is the next free place at the end: 0 for the first group, 2 when two exist.
  const position = (
    ctx.db
      .prepare('SELECT COUNT(*) AS n FROM billing_groups WHERE workspace_id = ?')
      .get(workspaceId) as { n: number }
  ).n;
  ctx.db
    .prepare(
      `INSERT OR IGNORE INTO billing_groups (workspace_id, group_key, display_name, amount_minor, status, trial_ends_at, position)
       VALUES (?, ?, ?, ?, 'TRIALING', ?, ?)`,
    )
    .run(workspaceId, key, group.name, group.amountMinor, iso(trialEnds), position);
}

export interface NewChannel {
  providerKey: string;
  name: string;
  status: string;
  enabled?: boolean;
  externalRef?: string;
  settings?: Record<string, unknown>;
  id?: string;
}

/**
 * An omitted enabled is stored as 1, and omitted settings as an empty JSON object, which
 * widgetJson can parse. The row is read back so that callers get the stored form.
 */
export function insertChannel(ctx: Ctx, workspaceId: string, channel: NewChannel): ChannelRow {
  const id = channel.id ?? newId('ch');
  ctx.db
    .prepare(
      `INSERT INTO channel_connections (id, workspace_id, provider_key, name, status, enabled, external_ref, settings, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      workspaceId,
      channel.providerKey,
      channel.name,
      channel.status,
      channel.enabled === false ? 0 : 1,
      channel.externalRef ?? null,
      JSON.stringify(channel.settings ?? {}),
      iso(ctx.now()),
    );
  ensureBillingGroup(ctx, workspaceId, channel.providerKey);
  return ctx.db.prepare('SELECT * FROM channel_connections WHERE id = ?').get(id) as ChannelRow;
}

export function insertMaxTarget(
  ctx: Ctx,
  channelId: string,
  target: {
    type: string;
    ref: string;
    title: string;
    status?: string;
    canCollect: boolean;
    privateNote?: boolean;
  },
) {
  ctx.db
    .prepare(
      `INSERT INTO max_targets (id, channel_id, target_type, target_ref, title, status, can_collect, private_channel_note)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      newId('mxt'),
      channelId,
      target.type,
      target.ref,
      target.title,
      target.status ?? 'ACTIVE',
      target.canCollect ? 1 : 0,
      target.privateNote ? 1 : 0,
    );
}

/**
 * Works in a single pass, so the ampersands of the entities it inserts are not escaped again; a
 * double quote becomes &#34;, which keeps a value inside its quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function widgetJson(row: ChannelRow, origin: string) {
  const settings = JSON.parse(row.settings) as {
    welcomeText?: string;
    consentText?: string;
    uploadsEnabled?: boolean;
  };
  // The row id stands in only when external_ref is null.
  const widgetId = row.external_ref ?? row.id;
  return {
    id: widgetId,
    channelConnectionId: row.id,
    displayName: row.name,
    welcomeText: settings.welcomeText ?? '',
    consentText: settings.consentText ?? '',
    uploadsEnabled: settings.uploadsEnabled === true,
    status: row.status,
    embed: {
      widgetKey: widgetId,
      scriptUrl: `${origin}/widget/v1/loader.js`,
      scriptTag: `<script src="${escapeHtml(`${origin}/widget/v1/loader.js`)}" data-zolvek-widget="${escapeHtml(widgetId)}" async></script>`,
    },
  };
}
