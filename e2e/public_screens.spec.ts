import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  audit,
  closeBrowser,
  openPage,
  screenshot,
  type Stack,
  startStack,
  waitForPath,
} from './harness';

// The stack keeps covered screens in the page, hidden; act only on what is shown.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).locator('visible=true').first();
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).locator('visible=true').first();
const checkbox = (page: Page, name: string) =>
  page.getByRole('checkbox', { name, exact: true }).locator('visible=true').first();

/** The colour of the page behind its content, at a point with nothing drawn over it. */
function pageBackground(page: Page): Promise<string> {
  return page.evaluate(() => {
    let element: Element | null = document.elementFromPoint(195, 620);
    while (element) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      element = element.parentElement;
    }
    return '';
  });
}

const darkBackground = 'rgb(10, 19, 28)';
const lightBackground = 'rgb(228, 236, 239)';

describe('the public screens in a browser', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await closeBrowser();
    await stack?.close();
  });

  it('shows the welcome page in both themes, and the theme button switches the palette', async () => {
    for (const scheme of ['dark', 'light'] as const) {
      const { page, errors, close } = await openPage(stack, '/welcome', { colorScheme: scheme });
      await waitForPath(page, '/welcome');
      await page.getByText('Все чаты клиентов').waitFor();
      // Let the letters fall and settle before the picture.
      await page.waitForTimeout(2500);
      await screenshot(page, `welcome-${scheme}`);
      await audit(page, `welcome-${scheme}`);
      assert.equal(
        await pageBackground(page),
        scheme === 'dark' ? darkBackground : lightBackground,
      );
      assert.ok(await page.getByRole('img', { name: 'Интерактивные буквы ZOLVEK' }).isVisible());

      const toggle = scheme === 'dark' ? 'Светлая тема' : 'Тёмная тема';
      await button(page, toggle).click();
      const expected = scheme === 'dark' ? lightBackground : darkBackground;
      await page.waitForFunction(
        ([colour]) => {
          let element: Element | null = document.elementFromPoint(195, 620);
          while (element) {
            const c = getComputedStyle(element).backgroundColor;
            if (c && c !== 'rgba(0, 0, 0, 0)') return c === colour;
            element = element.parentElement;
          }
          return false;
        },
        [expected],
        { timeout: 5_000 },
      );
      await button(page, scheme === 'dark' ? 'Тёмная тема' : 'Светлая тема').waitFor();
      assert.deepEqual(errors, []);
      await close();
    }
  });

  it("preloads the first screen's fonts and pictures, each fetched once", async () => {
    const { page, errors, close } = await openPage(stack, '/welcome');
    const encodings = new Map<string, string | undefined>();
    page.on('response', (response) => {
      encodings.set(new URL(response.url()).pathname, response.headers()['content-encoding']);
    });
    // Loaded again with no cache, as a first visit is.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.reload();
    await page.getByText('Все чаты клиентов').waitFor();
    await page.evaluate(() => document.fonts.ready);
    const { preloaded, fetched } = await page.evaluate(() => ({
      preloaded: Array.from(
        document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]'),
        (link) => `${link.getAttribute('as')} ${new URL(link.href).pathname}`,
      ),
      fetched: performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname),
    }));
    const fonts = preloaded.filter((p) => p.startsWith('font ')).map((p) => p.slice(5));
    const pictures = preloaded.filter((p) => p.startsWith('image ')).map((p) => p.slice(6));
    // Seven faces of the first screen and the icon font; the two picture tiles.
    assert.equal(fonts.length, 8, preloaded.join('\n'));
    assert.ok(fonts.some((f) => f.includes('/MaterialIcons.')));
    assert.equal(pictures.length, 2, preloaded.join('\n'));
    // A link whose address differs from what the app asks for would download a face twice.
    for (const path of [...fonts, ...pictures]) {
      assert.equal(fetched.filter((f) => f === path).length, 1, path);
    }
    // The script and the fonts come compressed from the build's own copies.
    const script = [...encodings.keys()].find((p) => p.endsWith('.js'))!;
    assert.equal(encodings.get(script), 'br');
    assert.equal(encodings.get(fonts[0]), 'br');
    assert.deepEqual(errors, []);
    await close();
  });

  describe('the welcome drawn in the page before the script has run', () => {
    // The bundle is held back until released, as on a slow network; the picture's closed shadow
    // root is reached by wrapping attachShadow; when the picture goes, what the app has drawn
    // under it is noted.
    async function openHeld(
      location: string,
      colorScheme: 'light' | 'dark',
      stored: Record<string, string>,
    ) {
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      const opened = await openPage(stack, location, {
        colorScheme,
        waitUntil: 'commit',
        prepare: async (page) => {
          await page.addInitScript((entries: Record<string, string>) => {
            for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
            const w = window as unknown as { __cover?: ShadowRoot; __handover?: object };
            const attach = Element.prototype.attachShadow;
            Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
              const shadow = attach.call(this, init);
              if (this.id === 'zolvek-first-screen') w.__cover = shadow;
              return shadow;
            };
            new MutationObserver((changes) => {
              const gone = changes.some((c) =>
                Array.from(c.removedNodes).some((n) => (n as Element).id === 'zolvek-first-screen'),
              );
              if (!gone || w.__handover) return;
              const root = document.getElementById('root')!;
              w.__handover = {
                letters: root.querySelectorAll('[data-testid^="wordmark-letter-"]').length,
                pictures: Array.from(root.querySelectorAll('img')).every((i) => i.complete),
              };
            }).observe(document, { childList: true, subtree: true });
          }, stored);
          await page.route('**/_expo/static/js/**', async (route) => {
            await released;
            await route.continue();
          });
        },
      });
      // Parsed, with the deferred bundle still to come.
      await opened.page.waitForFunction(() => document.readyState === 'interactive');
      return { ...opened, release };
    }

    const session = { 'zolvek.secure.auth_access_token': 'a-token' };
    const cases = [
      { title: 'light phone', location: '/welcome', scheme: 'light', stored: {}, shows: 'light' },
      { title: 'dark phone', location: '/welcome', scheme: 'dark', stored: {}, shows: 'dark' },
      {
        title: 'dark phone, light chosen in the app',
        location: '/',
        scheme: 'dark',
        stored: { 'zolvek.prefs.theme_mode': 'light' },
        shows: 'light',
      },
      {
        title: 'the sign-in address',
        location: '/login',
        scheme: 'light',
        stored: {},
        shows: null,
      },
      { title: 'a kept session', location: '/', scheme: 'light', stored: session, shows: null },
    ] as const;

    for (const c of cases) {
      it(`${c.title}: ${c.shows ? `the ${c.shows} welcome, then the app's own` : 'none'}`, async () => {
        const { page, errors, release, close } = await openHeld(c.location, c.scheme, c.stored);
        const cover = await page.evaluate(() => {
          const host = document.getElementById('zolvek-first-screen');
          const shadow = (window as unknown as { __cover?: ShadowRoot }).__cover;
          if (!host || !shadow) return null;
          // The first fill in the picture is the page's own (the picture is inert, so no point
          // on it is hit).
          const background =
            Array.from(shadow.querySelectorAll('*'))
              .map((el) => getComputedStyle(el).backgroundColor)
              .find((colour) => colour !== 'rgba(0, 0, 0, 0)') ?? '';
          return {
            hidden: host.getAttribute('aria-hidden'),
            inert: host.inert,
            text: shadow.textContent ?? '',
            background,
          };
        });
        if (!c.shows) {
          assert.equal(cover, null);
          release();
          await close();
          return;
        }
        assert.ok(cover, 'no picture while the script loads');
        assert.equal(cover.background, c.shows === 'dark' ? darkBackground : lightBackground);
        assert.equal(cover.hidden, 'true');
        assert.equal(cover.inert, true);
        for (const text of ['Все чаты клиентов', 'Создать кабинет', 'У меня есть аккаунт'])
          assert.ok(cover.text.includes(text), text);
        // Set in the app's faces cut down to its letters, carried in the page itself: no font is
        // downloaded for it, and the app's full fonts are left to the app.
        const faces = await page.evaluate(async () => {
          await document.fonts.ready;
          return {
            letters: document.fonts.check('46px first-screen-GolosText_900Black'),
            fetched: performance
              .getEntriesByType('resource')
              .map((e) => new URL(e.name).pathname.split('.').pop()),
          };
        });
        assert.ok(faces.letters);
        assert.ok(
          !faces.fetched.some((type) => type === 'ttf' || type === 'woff2'),
          faces.fetched.join(' '),
        );
        // A picture only: neither assistive technology nor the page's text find it.
        const cdp = await page.context().newCDPSession(page);
        const { nodes } = await cdp.send('Accessibility.getFullAXTree');
        assert.ok(!nodes.some((n) => !n.ignored && n.name?.value === 'У меня есть аккаунт'));
        assert.equal(await page.getByText('У меня есть аккаунт').count(), 0);
        await screenshot(page, `first-screen-picture-${c.shows}`);

        release();
        await button(page, 'У меня есть аккаунт').waitFor();
        await page.waitForFunction(() => !document.getElementById('zolvek-first-screen'));
        // It went only once the app's welcome was whole beneath it.
        assert.deepEqual(
          await page.evaluate(() => (window as { __handover?: object }).__handover),
          {
            letters: 6,
            pictures: true,
          },
        );
        assert.equal(await page.getByText('Создать кабинет', { exact: true }).count(), 1);
        assert.equal(await pageBackground(page), cover.background);
        assert.deepEqual(errors, []);
        await close();
      });
    }

    it('goes when the script cannot be loaded', async () => {
      const { page, close } = await openPage(stack, '/welcome', {
        waitUntil: 'commit',
        prepare: async (p) => {
          await p.route('**/_expo/static/js/**', (route) => route.abort());
        },
      });
      await page.waitForLoadState('load');
      assert.equal(
        await page.evaluate(() => !!document.getElementById('zolvek-first-screen')),
        false,
      );
      await close();
    });
  });

  it('lets a finger pick a letter of the wordmark up, light it and fling it', async () => {
    const { page, errors, close } = await openPage(stack, '/welcome', { colorScheme: 'dark' });
    await waitForPath(page, '/welcome');
    await page.waitForTimeout(2500);
    const letter = page.getByText('Z', { exact: true }).locator('visible=true').first();
    const rest = (await letter.boundingBox())!;
    const x = rest.x + rest.width / 2;
    const y = rest.y + rest.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(x + step * 20, y - step * 3);
      await page.waitForTimeout(16);
    }
    assert.equal(await letter.evaluate((e) => getComputedStyle(e).color), 'rgb(45, 212, 191)');
    await page.mouse.up();
    await page.waitForTimeout(1500);
    const landed = (await letter.boundingBox())!;
    assert.ok(landed.x > rest.x + 150, `Z moved from ${rest.x} to ${landed.x}`);
    assert.notEqual(await letter.evaluate((e) => getComputedStyle(e).color), 'rgb(45, 212, 191)');
    assert.deepEqual(errors, []);
    await close();
  });

  it('opens the prices from the welcome page, and back returns', async () => {
    const { page, errors, close } = await openPage(stack, '/welcome', { colorScheme: 'dark' });
    await waitForPath(page, '/welcome');
    await button(page, 'Посмотреть стоимость').click();
    await waitForPath(page, '/pricing');
    await page.getByText('Платите только за нужные источники').waitFor();
    assert.ok(await page.getByText('от 350 ₽').isVisible());
    await screenshot(page, 'pricing-dark');
    await audit(page, 'pricing-dark');
    await button(page, 'Назад').click();
    await waitForPath(page, '/welcome');
    assert.ok(await button(page, 'Посмотреть стоимость').isVisible());
    assert.deepEqual(errors, []);
    await close();
  });

  it('registers a new workspace with the mailed code, signs out and signs in again', async () => {
    const email = `owner-${Date.now()}@flowers.test`;
    const password = 'a long enough password';
    const { page, errors, close } = await openPage(stack, '/welcome');
    await waitForPath(page, '/welcome');
    await button(page, 'Создать кабинет').click();
    await waitForPath(page, '/register');
    await field(page, 'Электронная почта').fill(email);
    await field(page, 'Пароль').fill(password);
    await field(page, 'Имя владельца').fill('Мария Смирнова');
    await field(page, 'Название компании').fill('Цветы у дома');

    // Without the required consents nothing is asked of the server.
    await button(page, 'Создать кабинет').click();
    await page.getByText('Подтвердите обязательные условия и согласия').waitFor();
    await assert.rejects(stack.api.latestCode(email, 'registration'));

    await checkbox(
      page,
      'Принимаю условия сервиса и политику обработки персональных данных.',
    ).click();
    await checkbox(page, 'Даю отдельное согласие на обработку персональных данных.').click();
    await button(page, 'Создать кабинет').click();
    await page.getByText(`Код отправлен на ${email}`).waitFor();
    await screenshot(page, 'registration-code');
    await audit(page, 'registration-code');

    // The browser's back steps back to the form, as the app bar's arrow does, keeping every value.
    await page.goBack();
    await field(page, 'Название компании').waitFor();
    await waitForPath(page, '/register');
    assert.equal(await field(page, 'Электронная почта').inputValue(), email);
    assert.equal(await field(page, 'Пароль').inputValue(), password);
    assert.equal(await field(page, 'Имя владельца').inputValue(), 'Мария Смирнова');
    assert.equal(await field(page, 'Название компании').inputValue(), 'Цветы у дома');
    // The consents are kept too: without them the code would not be asked for again.
    await button(page, 'Создать кабинет').click();
    await page.getByText(`Код отправлен на ${email}`).waitFor();

    await field(page, 'Код подтверждения').fill(await stack.api.latestCode(email, 'registration'));
    await button(page, 'Подтвердить').click();
    await waitForPath(page, '/app/chats');

    // Sign out: the server forgets the refresh token and the browser drops the session.
    const refreshToken = await page.evaluate(() =>
      localStorage.getItem('zolvek.secure.auth_refresh_token'),
    );
    assert.ok(refreshToken);
    await stack.api.request('POST', '/api/admin/v1/auth/logout', { refreshToken });
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage)) {
        if (key.startsWith('zolvek.secure.')) localStorage.removeItem(key);
      }
    });
    await page.goto(`${stack.url}/welcome`);
    await waitForPath(page, '/welcome');

    await button(page, 'У меня есть аккаунт').click();
    await waitForPath(page, '/login');
    await field(page, 'Электронная почта').fill(email);
    await field(page, 'Пароль').fill(password);
    await button(page, 'Войти').click();
    await waitForPath(page, '/app/chats');
    assert.deepEqual(errors, []);
    await close();
  });

  it('resets a password with the mailed code and signs in with the new one', async () => {
    const email = 'operator@demo.zolvek.test';
    const password = 'a brand new password';
    const { page, errors, close } = await openPage(stack, '/welcome');
    await waitForPath(page, '/welcome');
    await button(page, 'У меня есть аккаунт').click();
    await button(page, 'Забыли пароль?').click();
    await waitForPath(page, '/reset');
    await audit(page, 'reset-email');
    await field(page, 'Электронная почта').fill(email);
    await button(page, 'Получить код').click();
    await page.getByText('Проверка кода из письма').waitFor();
    await audit(page, 'reset-code');

    // The browser's back returns to the e-mail step with the address kept.
    await page.goBack();
    await button(page, 'Получить код').waitFor();
    await waitForPath(page, '/reset');
    assert.equal(await field(page, 'Электронная почта').inputValue(), email);
    await button(page, 'Получить код').click();
    await page.getByText('Проверка кода из письма').waitFor();

    await field(page, 'Код из письма').fill(await stack.api.latestCode(email, 'password-reset'));
    await field(page, 'Новый пароль').fill(password);
    await button(page, 'Сохранить новый пароль').click();
    await waitForPath(page, '/app/chats');
    await stack.api.signIn(email, password);
    assert.deepEqual(errors, []);
    await close();
  });

  it('caps the public screens at the width of the sign-in card on a wide window', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const { page, errors, close } = await openPage(stack, '/welcome', { colorScheme: scheme });
      await page.setViewportSize({ width: 1400, height: 900 });
      await waitForPath(page, '/welcome');
      const expectCapped = async (location: string, name: string) => {
        await waitForPath(page, location);
        const target = button(page, name);
        await target.waitFor();
        const box = (await target.boundingBox())!;
        assert.ok(box.width <= 430, `${location}: "${name}" is ${box.width} wide`);
        // Centred in the window.
        const middle = box.x + box.width / 2;
        assert.ok(Math.abs(middle - 700) <= 2, `${location}: centred at ${middle}`);
      };
      await expectCapped('/welcome', 'Создать кабинет');
      await page.waitForTimeout(2500);
      await screenshot(page, `wide-welcome-${scheme}`);
      await button(page, 'Посмотреть стоимость').click();
      await expectCapped('/pricing', 'Создать кабинет');
      await screenshot(page, `wide-pricing-${scheme}`);
      await audit(page, `wide-pricing-${scheme}`);
      await button(page, 'Назад').click();
      await button(page, 'У меня есть аккаунт').click();
      await expectCapped('/login', 'Войти');
      await button(page, 'Создать кабинет').click();
      await expectCapped('/register', 'Создать кабинет');
      await button(page, 'Открыть документы').click();
      await expectCapped('/legal', 'Перейти к регистрации');
      await screenshot(page, `wide-legal-${scheme}`);
      await audit(page, `wide-legal-${scheme}`);
      assert.deepEqual(errors, []);
      await close();
    }
  });
});
