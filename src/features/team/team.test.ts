import { sessionCoordinatorProvider } from '../../core/core_providers';
import * as deps from './team_providers';
import { AuthSession } from '../../core/models/account_records';
import { WorkspaceMember } from '../../core/models/team_records';
import { readAsync } from '../../core/registry/query';
import { json } from '../../testing/fake_http';
import { sessionJson } from '../../testing/session_fixtures';
import { createTestRegistry } from '../../testing/test_registry';

import {
  assignableWorkspaceRoles,
  canManageWorkspaceMember,
  canRenameConversation,
  isWorkspaceMessageAccessConfigurable,
  workspaceMessageAccessForRole,
} from './team_access_policy';

const member = (fields: Partial<WorkspaceMember>): WorkspaceMember =>
  WorkspaceMember.fromJson({ id: 'm', userId: 'u', ...fields });

describe('WorkspaceMember.fromJson', () => {
  it('fills the defaults of a bare member', () => {
    expect(WorkspaceMember.fromJson({ id: 'm1', userId: 'u1' })).toEqual({
      id: 'm1',
      userId: 'u1',
      email: '',
      displayName: '',
      role: 'VIEWER',
      status: 'ACTIVE',
      canReadMessages: true,
      canSendMessages: false,
    });
  });

  it.each([
    ['OPERATOR', undefined, true],
    ['BILLING', true, true],
    ['BILLING', undefined, false],
    ['SUPPORT', undefined, false],
  ])('role %s with canSendMessages %j reads as send %j', (role, send, expected) => {
    expect(
      WorkspaceMember.fromJson({ id: 'm', userId: 'u', role, canSendMessages: send })
        .canSendMessages,
    ).toBe(expected);
  });

  it('fails on a key of the wrong type', () => {
    expect(() =>
      WorkspaceMember.fromJson({ id: 'm', userId: 'u', canReadMessages: 'yes' }),
    ).toThrow(TypeError);
  });
});

describe('team access policy', () => {
  it('lets only the owner assign roles', () => {
    expect(assignableWorkspaceRoles('OWNER')).toEqual(['ADMIN', 'OPERATOR', 'BILLING', 'VIEWER']);
    expect(assignableWorkspaceRoles('ADMIN')).toEqual([]);
    expect(assignableWorkspaceRoles(null)).toEqual([]);
  });

  it.each([
    ['OWNER', false, false, true, true],
    ['ADMIN', false, false, true, true],
    ['BILLING', false, true, true, false],
    ['VIEWER', false, true, true, false],
    ['OPERATOR', false, true, false, true],
    ['OPERATOR', undefined, undefined, true, true],
    ['SUPPORT', true, false, true, false],
  ])('message access of %s given read %j send %j', (role, read, send, canRead, canSend) => {
    expect(workspaceMessageAccessForRole(role, read, send)).toEqual({ canRead, canSend });
  });

  it('configures message access only for operators', () => {
    expect(
      ['OWNER', 'ADMIN', 'OPERATOR', 'BILLING', 'VIEWER'].filter(
        isWorkspaceMessageAccessConfigurable,
      ),
    ).toEqual(['OPERATOR']);
  });

  const owner = member({ id: 'owner', role: 'OWNER' });
  it.each([
    ['nobody', null, member({ role: 'OPERATOR' }), false],
    ['the owner, a revoked admin', owner, member({ role: 'ADMIN', status: 'REVOKED' }), false],
    ['the owner, an active operator', owner, member({ role: 'OPERATOR' }), true],
    ['the owner, the owner', owner, owner, false],
    ['an admin, an operator', member({ role: 'ADMIN' }), member({ role: 'OPERATOR' }), false],
  ])('%s managing %s: %j', (_, actor, target, expected) => {
    expect(canManageWorkspaceMember(actor, target)).toBe(expected);
  });
});

describe('renaming conversations', () => {
  it.each([
    ['nobody (not loaded)', null, false],
    ['the owner', member({ role: 'OWNER' }), true],
    ['an admin', member({ role: 'ADMIN' }), true],
    ['an operator', member({ role: 'OPERATOR' }), true],
    ['an operator without send', member({ role: 'OPERATOR', canSendMessages: false }), false],
    ['an operator without read', member({ role: 'OPERATOR', canReadMessages: false }), false],
    ['a billing member', member({ role: 'BILLING' }), false],
    ['a viewer', member({ role: 'VIEWER' }), false],
    ['a revoked operator', member({ role: 'OPERATOR', status: 'REVOKED' }), false],
  ])('%s: %j', (_, actor, expected) => {
    expect(canRenameConversation(actor)).toBe(expected);
  });
});

