import type { ApiClient } from '../../core/api/api_client';
import { asJsonObject, optObjectList } from '../../core/models/json';
import { WorkspaceMember } from '../../core/models/team_records';

/** The id is encoded so that a slash or query character cannot reach another path. */
function memberPath(workspaceId: string, memberId: string): string {
  return `/workspaces/${workspaceId}/members/${encodeURIComponent(memberId)}`;
}

export class TeamRepository {
  constructor(private readonly _api: ApiClient) {}

  async list(workspaceId: string): Promise<WorkspaceMember[]> {
    const answer = asJsonObject(
      await this._api.get(`/workspaces/${workspaceId}/members`),
      'members answer',
    );
    return optObjectList(answer, 'members', WorkspaceMember.fromJson) ?? [];
  }

  async add(
    workspaceId: string,
    email: string,
    role: string,
    canReadMessages: boolean,
    canSendMessages: boolean,
  ): Promise<WorkspaceMember> {
    const answer = await this._api.post(`/workspaces/${workspaceId}/members`, {
      body: { email: email.trim(), role, canReadMessages, canSendMessages },
    });
    return WorkspaceMember.fromJson(answer);
  }

  async update(
    workspaceId: string,
    memberId: string,
    role: string,
    canReadMessages: boolean,
    canSendMessages: boolean,
  ): Promise<WorkspaceMember> {
    const answer = await this._api.patch(memberPath(workspaceId, memberId), {
      role,
      canReadMessages,
      canSendMessages,
    });
    return WorkspaceMember.fromJson(answer);
  }

  async revoke(workspaceId: string, memberId: string): Promise<void> {
    await this._api.delete(memberPath(workspaceId, memberId));
  }
}
