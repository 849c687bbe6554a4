/**
 * The kinds of channel the app knows and the provider codes by which the backend names channel
 * families. A kind's value name is also its wire value (the setup route carries it).
 */

export const ChannelKind = {
  telegramBot: 'telegramBot',
  telegramChannel: 'telegramChannel',
  telegramBusiness: 'telegramBusiness',
  telegramPersonal: 'telegramPersonal',
  vk: 'vk',
  vkPersonal: 'vkPersonal',
  max: 'max',
  avito: 'avito',
  website: 'website',
  instagram: 'instagram',
  whatsapp: 'whatsapp',
} as const;

export type ChannelKind = (typeof ChannelKind)[keyof typeof ChannelKind];

/** Every kind, in its fixed order (the index of a kind is its position here). */
export const channelKinds: readonly ChannelKind[] = Object.freeze([
  'telegramBot',
  'telegramChannel',
  'telegramBusiness',
  'telegramPersonal',
  'vk',
  'vkPersonal',
  'max',
  'avito',
  'website',
  'instagram',
  'whatsapp',
]);

/** The kind whose value name is exactly `name` (a route segment), or null. */
export function channelKindByName(name: string): ChannelKind | null {
  return (channelKinds as readonly string[]).includes(name) ? (name as ChannelKind) : null;
}

/** The three Telegram kinds that have a setup entry, in the order the screens use them. */
export const telegramSetupKinds: readonly ChannelKind[] = Object.freeze([
  'telegramBot',
  'telegramChannel',
  'telegramBusiness',
]);

export function isTelegramSetupKind(kind: ChannelKind): boolean {
  return telegramSetupKinds.includes(kind);
}

export const ProviderCode = {
  websiteWidget: 'WEBSITE_WIDGET',
  avito: 'AVITO',
  telegramBot: 'TELEGRAM_BOT',
  telegramBusiness: 'TELEGRAM_BUSINESS',
  telegramPersonal: 'TELEGRAM_PERSONAL',
  vkCommunity: 'VK_COMMUNITY',
  vkComments: 'VK_COMMENTS',
  vkPersonal: 'VK_PERSONAL',
  maxBot: 'MAX_BOT',
  instagramDirect: 'INSTAGRAM_DIRECT',
  instagramComments: 'INSTAGRAM_COMMENTS',
  whatsappBusiness: 'WHATSAPP_BUSINESS',
} as const;

export type ProviderCode = (typeof ProviderCode)[keyof typeof ProviderCode];

export const providerCodes: readonly ProviderCode[] = Object.freeze(Object.values(ProviderCode));

/** The provider code of the channel a kind creates in the app; null for kinds the app never creates. */
export const providerCodeOfKind: Readonly<Record<ChannelKind, ProviderCode | null>> = Object.freeze(
  {
    telegramBot: 'TELEGRAM_BOT',
    telegramChannel: 'TELEGRAM_BOT',
    telegramBusiness: 'TELEGRAM_BUSINESS',
    telegramPersonal: null,
    vk: 'VK_COMMUNITY',
    vkPersonal: null,
    max: 'MAX_BOT',
    avito: 'AVITO',
    website: 'WEBSITE_WIDGET',
    instagram: 'INSTAGRAM_DIRECT',
    whatsapp: null,
  },
);

/**
 * The `configure` request path of a kind under `/workspaces/{workspaceId}`; null where the
 * channel is connected another way (Instagram through the Meta authorization) or not at all.
 */
export const configurePathOfKind: Readonly<Record<ChannelKind, string | null>> = Object.freeze({
  telegramBot: '/channels/telegram-bot',
  telegramChannel: '/channels/telegram-bot',
  telegramBusiness: '/channels/telegram-business',
  telegramPersonal: '/channels/telegram-personal',
  vk: '/channels/vk',
  vkPersonal: '/channels/vk-personal',
  max: '/channels/max-bot',
  avito: '/channels/avito',
  website: '/website-widget',
  instagram: null,
  whatsapp: null,
});
