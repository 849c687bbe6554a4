/*
 * Drives the team screens in a browser as the owner, an administrator and an operator, and
 * compares what the page shows with what the backend stores. Every journey enters through
 * openTeam, then finds rows and switches with the small locator helpers. membersAs reads the same
 * workspace over the API, so a change that only reached the screen fails the test. The owner's
 * long journey depends on its order: the member it adds is the one it later edits and revokes. The
 * last test keeps two signed-in pages open and checks that rights changed on one reach the other
 * after a reload.
 */
import type { Page } from '@playwright/test';

import {
  accessToken,
  ADMIN,
  audit,
  expect,
  expectTabs,
  goInApp,
  OPERATOR,
  OWNER,
  screenshot,
  shown,
  type Stack,
  test,
  waitForPath,
} from './kit';

/**
 * Used in the API paths only; the app's own paths to the team screens carry no workspace id.
 */
const WORKSPACE = 'ws_demo';

/**
 * The fields of a member the tests rely on. The API answer is merely typed as this and not checked
 * here, so a field the backend stopped sending would turn up as undefined in an expectation.
 */
interface Member {
  id: string;
  email: string;
  /**
   * Holds a role such as 'OWNER', not to be mixed up with the imported OWNER, which identifies the
   * account to sign in with.
   */
  role: string;
  status: string;
  /**
   * Reading and sending are stored apart: an operator reduced to read-only has true here and false
   * for sending.
   */
  canReadMessages: boolean;
  canSendMessages: boolean;
}

const ALL_TABS = ['Чаты', 'Каналы', 'Оплата', 'Аккаунт'];
/**
 * Keyed by the same value openTeam receives as `email`, so an account newly used with openTeam
 * needs an entry here. The operator differs from the other two by having no payment tab.
 */
const TABS: Record<string, string[]> = {
  [OWNER]: ALL_TABS,
  [ADMIN]: ALL_TABS,
  [OPERATOR]: ['Чаты', 'Каналы', 'Аккаунт'],
};

/** Opens the team list on a page signed in as `email`, through the account tab's "Команда" row. */
async function openTeam(page: Page, email: string): Promise<void> {
  await page.goto('/app/chats');
  await waitForPath(page, '/app/chats');
  // All four tabs show until the member has loaded.
  await expectTabs(page, TABS[email]);
  await page.getByRole('tab', { name: 'Аккаунт' }).click();
  // Anchored at the start only, so the row may carry more text after its title.
  await shown(page.getByRole('button', { name: /^Команда/ })).click();
  await waitForPath(page, '/app/account/team');
}

/**
 * Asks with the token of `email`, so the answer is what that account may see. Each call returns a
 * snapshot: after a change, wait for the page to confirm it and call again.
 */
async function membersAs(stack: Stack, email: string): Promise<Member[]> {
  const { members } = await stack.api.request<{ members: Member[] }>(
    'GET',
    `/api/admin/v1/workspaces/${WORKSPACE}/members`,
    undefined,
    await accessToken(stack, email),
  );
  return members;
}

/**
 * Finds a row by its button role, so a row that is listed but cannot be opened does not match; a
 * count of 0 therefore means "does not open", not "is not listed". The name must start the
 * button's label and goes into the pattern unescaped, so it must hold no regular expression
 * characters.
 */
const memberRow = (page: Page, name: string) =>
  shown(page.getByRole('button', { name: new RegExp(`^${name}`) }));

/** The shown member row holding both texts. */
const rowWith = (page: Page, name: string, text: string) =>
  shown(
    page
      .getByTestId(/^member-row-/)
      .filter({ hasText: name })
      .filter({ hasText: text }),
  );

const switchOf = (page: Page, name: string) => shown(page.getByRole('switch', { name }));

/**
 * Checks value and availability separately, because a switch can be on and locked at once, as the
 * owner's sending right is when an admin looks at it.
 */
async function expectSwitch(
  page: Page,
  name: string,
  state: { checked: boolean; disabled: boolean },
) {
  const control = switchOf(page, name);
  await expect(control).toBeChecked({ checked: state.checked });
  if (state.disabled) await expect(control).toBeDisabled();
  else await expect(control).toBeEnabled();
}

