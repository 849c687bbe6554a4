/*
 * Connects Telegram bots to a workspace and lists the ones already saved. The bot and business
 * routes differ just in provider key and share `telegramChannel`, which builds the channel
 * settings either from a pasted token or by copying those of a saved connection. The personal
 * route is delegated to `personalAccountRoute`. Connecting a bot goes through `kit.owner`, while
 * listing goes through `kit.member`.
 */
import { channelJson, insertChannel } from '../../channels';
import type { Ctx } from '../../context';
import { badRequest, conflict, notFound } from '../../errors';
import { body, params, str, type TypedApp } from '../../schema';
import { channelSettingsOf, findTelegramBot, listTelegramBots } from '../../stores/channel_store';
import { type ChannelKit, channelName, secretSummary } from './common';
import { personalAccountRoute } from './personal';

/**
 * The whole trimmed string must match: 6 to 12 digits, a colon, then 30 to 64 letters, digits,
 * underscores or hyphens. The digits in front are used below as the bot id.
 */
const TELEGRAM_TOKEN = /^\d{6,12}:[A-Za-z0-9_-]{30,64}$/;

export function telegramRoutes(ctx: Ctx, kit: ChannelKit) {
  function telegramChannel(
    workspaceId: string,
    providerKey: string,
    input: { name: string; botToken?: string | null; botConnectionId?: string | null },
  ) {
    const name = channelName(input.name);
    let settings: Record<string, unknown>;
    // A saved connection wins when both fields are sent, and `botToken` is then not looked at. An
    // empty string or null falls through to the token branch.
    if (input.botConnectionId) {
      const source = findTelegramBot(ctx, workspaceId, input.botConnectionId);
      if (!source) throw notFound('Сохранённый бот не найден', 'BOT_NOT_FOUND');
      // Reusing the stored settings carries over the fingerprint and `botId`, so the token need
      // not be pasted again.
      settings = JSON.parse(source.settings) as Record<string, unknown>;
    } else {
      const token = (input.botToken ?? '').trim();
      if (!token) throw badRequest('Вставьте токен бота из @BotFather', 'BOT_TOKEN_REQUIRED');
      if (!TELEGRAM_TOKEN.test(token)) {
        throw badRequest(
          'Токен не похож на токен Telegram-бота. Скопируйте его из @BotFather целиком.',
          'INVALID_BOT_TOKEN',
        );
      }
      const summary = secretSummary(token);
      // Compares with channels of the same provider key, so one token can serve both a
      // TELEGRAM_BOT and a TELEGRAM_BUSINESS channel, but pasting it twice for one kind gives a
      // conflict.
      const duplicate = channelSettingsOf(ctx, workspaceId, providerKey).some(
        (settings) => settings.tokenFingerprint === summary.fingerprint,
      );
      if (duplicate) throw conflict('Этот бот уже подключён в кабинете', 'BOT_ALREADY_CONNECTED');
      // For a token starting `123456789:` the id is `123456789`, the username `zolvek_56789_bot`
      // and the external reference below `tg:123456789`.
      const botId = token.split(':')[0];
      settings = {
        tokenFingerprint: summary.fingerprint,
        tokenHint: summary.hint,
        botId,
        username: `zolvek_${botId.slice(-5)}_bot`,
      };
    }
    return insertChannel(ctx, workspaceId, {
      providerKey,
      name,
      status: 'READY',
      externalRef: `tg:${settings.botId}`,
      settings,
    });
  }

  return (app: TypedApp) => {
    const telegramBody = body(
      {
        name: str(400),
        botToken: { type: ['string', 'null'], maxLength: 200 },
        botConnectionId: { type: ['string', 'null'], maxLength: 200 },
      },
      ['name'],
    );
    app.post(
      '/workspaces/:workspaceId/channels/telegram-bot',
      { schema: { ...params('workspaceId'), ...telegramBody } },
      async (request, reply) => {
        const workspaceId = kit.owner(request);
        return reply
          .code(201)
          .send(channelJson(telegramChannel(workspaceId, 'TELEGRAM_BOT', request.body)));
      },
    );
    app.post(
      '/workspaces/:workspaceId/channels/telegram-business',
      { schema: { ...params('workspaceId'), ...telegramBody } },
      async (request, reply) => {
        const workspaceId = kit.owner(request);
        return reply
          .code(201)
          .send(channelJson(telegramChannel(workspaceId, 'TELEGRAM_BUSINESS', request.body)));
      },
    );

    personalAccountRoute(app, ctx, kit, 'telegram-personal', 'TELEGRAM_PERSONAL');

    app.get(
      '/workspaces/:workspaceId/telegram/bots',
      { schema: params('workspaceId') },
      async (request) => {
        const workspaceId = kit.member(request);
        return {
          items: listTelegramBots(ctx, workspaceId).map((row) => {
            const settings = JSON.parse(row.settings) as { username?: string };
            return {
              connectionId: row.id,
              displayName: row.name,
              ...(settings.username ? { username: settings.username } : {}),
              status: row.status,
              usedForBot: row.provider_key === 'TELEGRAM_BOT',
              usedForBusiness: row.provider_key === 'TELEGRAM_BUSINESS',
            };
          }),
        };
      },
    );
  };
}
