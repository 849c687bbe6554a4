/*
 * Creates a website widget as a `WEBSITE_WIDGET` channel and reads it back by its reference. Both
 * routes pass the row and `publicOrigin` to `widgetJson`, so they describe a widget alike;
 * creating adds the plain channel JSON. Creation goes through `kit.owner`, reading through
 * `kit.member`.
 */
import { channelJson, insertChannel, widgetJson } from '../../channels';
import type { Ctx } from '../../context';
import { notFound } from '../../errors';
import { publicOrigin } from '../../http_guards';
import { body, bool, params, str, type TypedApp } from '../../schema';
import { newId } from '../../security';
import { findChannelByRef } from '../../stores/channel_store';
import { type ChannelKit, channelName } from './common';

export function widgetRoutes(ctx: Ctx, kit: ChannelKit) {
  return (app: TypedApp) => {
    app.post(
      '/workspaces/:workspaceId/website-widget',
      {
        schema: {
          ...params('workspaceId'),
          ...body(
            {
              displayName: str(400),
              welcomeText: { type: ['string', 'null'], maxLength: 1000 },
              consentText: { type: ['string', 'null'], maxLength: 2000 },
              uploadsEnabled: bool(),
            },
            ['displayName'],
          ),
        },
      },
      async (request, reply) => {
        const workspaceId = kit.owner(request);
        const input = request.body;
        // The generated `externalRef` is the reference by which the GET route below finds the
        // widget. Blank or null welcome text falls back to the greeting, while blank consent text
        // stays empty, and uploads are off unless the request says `true`.
        const row = insertChannel(ctx, workspaceId, {
          providerKey: 'WEBSITE_WIDGET',
          name: channelName(input.displayName),
          status: 'READY',
          externalRef: newId('wgt'),
          settings: {
            welcomeText: (input.welcomeText ?? '').trim() || 'Здравствуйте! Чем можем помочь?',
            consentText: (input.consentText ?? '').trim(),
            uploadsEnabled: input.uploadsEnabled === true,
          },
        });
        return reply
          .code(201)
          .send({ ...widgetJson(row, publicOrigin(ctx)), channel: channelJson(row) });
      },
    );

    app.get(
      '/workspaces/:workspaceId/website-widget/:widgetId',
      { schema: params('workspaceId', 'widgetId') },
      async (request) => {
        const workspaceId = kit.member(request);
        const { widgetId } = request.params;
        // Workspace and provider key are part of the lookup, so the id from the path is not
        // matched on its own.
        const row = findChannelByRef(ctx, workspaceId, 'WEBSITE_WIDGET', widgetId);
        if (!row) throw notFound('Виджет не найден', 'WIDGET_NOT_FOUND');
        return widgetJson(row, publicOrigin(ctx));
      },
    );
  };
}
