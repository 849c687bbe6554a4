/** The pure rules of the channel screens: groups, states, descriptions, pills, MAX targets. */
import type { ChannelConnection, MaxBotTarget } from '../../../core/models/channel_records';
import { ownValue } from '../../../core/models/own_value';
import type { ZolvekPillTone } from '../../../core/widgets/common';
import type { ChannelKind } from '../channel_catalog';

import type { Navigator } from '../../../core/navigation/navigator';

// First hit wins, tested on the upper-cased provider code.
const groupRules: readonly (readonly [string, string])[] = [
  ['WEBSITE', 'Сайт'],
  ['WIDGET', 'Сайт'],
  ['AVITO', 'Авито'],
  ['TELEGRAM', 'Telegram'],
  ['VK', 'ВКонтакте'],
  ['MAX', 'MAX'],
  ['INSTAGRAM', 'Instagram'],
  ['WHATSAPP', 'WhatsApp'],
];

/** The platform group of a provider code; case does not matter, as for the brand marks. */
export function channelGroup(providerKey: string): string {
  const code = providerKey.toUpperCase();
  return groupRules.find(([part]) => code.includes(part))?.[1] ?? 'Другие';
}

const stateTexts: Readonly<Record<string, string>> = {
  READY: 'Принимает сообщения',
  ATTENTION_REQUIRED: 'Нужно внимание',
  SUSPENDED: 'Приостановлен',
  REVOKED: 'Доступ отозван',
};

export const switchedOffLabel = 'Выключен';
export const readyLabel = 'Готов';

/** The state text of a connection; a switched-off one is "Выключен" whatever its status. */
export function channelState(connection: ChannelConnection): string {
  if (!connection.enabled) return switchedOffLabel;
  return ownValue(stateTexts, connection.status) ?? 'Настраивается';
}

const kindDescriptions: Readonly<Record<string, string>> = {
  TELEGRAM_BOT: 'Telegram-бот',
  TELEGRAM_BUSINESS: 'Личный Telegram',
  VK_COMMUNITY: 'Сообщения сообщества',
  VK_COMMENTS: 'Комментарии сообщества',
  MAX_BOT: 'Личные сообщения, группы и каналы',
  AVITO: 'Обращения по объявлениям',
  WEBSITE_WIDGET: 'Онлайн-чат для сайта',
  INSTAGRAM_DIRECT: 'Instagram',
  INSTAGRAM_COMMENTS: 'Instagram',
  WHATSAPP_BUSINESS: 'WhatsApp Business',
};

/** The second line of a channel row, by the exact provider code. */
export function kindDescriptionForProvider(providerKey: string): string {
  return Object.prototype.hasOwnProperty.call(kindDescriptions, providerKey)
    ? kindDescriptions[providerKey]
    : 'Подключённый канал';
}

export function isChannelReady(connection: ChannelConnection): boolean {
  return connection.enabled && connection.status === 'READY';
}

export interface ChannelPill {
  readonly label: string;
  readonly tone: ZolvekPillTone;
}

/** The pill of a row in the channels list. */
export function channelRowPill(connection: ChannelConnection): ChannelPill {
  if (!connection.enabled) return { label: switchedOffLabel, tone: 'warning' };
  if (connection.status === 'READY') return { label: readyLabel, tone: 'accent' };
  return { label: channelState(connection), tone: 'danger' };
}

/** The pill of the details screen's header: every state but ready is a warning there. */
export function channelHeaderPill(connection: ChannelConnection): ChannelPill {
  return isChannelReady(connection)
    ? { label: readyLabel, tone: 'accent' }
    : { label: channelState(connection), tone: 'warning' };
}

export interface ChannelGroupSection {
  readonly title: string;
  readonly connections: readonly ChannelConnection[];
}

