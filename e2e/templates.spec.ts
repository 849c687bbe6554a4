/*
 * Takes saved replies through their whole life in a browser, once per colour scheme: written,
 * reloaded, put into a conversation's composer from the sheet and by a typed slash, then renamed,
 * reordered and removed. It is one long test whose state carries over, so each list check depends
 * on the steps before it. The template constants serve both as typed input and as the expected
 * result. Each new state is awaited before its screenshot and audit.
 */
import type { Page } from '@playwright/test';

import {
  audit,
  button,
  byTestId,
  expect,
  expectTabs,
  field,
  goInApp,
  OWNER,
  screenshot,
  SCHEMES,
  shown,
  test,
  visible,
  waitForPath,
  waitForScheme,
} from './kit';

const OWNER_TABS = ['Чаты', 'Каналы', 'Оплата', 'Аккаунт'];
/** A Telegram bot conversation with Андрей Кузнецов. */
const CONVERSATION = 'conv_tg_delivery';
/**
 * What the {имя} placeholder must turn into when a template is inserted into this conversation.
 */
const CONTACT = 'Андрей Кузнецов';

const DELIVERY = {
  title: 'Доставка',
  text: 'Здравствуйте, {имя}! Курьер привезёт заказ завтра с 10 до 14.',
};
/**
 * Has no placeholder, so the composer must end up with exactly this text.
 */
const PAYMENT = {
  title: 'Оплата',
  text: 'Оплатить можно картой на сайте или по счёту для юрлиц.',
};

const composer = (page: Page) => field(page, 'Введите сообщение');
/**
 * Headings come in page order, and toHaveText with an array compares number and order as well, so
 * one check covers additions, moves and removals.
 */
const cardTitles = (page: Page) =>
  page.getByTestId('template-card').filter({ visible: true }).getByRole('heading');

async function openTemplates(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Аккаунт' }).click();
  await shown(page.getByRole('button', { name: /^Шаблоны ответов/ })).click();
  await waitForPath(page, '/app/account/templates');
}

/**
 * Expects the templates screen to be open. It returns only once the editor is hidden, so that two
 * calls in a row do not meet the closing dialog of the first.
 */
async function addTemplate(page: Page, template: { title: string; text: string }): Promise<void> {
  await button(page, 'Новый шаблон').click();
  const dialog = byTestId(page, 'template-editor');
  await field(dialog, 'Название').fill(template.title);
  await field(dialog, 'Текст').fill(template.text);
  await button(dialog, 'Сохранить').click();
  await expect(dialog).toBeHidden();
}

