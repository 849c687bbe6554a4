import { type ChannelRow, channelJson } from '../../channels';
import type { Ctx } from '../../context';
import { dependencyFailed } from '../../errors';
import { body, bool, params, str, typed } from '../../schema';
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
  const families = [telegramRoutes, vkRoutes, maxRoutes, avitoRoutes, widgetRoutes, metaRoutes].map(
    (family) => family(ctx, kit),
  );
  return typed(async (app) => {
    app.get(
      '/workspaces/:workspaceId/channels',
      { schema: params('workspaceId') },
      async (request) => {
        const workspaceId = kit.member(request);
        const rows = ctx.db
          .prepare(
            'SELECT * FROM channel_connections WHERE workspace_id = ? ORDER BY created_at, rowid',
          )
          .all(workspaceId) as ChannelRow[];
        return { items: rows.map(channelJson) };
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
        if (input.enabled === true && channel.status === 'REVOKED') {
          throw dependencyFailed(
            'Доступ к каналу отозван: подключите его заново',
            'CHANNEL_REVOKED',
          );
        }
        if (input.name !== undefined) {
          ctx.db
            .prepare('UPDATE channel_connections SET name = ? WHERE id = ?')
            .run(channelName(input.name), channel.id);
        }
        if (input.enabled !== undefined) {
          ctx.db
            .prepare('UPDATE channel_connections SET enabled = ? WHERE id = ?')
            .run(input.enabled ? 1 : 0, channel.id);
        }
        return channelJson(kit.channelOf(workspaceId, channel.id));
      },
    );

    app.delete(
      '/workspaces/:workspaceId/channels/:channelId',
      { schema: params('workspaceId', 'channelId') },
      async (request, reply) => {
        const workspaceId = kit.owner(request);
        const channel = kit.channelOf(workspaceId, request.params.channelId);
        ctx.db.prepare('DELETE FROM channel_connections WHERE id = ?').run(channel.id);
        return reply.code(204).send();
      },
    );
  });
}
