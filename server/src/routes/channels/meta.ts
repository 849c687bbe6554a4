/*
 * Tells a workspace owner whether Instagram can be connected and where to go for it. Outside
 * `config.dev` the answer is a fixed refusal with no token or consent row; in dev a pending
 * consent is stored and the link leads to the consent page in `routes/dev.ts`.
 */
import { principalOf } from '../../accounts';
import { type Ctx, plusSeconds } from '../../context';
import { publicOrigin } from '../../http_guards';
import { randomToken } from '../../security';
import { params, type TypedApp } from '../../schema';
import { insertMetaConsent } from '../../stores/channel_store';
import { type ChannelKit } from './common';

export function metaRoutes(ctx: Ctx, kit: ChannelKit) {
  return (app: TypedApp) => {
    app.get(
      '/workspaces/:workspaceId/channels/meta/setup',
      { schema: params('workspaceId') },
      async (request) => {
        const workspaceId = kit.owner(request);
        if (!ctx.config.dev) {
          return {
            enabled: false,
            instagramOAuthUrl: null,
            blockerMessage: 'Подключение Instagram пока недоступно',
          };
        }
        // The consent page stands in for Meta; the state is single-use and bound to this workspace.
        const state = randomToken();
        // Stored before the link is handed out, because the consent page looks the row up by this
        // state. It expires 15 * 60 = 900 seconds after `ctx.now()`.
        insertMetaConsent(
          ctx,
          state,
          workspaceId,
          principalOf(request).userId,
          plusSeconds(ctx.now(), 15 * 60),
        );
        return {
          enabled: true,
          instagramOAuthUrl: `${publicOrigin(ctx)}/dev/meta/consent?state=${encodeURIComponent(state)}`,
          blockerMessage: null,
        };
      },
    );
  };
}
