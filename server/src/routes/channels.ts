/*
 * Registers the HTTP routes that connect, list, change and delete a workspace's messaging
 * channels. A handler first resolves the workspace through owner or member, then validates its
 * input, and then writes rows to channel_connections, whose settings column holds provider data as
 * JSON. Credentials are reduced to a hash or a short tail before they reach those settings.
 * Provider families share the name and text helpers, channelOf for lookups bound to a workspace,
 * and telegramChannel for both bot kinds. Replies are shaped from the stored row rather than from
 * the request body.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { principalOf, requireMember, requireRole } from '../accounts';
import {
  type ChannelRow,
  channelJson,
  insertChannel,
  insertMaxTarget,
  widgetJson,
} from '../channels';
import { type Ctx, iso, plusSeconds } from '../context';
import { badRequest, conflict, dependencyFailed, notFound } from '../errors';
import { body, bool, str } from '../schema';
import { newId, randomToken, sha256 } from '../security';

/**
 * Checks the shape alone: 6 to 12 digits, a colon, then 30 to 64 letters, digits, underscores or
 * hyphens. The guaranteed colon and digit count are relied on later, when the bot id is cut out of
 * the token.
 */
const TELEGRAM_TOKEN = /^\d{6,12}:[A-Za-z0-9_-]{30,64}$/;
const NAME_MAX = 80;

/** Provider secrets are never kept in clear here: only a fingerprint and the last characters. */
const secretSummary = (secret: string) => ({
  fingerprint: sha256(secret),
  hint: `…${secret.slice(-4)}`,
});

/**
 * Trims the value first, so a name of blanks counts as empty and falls through to the fallback, if
 * one is given. The length limit applies to the trimmed result: 80 characters pass and 81 are
 * refused.
 */
function channelName(value: string | undefined | null, fallback?: string): string {
  const name = (value ?? '').trim() || fallback || '';
  if (!name) throw badRequest('Введите название канала', 'NAME_REQUIRED');
  if (name.length > NAME_MAX)
    throw badRequest(`Название не длиннее ${NAME_MAX} символов`, 'NAME_TOO_LONG');
  return name;
}

/**
 * Takes unknown because request fields may be null or missing; those, other types and blank
 * strings all end in the same FIELD_REQUIRED error with the caller's message. Callers must use the
 * returned string, since it is the trimmed one.
 */
function requireNonEmpty(value: unknown, message: string): string {
  if (typeof value !== 'string' || !value.trim()) throw badRequest(message, 'FIELD_REQUIRED');
  return value.trim();
}

/**
 * The helpers below close over ctx and are built once per call; the returned plugin registers the
 * routes that use them.
 */
