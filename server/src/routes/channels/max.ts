/*
 * Connects MAX bots and manages the chats, called targets, from which messages may be collected.
 * Creating a bot stores a channel with a hash and a hint in place of its token. The target routes
 * then walk from workspace to channel to target, so an id is accepted only under its own parent.
 * Reading needs membership; creating a bot and changing the collect flag need the owner check.
 */
import { channelJson } from '../../channels';
import type { Ctx } from '../../context';
import { badRequest, conflict, notFound } from '../../errors';
import { body, bool, params, str, type TypedApp } from '../../schema';
import { sha256 } from '../../security';
import {
  findMaxTarget,
  insertMaxBot,
  listMaxTargets,
  type MaxTargetRow,
  setMaxTargetCollect,
} from '../../stores/channel_store';
import { type ChannelKit, channelName, requireNonEmpty } from './common';

export function maxRoutes(ctx: Ctx, kit: ChannelKit) {
  return (app: TypedApp) => {
    app.post(
      '/workspaces/:workspaceId/channels/max-bot',
      {
        schema: {
          ...params('workspaceId'),
          ...body({ name: str(400), accessToken: { type: ['string', 'null'], maxLength: 500 } }, [
            'name',
            'accessToken',
          ]),
        },
      },
      async (request, reply) => {
        const workspaceId = kit.owner(request);
        const input = request.body;
        const name = channelName(input.name);
        const token = requireNonEmpty(input.accessToken, 'Вставьте токен MAX-бота');
        // Length is measured after trimming, so 20 characters pass and 19 don't; whitespace in the
        // middle is refused as well.
        if (token.length < 20 || /\s/.test(token))
          throw badRequest('Токен не похож на токен MAX-бота', 'INVALID_ACCESS_TOKEN');
        // The reference and the fingerprint come from the same hash, the reference being its first
        // ten characters. Both repeat for an equal token.
        const row = insertMaxBot(ctx, workspaceId, {
          providerKey: 'MAX_BOT',
          name,
          status: 'READY',
          externalRef: `max:${sha256(token).slice(0, 10)}`,
          settings: { tokenFingerprint: sha256(token), tokenHint: `…${token.slice(-4)}` },
        });
        return reply.code(201).send(channelJson(row));
      },
    );

    // Shared by the list and the update so that both reply in one shape; the integer flags become
    // booleans, true only for 1.
    const targetJson = (t: MaxTargetRow) => ({
      id: t.id,
      targetType: t.target_type,
      targetRef: t.target_ref,
      title: t.title,
      status: t.status,
      canCollectMessages: t.can_collect === 1,
      privateChannelNote: t.private_channel_note === 1,
    });

    app.get(
      '/workspaces/:workspaceId/channels/max-bot/:channelId/targets',
      { schema: params('workspaceId', 'channelId') },
      async (request) => {
        const workspaceId = kit.member(request);
        const channel = kit.channelOf(workspaceId, request.params.channelId);
        // The lookup accepts a channel of any provider, so the kind is tested here and answered
        // with the same 404.
        if (channel.provider_key !== 'MAX_BOT')
          throw notFound('Канал не найден', 'CHANNEL_NOT_FOUND');
        return { items: listMaxTargets(ctx, channel.id).map(targetJson) };
      },
    );

    app.patch(
      '/workspaces/:workspaceId/channels/max-bot/:channelId/targets/:targetId',
      {
        schema: {
          ...params('workspaceId', 'channelId', 'targetId'),
          ...body({ canCollectMessages: bool() }, ['canCollectMessages']),
        },
      },
      async (request) => {
        const workspaceId = kit.owner(request);
        const { channelId, targetId } = request.params;
        const channel = kit.channelOf(workspaceId, channelId);
        // Searching within the channel matters because the setter below is given just the target
        // id and can't tell whose it is.
        const target = findMaxTarget(ctx, channel.id, targetId);
        if (!target) throw notFound('Чат не найден', 'TARGET_NOT_FOUND');
        // Applies to both values of the flag, so a removed chat stays as it was.
        if (target.status === 'REMOVED')
          throw conflict('Бот больше не состоит в этом чате', 'TARGET_REMOVED');
        const { canCollectMessages } = request.body;
        // The reply is built from the row the setter returns, not from the one read above.
        return targetJson(setMaxTargetCollect(ctx, targetId, canCollectMessages));
      },
    );
  };
}
