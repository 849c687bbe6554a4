/** The devices that receive a user's push messages. */
import { type Ctx, iso } from '../context';
import { newId } from '../security';

/**
 * Registers `pushToken` for `userId`, or refreshes its record. One device token belongs to one
 * person: signing in as someone else moves it. Answers the record's id and whether it is new.
 */
export function registerDevice(
  ctx: Ctx,
  userId: string,
  device: { platform: string; pushToken: string; appVersion: string },
): { id: string; created: boolean } {
  const now = iso(ctx.now());
  ctx.db
    .prepare('DELETE FROM mobile_devices WHERE push_token = ? AND user_id <> ?')
    .run(device.pushToken, userId);
  const existing = ctx.db
    .prepare('SELECT id FROM mobile_devices WHERE user_id = ? AND push_token = ?')
    .get(userId, device.pushToken) as { id: string } | undefined;
  if (existing) {
    ctx.db
      .prepare(
        'UPDATE mobile_devices SET platform = ?, app_version = ?, updated_at = ? WHERE id = ?',
      )
      .run(device.platform, device.appVersion, now, existing.id);
    return { id: existing.id, created: false };
  }
  const id = newId('dev');
  ctx.db
    .prepare(
      `INSERT INTO mobile_devices (id, user_id, platform, push_token, app_version, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, userId, device.platform, device.pushToken, device.appVersion, now, now);
  return { id, created: true };
}

/** False when the user has no such device. */
export function removeDevice(ctx: Ctx, userId: string, deviceId: string): boolean {
  return (
    ctx.db.prepare('DELETE FROM mobile_devices WHERE id = ? AND user_id = ?').run(deviceId, userId)
      .changes > 0
  );
}