export function channelRoutes(ctx: Ctx) {
  // Returns the workspace id only after the membership and OWNER checks have passed. Handlers take
  // the id from here instead of reading the path themselves, which keeps the check from being
  // skipped.
  const owner = (request: FastifyRequest) => {
    const { workspaceId } = request.params as { workspaceId: string };
    requireRole(requireMember(ctx, principalOf(request).userId, workspaceId), ['OWNER']);
    return workspaceId;
  };
  // The weaker check, used by routes that read: membership is enough, whatever the role.
  const member = (request: FastifyRequest) => {
    const { workspaceId } = request.params as { workspaceId: string };
    requireMember(ctx, principalOf(request).userId, workspaceId);
    return workspaceId;
  };
  // Matching on both ids makes a channel of another workspace look the same as one that doesn't
  // exist: both give 404. Later statements that use the row's id alone depend on this lookup
  // having run first.
  const channelOf = (workspaceId: string, channelId: string) => {
    const row = ctx.db
      .prepare('SELECT * FROM channel_connections WHERE id = ? AND workspace_id = ?')
      .get(channelId, workspaceId) as ChannelRow | undefined;
    if (!row) throw notFound('Канал не найден', 'CHANNEL_NOT_FOUND');
    return row;
  };
  // Built from the incoming request, so the links in a reply point to the host the client used.
  const origin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

  // Creates a Telegram channel from either a saved bot or a fresh token. Both branches end with
  // settings that contain botId, which the external reference below is built from.
  function telegramChannel(
    workspaceId: string,
    providerKey: string,
    input: { name: string; botToken?: string | null; botConnectionId?: string | null },
  ) {
    const name = channelName(input.name);
    let settings: Record<string, unknown>;
    // A non-empty connection id wins, and botToken is then not looked at. Null, a missing value or
    // an empty string leads to the token branch.
    if (input.botConnectionId) {
      const source = ctx.db
        .prepare(
          `SELECT * FROM channel_connections WHERE id = ? AND workspace_id = ?
           AND provider_key IN ('TELEGRAM_BOT', 'TELEGRAM_BUSINESS')`,
        )
        .get(input.botConnectionId, workspaceId) as ChannelRow | undefined;
      if (!source) throw notFound('Сохранённый бот не найден', 'BOT_NOT_FOUND');
      // The new channel takes over the saved bot's settings, so the token need not be sent again.
      // The source may be of either Telegram kind, so a business channel can be made from a plain
      // bot and the other way round.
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
      // The fingerprint sits inside the settings JSON, so the rows are loaded and compared here
      // rather than in SQL. Equal tokens give equal hashes, which lets a repeat be found without
      // keeping the token. The query covers one workspace and one provider key, so the same token
      // may still be used under the other Telegram key.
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
      // The digits before the colon identify the bot. The username is derived from their last
      // five, not fetched: for 123456789 the middle part is 56789. The pattern demands at least
      // six digits, so five are there to take.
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

  return async (app: FastifyInstance) => {
    app.get('/workspaces/:workspaceId/channels', async (request) => {
      const workspaceId = member(request);
      // rowid settles ties between channels with the same created_at, so the order stays stable
      // between calls.
      const rows = ctx.db
        .prepare(
          'SELECT * FROM channel_connections WHERE workspace_id = ? ORDER BY created_at, rowid',
        )
        .all(workspaceId) as ChannelRow[];
      return { items: rows.map(channelJson) };
    });

    // Only the name is required by the schema. The need for either a token or a saved connection
    // can't be read from it; telegramChannel enforces that.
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
      { schema: telegramBody },
      async (request, reply) => {
        const workspaceId = owner(request);
        return reply
          .code(201)
          .send(channelJson(telegramChannel(workspaceId, 'TELEGRAM_BOT', request.body as never)));
      },
    );
    app.post(
      '/workspaces/:workspaceId/channels/telegram-business',
      { schema: telegramBody },
      async (request, reply) => {
        const workspaceId = owner(request);
        return reply
          .code(201)
          .send(
            channelJson(telegramChannel(workspaceId, 'TELEGRAM_BUSINESS', request.body as never)),
          );
      },
    );

    const consentBody = body({ name: str(400), consentAccepted: bool() }, [
      'name',
      'consentAccepted',
    ]);
    // Both personal account kinds share one handler and differ only in path and provider key. The
    // const assertion keeps the pairs as literal types.
    for (const [path, providerKey] of [
      ['telegram-personal', 'TELEGRAM_PERSONAL'],
      ['vk-personal', 'VK_PERSONAL'],
    ] as const) {
      app.post(
        `/workspaces/:workspaceId/channels/${path}`,
        { schema: consentBody },
        async (request, reply) => {
          const workspaceId = owner(request);
          const input = request.body as { name: string; consentAccepted: boolean };
          // The schema makes the field present, but false would still satisfy it, so the handler
          // insists on true before a row is created.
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

    app.post(
      '/workspaces/:workspaceId/channels/vk',
      {
        schema: body(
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
      async (request, reply) => {
        const workspaceId = owner(request);
        const input = request.body as {
          name: string;
          groupId: unknown;
          accessToken: string | null;
          sources?: string[];
        };
        // Validation runs in full before the transaction: name, then community id, then token. The
        // first failure is the one reported, and nothing has been stored by then.
        const name = channelName(input.name);
        // The schema leaves groupId open, so its type is settled here. The string "123", 1.5, 0,
        // negative numbers and integers beyond the safe range are all refused with the same
        // message.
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
        // The ends are already trimmed, so this catches whitespace inside the token, such as a
        // line break from a bad paste. Exactly 20 characters is accepted.
        if (token.length < 20 || /\s/.test(token)) {
          throw badRequest(
            'Ключ доступа не похож на ключ сообщества ВКонтакте',
            'INVALID_ACCESS_TOKEN',
          );
        }
        // A missing or empty list means both sources. The Set drops repeats, since each entry
        // becomes a channel: two COMMENTS entries give one channel, not two.
        const sources = input.sources?.length
          ? [...new Set(input.sources)]
          : ['MESSAGES', 'COMMENTS'];
        // Both channels receive this same object, so each one records the full source list and not
        // just its own source.
        const settings = {
          groupId: input.groupId,
          sources,
          tokenFingerprint: sha256(token),
          tokenHint: `…${token.slice(-4)}`,
        };
        // One channel is inserted per source, and the transaction makes a pair appear together or
        // not at all. The trailing call runs it at once. The comments channel gets a suffix only
        // when there are two: "Shop" with both sources gives "Shop" and "Shop: комментарии", while
        // comments alone keeps "Shop".
        const created = ctx.db.transaction(() =>
          sources.map((source) =>
            insertChannel(ctx, workspaceId, {
              providerKey: source === 'MESSAGES' ? 'VK_COMMUNITY' : 'VK_COMMENTS',
              name: source === 'MESSAGES' || sources.length === 1 ? name : `${name}: комментарии`,
              status: 'READY',
              externalRef: `vk:${input.groupId}`,
              settings,
            }),
          ),
        )();
        // The reply describes the first channel alone, even when two were made. That is the
        // messages channel by default, but a request listing COMMENTS first gets the comments
        // channel back.
        return reply.code(201).send(channelJson(created[0]));
      },
    );

    app.post(
      '/workspaces/:workspaceId/channels/max-bot',
      {
        schema: body(
          { name: str(400), accessToken: { type: ['string', 'null'], maxLength: 500 } },
          ['name', 'accessToken'],
        ),
      },
      async (request, reply) => {
        const workspaceId = owner(request);
        const input = request.body as { name: string; accessToken: string | null };
        const name = channelName(input.name);
        const token = requireNonEmpty(input.accessToken, 'Вставьте токен MAX-бота');
        if (token.length < 20 || /\s/.test(token))
          throw badRequest('Токен не похож на токен MAX-бота', 'INVALID_ACCESS_TOKEN');
        // The channel and its dialogs target are written together, so a failure on the second
        // insert also undoes the first, and no bot is left without the target that its settings
        // list shows.
        const row = ctx.db.transaction(() => {
          // The reference uses the first ten characters of the token's hash, so it stays the same
          // for the same token without containing any part of it.
          const channel = insertChannel(ctx, workspaceId, {
            providerKey: 'MAX_BOT',
            name,
            status: 'READY',
            externalRef: `max:${sha256(token).slice(0, 10)}`,
            settings: { tokenFingerprint: sha256(token), tokenHint: `…${token.slice(-4)}` },
          });
          // Direct messages are a ready-made target with collection on; an owner can switch it off
          // later through the targets route.
          insertMaxTarget(ctx, channel.id, {
            type: 'DIALOG',
            ref: 'dialogs',
            title: 'Личные сообщения',
            canCollect: true,
          });
          return channel;
        })();
        return reply.code(201).send(channelJson(row));
      },
    );

    app.post(
      '/workspaces/:workspaceId/channels/avito',
      {
        schema: body(
          {
            name: str(400),
            accountId: { type: ['string', 'null'], maxLength: 64 },
            clientId: { type: ['string', 'null'], maxLength: 200 },
            clientSecret: { type: ['string', 'null'], maxLength: 200 },
          },
          ['name'],
        ),
      },
      async (request, reply) => {
        const workspaceId = owner(request);
        const input = request.body as {
          name: string;
          accountId?: string | null;
          clientId?: string | null;
          clientSecret?: string | null;
        };
        const name = channelName(input.name);
        // The schema lets these three fields be absent or null; requireNonEmpty turns that into a
        // message naming the field, in the order they are checked here.
        const accountId = requireNonEmpty(input.accountId, 'Укажите номер профиля Авито');
        // The number stays a string of 4 to 15 digits, so leading zeros survive into the
        // reference.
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
        // The profile number identifies the connection, so new client credentials for a profile
        // already present in this workspace are still a conflict. The reference format must match
        // the one used in the insert below, or repeats would go unnoticed.
        const taken = ctx.db
          .prepare(
            "SELECT 1 FROM channel_connections WHERE workspace_id = ? AND provider_key = 'AVITO' AND external_ref = ?",
          )
          .get(workspaceId, `avito:${accountId}`);
        if (taken) throw conflict('Этот профиль Авито уже подключён', 'AVITO_ALREADY_CONNECTED');
        // The settings keep the last four characters of the client id and a hash of the secret;
        // neither value is written in full.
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

    app.post(
      '/workspaces/:workspaceId/website-widget',
      {
        schema: body(
          {
            displayName: str(400),
            welcomeText: { type: ['string', 'null'], maxLength: 1000 },
            consentText: { type: ['string', 'null'], maxLength: 2000 },
            uploadsEnabled: bool(),
          },
          ['displayName'],
        ),
      },
      async (request, reply) => {
        const workspaceId = owner(request);
        const input = request.body as {
          displayName: string;
          welcomeText?: string | null;
          consentText?: string | null;
          uploadsEnabled?: boolean;
        };
        // The generated reference is the widget's id in the lookup route below. A blank welcome
        // text becomes the default greeting, while a blank consent text stays empty. Uploads are
        // off unless the request says true.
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
        // The widget fields are spread at the top level, with the ordinary channel form nested
        // beside them.
        return reply
          .code(201)
          .send({ ...widgetJson(row, origin(request)), channel: channelJson(row) });
      },
    );

    app.get('/workspaces/:workspaceId/website-widget/:widgetId', async (request) => {
      const workspaceId = member(request);
      const { widgetId } = request.params as { widgetId: string };
      // widgetId is matched against external_ref, not the row id. The provider key in the query
      // keeps other channel kinds from being returned as widgets.
      const row = ctx.db
        .prepare(
          "SELECT * FROM channel_connections WHERE workspace_id = ? AND provider_key = 'WEBSITE_WIDGET' AND external_ref = ?",
        )
        .get(workspaceId, widgetId) as ChannelRow | undefined;
      if (!row) throw notFound('Виджет не найден', 'WIDGET_NOT_FOUND');
      return widgetJson(row, origin(request));
    });

    app.get('/workspaces/:workspaceId/channels/meta/setup', async (request) => {
      const workspaceId = owner(request);
      // Outside dev mode the reply comes back before a state is created, so no consent row is
      // stored.
      if (!ctx.config.dev) {
        return {
          enabled: false,
          instagramOAuthUrl: null,
          blockerMessage: 'Подключение Instagram пока недоступно',
        };
      }
      // The consent page stands in for Meta; the state is single-use and bound to this workspace.
      const state = randomToken();
      // The table receives the hash, while the raw state goes out only in the URL, so the stored
      // value can't be used as a state itself. The row ties it to the workspace and the user, and
      // it expires after 15 * 60 = 900 seconds.
      ctx.db
        .prepare(
          'INSERT INTO meta_consents (state_hash, workspace_id, user_id, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run(
          sha256(state),
          workspaceId,
          principalOf(request).userId,
          iso(plusSeconds(ctx.now(), 15 * 60)),
        );
      return {
        enabled: true,
        instagramOAuthUrl: `${origin(request)}/dev/meta/consent?state=${encodeURIComponent(state)}`,
        blockerMessage: null,
      };
    });

    app.get('/workspaces/:workspaceId/telegram/bots', async (request) => {
      const workspaceId = member(request);
      const rows = ctx.db
        .prepare(
          `SELECT * FROM channel_connections WHERE workspace_id = ? AND provider_key IN ('TELEGRAM_BOT', 'TELEGRAM_BUSINESS')
           ORDER BY created_at, rowid`,
        )
        .all(workspaceId) as ChannelRow[];
      // Both Telegram kinds are listed, and the two usedFor flags tell them apart. A bot connected
      // in both ways shows up as two items, each with one flag set. The username key is left out
      // entirely when the settings have none.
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
    });

    // The flags are stored as integers, so comparing with 1 gives the client real booleans.
    const targetJson = (t: {
      id: string;
      target_type: string;
      target_ref: string;
      title: string;
      status: string;
      can_collect: number;
      private_channel_note: number;
    }) => ({
      id: t.id,
      targetType: t.target_type,
      targetRef: t.target_ref,
      title: t.title,
      status: t.status,
      canCollectMessages: t.can_collect === 1,
      privateChannelNote: t.private_channel_note === 1,
    });

    app.get('/workspaces/:workspaceId/channels/max-bot/:channelId/targets', async (request) => {
      const workspaceId = member(request);
      const channel = channelOf(workspaceId, (request.params as { channelId: string }).channelId);
      // A channel of another provider gets the same 404 as an unknown id, so this path answers for
      // MAX bots alone.
      if (channel.provider_key !== 'MAX_BOT')
        throw notFound('Канал не найден', 'CHANNEL_NOT_FOUND');
      const rows = ctx.db
        .prepare('SELECT * FROM max_targets WHERE channel_id = ? ORDER BY rowid')
        .all(channel.id) as never[];
      return { items: rows.map(targetJson) };
    });

    app.patch(
      '/workspaces/:workspaceId/channels/max-bot/:channelId/targets/:targetId',
      { schema: body({ canCollectMessages: bool() }, ['canCollectMessages']) },
      async (request) => {
        const workspaceId = owner(request);
        const { channelId, targetId } = request.params as { channelId: string; targetId: string };
        const channel = channelOf(workspaceId, channelId);
        // The chain runs from workspace to channel to target: channelOf ties the channel to the
        // workspace and this query ties the target to the channel. The update below filters by
        // target id alone and relies on both steps.
        const target = ctx.db
          .prepare('SELECT * FROM max_targets WHERE id = ? AND channel_id = ?')
          .get(targetId, channel.id) as { status: string } | undefined;
        if (!target) throw notFound('Чат не найден', 'TARGET_NOT_FOUND');
        // A removed target can't be changed in either direction; switching collection off is
        // refused too.
        if (target.status === 'REMOVED')
          throw conflict('Бот больше не состоит в этом чате', 'TARGET_REMOVED');
        const { canCollectMessages } = request.body as { canCollectMessages: boolean };
        ctx.db
          .prepare('UPDATE max_targets SET can_collect = ? WHERE id = ?')
          .run(canCollectMessages ? 1 : 0, targetId);
        // Read again after the update, so the reply shows the stored flag and not the row fetched
        // before it.
        return targetJson(
          ctx.db.prepare('SELECT * FROM max_targets WHERE id = ?').get(targetId) as never,
        );
      },
    );

    app.patch(
      '/workspaces/:workspaceId/channels/:channelId',
      { schema: body({ name: str(400), enabled: bool() }) },
      async (request) => {
        const workspaceId = owner(request);
        const channel = channelOf(workspaceId, (request.params as { channelId: string }).channelId);
        const input = request.body as { name?: string; enabled?: boolean };
        // Only switching on is refused for a revoked channel; renaming it or switching it off
        // still works. The test comes before both updates, so a request with a new name and
        // enabled true changes nothing.
        if (input.enabled === true && channel.status === 'REVOKED') {
          throw dependencyFailed(
            'Доступ к каналу отозван: подключите его заново',
            'CHANNEL_REVOKED',
          );
        }
        // Both fields are optional and are compared with undefined, because enabled false and an
        // empty name are real input: the first switches the channel off, the second is rejected by
        // channelName. The name goes first, so a bad name stops the request before enabled is
        // touched.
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
        // The row loaded at the start is stale by now, so it is fetched again; an empty body just
        // returns the channel as it is.
        return channelJson(channelOf(workspaceId, channel.id));
      },
    );

    app.delete('/workspaces/:workspaceId/channels/:channelId', async (request, reply) => {
      const workspaceId = owner(request);
      // The lookup gives 404 for an unknown or foreign channel, so a second delete of the same id
      // fails instead of returning 204 again.
      const channel = channelOf(workspaceId, (request.params as { channelId: string }).channelId);
      ctx.db.prepare('DELETE FROM channel_connections WHERE id = ?').run(channel.id);
      return reply.code(204).send();
    });
  };
}
