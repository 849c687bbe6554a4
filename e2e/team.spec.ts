import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  audit,
  closeBrowser,
  openPage,
  screenshot,
  type Stack,
  startStack,
  waitForPath,
  expectTabs,
} from './harness';

const WORKSPACE = 'ws_demo';

interface Member {
  id: string;
  email: string;
  role: string;
  status: string;
  canReadMessages: boolean;
  canSendMessages: boolean;
}

/** The shown one of the matches: covered screens stay in the page, hidden. */
const shown = (locator: Locator) => locator.locator('visible=true').first();

/**
 * Signs in and opens the team list: through the account tab's "Команда" row, or, for a role
 * without the account tab, by its address.
 */
const ALL_TABS = ['Чаты', 'Каналы', 'Оплата', 'Аккаунт'];
const TABS: Record<string, string[]> = {
  'owner@demo.zolvek.test': ALL_TABS,
  'admin@demo.zolvek.test': ALL_TABS,
  'operator@demo.zolvek.test': ['Чаты', 'Каналы'],
};

async function openTeam(
  stack: Stack,
  email: string,
  colorScheme: 'light' | 'dark' = 'light',
): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const opened = await openPage(stack, '/app/chats', { signInAs: email, colorScheme });
  const { page } = opened;
  await waitForPath(page, '/app/chats');
  // All four tabs show until the member has loaded.
  await expectTabs(page, TABS[email]);
  if (TABS[email].includes('Аккаунт')) {
    await page.getByRole('tab', { name: 'Аккаунт' }).click();
    await shown(page.getByRole('button', { name: /^Команда/ })).click();
    await waitForPath(page, '/app/account/team');
    return opened;
  }
  await openInApp(page, '/app/account/team');
  return opened;
}

/**
 * Moves the running app to a location as a link inside the page would. A cold load of a deep
 * address lands on the chats, so the app is reached first and then moved.
 */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.locator('[role=tab]').first().waitFor({ state: 'attached' });
  for (let attempt = 0; attempt < 10; attempt++) {
    await page.evaluate((to) => {
      history.pushState({}, '', to);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, path);
    // The start-up may still be settling on the chats: try again until the move holds.
    await page.waitForTimeout(500);
    if (new URL(page.url()).pathname === path) return;
  }
  await waitForPath(page, path);
}

async function membersAs(stack: Stack, email: string): Promise<Member[]> {
  const session = await stack.api.signIn(email);
  const { members } = await stack.api.request<{ members: Member[] }>(
    'GET',
    `/api/admin/v1/workspaces/${WORKSPACE}/members`,
    undefined,
    String(session.accessToken),
  );
  return members;
}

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

async function switchState(page: Page, name: string) {
  const control = shown(page.getByRole('switch', { name }));
  return { checked: await control.isChecked(), disabled: await control.isDisabled() };
}

