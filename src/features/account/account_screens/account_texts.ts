import type { ZolvekIconName } from '../../../core/widgets/common';

/** The theme modes the user chooses between, in the order they are offered. */
export type AccountThemeMode = 'system' | 'light' | 'dark';
export const accountThemeModes: readonly AccountThemeMode[] = ['system', 'light', 'dark'];

const roleCaptions: Readonly<Record<string, string>> = {
  OWNER: 'ВЛАДЕЛЕЦ КАБИНЕТА',
  ADMIN: 'АДМИНИСТРАТОР',
  OPERATOR: 'ОПЕРАТОР',
  BILLING: 'ОПЛАТА',
};

/** The header card's caption for the own membership's role; unknown roles read as staff. */
export function roleCaption(role: string | null | undefined): string {
  const known = role != null && Object.prototype.hasOwnProperty.call(roleCaptions, role);
  return known ? roleCaptions[role] : 'СОТРУДНИК';
}

/** Roles that see the billing row (and the payment tab). */
export function canSeeBilling(role: string | null | undefined): boolean {
  return role === 'OWNER' || role === 'ADMIN' || role === 'BILLING';
}

const themeLabels: Readonly<Record<AccountThemeMode, string>> = {
  system: 'Как на устройстве',
  light: 'Светлая тема',
  dark: 'Тёмная тема',
};

const themeIcons: Readonly<Record<AccountThemeMode, ZolvekIconName>> = {
  system: 'brightness-auto',
  light: 'light-mode',
  dark: 'dark-mode',
};

export function themeModeLabel(mode: AccountThemeMode): string {
  return themeLabels[mode];
}

export function themeModeIcon(mode: AccountThemeMode): ZolvekIconName {
  return themeIcons[mode];
}

/** The workspace line under its name: the two counts without plural forms, once both are known. */
export function workspaceFiguresText(members: number | null, connections: number | null): string {
  if (members === null || connections === null) return 'Загружаем показатели…';
  return `${members} сотрудников · ${connections} подключений`;
}

/** The public website's pages of the legal screen, below the site origin. */
export const accountWebsitePaths = {
  terms: '/legal/terms',
  privacy: '/legal/privacy',
  personalData: '/legal/personal-data',
  pricing: '/pricing',
} as const;

export const AccountTexts = {
  saved: 'Данные сохранены',
  passwordChanged: 'Пароль изменён',
  passwordFormIncomplete: 'Заполните код и пароли от 12 символов',
  nameRequired: 'Введите имя',
  companyRequired: 'Введите название компании',
} as const;

/** How long the confirmations stay on screen. */
export const accountConfirmationMs = 4000;

/** The shortest new password the backend takes. */
export const minPasswordLength = 12;

/** The header card's workspace row and the sheet it opens. */
export const WorkspaceSwitchTexts = {
  /** The row's word beside the workspace's name. */
  switchAction: 'Сменить',
  sheetTitle: 'Сменить кабинет',
  sheetMessage:
    'Откроются чаты выбранного кабинета. У каждого кабинета свои каналы, команда и оплата.',
  current: 'Открыт сейчас',
  cancel: 'Отмена',
} as const;