describe('member values', () => {
  async function setup(body: unknown) {
    const t = createTestRegistry();
    t.platform.http.handler = () => json(200, body);
    await t.registry
      .read(sessionCoordinatorProvider)
      .persist(AuthSession.fromJson(sessionJson(t.platform.clock.now())));
    return t;
  }

  it('finds the signed-in member, or nobody, from one list request', async () => {
    const t = await setup({
      members: [
        { id: 'm1', userId: 'u1', role: 'OWNER' },
        { id: 'm2', userId: 'u2' },
      ],
    });
    const me = await readAsync(
      t.registry,
      deps.currentWorkspaceMemberProvider({ userId: 'u2', workspaceId: 'w1' }),
    );
    const stranger = await readAsync(
      t.registry,
      deps.currentWorkspaceMemberProvider({ userId: 'u9', workspaceId: 'w1' }),
    );
    expect(me?.id).toBe('m2');
    expect(stranger).toBeNull();
    expect(t.platform.http.requests).toHaveLength(1);
    expect(t.platform.http.requests[0].url).toMatch(/\/api\/admin\/v1\/workspaces\/w1\/members$/);
  });

  it('reads a missing members key as an empty list and fails on a malformed one', async () => {
    const empty = await setup({});
    await expect(readAsync(empty.registry, deps.workspaceMembersProvider('w1'))).resolves.toEqual(
      [],
    );
    const broken = await setup({ members: [{ id: 'm1' }] });
    await expect(
      readAsync(broken.registry, deps.workspaceMembersProvider('w1')),
    ).rejects.toBeInstanceOf(TypeError);
  });
});

describe('TeamRepository', () => {
  async function setup(reply: (body: unknown) => ReturnType<typeof json>) {
    const t = createTestRegistry();
    t.platform.http.handler = (request) => reply(request.json);
    await t.registry
      .read(sessionCoordinatorProvider)
      .persist(AuthSession.fromJson(sessionJson(t.platform.clock.now())));
    return { ...t, repository: t.registry.read(deps.teamRepositoryProvider) };
  }
  const echo = (body: unknown) =>
    json(200, { id: 'm9', userId: 'u9', ...(body as Record<string, unknown>) });

  it('adds with the trimmed email, the role and both flags', async () => {
    const t = await setup(echo);
    const added = await t.repository.add('w1', '  new@demo.zolvek.test ', 'OPERATOR', true, false);
    const [request] = t.platform.http.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toMatch(/\/api\/admin\/v1\/workspaces\/w1\/members$/);
    expect(request.json).toEqual({
      email: 'new@demo.zolvek.test',
      role: 'OPERATOR',
      canReadMessages: true,
      canSendMessages: false,
    });
    expect(added).toMatchObject({ id: 'm9', role: 'OPERATOR', canSendMessages: false });
  });

  it('updates and revokes by the membership id, kept inside its own path segment', async () => {
    const t = await setup(echo);
    await t.repository.update('w1', 'm2', 'VIEWER', true, false);
    await t.repository.revoke('w1', '../m3?x');
    const [update, revoke] = t.platform.http.requests;
    expect(update.method).toBe('PATCH');
    expect(update.url).toMatch(/\/workspaces\/w1\/members\/m2$/);
    expect(update.json).toEqual({ role: 'VIEWER', canReadMessages: true, canSendMessages: false });
    expect(revoke.method).toBe('DELETE');
    expect(revoke.url).toMatch(/\/workspaces\/w1\/members\/\.\.%2Fm3%3Fx$/);
  });

  it('passes a refusal through as its ApiException', async () => {
    const t = await setup(() => json(403, {}));
    await expect(t.repository.revoke('w1', 'm2')).rejects.toMatchObject({
      name: 'ApiException',
      message: 'Для этого действия недостаточно прав',
      statusCode: 403,
    });
  });
});