describe('the team screens in a browser', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await closeBrowser();
    await stack?.close();
  });

  it('lets the owner add a read-only operator, give them replies and revoke them', async () => {
    const { page, errors, close } = await openTeam(stack, 'owner@demo.zolvek.test');
    await shown(page.getByText('Владелец — высшая роль')).waitFor();
    await memberRow(page, 'Анна Ковалёва').waitFor();
    await audit(page, 'team list (light)');
    await screenshot(page, 'team-light');

    await shown(page.getByRole('button', { name: 'Добавить сотрудника' })).click();
    await waitForPath(page, '/app/account/team/add');
    const emailField = shown(page.getByLabel('Email сотрудника'));
    await emailField.waitFor();
    assert.equal(
      await shown(page.getByRole('radio', { name: 'Оператор' })).getAttribute('aria-checked'),
      'true',
    );
    await audit(page, 'add member (light)');
    await screenshot(page, 'team-add-light');

    // An address nobody registered with is refused by the backend, and the form stays.
    await emailField.fill('nobody@demo.zolvek.test');
    await shown(page.getByRole('button', { name: 'Добавить сотрудника' })).click();
    await shown(
      page.getByText(
        'Пользователь с таким e-mail не зарегистрирован в ZOLVEK. Попросите его сначала зарегистрироваться.',
      ),
    ).waitFor();
    assert.equal(await emailField.inputValue(), 'nobody@demo.zolvek.test');

    await emailField.fill(' lonely@demo.zolvek.test ');
    await shown(page.getByRole('switch', { name: 'Отправлять сообщения' })).click();
    assert.deepEqual(await switchState(page, 'Отправлять сообщения'), {
      checked: false,
      disabled: false,
    });
    await shown(page.getByRole('button', { name: 'Добавить сотрудника' })).click();
    await waitForPath(page, '/app/account/team');
    await shown(page.getByText('Сотрудник добавлен')).waitFor();
    const added = memberRow(page, 'Сергей Одинцов');
    await added.waitFor();
    assert.match(String(await added.textContent()), /Оператор\s*только чтение/);

    await added.click();
    await page.waitForURL(/\/app\/account\/team\/mem_/);
    await shown(page.getByText('Доступ открыт')).waitFor();
    assert.deepEqual(await switchState(page, 'Отправлять сообщения'), {
      checked: false,
      disabled: false,
    });
    await audit(page, 'member (light)');
    await screenshot(page, 'team-member-light');
    await shown(page.getByRole('switch', { name: 'Отправлять сообщения' })).click();
    await shown(page.getByRole('button', { name: 'Сохранить изменения' })).click();
    await waitForPath(page, '/app/account/team');
    await shown(page.getByText('Права сохранены')).waitFor();
    await rowWith(page, 'Сергей Одинцов', 'чтение и ответы').waitFor();

    await memberRow(page, 'Сергей Одинцов').click();
    await page.waitForURL(/\/app\/account\/team\/mem_/);
    await shown(page.getByRole('button', { name: 'Отозвать доступ' })).click();
    const sheet = shown(page.getByRole('dialog', { name: 'Отозвать доступ?' }));
    await sheet.getByText(/^Сергей Одинцов больше не сможет открыть этот кабинет/).waitFor();
    await audit(page, 'revoke sheet (light)');
    await screenshot(page, 'team-revoke-light');
    // "Отмена" revokes nothing.
    await sheet.getByRole('button', { name: 'Отмена' }).click();
    await sheet.waitFor({ state: 'hidden' });
    let lonely = (await membersAs(stack, 'owner@demo.zolvek.test')).find(
      (m) => m.email === 'lonely@demo.zolvek.test',
    );
    assert.equal(lonely?.status, 'ACTIVE');
    assert.equal(lonely?.canSendMessages, true);

    await shown(page.getByRole('button', { name: 'Отозвать доступ' })).click();
    await sheet.getByRole('button', { name: 'Отозвать доступ' }).click();
    await waitForPath(page, '/app/account/team');
    await shown(page.getByText('Доступ к кабинету отозван')).waitFor();
    await rowWith(page, 'Сергей Одинцов', 'Отозван').waitFor();
    // A revoked row no longer opens.
    assert.equal(await memberRow(page, 'Сергей Одинцов').count(), 0);
    lonely = (await membersAs(stack, 'owner@demo.zolvek.test')).find(
      (m) => m.email === 'lonely@demo.zolvek.test',
    );
    assert.equal(lonely?.status, 'REVOKED');
    assert.deepEqual(errors, []);
    await close();
  });

  it('draws the three screens in the dark and passes the audit', async () => {
    const { page, errors, close } = await openTeam(stack, 'owner@demo.zolvek.test', 'dark');
    await memberRow(page, 'Анна Ковалёва').waitFor();
    await audit(page, 'team list (dark)');
    await screenshot(page, 'team-dark');
    await shown(page.getByRole('button', { name: 'Добавить сотрудника' })).click();
    await waitForPath(page, '/app/account/team/add');
    await shown(page.getByLabel('Email сотрудника')).waitFor();
    await audit(page, 'add member (dark)');
    await screenshot(page, 'team-add-dark');
    await shown(page.getByRole('button', { name: 'Назад' })).click();
    await waitForPath(page, '/app/account/team');
    await memberRow(page, 'Степан Морозов').click();
    await page.waitForURL(/\/app\/account\/team\/mem_reader/);
    await shown(page.getByText('Доступ открыт')).waitFor();
    await audit(page, 'member (dark)');
    await screenshot(page, 'team-member-dark');
    await shown(page.getByRole('button', { name: 'Отозвать доступ' })).click();
    await shown(page.getByRole('dialog', { name: 'Отозвать доступ?' })).waitFor();
    await audit(page, 'revoke sheet (dark)');
    await screenshot(page, 'team-revoke-dark');
    assert.deepEqual(errors, []);
    await close();
  });

  it('shows an admin the team read-only, the owner unchangeable', async () => {
    const { page, errors, close } = await openTeam(stack, 'admin@demo.zolvek.test');
    await shown(
      page.getByText('Роли и права сотрудников доступны только для просмотра.'),
    ).waitFor();
    assert.equal(await shown(page.getByRole('button', { name: 'Добавить сотрудника' })).count(), 0);
    // Only the admin's own row opens.
    assert.equal(await memberRow(page, 'Анна Ковалёва').count(), 0);
    await memberRow(page, 'Дмитрий Соколов').waitFor();

    const owner = (await membersAs(stack, 'admin@demo.zolvek.test')).find(
      (m) => m.role === 'OWNER',
    );
    assert.ok(owner);
    await openInApp(page, `/app/account/team/${owner.id}`);
    await shown(page.getByText('Роль и права владельца кабинета нельзя изменить.')).waitFor();
    assert.equal(await page.getByRole('radio').locator('visible=true').count(), 1);
    assert.equal(await shown(page.getByRole('button', { name: 'Сохранить изменения' })).count(), 0);
    assert.equal(await shown(page.getByRole('button', { name: 'Отозвать доступ' })).count(), 0);
    assert.deepEqual(await switchState(page, 'Отправлять сообщения'), {
      checked: true,
      disabled: true,
    });
    await audit(page, 'owner seen by an admin (light)');
    // The backend refuses it as well.
    const session = await stack.api.signIn('admin@demo.zolvek.test');
    await assert.rejects(
      stack.api.request(
        'PATCH',
        `/api/admin/v1/workspaces/${WORKSPACE}/members/${owner.id}`,
        { role: 'VIEWER' },
        String(session.accessToken),
      ),
      /403/,
    );
    assert.deepEqual(errors, []);
    await close();
  });

  it('shows an operator the team without the add action', async () => {
    const { page, errors, close } = await openTeam(stack, 'operator@demo.zolvek.test');
    await shown(
      page.getByText('Роли и права сотрудников доступны только для просмотра.'),
    ).waitFor();
    assert.equal(await shown(page.getByRole('button', { name: 'Добавить сотрудника' })).count(), 0);
    await memberRow(page, 'Мария Лебедева').click();
    await waitForPath(page, '/app/account/team/mem_operator_demo');
    await shown(page.getByText('У вашей роли нет права изменять этого сотрудника.')).waitFor();
    assert.deepEqual(await switchState(page, 'Читать сообщения'), {
      checked: true,
      disabled: true,
    });
    await openInApp(page, '/app/account/team/add');
    await shown(page.getByText('Доступно только владельцу')).waitFor();
    await audit(page, 'add member closed to an operator (light)');
    assert.deepEqual(errors, []);
    await close();
  });

  it('takes a right away from a member signed in elsewhere: it follows after a refresh', async () => {
    const operator = await openPage(stack, '/app/chats', {
      signInAs: 'operator@demo.zolvek.test',
    });
    await waitForPath(operator.page, '/app/chats');
    await expectTabs(operator.page, ['Чаты', 'Каналы']);
    // The operator has a conversation open with the composer at its foot.
    const conversation = '/conversation/conv_avito_peonies';
    await operator.page.goto(stack.url + conversation);
    await waitForPath(operator.page, conversation);
    await shown(operator.page.getByPlaceholder('Введите сообщение')).waitFor();

    const owner = await openTeam(stack, 'owner@demo.zolvek.test');
    const { page } = owner;
    await memberRow(page, 'Мария Лебедева').click();
    await waitForPath(page, '/app/account/team/mem_operator_demo');
    await shown(page.getByRole('switch', { name: 'Отправлять сообщения' })).click();
    await shown(page.getByRole('button', { name: 'Сохранить изменения' })).click();
    await waitForPath(page, '/app/account/team');
    await memberRow(page, 'Мария Лебедева').waitFor();
    assert.match(String(await memberRow(page, 'Мария Лебедева').textContent()), /только чтение/);

    const me = (await membersAs(stack, 'operator@demo.zolvek.test')).find(
      (m) => m.email === 'operator@demo.zolvek.test',
    );
    assert.equal(me?.canSendMessages, false);
    assert.equal(me?.canReadMessages, true);
    // After the next refresh the open conversation has lost its composer for the banner.
    await operator.page.reload();
    await waitForPath(operator.page, conversation);
    await shown(operator.page.getByText('Сообщения доступны для чтения')).waitFor();
    assert.equal(
      await operator.page.getByPlaceholder('Введите сообщение').locator('visible=true').count(),
      0,
    );
    await operator.page.goto(stack.url + '/app/chats');
    await waitForPath(operator.page, '/app/chats');

    // Reading taken away as well: after the next refresh the operator's chats tab is gone.
    await memberRow(page, 'Мария Лебедева').click();
    await waitForPath(page, '/app/account/team/mem_operator_demo');
    await shown(page.getByRole('switch', { name: 'Читать сообщения' })).click();
    assert.deepEqual(await switchState(page, 'Отправлять сообщения'), {
      checked: false,
      disabled: true,
    });
    await shown(page.getByRole('button', { name: 'Сохранить изменения' })).click();
    await waitForPath(page, '/app/account/team');
    await rowWith(page, 'Мария Лебедева', 'без доступа к чатам').waitFor();
    await operator.page.reload();
    await expectTabs(operator.page, ['Каналы']);
    assert.deepEqual(operator.errors, []);
    assert.deepEqual(owner.errors, []);
    await operator.close();
    await owner.close();
  });
});