/** Groups in the order of their first connection; the server's order inside each group. */
export function groupConnections(
  connections: readonly ChannelConnection[],
): readonly ChannelGroupSection[] {
  const groups = new Map<string, ChannelConnection[]>();
  for (const connection of connections) {
    const title = channelGroup(connection.providerKey);
    const members = groups.get(title);
    if (members) members.push(connection);
    else groups.set(title, [connection]);
  }
  return [...groups].map(([title, members]) => ({ title, connections: members }));
}

/** The hint of a group header; the language's third form is not used. */
export function connectionsHint(count: number): string {
  return count === 1 ? `${count} подключение` : `${count} подключения`;
}

export function readyCount(connections: readonly ChannelConnection[]): number {
  return connections.filter(isChannelReady).length;
}

/** A row of the add-channel list. */
export interface ChannelPlatformSpec {
  readonly kind: ChannelKind;
  readonly providerKey: string;
  readonly title: string;
  readonly subtitle: string;
}

export const channelPlatforms: readonly ChannelPlatformSpec[] = Object.freeze([
  {
    kind: 'website',
    providerKey: 'WEBSITE_WIDGET',
    title: 'Сайт',
    subtitle: 'Онлайн-чат для вашего сайта',
  },
  {
    kind: 'avito',
    providerKey: 'AVITO',
    title: 'Авито',
    subtitle: 'Сообщения по объявлениям и несколько аккаунтов',
  },
  {
    kind: 'telegramBot',
    providerKey: 'TELEGRAM_BOT',
    title: 'Telegram',
    subtitle: 'Бот, канал или личные сообщения',
  },
  {
    kind: 'vk',
    providerKey: 'VK_COMMUNITY',
    title: 'ВКонтакте',
    subtitle: 'Сообщения сообщества и комментарии',
  },
  { kind: 'max', providerKey: 'MAX_BOT', title: 'MAX', subtitle: 'Бот, группы и каналы' },
  {
    kind: 'instagram',
    providerKey: 'INSTAGRAM_DIRECT',
    title: 'Instagram',
    subtitle: 'Директ и комментарии',
  },
]);

/** Where a platform row leads: Telegram to its variants, the others to their setup. */
export function openPlatform(navigator: Navigator, platform: ChannelPlatformSpec): void {
  if (platform.kind === 'telegramBot') navigator.push('channelTelegram');
  else navigator.push('channelSetup', { kind: platform.kind });
}

// --- MAX targets --------------------------------------------------------------------------

export const maxTargetTypes: readonly (readonly [string, string])[] = [
  ['DIALOG', 'Личные сообщения'],
  ['GROUP', 'Группы'],
  ['CHANNEL', 'Каналы'],
];

export interface MaxTargetSection {
  readonly targetType: string;
  readonly title: string;
  readonly targets: readonly MaxBotTarget[];
}

/** The sections shown, in the fixed type order; types outside the three are not shown. */
export function maxTargetSections(targets: readonly MaxBotTarget[]): readonly MaxTargetSection[] {
  return maxTargetTypes
    .map(([targetType, title]) => ({
      targetType,
      title,
      targets: targets.filter((t) => t.targetType === targetType),
    }))
    .filter((section) => section.targets.length > 0);
}

export function isMaxTargetRemoved(target: MaxBotTarget): boolean {
  return target.status === 'REMOVED';
}

/** On when some target is still in the chat and every such target collects messages. */
export function maxGroupSwitchValue(targets: readonly MaxBotTarget[]): boolean {
  const live = targets.filter((t) => !isMaxTargetRemoved(t));
  return live.length > 0 && live.every((t) => t.canCollectMessages);
}

/** The targets a group switch to `value` must change: live ones that differ from it. */
export function maxTargetsToSwitch(
  targets: readonly MaxBotTarget[],
  value: boolean,
): readonly MaxBotTarget[] {
  return targets.filter((t) => !isMaxTargetRemoved(t) && t.canCollectMessages !== value);
}

export function maxTargetSubtitle(target: MaxBotTarget): string {
  return isMaxTargetRemoved(target) ? 'Бот удалён' : target.targetRef;
}
