/*
 * Builds the frozen catalog entry for receiving a personal Telegram account's chats through a bot.
 * The notice and the success texts say the same thing from two sides: saving the bot here is only
 * half the work, and the user completes the connection in Telegram's own settings.
 */
import { defineChannelSetupSpec } from '../setup_spec';

import { telegramTokenGuide } from './telegram_token_guide';

/**
 * noticeTitle and noticeText go together: the input type rejects an entry with just one of them.
 * The provider key is separate from the plain bot's, so a saved connection of this kind can be
 * told from a telegramBot one.
 */
export const telegramBusinessSetupSpec = defineChannelSetupSpec({
  kind: 'telegramBusiness',
  providerKey: 'TELEGRAM_BUSINESS',
  title: 'Личный Telegram',
  subtitle: 'Требуется Telegram Premium',
  description: 'Сообщения личного Telegram через официальный режим Business и подключённого бота.',
  requirements: [
    'Telegram Premium',
    'Доступ к настройкам личного Telegram',
    'Сохранённый бот или токен из @BotFather',
  ],
  steps: [
    'Выберите сохранённого бота или добавьте токен из @BotFather.',
    'Откройте Настройки → Telegram Business → Чат-боты.',
    'Подключите бота и выберите личные чаты, которые должны попадать в ZOLVEK.',
  ],
  fields: [
    {
      key: 'name',
      label: 'Название подключения',
      hint: 'Например: «Личный Telegram отдела продаж».',
      type: 'text',
      lines: 1,
    },
    {
      key: 'token',
      label: 'Бот-токен',
      hint: 'Скопируйте токен у @BotFather после создания бота.',
      type: 'secret',
      guideId: 'telegram-token',
      lines: 1,
    },
  ],
  audience: ['Владельцы', 'Отдел продаж', 'Консультанты', 'Специалисты услуг'],
  guides: [telegramTokenGuide],
  noticeTitle: 'Нужен Telegram Premium',
  noticeText: 'Подключение личных чатов выполняется в официальных настройках Telegram Business.',
  successTitle: 'Бот для личного Telegram сохранён',
  successText: 'Теперь подключите его в настройках Telegram Business.',
  nextSteps: [
    'Откройте Настройки → Telegram Business → Чат-боты.',
    'Выберите сохранённого бота.',
    'Укажите, какие личные чаты бот может передавать в ZOLVEK.',
  ],
});
