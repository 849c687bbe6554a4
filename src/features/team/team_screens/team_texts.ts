import type { WorkspaceMember } from '../../../core/models/team_records';
import {
  assignableWorkspaceRoles,
  canManageWorkspaceMember,
  isWorkspaceMessageAccessConfigurable,
} from '../team_access_policy';

interface RoleText {
  readonly label: string;
  readonly description: string;
}

const roleTexts: Readonly<Record<string, RoleText>> = {
  OWNER: { label: 'Владелец', description: 'Высшая неизменяемая роль и полный доступ' },
  ADMIN: { label: 'Администратор', description: 'Полный доступ и управление ролями ниже' },
  OPERATOR: { label: 'Оператор', description: 'Работа с обращениями, права настраиваются' },
  BILLING: { label: 'Оплата', description: 'Оплата и чтение сообщений без ответов' },
};

/** Any role code the app does not know reads as the least one. */
const otherRole: RoleText = {
  label: 'Наблюдатель',
  description: 'Просмотр каналов и сообщений без управления',
};

function roleText(role: string): RoleText {
  return Object.prototype.hasOwnProperty.call(roleTexts, role) ? roleTexts[role] : otherRole;
}

export function roleLabel(role: string): string {
  return roleText(role).label;
}

export function roleDescription(role: string): string {
  return roleText(role).description;
}

/** The message access of a member in the list, in a few words. */
export function accessLabel(
  member: Pick<WorkspaceMember, 'canReadMessages' | 'canSendMessages'>,
): string {
  if (!member.canReadMessages) return 'без доступа к чатам';
  return member.canSendMessages ? 'чтение и ответы' : 'только чтение';
}

export const TeamTexts = {
  teamTitle: 'Команда',
  teamSubtitle: 'Пользователи кабинета',
  addMember: 'Добавить сотрудника',
  infoTitle: 'Владелец — высшая роль',
  infoOwner:
    'Только владелец добавляет сотрудников, меняет роли и настраивает права на чтение и отправку сообщений.',
  infoOthers: 'Роли и права сотрудников доступны только для просмотра.',
  you: 'Вы',
  active: 'Активен',
  revoked: 'Отозван',
  ownerOnlyTitle: 'Доступно только владельцу',
  ownerOnlyMessage: 'Добавлять сотрудников и назначать роли может только владелец кабинета.',
  notFoundTitle: 'Сотрудник не найден',
  notFoundMessage: 'Возможно, доступ уже был отозван.',
  addSubtitle: 'Пользователь уже зарегистрирован',
  emailLabel: 'Email сотрудника',
  emailHint: 'Пользователь должен сначала зарегистрироваться в ZOLVEK',
  accessOpen: 'Доступ открыт',
  roleSection: 'Роль',
  roleHint: 'профиль доступа',
  rightsSection: 'Права в чатах',
  rightsHint: 'по роли',
  readTitle: 'Читать сообщения',
  readSubtitle: 'Список чатов, поиск, история и вложения',
  sendTitle: 'Отправлять сообщения',
  sendSubtitle: 'Отвечать клиентам от имени компании',
  operatorCaption:
    'Для оператора чтение и отправка настраиваются отдельно. Отправка требует доступа к чтению.',
  fixedCaption: 'Для этой роли права в чатах закреплены и не меняются отдельно.',
  ownerFooter: 'Роль и права владельца кабинета нельзя изменить.',
  adminFooter: 'Назначить, изменить или отозвать администратора может только владелец.',
  otherFooter: 'У вашей роли нет права изменять этого сотрудника.',
  saveChanges: 'Сохранить изменения',
  revoke: 'Отозвать доступ',
  revokeQuestion: 'Отозвать доступ?',
  cancel: 'Отмена',
  added: 'Сотрудник добавлен',
  saved: 'Права сохранены',
  revokedDone: 'Доступ к кабинету отозван',
} as const;

export function revokeMessage(name: string): string {
  return `${name} больше не сможет открыть этот кабинет ни на одном устройстве. История сообщений сохранится.`;
}

/** The member's name as shown: the display name, else the email. */
export function memberName(member: Pick<WorkspaceMember, 'displayName' | 'email'>): string {
  return member.displayName.trim() || member.email;
}

/** The first member of the list who is the signed-in user. */
export function findMe(
  members: readonly WorkspaceMember[],
  userId: string | null | undefined,
): WorkspaceMember | null {
  if (!userId) return null;
  return members.find((m) => m.userId === userId) ?? null;
}

/** What the team list offers the signed-in member. */
export function teamListPolicy(me: WorkspaceMember | null) {
  const isOwner = me?.role === 'OWNER';
  return {
    showAdd: isOwner,
    info: isOwner ? TeamTexts.infoOwner : TeamTexts.infoOthers,
    /** Only active rows open; the owner opens all of them, everyone else only their own. */
    canOpen: (member: WorkspaceMember) =>
      member.status === 'ACTIVE' && (isOwner || (me !== null && member.id === me.id)),
  };
}

export type MemberFormFooter = 'buttons' | 'owner' | 'admin' | 'other';

/** What the member form offers, by the access policy. */
export function memberFormPolicy(me: WorkspaceMember | null, member: WorkspaceMember | null) {
  const canEdit = member
    ? canManageWorkspaceMember(me, member)
    : assignableWorkspaceRoles(me?.role).length > 0;
  let footer: MemberFormFooter = 'buttons';
  if (!canEdit) {
    if (member?.role === 'OWNER') footer = 'owner';
    else if (member?.role === 'ADMIN') footer = 'admin';
    else footer = 'other';
  }
  return {
    canEdit,
    /** The roles offered for choice; none when the role is only shown. */
    assignable: canEdit ? assignableWorkspaceRoles(me?.role) : [],
    footer,
    showRevoke: canEdit && member !== null,
  };
}

/** Whether each message-access switch may be changed in the form's present state. */
export function accessSwitches(canEdit: boolean, role: string, canRead: boolean) {
  const configurable = canEdit && isWorkspaceMessageAccessConfigurable(role);
  return { read: configurable, send: configurable && canRead };
}
