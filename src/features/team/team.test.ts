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
