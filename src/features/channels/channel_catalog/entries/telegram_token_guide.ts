import { defineChannelGuide } from '../setup_spec';

/** Where to find a bot token; shared by the three Telegram entries and their bot picker. */
export const telegramTokenGuide = defineChannelGuide({
  id: 'telegram-token',
  title: 'Где взять токен Telegram-бота',
  steps: [
    'Откройте @BotFather в Telegram.',
    'Создайте бота командой /newbot или выберите уже созданного бота.',
    'Скопируйте токен из сообщения BotFather и вставьте его в ZOLVEK.',
  ],
  note: 'Токен выглядит как длинная строка с двоеточием. Не отправляйте его в общие чаты.',
  images: [],
});
