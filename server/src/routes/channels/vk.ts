/*
 * Connects a VK community as one channel per chosen source, messages and comments, and leaves the
 * personal account route to `personalAccountRoute`. The handler checks name, group id and key in
 * turn, then inserts all rows in one call with the same settings object.
 */
import { channelJson } from '../../channels';
import type { Ctx } from '../../context';
import { badRequest } from '../../errors';
import { body, params, str, type TypedApp } from '../../schema';
import { sha256 } from '../../security';
import { insertChannels } from '../../stores/channel_store';
import { type ChannelKit, channelName, requireNonEmpty } from './common';
import { personalAccountRoute } from './personal';

export function vkRoutes(ctx: Ctx, kit: ChannelKit) {
  return (app: TypedApp) => {
    app.post(
      '/workspaces/:workspaceId/channels/vk',
      {
        schema: {
          ...params('workspaceId'),
          ...body(
            {
              name: str(400),
              groupId: {},
              accessToken: { type: ['string', 'null'], maxLength: 500 },
              sources: {
                type: 'array',
                maxItems: 2,
                items: { type: 'string', enum: ['MESSAGES', 'COMMENTS'] },
              },
            },
            ['name', 'groupId', 'accessToken'],
          ),
        },
      },
      async (request, reply) => {
        const workspaceId = kit.owner(request);
        const input = request.body;
        const name = channelName(input.name);
        // The empty `groupId` schema accepts any JSON value, so type and range are settled here:
        // `"42"`, `4.5`, `0` and numbers above 2^53 - 1 are refused.
        if (
          typeof input.groupId !== 'number' ||
          !Number.isSafeInteger(input.groupId) ||
          input.groupId <= 0
        ) {
          throw badRequest(
            'ID сообщества должен быть положительным целым числом',
            'INVALID_GROUP_ID',
          );
        }
        const token = requireNonEmpty(input.accessToken, 'Вставьте ключ доступа сообщества');
        if (token.length < 20 || /\s/.test(token)) {
          throw badRequest(
            'Ключ доступа не похож на ключ сообщества ВКонтакте',
            'INVALID_ACCESS_TOKEN',
          );
        }
        // A missing or empty list means both sources. Repeats are dropped, since each entry
        // becomes a row: `['COMMENTS', 'COMMENTS']` creates one channel.
        const sources = input.sources?.length
          ? [...new Set(input.sources)]
          : ['MESSAGES', 'COMMENTS'];
        // Holds a hash and the last four characters of the key, not the key itself.
        const settings = {
          groupId: input.groupId,
          sources,
          tokenFingerprint: sha256(token),
          tokenHint: `…${token.slice(-4)}`,
        };
        // With both sources a name `Shop` gives `Shop` and `Shop: комментарии`; a lone comments
        // channel keeps the plain name.
        const created = insertChannels(
          ctx,
          workspaceId,
          sources.map((source) => ({
            providerKey: source === 'MESSAGES' ? 'VK_COMMUNITY' : 'VK_COMMENTS',
            name: source === 'MESSAGES' || sources.length === 1 ? name : `${name}: комментарии`,
            status: 'READY',
            externalRef: `vk:${input.groupId}`,
            settings,
          })),
        );
        return reply.code(201).send(channelJson(created[0]));
      },
    );

    personalAccountRoute(app, ctx, kit, 'vk-personal', 'VK_PERSONAL');
  };
}
