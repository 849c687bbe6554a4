import type { ApiClient } from '../api/api_client';
import { asJsonObject, reqString } from '../models/json';
import type { AppPackageInfo, PreferenceStore } from '../platform/ports';

import type { NotificationService } from './notification_service';

export const installationIdKey = 'mobile_installation_id';

/** The platform code a registration is sent with; the phone build registers as Android. */
export type DevicePlatform = 'ANDROID' | 'WEB';

/** What the registration needs of the notification service. */
export type DeviceNotifications = Pick<
  NotificationService,
  'requestPermission' | 'token' | 'tokenRefresh'
>;

/** Registers this device's push token with the backend and keeps the registration current. */
export class DeviceRegistrationService {
  private readonly _tokenRefreshSubscription: () => void;

  constructor(
    private readonly _notifications: DeviceNotifications,
    private readonly _api: ApiClient,
    private readonly _preferences: PreferenceStore,
    private readonly _packageInfo: () => Promise<AppPackageInfo>,
    private readonly _platform: DevicePlatform = 'ANDROID',
  ) {
    this._tokenRefreshSubscription = _notifications.tokenRefresh.listen((token) => {
      void this._reRegister(token);
    });
  }

  async isRegistered(): Promise<boolean> {
    const id = await this._preferences.getString(installationIdKey);
    return id !== null && id !== '';
  }

  /** False when permission is refused or there is no token; a backend failure is raised. */
  async register(): Promise<boolean> {
    if (!(await this._notifications.requestPermission())) return false;
    const token = await this._notifications.token();
    if (!token) return false;
    await this._upsert(token);
    return true;
  }

  /** Forgets the registration locally even when the backend cannot be told; then raises. */
  async unregister(): Promise<void> {
    const id = await this._preferences.getString(installationIdKey);
    if (id === null) return;
    try {
      if (id !== '') await this._api.delete(`/mobile/devices/${encodeURIComponent(id)}`);
    } finally {
      await this._preferences.remove(installationIdKey);
    }
  }

  dispose(): void {
    this._tokenRefreshSubscription();
  }

  private async _reRegister(token: string): Promise<void> {
    try {
      if (!(await this.isRegistered())) return;
      await this._upsert(token);
    } catch {
      // Re-registration after a token change is silent; the next change tries again.
    }
  }

  private async _upsert(token: string): Promise<void> {
    const info = await this._packageInfo();
    const answer = asJsonObject(
      await this._api.post('/mobile/devices', {
        body: {
          platform: this._platform,
          pushToken: token,
          appVersion: `${info.versionName}+${info.buildNumber}`,
        },
      }),
      'device registration answer',
    );
    await this._preferences.setString(installationIdKey, reqString(answer, 'id'));
  }
}
