/*
 * Adds the route that connects an Avito profile to a workspace. The request passes the owner check
 * from the shared kit, then the field checks, then a search for an existing connection, and is
 * stored last. Any failure on the way throws before the insert.
 */
import { channelJson, insertChannel } from '../../channels';
import type { Ctx } from '../../context';
import { badRequest, conflict } from '../../errors';
import { body, params, str, type TypedApp } from '../../schema';
import { sha256 } from '../../security';
import { findChannelByRef } from '../../stores/channel_store';
import { type ChannelKit, channelName, requireNonEmpty } from './common';

export function avitoRoutes(ctx: Ctx, kit: ChannelKit) {
  return (app: TypedApp) => {
    app.post(
      '/workspaces/:workspaceId/channels/avito',
      {
        schema: {
          ...params('workspaceId'),
          ...body(
            {
              name: str(400),
              accountId: { type: ['string', 'null'], maxLength: 64 },
              clientId: { type: ['string', 'null'], maxLength: 200 },
              clientSecret: { type: ['string', 'null'], maxLength: 200 },
            },
            ['name'],
          ),
        },
      },
      async (request, reply) => {
        const workspaceId = kit.owner(request);
        const input = request.body;
        // The schema demands only the name; the other fields may be null or missing and are
        // refused one by one below with their own messages.
        const name = channelName(input.name);
        const accountId = requireNonEmpty(input.accountId, 'Укажите номер профиля Авито');
        // The input is already trimmed, so "0012345" passes with its zeros kept, while "123" is
        // too short and "12 345" fails on the space.
        if (!/^\d{4,15}$/.test(accountId))
          throw badRequest('Номер профиля Авито состоит только из цифр', 'INVALID_ACCOUNT_ID');
        const clientId = requireNonEmpty(
          input.clientId,
          'Укажите Client ID из раздела «Для профессионалов»',
        );
        const clientSecret = requireNonEmpty(
          input.clientSecret,
          'Укажите Client Secret из раздела «Для профессионалов»',
        );
        // The reference must be built exactly as in the insert below, since this equality is what
        // finds a repeat.
        if (findChannelByRef(ctx, workspaceId, 'AVITO', `avito:${accountId}`))
          throw conflict('Этот профиль Авито уже подключён', 'AVITO_ALREADY_CONNECTED');
        // The client id is cut to its last four characters and the secret is hashed, so neither is
        // stored whole.
        const row = insertChannel(ctx, workspaceId, {
          providerKey: 'AVITO',
          name,
          status: 'READY',
          externalRef: `avito:${accountId}`,
          settings: {
            accountId,
            clientIdHint: `…${clientId.slice(-4)}`,
            secretFingerprint: sha256(clientSecret),
          },
        });
        return reply.code(201).send(channelJson(row));
      },
    );
  };
}