test.describe('saved replies', () => {
  test.use({ signInAs: OWNER });

  // The journey begins by expecting an empty list, yet ends with one template left, so the runs
  // must not share stored templates.
  for (const scheme of SCHEMES) {
    test.describe(scheme, () => {
      test.use({ colorScheme: scheme });

      test(`are kept, put into a reply and managed (${scheme})`, async ({ page, pageErrors }) => {
        await page.goto('/app/chats');
        await waitForPath(page, '/app/chats', 20_000);
        await expectTabs(page, OWNER_TABS);
        await waitForScheme(page, scheme);

        await openTemplates(page);
        await expect(visible(page, 'Шаблонов пока нет')).toBeVisible();
        await screenshot(page, `templates-empty-${scheme}`);
        await audit(page, `templates-empty-${scheme}`);

        await button(page, 'Новый шаблон').click();
        await expect(byTestId(page, 'template-editor')).toBeVisible();
        // A modal is announced as a dialog once its opening has ended.
        await expect(page.getByRole('dialog')).toBeVisible();
        await screenshot(page, `templates-editor-${scheme}`);
        await audit(page, `templates-editor-${scheme}`);
        // Opened only to be captured. Cancelling must store nothing, or the list check below would
        // find a third card.
        await button(byTestId(page, 'template-editor'), 'Отмена').click();

        await addTemplate(page, DELIVERY);
        await addTemplate(page, PAYMENT);
        await expect(cardTitles(page)).toHaveText([DELIVERY.title, PAYMENT.title]);
        await screenshot(page, `templates-list-${scheme}`);
        await audit(page, `templates-list-${scheme}`);

        // Kept on the device: a reload reads them back.
        await page.reload();
        await waitForPath(page, '/app/account/templates', 20_000);
        await expect(cardTitles(page)).toHaveText([DELIVERY.title, PAYMENT.title]);

        await goInApp(page, `/conversation/${CONVERSATION}`);
        await expect(composer(page)).toBeVisible({ timeout: 20_000 });
        // The two spaces matter: the cursor ends up between them, which leaves one on each side of
        // the inserted template.
        await composer(page).fill('Добрый день!  Спасибо.');
        // The cursor between the two sentences: the template goes there.
        await composer(page).press('End');
        // Nine presses, one for each character of ' Спасибо.' including its leading space.
        for (let i = 0; i < ' Спасибо.'.length; i++) await composer(page).press('ArrowLeft');
        await button(page, 'Шаблоны ответов').click();
        const sheet = byTestId(page, 'template-sheet');
        await expect(sheet).toBeVisible();
        // The word stands only in the delivery template's text, and there with a capital letter,
        // so this covers searching beyond titles and ignoring case.
        await field(sheet, 'Поиск по шаблонам').fill('курьер');
        await expect(sheet.getByTestId('template-choice')).toHaveCount(1);
        // The sheet slides up; it is announced as a dialog once it has come to rest.
        await expect(page.getByRole('dialog', { name: 'Шаблоны ответов' })).toBeVisible();
        await screenshot(page, `templates-sheet-${scheme}`);
        await audit(page, `templates-sheet-${scheme}`);
        await sheet.getByTestId('template-choice').click();
        await expect(sheet).toBeHidden();
        await expect(composer(page)).toHaveValue(
          `Добрый день! Здравствуйте, ${CONTACT}! Курьер привезёт заказ завтра с 10 до 14. Спасибо.`,
        );

        await composer(page).fill('');
        // Typed key by key, as a user would. '/опл' fits the payment template and not the delivery
        // one, so one suggestion remains.
        await composer(page).pressSequentially('/опл');
        const suggestions = byTestId(page, 'template-suggestions');
        await expect(suggestions.getByTestId('template-choice')).toHaveCount(1);
        await expect(suggestions).toContainText(PAYMENT.title);
        await screenshot(page, `templates-slash-${scheme}`);
        await audit(page, `templates-slash-${scheme}`);
        await suggestions.getByTestId('template-choice').click();
        await expect(suggestions).toBeHidden();
        // The typed '/опл' is replaced, not kept in front of the template.
        await expect(composer(page)).toHaveValue(PAYMENT.text);
        await composer(page).fill('');

        // Escape closes the suggestions and leaves what was typed.
        await composer(page).pressSequentially('/дос');
        await expect(byTestId(page, 'template-suggestions')).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('template-suggestions')).toHaveCount(0);
        await expect(composer(page)).toHaveValue('/дос');
        // Escape must close the suggestions only, without also leaving the conversation.
        await expect(page).toHaveURL(new RegExp(`/conversation/${CONVERSATION}$`));
        await composer(page).fill('');

        await goInApp(page, '/app/account/templates');
        // The buttons of a card carry its title, so after the rename below they have to be looked
        // up by the new one.
        await button(page, `Изменить «${PAYMENT.title}»`).click();
        const editor = byTestId(page, 'template-editor');
        await expect(field(editor, 'Название')).toHaveValue(PAYMENT.title);
        await field(editor, 'Название').fill('Оплата и счета');
        await button(editor, 'Сохранить').click();
        await expect(editor).toBeHidden();
        await expect(cardTitles(page)).toHaveText([DELIVERY.title, 'Оплата и счета']);

        // The first card has nowhere to move up to. Raising the second swaps the pair, which makes
        // the delivery template the last one.
        await expect(button(page, `Поднять «${DELIVERY.title}»`)).toBeDisabled();
        await button(page, 'Поднять «Оплата и счета»').click();
        await expect(cardTitles(page)).toHaveText(['Оплата и счета', DELIVERY.title]);

        await button(page, `Удалить «${DELIVERY.title}»`).click();
        const confirm = byTestId(page, 'template-remove-sheet');
        await expect(visible(confirm, 'Удалить шаблон?')).toBeVisible();
        // Waits for the sheet to be announced as a dialog, so it is captured once open.
        await expect(page.getByRole('dialog', { name: 'Удалить шаблон?' })).toBeVisible();
        await screenshot(page, `templates-remove-${scheme}`);
        await audit(page, `templates-remove-${scheme}`);
        // Looked up inside the sheet, away from the cards' own delete buttons.
        await button(confirm, 'Удалить').click();
        await expect(cardTitles(page)).toHaveText(['Оплата и счета']);

        expect(pageErrors).toEqual([]);
      });
    });
  }
});
