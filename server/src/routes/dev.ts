/*
 * Serves local replacements for outside services: a mailbox of sent codes, injected customer
 * messages, a checkout page and an Instagram consent page. The HTML goes through `page`, and the
 * payment and consent flows each pair a GET that shows a form with a POST that acts on it. Both
 * POSTs answer JSON to clients that ask for it and HTML otherwise. Consent rows come from the Meta
 * setup route, and `useConsent` turns one into a channel.
 */
import { findUserByEmail, revokeUserSessions } from '../accounts';
import { escapeHtml } from '../channels';
import type { Ctx } from '../context';
import { badRequest, notFound } from '../errors';
import { injectAndPublish } from '../inbound';
import { body, object, params, query, str, typed } from '../schema';
import { reseed } from '../seed';
import { insertBulkConversation } from '../seed_bulk';
import { workspaceExists } from '../stores/account_store';
import { findCheckout, payCheckout } from '../stores/billing_store';
import { findLiveConsent, useConsent } from '../stores/channel_store';
import { readMailbox } from '../stores/dev_store';

/**
 * The title is escaped here but `content` goes in as raw HTML, so each caller has to run its
 * dynamic values through `escapeHtml` first.
 */
const page = (title: string, content: string) => `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:560px;margin:32px auto;padding:0 16px;color:#10201d;background:#f4f7f6}
h1{font-size:22px}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #d5dfdc;padding:8px;text-align:left}
code{font-size:20px;letter-spacing:2px}button{font-size:17px;padding:12px 22px;border:0;border-radius:10px;background:#0f8f7a;color:#fff;cursor:pointer}
.card{background:#fff;border-radius:14px;padding:20px;box-shadow:0 1px 3px #0002}.muted{color:#5b6b67}
</style></head><body>${content}</body></html>`;

