/*
 * Draws the public routes over a test registry with fake HTTP, a fake navigator and an in-memory
 * browser, then checks what each press leads to. showRoute prepares one route and returns its
 * fakes with a view function, which a test renders when it is ready. Outcomes are read from the
 * navigator's recorded calls, the browser's opened addresses and the text on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppConfig } from '../../core/config/app_config';
import { MemoryBrowser } from '../../core/platform/memory/memory_browser';
import { json, type FakeReply } from '../../testing/fake_http';
import { FakeNavigator } from '../../testing/fake_navigator';
import { sessionJson } from '../../testing/session_fixtures';
import { TestKit } from '../../testing/render_with_kit';
import { createTestRegistry } from '../../testing/test_registry';
import { appControllerProvider, SESSION_ENDED_NOTICE } from '../app_controller';
import { sessionCoordinatorProvider } from '../dependencies';
import { externalBrowserProvider } from '../platform_entries';
import { publicScreens, type PublicPath } from './public_routes';

/**
 * Prepares a route without rendering it, so a test can first change the controller or the browser.
 * canPop defaults to true, as for a screen pushed over the welcome.
 */
async function showRoute(path: PublicPath, options: { canPop?: boolean } = {}) {
  const browser = new MemoryBrowser();
  const t = createTestRegistry({ overrides: [[externalBrowserProvider, browser]] });
  // Only sign-in and the profile request succeed; any other request gets a 404. The session is
  // built from the fake clock's current time, the clock the registry's platform carries.
  t.platform.http.handler = (r): FakeReply => {
    if (r.url.endsWith('/auth/login')) return json(200, sessionJson(t.platform.clock.now()));
    if (r.url.endsWith('/me')) return json(200, sessionJson(t.platform.clock.now()).user);
    return { status: 404 };
  };
  const controller = t.registry.read(appControllerProvider);
  // Start-up must settle before a test signs in or draws, or the two would overlap.
  await controller.initialized;
  const navigator = new FakeNavigator({ name: 'welcome' }, options.canPop ?? true);
  const Screen = publicScreens[path]!;
  const view = () => (
    <TestKit registry={t.registry} navigator={navigator} brightness="dark" snackBar={false}>
      <Screen />
    </TestKit>
  );
  return { ...t, controller, navigator, browser, view };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('the sign-in route', () => {
  it('shows the notice after a session ended by itself and clears it on sign-in', async () => {
    const { controller, registry, navigator, view } = await showRoute('/login');
    // A real sign-in followed by an invalidation makes the controller set the notice itself,
    // before the screen is first drawn.
    await controller.login('owner@demo.zolvek.test', 'pw');
    await registry.read(sessionCoordinatorProvider).invalidate();
    expect(controller.sessionNotice).toBe(SESSION_ENDED_NOTICE);

    render(view());
    expect(screen.getByText(SESSION_ENDED_NOTICE)).toBeVisible();
    fireEvent.changeText(screen.getByLabelText('Электронная почта'), 'owner@demo.zolvek.test');
    fireEvent.changeText(screen.getByLabelText('Пароль'), 'pw');
    // The async act waits for the login request and for the state changes and navigation that
    // follow it.
    await act(async () => press('Войти'));
    expect(screen.queryByText(SESSION_ENDED_NOTICE)).toBeNull();
    expect(navigator.calls).toEqual(['go chats']);
  });

  it('opens the support page in the browser', async () => {
    const { browser, view } = await showRoute('/login');
    render(view());
    press('Нужна помощь? Поддержка');
    // The route opens AppConfig.supportUrl, while the expected address is built from
    // websiteOrigin, so changing one without the other fails here.
    expect(browser.opened).toEqual([`${AppConfig.websiteOrigin}/support`]);
  });
});

describe('the guest legal route', () => {
  it('opens each document on the website, the prices row too', async () => {
    const { browser, view } = await showRoute('/legal');
    render(view());
    // The rows are pressed in the order of the addresses expected below. The last one leads to the
    // pricing page, outside the /legal/ paths.
    for (const title of [
      'Условия использования',
      'Политика конфиденциальности',
      'Согласие на обработку данных',
      'Оплата и возвраты',
    ]) {
      fireEvent.press(screen.getByText(title));
    }
    const site = AppConfig.websiteOrigin;
    expect(browser.opened).toEqual([
      `${site}/legal/terms`,
      `${site}/legal/privacy`,
      `${site}/legal/personal-data`,
      `${site}/pricing`,
    ]);
  });

  it('shows nothing when the browser cannot open the page', async () => {
    const { browser, view } = await showRoute('/legal');
    // The fake still records the address when it fails, so one opened entry proves that the
    // attempt was made. The route swallows the rejection, and the screen stays as it was.
    browser.failWith = new Error('no handler');
    render(view());
    await act(async () => fireEvent.press(screen.getByText('Условия использования')));
    expect(browser.opened).toHaveLength(1);
    expect(screen.getByText('Правовые документы')).toBeVisible();
  });

  // The fake's canPop answer is fixed for the test, so pushing registration does not alter it:
  // with false, the back press still goes to the welcome.
  it.each([
    [true, ['push register', 'pop']],
    [false, ['push register', 'go welcome']],
  ])('pushes registration; back when it can pop (%p)', async (canPop, calls) => {
    const { navigator, view } = await showRoute('/legal', { canPop });
    render(view());
    press('Перейти к регистрации');
    press('Назад');
    expect(navigator.calls).toEqual(calls);
  });
});

describe('the pricing route', () => {
  it('draws a line under every price row but the last, and pushes registration', async () => {
    const { navigator, view } = await showRoute('/pricing');
    render(view());
    // Flattening merges a row's style into one object, and a row with no border width counts as 0.
    // Four rows therefore read 1, 1, 1, 0.
    const lines = screen
      .getAllByTestId('public-price-row')
      .map((row) => StyleSheet.flatten(row.props.style).borderBottomWidth ?? 0);
    expect(lines).toEqual([1, 1, 1, 0]);
    expect(screen.getByText('от 350 ₽')).toBeVisible();
    press('Создать кабинет');
    expect(navigator.calls).toEqual(['push register']);
  });
});

describe('the registration route', () => {
  // Without a screen beneath it, as when the address is opened directly, back has nothing to pop
  // and goes to the welcome.
  it.each([
    [true, ['pop']],
    [false, ['go welcome']],
  ])('goes back to the screen that opened it when it can pop (%p)', async (canPop, calls) => {
    const { navigator, view } = await showRoute('/register', { canPop });
    render(view());
    press('Назад');
    expect(navigator.calls).toEqual(calls);
  });
});