test.describe('the team screens in a browser', () => {
  test.describe('as the owner', () => {
    // The dark group nested below inherits this sign-in and adds only its colour scheme.
    test.use({ signInAs: OWNER });

    // The added member is looked up by name on the page and by email in the API answer, so both
    // must go on meaning the same account.
    test('lets the owner add a read-only operator, give them replies and revoke them', async ({
      page,
      pageErrors,
      stack,
    }) => {
      await openTeam(page, OWNER);
      await expect(shown(page.getByText('Владелец — высшая роль'))).toBeVisible();
      // Waiting for a row first makes the audit and the screenshot cover the loaded list.
      await expect(memberRow(page, 'Анна Ковалёва')).toBeVisible();
      await audit(page, 'team list (light)');
      await screenshot(page, 'team-light');

      // The list's button and the form's submit button share this name. Waiting for the form's
      // path before the next such click keeps the two apart.
      await shown(page.getByRole('button', { name: 'Добавить сотрудника' })).click();
      await waitForPath(page, '/app/account/team/add');
      const emailField = shown(page.getByLabel('Email сотрудника'));
      await expect(emailField).toBeVisible();
      // The operator role is preselected, and the form is submitted below without touching the
      // role.
      await expect(shown(page.getByRole('radio', { name: 'Оператор' }))).toHaveAttribute(
        'aria-checked',
        'true',
      );
      await audit(page, 'add member (light)');
      await screenshot(page, 'team-add-light');

      // An address nobody registered with is refused by the backend, and the form stays.
      await emailField.fill('nobody@demo.zolvek.test');
      await shown(page.getByRole('button', { name: 'Добавить сотрудника' })).click();
      await expect(
        shown(
          page.getByText(
            'Пользователь с таким e-mail не зарегистрирован в ZOLVEK. Попросите его сначала зарегистрироваться.',
          ),
        ),
      ).toBeVisible();
      await expect(emailField).toHaveValue('nobody@demo.zolvek.test');

      // The spaces around the address are deliberate: the member is later found by the address
      // without them, so they must be dropped on the way to the backend.
      await emailField.fill(' lonely@demo.zolvek.test ');
      // The switch starts on, so a single click makes the new member read-only.
      await switchOf(page, 'Отправлять сообщения').click();
      await expectSwitch(page, 'Отправлять сообщения', { checked: false, disabled: false });
      await shown(page.getByRole('button', { name: 'Добавить сотрудника' })).click();
      await waitForPath(page, '/app/account/team');
      await expect(shown(page.getByText('Сотрудник добавлен'))).toBeVisible();
      const added = memberRow(page, 'Сергей Одинцов');
      await expect(added).toBeVisible();
      // Role and rights may sit in separate elements, so any or no whitespace between them is
      // accepted.
      await expect(added).toContainText(/Оператор\s*только чтение/);

      await added.click();
      // The new member's id is not known in advance, so only its prefix is matched.
      await page.waitForURL(/\/app\/account\/team\/mem_/);
      await expect(shown(page.getByText('Доступ открыт'))).toBeVisible();
      // Shows that the choice made in the add form was stored, before the next click turns sending
      // back on.
      await expectSwitch(page, 'Отправлять сообщения', { checked: false, disabled: false });
      await audit(page, 'member (light)');
      await screenshot(page, 'team-member-light');
      await switchOf(page, 'Отправлять сообщения').click();
      await shown(page.getByRole('button', { name: 'Сохранить изменения' })).click();
      await waitForPath(page, '/app/account/team');
      await expect(shown(page.getByText('Права сохранены'))).toBeVisible();
      await expect(rowWith(page, 'Сергей Одинцов', 'чтение и ответы')).toBeVisible();

      await memberRow(page, 'Сергей Одинцов').click();
      await page.waitForURL(/\/app\/account\/team\/mem_/);
      await shown(page.getByRole('button', { name: 'Отозвать доступ' })).click();
      const sheet = shown(page.getByRole('dialog', { name: 'Отозвать доступ?' }));
      await expect(
        sheet.getByText(/^Сергей Одинцов больше не сможет открыть этот кабинет/),
      ).toBeVisible();
      await audit(page, 'revoke sheet (light)');
      await screenshot(page, 'team-revoke-light');
      // "Отмена" revokes nothing.
      await sheet.getByRole('button', { name: 'Отмена' }).click();
      await expect(sheet).toBeHidden();
      // Read from the backend, since a closed sheet alone would not prove that the member kept
      // access. If the member were missing, the optional chaining would give undefined and the
      // checks below would fail.
      let lonely = (await membersAs(stack, OWNER)).find(
        (m) => m.email === 'lonely@demo.zolvek.test',
      );
      expect(lonely?.status).toBe('ACTIVE');
      expect(lonely?.canSendMessages).toBe(true);

      await shown(page.getByRole('button', { name: 'Отозвать доступ' })).click();
      // Scoped to the sheet because the button that opens it has the same name. The `sheet`
      // locator is resolved anew on each use, so it also fits the dialog opened a second time.
      await sheet.getByRole('button', { name: 'Отозвать доступ' }).click();
      await waitForPath(page, '/app/account/team');
      await expect(shown(page.getByText('Доступ к кабинету отозван'))).toBeVisible();
      // Needs rowWith, which goes by test id: the revoked member is still listed, but no longer as
      // a button.
      await expect(rowWith(page, 'Сергей Одинцов', 'Отозван')).toBeVisible();
      // A revoked row no longer opens.
      await expect(memberRow(page, 'Сергей Одинцов')).toHaveCount(0);
      lonely = (await membersAs(stack, OWNER)).find((m) => m.email === 'lonely@demo.zolvek.test');
      // Revoking keeps the record and changes its status, so the member must still be found in the
      // answer.
      expect(lonely?.status).toBe('REVOKED');
      // Checked last so that it covers errors from the whole journey.
      expect(pageErrors).toEqual([]);
    });

    test.describe('in the dark', () => {
      test.use({ colorScheme: 'dark' });

      // Saves nothing: the add form is left with the back button and the revoke sheet is not
      // confirmed.
      test('draws the three screens in the dark and passes the audit', async ({
        page,
        pageErrors,
      }) => {
        await openTeam(page, OWNER);
        await expect(memberRow(page, 'Анна Ковалёва')).toBeVisible();
        await audit(page, 'team list (dark)');
        await screenshot(page, 'team-dark');
        await shown(page.getByRole('button', { name: 'Добавить сотрудника' })).click();
        await waitForPath(page, '/app/account/team/add');
        await expect(shown(page.getByLabel('Email сотрудника'))).toBeVisible();
        await audit(page, 'add member (dark)');
        await screenshot(page, 'team-add-dark');
        await shown(page.getByRole('button', { name: 'Назад' })).click();
        await waitForPath(page, '/app/account/team');
        await memberRow(page, 'Степан Морозов').click();
        await page.waitForURL(/\/app\/account\/team\/mem_reader/);
        await expect(shown(page.getByText('Доступ открыт'))).toBeVisible();
        await audit(page, 'member (dark)');
        await screenshot(page, 'team-member-dark');
        await shown(page.getByRole('button', { name: 'Отозвать доступ' })).click();
        await expect(shown(page.getByRole('dialog', { name: 'Отозвать доступ?' }))).toBeVisible();
        await audit(page, 'revoke sheet (dark)');
        await screenshot(page, 'team-revoke-dark');
        expect(pageErrors).toEqual([]);
      });
    });
  });

  test.describe('as an administrator', () => {
    test.use({ signInAs: ADMIN });

    test('shows an admin the team read-only, the owner unchangeable', async ({
      page,
      pageErrors,
      stack,
    }) => {
      await openTeam(page, ADMIN);
      // A count of 0 also passes on a page that has drawn nothing yet, so the read-only notice is
      // awaited before the missing button is checked.
      await expect(
        shown(page.getByText('Роли и права сотрудников доступны только для просмотра.')),
      ).toBeVisible();
      await expect(shown(page.getByRole('button', { name: 'Добавить сотрудника' }))).toHaveCount(0);
      // Only the admin's own row opens.
      await expect(memberRow(page, 'Анна Ковалёва')).toHaveCount(0);
      await expect(memberRow(page, 'Дмитрий Соколов')).toBeVisible();

      // The owner's row does not open for an admin, so the id comes from the API and the screen is
      // reached by its path.
      const owner = (await membersAs(stack, ADMIN)).find((m) => m.role === 'OWNER');
      expect(owner).toBeDefined();
      await goInApp(page, `/app/account/team/${owner!.id}`);
      await expect(
        shown(page.getByText('Роль и права владельца кабинета нельзя изменить.')),
      ).toBeVisible();
      // One radio left means the role is displayed without an alternative to pick.
      await expect(page.getByRole('radio').filter({ visible: true })).toHaveCount(1);
      await expect(shown(page.getByRole('button', { name: 'Сохранить изменения' }))).toHaveCount(0);
      await expect(shown(page.getByRole('button', { name: 'Отозвать доступ' }))).toHaveCount(0);
      await expectSwitch(page, 'Отправлять сообщения', { checked: true, disabled: true });
      await audit(page, 'owner seen by an admin (light)');
      // The backend refuses it as well.
      await expect(
        stack.api.request(
          'PATCH',
          `/api/admin/v1/workspaces/${WORKSPACE}/members/${owner!.id}`,
          { role: 'VIEWER' },
          await accessToken(stack, ADMIN),
        ),
      ).rejects.toThrow(/403/);
      expect(pageErrors).toEqual([]);
    });
  });

  test.describe('as an operator', () => {
    test.use({ signInAs: OPERATOR });

    test('shows an operator the team without the add action', async ({ page, pageErrors }) => {
      await openTeam(page, OPERATOR);
      await expect(
        shown(page.getByText('Роли и права сотрудников доступны только для просмотра.')),
      ).toBeVisible();
      await expect(shown(page.getByRole('button', { name: 'Добавить сотрудника' }))).toHaveCount(0);
      // The operator's own row still opens, but its rights are locked there.
      await memberRow(page, 'Мария Лебедева').click();
      await waitForPath(page, '/app/account/team/mem_operator_demo');
      await expect(
        shown(page.getByText('У вашей роли нет права изменять этого сотрудника.')),
      ).toBeVisible();
      await expectSwitch(page, 'Читать сообщения', { checked: true, disabled: true });
      // The list offers no way here for an operator, so the path is entered directly: the screen
      // itself has to refuse, not just hide its button.
      await goInApp(page, '/app/account/team/add');
      await expect(shown(page.getByText('Доступно только владельцу'))).toBeVisible();
      await audit(page, 'add member closed to an operator (light)');
      expect(pageErrors).toEqual([]);
    });
  });

  // Uses `open` instead of the page fixture because two accounts must be signed in at the same
  // time, each page with its own list of errors.
  test('takes a right away from a member signed in elsewhere: it follows after a refresh', async ({
    open,
    stack,
  }) => {
    const operator = await open('/app/chats', { signInAs: OPERATOR });
    await waitForPath(operator.page, '/app/chats');
    await expectTabs(operator.page, ['Чаты', 'Каналы', 'Аккаунт']);
    // The operator has a conversation open with the composer at its foot.
    const conversation = '/conversation/conv_avito_peonies';
    await operator.page.goto(conversation);
    await waitForPath(operator.page, conversation);
    await expect(shown(operator.page.getByPlaceholder('Введите сообщение'))).toBeVisible();

    const owner = await open('/welcome', { signInAs: OWNER });
    const { page } = owner;
    await openTeam(page, OWNER);
    await memberRow(page, 'Мария Лебедева').click();
    await waitForPath(page, '/app/account/team/mem_operator_demo');
    // Sending starts on, so this click takes it away while reading stays.
    await switchOf(page, 'Отправлять сообщения').click();
    await shown(page.getByRole('button', { name: 'Сохранить изменения' })).click();
    await waitForPath(page, '/app/account/team');
    await expect(memberRow(page, 'Мария Лебедева')).toContainText(/только чтение/);

    // Fetched with the operator's own token, so it is the operator's view of the saved rights that
    // is checked.
    const me = (await membersAs(stack, OPERATOR)).find((m) => m.email === OPERATOR);
    expect(me?.canSendMessages).toBe(false);
    expect(me?.canReadMessages).toBe(true);
    // After the next refresh the open conversation has lost its composer for the banner.
    await operator.page.reload();
    await waitForPath(operator.page, conversation);
    await expect(shown(operator.page.getByText('Сообщения доступны для чтения'))).toBeVisible();
    // Comes after the banner is visible; before that, a missing composer could just mean a thread
    // still loading.
    await expect(
      operator.page.getByPlaceholder('Введите сообщение').filter({ visible: true }),
    ).toHaveCount(0);
    // Leaves the conversation for a screen with tabs, so the reload further down can be judged by
    // the tab bar.
    await operator.page.goto('/app/chats');
    await waitForPath(operator.page, '/app/chats');

    // Reading taken away as well: after the next refresh the operator's chats tab is gone.
    await memberRow(page, 'Мария Лебедева').click();
    await waitForPath(page, '/app/account/team/mem_operator_demo');
    await switchOf(page, 'Читать сообщения').click();
    // Sending was already off from the first save; what is new is that it is locked, since it
    // cannot be granted without reading.
    await expectSwitch(page, 'Отправлять сообщения', { checked: false, disabled: true });
    await shown(page.getByRole('button', { name: 'Сохранить изменения' })).click();
    await waitForPath(page, '/app/account/team');
    await expect(rowWith(page, 'Мария Лебедева', 'без доступа к чатам')).toBeVisible();
    await operator.page.reload();
    // The reload happens on the chats path, whose tab is now gone, so the remaining tabs are
    // checked and not the path.
    await expectTabs(operator.page, ['Каналы', 'Аккаунт']);
    expect(operator.errors).toEqual([]);
    expect(owner.errors).toEqual([]);
  });
});
