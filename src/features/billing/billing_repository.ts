import { ApiException, type ApiClient } from '../../core/api/api_client';
import { BillingGroup } from '../../core/models/billing_records';
import { asJsonObject, optObjectList, optString } from '../../core/models/json';

export const BillingMessages = {
  checkoutNotReady: 'Ссылка на оплату ещё не готова',
} as const;

export class BillingRepository {
  constructor(private readonly _api: ApiClient) {}

  /** The workspace's billing groups in the order received. */
  async groups(workspaceId: string): Promise<BillingGroup[]> {
    const answer = asJsonObject(
      await this._api.get(`/workspaces/${workspaceId}/billing/draft`),
      'billing answer',
    );
    return optObjectList(answer, 'groups', BillingGroup.fromJson) ?? [];
  }

  /** The payment provider's checkout address for one group, as absolute URL text. */
  async checkoutGroup(workspaceId: string, groupKey: string): Promise<string> {
    // The key is encoded so that a slash or query character cannot change the path.
    const answer = asJsonObject(
      await this._api.post(
        `/workspaces/${workspaceId}/billing/groups/${encodeURIComponent(groupKey)}/checkout`,
      ),
      'checkout answer',
    );
    const text = optString(answer, 'confirmationUrl')?.trim() ?? '';
    if (!text) throw new ApiException(BillingMessages.checkoutNotReady);
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new ApiException(BillingMessages.checkoutNotReady);
    }
    return url.toString();
  }
}
