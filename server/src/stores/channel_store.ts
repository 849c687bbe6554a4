/** Channel connections, their MAX targets and the Instagram consents, as the routes use them. */
import { type ChannelRow, insertChannel, insertMaxTarget, type NewChannel } from '../channels';
import { type Ctx, iso } from '../context';
import { sha256 } from '../security';

export function listChannels(ctx: Ctx, workspaceId: string): ChannelRow[] {
  return ctx.db
    .prepare('SELECT * FROM channel_connections WHERE workspace_id = ? ORDER BY created_at, rowid')
    .all(workspaceId) as ChannelRow[];
}

export function findChannel(
  ctx: Ctx,
  workspaceId: string,
  channelId: string,
): ChannelRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM channel_connections WHERE id = ? AND workspace_id = ?')
    .get(channelId, workspaceId) as ChannelRow | undefined;
}

/** The id of the workspace's first connection of `providerKey`, if it has one. */
export function firstChannelId(
  ctx: Ctx,
  workspaceId: string,
  providerKey: string,
): string | undefined {
  const row = ctx.db
    .prepare(
      'SELECT id FROM channel_connections WHERE workspace_id = ? AND provider_key = ? ORDER BY rowid LIMIT 1',
    )
    .get(workspaceId, providerKey) as { id: string } | undefined;
  return row?.id;
}

/** The workspace's connection of `providerKey` known by `externalRef`, if any. */
export function findChannelByRef(
  ctx: Ctx,
  workspaceId: string,
  providerKey: string,
  externalRef: string,
): ChannelRow | undefined {
  return ctx.db
    .prepare(
      'SELECT * FROM channel_connections WHERE workspace_id = ? AND provider_key = ? AND external_ref = ?',
    )
    .get(workspaceId, providerKey, externalRef) as ChannelRow | undefined;
}

/** The settings of each of the workspace's connections of `providerKey`, parsed. */
export function channelSettingsOf(
  ctx: Ctx,
  workspaceId: string,
  providerKey: string,
): Record<string, unknown>[] {
  return (
    ctx.db
      .prepare(
        'SELECT settings FROM channel_connections WHERE workspace_id = ? AND provider_key = ?',
      )
      .all(workspaceId, providerKey) as { settings: string }[]
  ).map((row) => JSON.parse(row.settings) as Record<string, unknown>);
}

/** The Telegram connections whose bot another connection may reuse. */
export function listTelegramBots(ctx: Ctx, workspaceId: string): ChannelRow[] {
  return ctx.db
    .prepare(
      `SELECT * FROM channel_connections WHERE workspace_id = ? AND provider_key IN ('TELEGRAM_BOT', 'TELEGRAM_BUSINESS')
       ORDER BY created_at, rowid`,
    )
    .all(workspaceId) as ChannelRow[];
}

export function findTelegramBot(
  ctx: Ctx,
  workspaceId: string,
  connectionId: string,
): ChannelRow | undefined {
  return ctx.db
    .prepare(
      `SELECT * FROM channel_connections WHERE id = ? AND workspace_id = ?
       AND provider_key IN ('TELEGRAM_BOT', 'TELEGRAM_BUSINESS')`,
    )
    .get(connectionId, workspaceId) as ChannelRow | undefined;
}

export function renameChannel(ctx: Ctx, channelId: string, name: string): void {
  ctx.db.prepare('UPDATE channel_connections SET name = ? WHERE id = ?').run(name, channelId);
}

export function setChannelEnabled(ctx: Ctx, channelId: string, enabled: boolean): void {
  ctx.db
    .prepare('UPDATE channel_connections SET enabled = ? WHERE id = ?')
    .run(enabled ? 1 : 0, channelId);
}

export function deleteChannel(ctx: Ctx, channelId: string): void {
  ctx.db.prepare('DELETE FROM channel_connections WHERE id = ?').run(channelId);
}

/** Several connections made together (one per source), all or none. */
export function insertChannels(
  ctx: Ctx,
  workspaceId: string,
  channels: NewChannel[],
): ChannelRow[] {
  return ctx.db.transaction(() => channels.map((c) => insertChannel(ctx, workspaceId, c)))();
}

/** A MAX bot with its personal messages collected from the start. */
export function insertMaxBot(ctx: Ctx, workspaceId: string, channel: NewChannel): ChannelRow {
  return ctx.db.transaction(() => {
    const row = insertChannel(ctx, workspaceId, channel);
    insertMaxTarget(ctx, row.id, {
      type: 'DIALOG',
      ref: 'dialogs',
      title: 'Личные сообщения',
      canCollect: true,
    });
    return row;
  })();
}

export interface MaxTargetRow {
  id: string;
  channel_id: string;
  target_type: string;
  target_ref: string;
  title: string;
  status: string;
  can_collect: number;
  private_channel_note: number;
}

export function listMaxTargets(ctx: Ctx, channelId: string): MaxTargetRow[] {
  return ctx.db
    .prepare('SELECT * FROM max_targets WHERE channel_id = ? ORDER BY rowid')
    .all(channelId) as MaxTargetRow[];
}

export function findMaxTarget(
  ctx: Ctx,
  channelId: string,
  targetId: string,
): MaxTargetRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM max_targets WHERE id = ? AND channel_id = ?')
    .get(targetId, channelId) as MaxTargetRow | undefined;
}

/** Switches collecting from the target; the target as it is now. */
export function setMaxTargetCollect(ctx: Ctx, targetId: string, collect: boolean): MaxTargetRow {
  ctx.db
    .prepare('UPDATE max_targets SET can_collect = ? WHERE id = ?')
    .run(collect ? 1 : 0, targetId);
  return ctx.db.prepare('SELECT * FROM max_targets WHERE id = ?').get(targetId) as MaxTargetRow;
}

/** A single-use consent state bound to the workspace and the user who asked, until `expiresAt`. */
export function insertMetaConsent(
  ctx: Ctx,
  state: string,
  workspaceId: string,
  userId: string,
  expiresAt: Date,
): void {
  ctx.db
    .prepare(
      'INSERT INTO meta_consents (state_hash, workspace_id, user_id, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(sha256(state), workspaceId, userId, iso(expiresAt));
}

export interface MetaConsentRow {
  state_hash: string;
  workspace_id: string;
  expires_at: string;
  used_at: string | null;
  workspace_name: string;
}

/** The consent of `state` while it is unused and unexpired. */
export function findLiveConsent(ctx: Ctx, state: string): MetaConsentRow | undefined {
  const row = ctx.db
    .prepare(
      `SELECT m.*, w.name AS workspace_name FROM meta_consents m JOIN workspaces w ON w.id = m.workspace_id
       WHERE m.state_hash = ?`,
    )
    .get(sha256(state)) as MetaConsentRow | undefined;
  return row && row.used_at === null && row.expires_at > iso(ctx.now()) ? row : undefined;
}

/** Spends the consent and connects the channel it allowed, both or neither. */
export function useConsent(ctx: Ctx, consent: MetaConsentRow, channel: NewChannel): ChannelRow {
  return ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE meta_consents SET used_at = ? WHERE state_hash = ?')
      .run(iso(ctx.now()), consent.state_hash);
    return insertChannel(ctx, consent.workspace_id, channel);
  })();
}
