/*
 * Pins the wording and the permission answers that the team list and the member form show, mostly
 * as tables of cases. Members are built from raw JSON by one helper, so the policies receive real
 * model objects. The form and switch cases run through the actual access policy module, so a rule
 * changed there fails here as well.
 */
import { WorkspaceMember } from '../../../core/models/team_records';
import {
  accessLabel,
  accessSwitches,
  memberFormPolicy,
  roleDescription,
  roleLabel,
  teamListPolicy,
} from './team_texts';

/**
 * Leaving the status out, or passing undefined, gives an ACTIVE member; the form table below
 * relies on that.
 */
const member = (id: string, role: string, status = 'ACTIVE') =>
  WorkspaceMember.fromJson({ id, userId: `u-${id}`, role, status });

describe('role texts', () => {
  // Codes are matched exactly: 'SUPPORT', lowercase 'owner' and the empty string all fall back to
  // the same text as VIEWER, which has no entry of its own.
  it.each([
    ['OWNER', 'Владелец', 'Высшая неизменяемая роль и полный доступ'],
    ['ADMIN', 'Администратор', 'Полный доступ и управление ролями ниже'],
    ['OPERATOR', 'Оператор', 'Работа с обращениями, права настраиваются'],
    ['BILLING', 'Оплата', 'Оплата и чтение сообщений без ответов'],
    ['VIEWER', 'Наблюдатель', 'Просмотр каналов и сообщений без управления'],
    ['SUPPORT', 'Наблюдатель', 'Просмотр каналов и сообщений без управления'],
    ['owner', 'Наблюдатель', 'Просмотр каналов и сообщений без управления'],
    ['', 'Наблюдатель', 'Просмотр каналов и сообщений без управления'],
    // A code that names an object property must not reach the prototype.
    ['constructor', 'Наблюдатель', 'Просмотр каналов и сообщений без управления'],
  ])('%j reads as %s', (role, label, description) => {
    expect(roleLabel(role)).toBe(label);
    expect(roleDescription(role)).toBe(description);
  });

  // Reading is checked first, so the row with sending on but reading off still reads as no access.
  it.each([
    [false, false, 'без доступа к чатам'],
    [false, true, 'без доступа к чатам'],
    [true, true, 'чтение и ответы'],
    [true, false, 'только чтение'],
  ])('access read %j send %j is "%s"', (canReadMessages, canSendMessages, text) => {
    expect(accessLabel({ canReadMessages, canSendMessages })).toBe(text);
  });
});

describe('what the team list offers', () => {
  const owner = member('owner', 'OWNER');
  const admin = member('admin', 'ADMIN');
  const operator = member('operator', 'OPERATOR');
  const former = member('former', 'OPERATOR', 'REVOKED');
  // The revoked row is in no expected list, not even the owner's, because canOpen requires ACTIVE
  // before it looks at who is asking.
  const rows = [owner, admin, operator, former];

  it.each([
    ['the owner', owner, true, ['owner', 'admin', 'operator']],
    ['an admin', admin, false, ['admin']],
    ['an operator', operator, false, ['operator']],
    ['nobody listed', null, false, []],
    // A revoked membership opens nothing, not even its own row.
    ['a revoked member', former, false, []],
  ])('%s', (_, me, showAdd, opens) => {
    const policy = teamListPolicy(me);
    expect(policy.showAdd).toBe(showAdd);
    expect(policy.info).toBe(
      showAdd
        ? 'Только владелец добавляет сотрудников, меняет роли и настраивает права на чтение и отправку сообщений.'
        : 'Роли и права сотрудников доступны только для просмотра.',
    );
    expect(rows.filter(policy.canOpen).map((m) => m.id)).toEqual(opens);
  });
});

describe('what the member form offers', () => {
  // Compared as an array, so the order must match what the access policy returns for an owner.
  const all = ['ADMIN', 'OPERATOR', 'BILLING', 'VIEWER'];
  // Every actor has the id 'me' and every target 't', so no case has a member acting on their own
  // row.
  const actors = {
    OWNER: member('me', 'OWNER'),
    ADMIN: member('me', 'ADMIN'),
    OPERATOR: member('me', 'OPERATOR'),
    BILLING: member('me', 'BILLING'),
    VIEWER: member('me', 'VIEWER'),
    nobody: null,
  } as const;

  it.each([
    // actor, target role and status (null: adding), editable, footer
    ['OWNER', null, true, 'buttons'],
    ['ADMIN', null, false, 'other'],
    ['OPERATOR', null, false, 'other'],
    ['nobody', null, false, 'other'],
    ['OWNER', 'ADMIN', true, 'buttons'],
    ['OWNER', 'OPERATOR', true, 'buttons'],
    ['OWNER', 'VIEWER', true, 'buttons'],
    ['OWNER', 'OWNER', false, 'owner'],
    ['OWNER', 'ADMIN REVOKED', false, 'admin'],
    ['OWNER', 'OPERATOR REVOKED', false, 'other'],
    ['ADMIN', 'OWNER', false, 'owner'],
    ['ADMIN', 'ADMIN', false, 'admin'],
    ['ADMIN', 'OPERATOR', false, 'other'],
    ['OPERATOR', 'OPERATOR', false, 'other'],
    ['BILLING', 'VIEWER', false, 'other'],
    ['VIEWER', 'BILLING', false, 'other'],
    ['nobody', 'OPERATOR', false, 'other'],
  ] as const)('%s on %s: editable %j, footer %s', (actor, targetText, canEdit, footer) => {
    // 'ADMIN REVOKED' splits into a role and a status, while plain 'ADMIN' leaves the status
    // undefined and so ACTIVE. For null the split yields one empty role, which goes unused because
    // the target stays null.
    const [role, status] = (targetText ?? '').split(' ');
    const target = targetText === null ? null : member('t', role, status);
    const policy = memberFormPolicy(actors[actor], target);
    // An owner adding someone can edit yet gets no revoke button, since there is no member to
    // revoke.
    expect(policy).toEqual({
      canEdit,
      assignable: canEdit ? all : [],
      footer,
      showRevoke: canEdit && target !== null,
    });
  });

  // Sending depends on reading: an operator with reading off can still turn reading on, but the
  // send switch stays locked until then.
  it.each([
    // editable, role, reading on → read switch, send switch
    [true, 'OPERATOR', true, true, true],
    [true, 'OPERATOR', false, true, false],
    [true, 'ADMIN', true, false, false],
    [true, 'BILLING', true, false, false],
    [true, 'VIEWER', true, false, false],
    [true, 'SUPPORT', true, false, false],
    [false, 'OPERATOR', true, false, false],
  ])('editable %j, role %s, reading %j: read %j, send %j', (canEdit, role, read, r, s) => {
    expect(accessSwitches(canEdit, role, read)).toEqual({ read: r, send: s });
  });
});
