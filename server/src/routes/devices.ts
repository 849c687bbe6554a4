import { principalOf } from '../accounts';
import { type Ctx, iso } from '../context';
import { badRequest, notFound } from '../errors';
import { body, params, str, typed } from '../schema';
import { newId } from '../security';

export function deviceRoutes(ctx: Ctx) {
  return typed(async (app) => {
    app.post(
      '/mobile/devices',
      {
        schema: body(
          {
            platform: { type: 'string', enum: ['ANDROID', 'IOS', 'WEB'] },
            pushToken: str(4096),
            appVersion: str(100),
          },
          ['platform', 'pushToken'],
        ),
      },
      async (request, reply) => {
        const { userId } = principalOf(request);
        const input = request.body;
        const pushToken = input.pushToken.trim();
        if (!pushToken) throw badRequest('Нет токена push-уведомлений', 'PUSH_TOKEN_REQUIRED');
        const now = iso(ctx.now());
        // One device token belongs to one person: signing in as someone else moves it.
        ctx.db
          .prepare('DELETE FROM mobile_devices WHERE push_token = ? AND user_id <> ?')
          .run(pushToken, userId);
        const existing = ctx.db
          .prepare('SELECT id FROM mobile_devices WHERE user_id = ? AND push_token = ?')
          .get(userId, pushToken) as { id: string } | undefined;
        const id = existing?.id ?? newId('dev');
        if (existing) {
          ctx.db
            .prepare(
              'UPDATE mobile_devices SET platform = ?, app_version = ?, updated_at = ? WHERE id = ?',
            )
            .run(input.platform, input.appVersion ?? '', now, id);
        } else {
          ctx.db
            .prepare(
              `INSERT INTO mobile_devices (id, user_id, platform, push_token, app_version, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(id, userId, input.platform, pushToken, input.appVersion ?? '', now, now);
        }
        return reply
          .code(existing ? 200 : 201)
          .send({ id, platform: input.platform, appVersion: input.appVersion ?? '' });
      },
    );

    app.delete(
      '/mobile/devices/:deviceId',
      { schema: params('deviceId') },
      async (request, reply) => {
        const { userId } = principalOf(request);
        const { deviceId } = request.params;
        const removed = ctx.db
          .prepare('DELETE FROM mobile_devices WHERE id = ? AND user_id = ?')
          .run(deviceId, userId);
        if (removed.changes === 0) throw notFound('Устройство не найдено', 'DEVICE_NOT_FOUND');
        return reply.code(204).send();
      },
    );
  });
}
