/*
 * Assembles the channel API from its provider families and adds the routes that work on a channel
 * of any kind: list, update and delete. One kit, bound to ctx, is shared by the families and by
 * these handlers, so access checks and lookups behave alike throughout.
 */
import { channelJson } from '../../channels';
import type { Ctx } from '../../context';
import { dependencyFailed } from '../../errors';
import { body, bool, params, str, typed } from '../../schema';
import {
  deleteChannel,
  listChannels,
  renameChannel,
  setChannelEnabled,
} from '../../stores/channel_store';
import { avitoRoutes } from './avito';
import { channelKit, channelName } from './common';
import { maxRoutes } from './max';
import { metaRoutes } from './meta';
import { telegramRoutes } from './telegram';
import { vkRoutes } from './vk';
import { widgetRoutes } from './widget';

/** Channel connections: the routes every family shares here, each provider family in its file. */
export function channelRoutes(ctx: Ctx) {
  const kit = channelKit(ctx);
  // Each family is called with ctx and the kit here and hands back a function; nothing is
  // registered until the loop below passes it the app. A new family has to join this array to get
  // its routes.
  const families = [telegramRoutes, vkRoutes, maxRoutes, avitoRoutes, widgetRoutes, metaRoutes].map(
    (family) => family(ctx, kit),
  );
  return typed(async (app) => {
    app.get(
      '/workspaces/:workspaceId/channels',
      { schema: params('workspaceId') },
      async (request) => {
        const workspaceId = kit.member(request);
        return { items: listChannels(ctx, workspaceId).map(channelJson) };
      },
    );

    for (const register of families) register(app);

    app.patch(
      '/workspaces/:workspaceId/channels/:channelId',
      {
        schema: {
          ...params('workspaceId', 'channelId'),
          ...body({ name: str(400), enabled: bool() }),
        },
      },
      async (request) => {
        const workspaceId = kit.owner(request);
        const channel = kit.channelOf(workspaceId, request.params.channelId);
        const input = request.body;
        // Blocks only the step to enabled. It runs before either write, so a refused request
        // doesn't leave a new name behind.
        if (input.enabled === true && channel.status === 'REVOKED') {
          throw dependencyFailed(
            'Доступ к каналу отозван: подключите его заново',
            'CHANNEL_REVOKED',
          );
        }
        // Comparing with undefined lets enabled false through as a real change and sends an empty
        // name to channelName, which rejects it.
        if (input.name !== undefined) {
          renameChannel(ctx, channel.id, channelName(input.name));
        }
        if (input.enabled !== undefined) {
          setChannelEnabled(ctx, channel.id, input.enabled);
        }
        // Looked up again, because the earlier row predates the changes.
        return channelJson(kit.channelOf(workspaceId, channel.id));
      },
    );

    app.delete(
      '/workspaces/:workspaceId/channels/:channelId',
      { schema: params('workspaceId', 'channelId') },
      async (request, reply) => {
        const workspaceId = kit.owner(request);
        // Deletion goes by id alone, so this lookup is what confines it to the workspace.
        const channel = kit.channelOf(workspaceId, request.params.channelId);
        deleteChannel(ctx, channel.id);
        return reply.code(204).send();
      },
    );
  });
}
