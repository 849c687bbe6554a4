/*
 * Registers one POST route per call; the Telegram and VK routes each call it with their own path
 * and provider key. A request goes through the owner check, then consent, then the insert, so a
 * refusal leaves no channel behind.
 */
import { channelJson, insertChannel } from '../../channels';
import type { Ctx } from '../../context';
import { badRequest } from '../../errors';
import { body, bool, params, str, type TypedApp } from '../../schema';
import { type ChannelKit, channelName } from './common';

const consentBody = body({ name: str(400), consentAccepted: bool() }, ['name', 'consentAccepted']);

/** Personal accounts (Telegram, VK) share one consent-gated draft connection. */
export function personalAccountRoute(
  app: TypedApp,
  ctx: Ctx,
  kit: ChannelKit,
  path: string,
  providerKey: string,
) {
  app.post(
    `/workspaces/:workspaceId/channels/${path}`,
    { schema: { ...params('workspaceId'), ...consentBody } },
    async (request, reply) => {
      const workspaceId = kit.owner(request);
      const input = request.body;
      // The schema just demands that the field is present, so an explicit `false` reaches this
      // line and ends in CONSENT_REQUIRED.
      if (input.consentAccepted !== true)
        throw badRequest(
          'Подтвердите согласие на подключение личного аккаунта',
          'CONSENT_REQUIRED',
        );
      // A personal account still has to be signed in from the web cabinet.
      const row = insertChannel(ctx, workspaceId, {
        providerKey,
        name: channelName(input.name),
        status: 'DRAFT',
      });
      return reply.code(201).send(channelJson(row));
    },
  );
}
