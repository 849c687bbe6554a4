/*
 * Describes how an Avito profile is connected: the texts around the setup form, its four fields,
 * and two illustrated guides that show where to find the values. Fields point to guides by id, so
 * the form and the help stay separate lists joined only by those strings. The result of
 * defineChannelSetupSpec is what the catalog lists and channelSetupSpec returns for this kind.
 */
import { defineChannelSetupSpec } from '../setup_spec';

/**
 * Both API key fields share the guide avito-api-keys, while accountId has its own; renaming a
 * guide id means changing the fields that name it. Being of type number, accountId keeps only the
 * digits 0-9 of pasted text, so 123 456-789 becomes 123456789. The captions are numbered 1 to 4
 * across both guides, so a picture added in the first one shifts the numbers in the second.
 */
export const avitoSetupSpec = defineChannelSetupSpec({
  kind: 'avito',
  providerKey: 'AVITO',
  title: 'Авито',
  subtitle: 'Профиль и API-ключи',
  description: 'Подключите Авито и отвечайте на сообщения по объявлениям из ZOLVEK.',
  requirements: ['ID профиля Авито', 'Client_id', 'Client_secret'],
  steps: [
    'Откройте «Профиль и настройки» → «Интеграции и API».',
    'Скопируйте Client_id и Client_secret.',
    'Откройте «Тариф» → «Автоматизация» → «Интеграция по API» и найдите номер профиля.',
    'Заполните поля и сохраните подключение в ZOLVEK.',
  ],
  fields: [
    {
      key: 'name',
      label: 'Название канала',
      hint: 'Например: «Авито основной профиль». Название увидит только ваша команда.',
      type: 'text',
      lines: 1,
    },
    {
      key: 'accountId',
      label: 'ID профиля Авито',
      hint: 'Скопируйте «Номер профиля» на портале разработчика Авито.',
      type: 'number',
      guideId: 'avito-profile-id',
      lines: 1,
    },
    {
      key: 'clientId',
      label: 'Client_id',
      hint: 'Скопируйте Client_id на странице «Интеграции и API» в Авито.',
      type: 'text',
      guideId: 'avito-api-keys',
      lines: 1,
    },
    {
      key: 'clientSecret',
      label: 'Client_secret',
      hint: 'Скопируйте Client_secret рядом с Client_id.',
      type: 'secret',
      guideId: 'avito-api-keys',
      lines: 1,
    },
  ],
  audience: ['Продавцы на Авито', 'Агентства недвижимости', 'Автобизнес', 'Компании услуг'],
  guides: [
    {
      id: 'avito-api-keys',
      title: 'Где взять Client_id и Client_secret',
      steps: [
        'В Авито откройте «Профиль и настройки».',
        'Перейдите в «Интеграции и API».',
        'Скопируйте Client_id и Client_secret в одноимённые поля ZOLVEK.',
      ],
      images: [
        { asset: 'assets/help/avito/api-menu.png', caption: '1. Пункт «Интеграции и API»' },
        { asset: 'assets/help/avito/api-keys.png', caption: '2. Client_id и Client_secret' },
      ],
    },
    {
      id: 'avito-profile-id',
      title: 'Где взять ID профиля Авито',
      steps: [
        'Откройте «Тариф» → «Автоматизация».',
        'Выберите «Интеграция по API».',
        'На портале разработчика скопируйте «Номер профиля».',
      ],
      images: [
        { asset: 'assets/help/avito/tariff-automation.png', caption: '3. Раздел «Автоматизация»' },
        { asset: 'assets/help/avito/developer-profile-id.png', caption: '4. Номер профиля' },
      ],
    },
  ],
  noticeTitle: 'Важно про сообщения Авито',
  noticeText:
    'Тексты сообщений доступны только на максимальном тарифе Авито с API мессенджера, около 6 000 ₽/мес. Без него ZOLVEK покажет карточку обращения, ссылку на объявление и чат с клиентом, но отправлять сообщения из ZOLVEK не получится.',
  successTitle: 'Авито подключён',
  successText: 'Новые обращения по объявлениям будут появляться во вкладке «Чаты».',
  nextSteps: ['Отправьте тестовое сообщение по одному из объявлений.'],
});
