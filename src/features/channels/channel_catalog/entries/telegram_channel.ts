/*
 * Builds the frozen catalog entry for collecting a Telegram channel's posts and comments through a
 * bot. Its success texts speak of a saved bot rather than a finished connection, because the user
 * still has to make that bot an administrator of the channel.
 */
import { defineChannelSetupSpec } from '../setup_spec';

import { telegramTokenGuide } from './telegram_token_guide';

/**
 * The provider key is the same TELEGRAM_BOT that the telegramBot entry uses, so a key alone
 * doesn't tell the two kinds apart. Code that needs the difference has to go by kind, which is
 * unique to this entry among the Telegram ones.
 */
export const telegramChannelSetupSpec = defineChannelSetupSpec({
  kind: 'telegramChannel',
  providerKey: 'TELEGRAM_BOT',
  title: 'Telegram-канал',
  subtitle: 'Комментарии и сообщения канала',
  description:
    'Выберите сохранённого бота или добавьте нового, затем назначьте его администратором канала.',
  requirements: ['Сохранённый бот или токен из @BotFather', 'Права администратора в нужном канале'],
  steps: [
    'Выберите уже добавленного бота или добавьте нового.',
    'Добавьте этого бота администратором канала.',
    'Разрешите боту читать сообщения и комментарии.',
    'Отправьте тестовое сообщение в канал или обсуждение.',
  ],
  fields: [
    {
      key: 'name',
      label: 'Название подключения',
      hint: 'Например: «Telegram-канал продаж». Название увидит только ваша команда.',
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
  audience: ['Блогеры', 'Авторы каналов', 'Медиа', 'Компании с сообществом'],
  guides: [telegramTokenGuide],
  successTitle: 'Бот для канала сохранён',
  successText: 'Осталось назначить его администратором нужного Telegram-канала.',
  nextSteps: [
    'Добавьте бота администратором канала или группы обсуждений.',
    'Разрешите чтение сообщений и комментариев.',
    'Отправьте тестовое сообщение или комментарий.',
  ],
});