/** Development-only stand-ins for e-mail, customers, the payment provider and Meta. */
export function devRoutes(ctx: Ctx) {
  // The address is trimmed and lowercased before the lookup, so ` User@Host ` searches for
  // `user@host`. A missing or empty one passes `undefined` on instead of a filter.
  const mailbox = (email: string | undefined) => {
    return readMailbox(ctx, email ? email.trim().toLowerCase() : undefined).map((row) => ({
      email: row.email,
      purpose: row.purpose,
      code: row.code,
      sentAt: row.sent_at,
    }));
  };

  return typed(async (app) => {
    // Fastify parses JSON and plain text by itself but answers 415 to URL-encoded bodies, which is
    // what the HTML forms below post. A repeated field keeps its last value, as
    // `Object.fromEntries` overwrites.
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_r, text, done) => done(null, Object.fromEntries(new URLSearchParams(String(text)))),
    );

    const emailQuery = { schema: query({ email: { type: 'string' } }) };
    app.get('/mailbox', emailQuery, async (request) => ({
      items: mailbox(request.query.email),
    }));

    app.get('/mailbox/view', emailQuery, async (request, reply) => {
      const items = mailbox(request.query.email);
      // A purpose missing from this map is shown by its raw name, through the `??` below.
      const purposes: Record<string, string> = {
        registration: 'Регистрация',
        'password-reset': 'Восстановление пароля',
        'password-change': 'Смена пароля',
      };
      const rows = items
        .map(
          (i) =>
            `<tr><td>${escapeHtml(i.email)}</td><td>${escapeHtml(purposes[i.purpose] ?? i.purpose)}</td><td><code>${escapeHtml(i.code)}</code></td><td class="muted">${escapeHtml(i.sentAt)}</td></tr>`,
        )
        .join('');
      return reply.type('text/html; charset=utf-8').send(
        page(
          'Почта разработки',
          `<h1>Почта разработки</h1><p class="muted">Письма с кодами, которые «отправил» сервер. Новые сверху.</p>
             <table><tr><th>Кому</th><th>Зачем</th><th>Код</th><th>Когда</th></tr>${rows || '<tr><td colspan="4">Писем пока нет</td></tr>'}</table>`,
        ),
      );
    });

    // Just `workspaceId` and `body` are required. The validated body goes to `injectAndPublish` as
    // a whole, so storing and announcing the message both happen there.
    app.post(
      '/conversations/inbound',
      {
        schema: body(
          {
            workspaceId: str(200, 1),
            conversationId: str(200),
            providerKey: str(40),
            contactName: str(120),
            body: str(4096),
            attachment: {
              type: 'object',
              properties: { type: str(40), fileName: str(255), contentType: str(200) },
              required: ['type'],
            },
            sourceContext: {
              ...object({ type: str(40), title: str(300), price: str(100), url: str(2000) }),
              additionalProperties: false,
            },
          },
          ['workspaceId', 'body'],
        ),
      },
      async (request) => injectAndPublish(ctx, request.body),
    );

    app.post(
      '/conversations/bulk',
      {
        schema: body(
          {
            workspaceId: str(200, 1),
            messageCount: { type: 'integer', minimum: 1, maximum: 20000 },
            unreadCount: { type: 'integer', minimum: 0, maximum: 20000 },
            contactName: str(120, 1),
          },
          ['workspaceId', 'messageCount'],
        ),
      },
      async (request) => {
        const input = request.body;
        // Checked by hand so that an unknown workspace gives a 404 before the insert is tried.
        if (!workspaceExists(ctx, input.workspaceId))
          throw notFound('Кабинет не найден', 'WORKSPACE_NOT_FOUND');
        // Asks for 30 unread messages unless the request gives a number; an explicit 0 is kept
        // because `??` replaces just null and undefined.
        const made = insertBulkConversation(ctx, {
          workspaceId: input.workspaceId,
          messageCount: input.messageCount,
          unreadCount: input.unreadCount ?? 30,
          contactName: input.contactName,
        });
        // Published after the insert and for the last message alone, so a conversation of 20000
        // messages raises one event here rather than 20000.
        ctx.events.publish({
          type: 'MESSAGE_RECEIVED',
          workspaceId: input.workspaceId,
          conversationId: made.conversationId,
          messageId: made.lastMessageId,
          occurredAt: made.lastMessageAt,
        });
        return {
          conversationId: made.conversationId,
          firstUnreadMessageId: made.firstUnreadMessageId,
        };
      },
    );

    // Waits for the reseed, so `ok` is sent once it has finished and a failure becomes an error
    // response.
    app.post('/reset', async () => {
      await reseed(ctx);
      return { status: 'ok' };
    });

    app.post(
      '/sessions/expire',
      { schema: body({ email: str(320, 1) }, ['email']) },
      async (request) => {
        const user = findUserByEmail(ctx, request.body.email.trim().toLowerCase());
        if (!user) throw notFound('Пользователь не найден', 'USER_NOT_FOUND');
        return { ended: revokeUserSessions(ctx, user.id) };
      },
    );

    const checkoutOf = (id: string) => findCheckout(ctx, id);

    // Shared by the GET of a paid checkout and by the POST, so reloading after payment shows the
    // same result.
    const paidPage = () =>
      page(
        'Оплата прошла',
        `<div class="card"><h1>Оплата прошла</h1><p>Доступ продлён на 30 дней.</p><p><a href="zolvek://payment">Вернуться в ZOLVEK</a></p></div>`,
      );

    app.get('/checkout/:checkoutId', { schema: params('checkoutId') }, async (request, reply) => {
      const checkout = checkoutOf(request.params.checkoutId);
      // This link is opened in a browser, so a miss is an HTML page with status 404, unlike the
      // thrown `notFound` in the POST.
      if (!checkout)
        return reply
          .code(404)
          .type('text/html; charset=utf-8')
          .send(page('Платёж не найден', '<h1>Платёж не найден</h1>'));
      if (checkout.status === 'PAID')
        return reply.type('text/html; charset=utf-8').send(paidPage());
      // Stored in hundredths and shown in whole roubles: 149900 gives `1499 ₽`, and 149950 rounds
      // up to `1500 ₽`.
      const amount = `${Math.round(checkout.amount_minor / 100)} ₽`;
      return reply.type('text/html; charset=utf-8').send(
        page(
          'Оплата',
          `<div class="card"><p class="muted">Тестовая страница оплаты вместо YooKassa</p>
           <h1>${escapeHtml(checkout.display_name)}: ${escapeHtml(amount)}</h1>
           <p>Кабинет «${escapeHtml(checkout.workspace_name)}», доступ на 30 дней.</p>
           <form method="post" action="/dev/checkout/${encodeURIComponent(checkout.id)}/pay"><button type="submit" id="pay">Оплатить</button></form></div>`,
        ),
      );
    });

    app.post(
      '/checkout/:checkoutId/pay',
      { schema: params('checkoutId') },
      async (request, reply) => {
        const checkout = checkoutOf(request.params.checkoutId);
        if (!checkout) throw notFound('Платёж не найден', 'CHECKOUT_NOT_FOUND');
        // Repeating the POST for a checkout already marked PAID skips `payCheckout` and still
        // reports success.
        if (checkout.status !== 'PAID') {
          payCheckout(ctx, checkout);
        }
        if ((request.headers.accept ?? '').includes('application/json')) return { status: 'PAID' };
        return reply.type('text/html; charset=utf-8').send(paidPage());
      },
    );

    // An absent or empty state counts as no consent and does not reach the store.
    const consentOf = (state: string | undefined) =>
      state ? findLiveConsent(ctx, state) : undefined;

    const stateField = { state: { type: 'string' } } as const;
    app.get('/meta/consent', { schema: query(stateField) }, async (request, reply) => {
      const state = request.query.state;
      const consent = consentOf(state);
      if (!consent) {
        return reply
          .code(400)
          .type('text/html; charset=utf-8')
          .send(
            page(
              'Ссылка устарела',
              '<h1>Ссылка устарела</h1><p>Начните подключение Instagram в приложении заново.</p>',
            ),
          );
      }
      // Showing the form does not call `useConsent`; the state travels on in the hidden field and
      // the POST looks it up again. `state!` holds since `consentOf` returns nothing for a missing
      // state.
      return reply.type('text/html; charset=utf-8').send(
        page(
          'Вход через Meta',
          `<div class="card"><p class="muted">Тестовая страница вместо авторизации Meta</p>
           <h1>ZOLVEK запрашивает доступ к Instagram</h1>
           <p>Кабинет «${escapeHtml(consent.workspace_name)}» получит сообщения Direct и комментарии аккаунта @zolvek_demo_shop.</p>
           <form method="post" action="/dev/meta/consent"><input type="hidden" name="state" value="${escapeHtml(state!)}">
           <button type="submit" id="allow">Разрешить</button></form></div>`,
        ),
      );
    });

    app.post(
      '/meta/consent',
      { schema: { body: { type: ['object', 'null'], properties: stateField } } },
      async (request, reply) => {
        // The schema lets a null body through, hence the `?.`; it then ends as CONSENT_EXPIRED
        // like an unknown state.
        const state = request.body?.state;
        const consent = consentOf(state);
        if (!consent)
          throw badRequest(
            'Ссылка устарела. Начните подключение Instagram заново.',
            'CONSENT_EXPIRED',
          );
        // The consent was looked up again above because it may have lapsed while the form was
        // open. The channel's reference takes the first 12 characters of the state hash, which
        // ties it to this consent.
        const channel = useConsent(ctx, consent, {
          providerKey: 'INSTAGRAM_DIRECT',
          name: 'Instagram @zolvek_demo_shop',
          status: 'READY',
          externalRef: `ig:${consent.state_hash.slice(0, 12)}`,
        });
        // The substring test also accepts a list such as `application/json, text/plain`; a missing
        // header counts as empty and gets HTML.
        if ((request.headers.accept ?? '').includes('application/json'))
          return { channelId: channel.id };
        return reply
          .type('text/html; charset=utf-8')
          .send(
            page(
              'Instagram подключён',
              '<div class="card"><h1>Instagram подключён</h1><p>Вернитесь в ZOLVEK — подключение обновится автоматически.</p></div>',
            ),
          );
      },
    );
  });
}
