import { type ChannelRow, channelJson, insertChannel } from '../../channels';
import type { Ctx } from '../../context';
import { badRequest, conflict, notFound } from '../../errors';
import { body, params, str, type TypedApp } from '../../schema';
import { type ChannelKit, channelName, secretSummary } from './common';
import { personalAccountRoute } from './personal';

const TELEGRAM_TOKEN = /^\d{6,12}:[A-Za-z0-9_-]{30,64}$/;

export function telegramRoutes(ctx: Ctx, kit: ChannelKit) {
  function telegramChannel(
    workspaceId: string,
    providerKey: string,
    input: { name: string; botToken?: string | null; botConnectionId?: string | null },
  ) {
    const name = channelName(input.name);
    let settings: Record<string, unknown>;
    if (input.botConnectionId) {
      const source = ctx.db
        .prepare(
          `SELECT * FROM channel_connections WHERE id = ? AND workspace_id = ?
         AND provider_key IN ('TELEGRAM_BOT', 'TELEGRAM_BUSINESS')`,
        )
        .get(input.botConnectionId, workspaceId) as ChannelRow | undefined;
      if (!source) throw notFound('Сохранённый бот не найден', 'BOT_NOT_FOUND');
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
      const duplicate = (
        ctx.db
          .prepare(
            'SELECT settings FROM channel_connections WHERE workspace_id = ? AND provider_key = ?',
          )
          .all(workspaceId, providerKey) as { settings: string }[]
      ).some(
        (row) =>
          (JSON.parse(row.settings) as { tokenFingerprint?: string }).tokenFingerprint ===
          summary.fingerprint,
      );
      if (duplicate) throw conflict('Этот бот уже подключён в кабинете', 'BOT_ALREADY_CONNECTED');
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
        const rows = ctx.db
          .prepare(
            `SELECT * FROM channel_connections WHERE workspace_id = ? AND provider_key IN ('TELEGRAM_BOT', 'TELEGRAM_BUSINESS')
           ORDER BY created_at, rowid`,
          )
          .all(workspaceId) as ChannelRow[];
        return {
          items: rows.map((row) => {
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
