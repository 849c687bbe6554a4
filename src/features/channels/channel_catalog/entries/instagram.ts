/*
 * Describes the Instagram connection, where the user signs in with Meta instead of copying keys,
 * so the form asks for nothing but a channel name.
 */
import { defineChannelSetupSpec } from '../setup_spec';

/**
 * With no keys to look up there are no guides, and the name field carries no guideId. The empty
 * lists are still written out, since code that walks the catalog reads their length and maps over
 * them. The kind has no configure path either, because the connection is made through the Meta
 * authorization.
 */
export const instagramSetupSpec = defineChannelSetupSpec({
  kind: 'instagram',
  providerKey: 'INSTAGRAM_DIRECT',
  title: 'Instagram',
  subtitle: 'Официальная авторизация Meta',
  description: 'Подключите Instagram и отвечайте на Direct и комментарии из ZOLVEK.',
  requirements: [
    'Профессиональный аккаунт Instagram',
    'Связанная Facebook Page',
    'Доступ к этой Page',
  ],
  steps: [
    'Выберите Direct, комментарии или оба варианта.',
    'Нажмите «Подключить Instagram аккаунт».',
    'В официальном защищённом окне Meta выберите связанную страницу и разрешите доступ.',
    'После возврата новые обращения появятся во вкладке «Чаты».',
  ],
  fields: [
    {
      key: 'name',
      label: 'Название канала',
      hint: 'Например: «Instagram магазин». Название увидит ваша команда.',
      type: 'text',
      lines: 1,
    },
  ],
  audience: ['Интернет-магазины', 'Салоны красоты', 'Эксперты', 'Онлайн-школы', 'Локальный бизнес'],
  guides: [],
  noticeTitle: 'Пароль остаётся у Meta',
  noticeText:
    'ZOLVEK не показывает форму для логина и не получает пароль. Вход проходит только в официальной защищённой сессии Meta поверх приложения.',
  successTitle: 'Instagram подключён',
  successText: 'Выбранные обращения будут появляться во вкладке «Чаты».',
  nextSteps: [],
});
