/*
 * Registers and removes the signed-in user's devices for push notifications. The user id comes
 * from `principalOf` and not from the request body, and it is passed to the store on both routes.
 */
import { principalOf } from '../accounts';
import type { Ctx } from '../context';
import { badRequest, notFound } from '../errors';
import { body, params, str, typed } from '../schema';
import { registerDevice, removeDevice } from '../stores/device_store';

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
        // A token made of spaces has a length and gets past the schema, so emptiness is tested
        // after trimming.
        const pushToken = input.pushToken.trim();
        if (!pushToken) throw badRequest('Нет токена push-уведомлений', 'PUSH_TOKEN_REQUIRED');
        const { id, created } = registerDevice(ctx, userId, {
          platform: input.platform,
          pushToken,
          appVersion: input.appVersion ?? '',
        });
        // `registerDevice` reports whether it made a new record: 201 then, 200 otherwise.
        return reply
          .code(created ? 201 : 200)
          .send({ id, platform: input.platform, appVersion: input.appVersion ?? '' });
      },
    );

    app.delete(
      '/mobile/devices/:deviceId',
      { schema: params('deviceId') },
      async (request, reply) => {
        const { userId } = principalOf(request);
        const { deviceId } = request.params;
        // Removal is asked for by user and device id together, and a falsy result becomes a 404.
        if (!removeDevice(ctx, userId, deviceId))
          throw notFound('Устройство не найдено', 'DEVICE_NOT_FOUND');
        return reply.code(204).send();
      },
    );
  });
}
