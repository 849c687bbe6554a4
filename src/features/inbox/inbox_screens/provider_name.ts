/** The name of a provider as conversations show it; exact, case-sensitive codes. */
const providerNames: Readonly<Record<string, string>> = {
  TELEGRAM_BOT: 'Telegram',
  TELEGRAM_BUSINESS: 'Telegram',
  TELEGRAM_PERSONAL: 'Telegram',
  VK_COMMUNITY: 'VK',
  VK_COMMENTS: 'VK',
  VK_PERSONAL: 'VK',
  MAX_BOT: 'MAX',
  AVITO: 'Авито',
  WHATSAPP_BUSINESS: 'WhatsApp',
  INSTAGRAM_DIRECT: 'Instagram',
  INSTAGRAM_COMMENTS: 'Instagram',
  WEBSITE_WIDGET: 'Сайт',
};

export function providerName(providerKey: string): string {
  return Object.prototype.hasOwnProperty.call(providerNames, providerKey)
    ? providerNames[providerKey]
    : providerKey;
}
