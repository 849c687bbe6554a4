/*
 * Builds the frozen catalog entry that describes connecting a Telegram bot customers write to. The
 * token field finds its help by guide id, so "telegram-token" has to equal the id of a guide held
 * in this same entry; otherwise guide() throws NoSuchGuideError.
 */
import { defineChannelSetupSpec } from '../setup_spec';

import { telegramTokenGuide } from './telegram_token_guide';

/**
 * No notice is given, so noticeTitle and noticeText are both absent. Neither field is of type
 * number, so both get a null normalize and keep pasted text, the token included, as it is.
 */
export const telegramBotSetupSpec = defineChannelSetupSpec({
  kind: 'telegramBot',
  providerKey: 'TELEGRAM_BOT',
  title: 'Telegram-бот',
  subtitle: 'Сохранённый или новый бот',
  description: 'Подключите существующего бота или создайте отдельного для обращений клиентов.',
  requirements: ['Сохранённый бот или токен Telegram-бота из @BotFather'],
  steps: [
    'Выберите сохранённого бота или добавьте нового по токену из @BotFather.',
    'Сохраните бота в ZOLVEK.',
    'Попросите клиента открыть бота и нажать Start.',
  ],
  fields: [
    {
      key: 'name',
      label: 'Название бота в ZOLVEK',
      hint: 'Например: «Основной бот». Название увидит только ваша команда.',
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
  audience: ['Интернет-магазины', 'Онлайн-школы', 'Сервисы', 'Эксперты'],
  guides: [telegramTokenGuide],
  successTitle: 'Telegram-бот подключён',
  successText: 'После первого сообщения клиента новый диалог появится во вкладке «Чаты».',
  nextSteps: ['Откройте вашего бота в Telegram.', 'Нажмите Start или отправьте первое сообщение.'],
});
