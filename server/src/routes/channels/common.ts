/*
 * Holds the input checks and access helpers that the channel route modules share. The plain
 * functions throw a bad request or return a cleaned value; channelKit binds ctx once, so route
 * modules get ready access checks and a lookup limited to the workspace.
 */
import type { Ctx } from '../../context';
import { badRequest, notFound } from '../../errors';
import { guard, OWNER } from '../../guard';
import { sha256 } from '../../security';
import { findChannel } from '../../stores/channel_store';

const NAME_MAX = 80;

/** Provider secrets are never kept in clear here: only a fingerprint and the last characters. */
export const secretSummary = (secret: string) => ({
  fingerprint: sha256(secret),
  hint: `…${secret.slice(-4)}`,
});

export function channelName(value: string | undefined | null, fallback?: string): string {
  // Blank input falls back to the fallback, which is used untrimmed.
  const name = (value ?? '').trim() || fallback || '';
  if (!name) throw badRequest('Введите название канала', 'NAME_REQUIRED');
  if (name.length > NAME_MAX)
    throw badRequest(`Название не длиннее ${NAME_MAX} символов`, 'NAME_TOO_LONG');
  return name;
}

/**
 * Returns the trimmed text, so callers should use the result and not the original value.
 */
export function requireNonEmpty(value: unknown, message: string): string {
  if (typeof value !== 'string' || !value.trim()) throw badRequest(message, 'FIELD_REQUIRED');
  return value.trim();
}

type WorkspaceRequest = { params: { workspaceId: string } };

/** What every channel family needs: the access checks and the channel lookup. */
export function channelKit(ctx: Ctx) {
  return {
    owner: (request: WorkspaceRequest) => guard(ctx, request, OWNER).workspaceId,
    member: (request: WorkspaceRequest) => guard(ctx, request, 'member').workspaceId,
    // Call it with the id returned by owner or member; it checks no access itself.
    channelOf(workspaceId: string, channelId: string) {
      const row = findChannel(ctx, workspaceId, channelId);
      if (!row) throw notFound('Канал не найден', 'CHANNEL_NOT_FOUND');
      return row;
    },
  };
}

/**
 * Derived from the function, so a helper added to the kit reaches the route modules without a
 * second declaration.
 */
export type ChannelKit = ReturnType<typeof channelKit>;
