/*
 * Walks the screens a visitor sees before signing in: welcome, prices, sign-in, registration,
 * legal texts and password reset. The look is checked in each colour scheme, on a wide window, and
 * in the moment before the script has run, which the tests create by holding the bundle's
 * requests. The account tests go through the forms and take mailed codes from the stack's API.
 * Moving letters and changing colours are waited out before anything is measured, since a box or a
 * colour read once does not retry.
 */
import type { Page } from '@playwright/test';

import {
  audit,
  BACKGROUND,
  button,
  control,
  expect,
  field,
  nextFrame,
  OPERATOR,
  screenshot,
  SCHEMES,
  type Scheme,
  test,
  waitForPath,
  waitForStillness,
} from './kit';

const checkbox = (page: Page, name: string) => control(page, 'checkbox', name);

/** The colour of the page behind its content, at a point with nothing drawn over it. */
function pageBackground(page: Page): Promise<string> {
  // Starts at the topmost element under the point and climbs to the first ancestor with a
  // background of its own, since a transparent element shows what lies behind it. The result is a
  // computed colour such as `rgb(…)`, so expected values must be written in that form.
  return page.evaluate(() => {
    let element: Element | null = document.elementFromPoint(195, 620);
    while (element) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      element = element.parentElement;
    }
    // Reached when nothing up to the root has a background, or no element lies at the point; the
    // comparison with an expected colour then fails instead of the page throwing.
    return '';
  });
}

/** The letters of the welcome's wordmark, once they have fallen and come to rest. */
async function lettersAtRest(page: Page): Promise<void> {
  // The count comes first: stillness measured while some letters are not yet in the page would say
  // nothing about the late ones.
  await expect(page.getByTestId(/^wordmark-body-/)).toHaveCount(6);
  await waitForStillness(page.getByTestId(/^wordmark-body-/));
}

test.describe('the public screens in a browser', () => {
  // The tests are generated once per scheme, and the scheme goes into titles and screenshot names
  // to keep the runs apart.
  for (const scheme of SCHEMES) {
    test.describe(scheme, () => {
      test.use({ colorScheme: scheme });

      test(`shows the welcome page, and the theme button switches the palette (${scheme})`, async ({
        page,
        pageErrors,
      }) => {
        await page.goto('/welcome');
        await waitForPath(page, '/welcome');
        await expect(page.getByText('Все чаты клиентов')).toBeVisible();
        await lettersAtRest(page);
        await screenshot(page, `welcome-${scheme}`);
        await audit(page, `welcome-${scheme}`);
        expect(await pageBackground(page)).toBe(BACKGROUND[scheme]);
        await expect(page.getByRole('img', { name: 'Интерактивные буквы ZOLVEK' })).toBeVisible();

        const other: Scheme = scheme === 'dark' ? 'light' : 'dark';
        // The button is named after the theme it leads to, so in the dark it offers the light one,
        // and after the click its name flips.
        await button(page, scheme === 'dark' ? 'Светлая тема' : 'Тёмная тема').click();
        // Polled, because the palette may change a moment after the click and a single reading
        // could still see the old colour.
        await expect.poll(() => pageBackground(page)).toBe(BACKGROUND[other]);
        await expect(
          button(page, scheme === 'dark' ? 'Тёмная тема' : 'Светлая тема'),
        ).toBeVisible();
        expect(pageErrors).toEqual([]);
      });

      test(`caps the public screens at the width of the sign-in card on a wide window (${scheme})`, async ({
        page,
        pageErrors,
      }) => {
        // The width fixes the centre used below: 1400 / 2 = 700.
        await page.setViewportSize({ width: 1400, height: 900 });
        await page.goto('/welcome');
        await waitForPath(page, '/welcome');
        // Measures a screen's main button. Waiting for the path first matters because several
        // screens have a button of the same name, and the one being left could be measured
        // instead. The box is not null once the button is visible.
        const expectCapped = async (location: string, name: string) => {
          await waitForPath(page, location);
          const target = button(page, name);
          await expect(target).toBeVisible();
          const box = (await target.boundingBox())!;
          expect(box.width, `${location}: "${name}" is ${box.width} wide`).toBeLessThanOrEqual(430);
          // Centred in the window.
          const middle = box.x + box.width / 2;
          // Both checks are needed. A button stretched over the window has its middle at 700 too
          // and fails only on width, while one 400 wide at the left edge passes on width but has
          // its middle at 200. The 2 pixels allow for rounding.
          expect(Math.abs(middle - 700), `${location}: centred at ${middle}`).toBeLessThanOrEqual(
            2,
          );
        };
        await expectCapped('/welcome', 'Создать кабинет');
        await lettersAtRest(page);
        await screenshot(page, `wide-welcome-${scheme}`);
        await button(page, 'Посмотреть стоимость').click();
        await expectCapped('/pricing', 'Создать кабинет');
        await screenshot(page, `wide-pricing-${scheme}`);
        await audit(page, `wide-pricing-${scheme}`);
        // Back leads to the welcome page again, where the next click waits for its button to
        // appear.
        await button(page, 'Назад').click();
        await button(page, 'У меня есть аккаунт').click();
        await expectCapped('/login', 'Войти');
        await button(page, 'Создать кабинет').click();
        await expectCapped('/register', 'Создать кабинет');
        await button(page, 'Открыть документы').click();
        await expectCapped('/legal', 'Перейти к регистрации');
        await screenshot(page, `wide-legal-${scheme}`);
        await audit(page, `wide-legal-${scheme}`);
        expect(pageErrors).toEqual([]);
      });
    });
  }

  test("preloads the first screen's fonts and pictures, each fetched once", async ({
    page,
    pageErrors,
  }) => {
    // This first visit only opens the page. The response listener is added after it, and the
    // checks below are about the reload.
    await page.goto('/welcome');
    const encodings = new Map<string, string | undefined>();
    page.on('response', (response) => {
      encodings.set(new URL(response.url()).pathname, response.headers()['content-encoding']);
    });
    // Loaded again with no cache, as a first visit is.
    const cdp = await page.context().newCDPSession(page);
    // The Network domain has to be enabled in this session before its cache setting is changed.
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.reload();
    await expect(page.getByText('Все чаты клиентов')).toBeVisible();
    // Faces can still be loading when the text is already visible, so the list of fetched
    // resources is read only after the fonts have settled.
    await page.evaluate(() => document.fonts.ready);
    // Each preload becomes its kind and path in one string, such as `font /a.ttf`. The performance
    // entries belong to the reloaded document, so fetches of the first visit are not counted.
    const { preloaded, fetched } = await page.evaluate(() => ({
      preloaded: Array.from(
        document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]'),
        (link) => `${link.getAttribute('as')} ${new URL(link.href).pathname}`,
      ),
      fetched: performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname),
    }));
    // The slices drop the kind and its space: 5 characters for `font `, 6 for `image `, leaving a
    // bare path comparable with the fetched ones.
    const fonts = preloaded.filter((p) => p.startsWith('font ')).map((p) => p.slice(5));
    const pictures = preloaded.filter((p) => p.startsWith('image ')).map((p) => p.slice(6));
    // Seven faces of the first screen and the icon font; the two picture tiles.
    expect(fonts, preloaded.join('\n')).toHaveLength(8);
    expect(fonts.some((f) => f.includes('/MaterialIcons.'))).toBe(true);
    expect(pictures, preloaded.join('\n')).toHaveLength(2);
    // A link whose address differs from what the app asks for would download a face twice.
    for (const path of [...fonts, ...pictures]) {
      // Exactly one entry is required: none would mean the preload was never fetched, two that the
      // file was loaded again. Only paths are compared, so addresses that differ just in their
      // query count as the same file.
      expect(
        fetched.filter((f) => f === path),
        path,
      ).toHaveLength(1);
    }
    // The page declares the text faces itself; the script injects the icon font alone.
    const faces = await page.evaluate(() => ({
      injected: Array.from(
        (document.getElementById('expo-generated-fonts') as HTMLStyleElement | null)?.sheet
          ?.cssRules ?? [],
        (rule) => (rule as CSSFontFaceRule).style.getPropertyValue('font-family'),
      ),
      drawn: document.fonts.check('1em "GolosText_400Regular"'),
      declared: document.getElementById('zolvek-font-faces')?.textContent ?? '',
    }));
    // The families come from the live style sheet, which also holds rules inserted by script that
    // the element's text would not show. Any family without `material` in its name, in lower case,
    // fails the check.
    expect(faces.injected.filter((family) => !family.includes('material'))).toEqual([]);
    expect(faces.declared).toContain('font-display:swap');
    expect(faces.drawn).toBe(true);
    // The script and the fonts come compressed from the build's own copies.
    const script = [...encodings.keys()].find((p) => p.startsWith('/_expo/static/js/'))!;
    // A map keeps insertion order, so this is the first script that answered after the listener
    // was added. `br` is the Brotli encoding.
    expect(encodings.get(script)).toBe('br');
    expect(encodings.get(fonts[0])).toBe('br');
    expect(pageErrors).toEqual([]);
  });

  test.describe('the first paint, before the script has run', () => {
    // The bundle is held back until released, as on a slow network.
    async function holdScript(
      page: Page,
      colorScheme: Scheme,
      stored: Record<string, string>,
    ): Promise<() => void> {
      // The placeholder is replaced at once, because a promise runs its executor synchronously;
      // the function returned below is therefore the real resolver. Resolving again has no effect,
      // which lets callers release twice.
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.emulateMedia({ colorScheme });
      // Runs in the page before its own scripts, so the stored choice is there for the very first
      // paint. The entries are passed as an argument because the function is sent to the browser
      // without its surrounding variables.
      await page.addInitScript((entries: Record<string, string>) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, stored);
      // Requests made before the release wait on one shared promise, and later ones go straight
      // through. The route must be set before the page is opened, or the bundle would slip past.
      await page.route('**/_expo/static/js/**', async (route) => {
        await released;
        await route.continue();
      });
      return release;
    }

    // `shows` is the stored choice if there is one and the device's scheme otherwise: a dark phone
    // with `light` stored expects light. `as const` keeps the schemes as literal types, so they
    // can index the background table.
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
        title: 'light phone, dark chosen in the app',
        location: '/login',
        scheme: 'light',
        stored: { 'zolvek.prefs.theme_mode': 'dark' },
        shows: 'dark',
      },
    ] as const;

    for (const c of cases) {
      test(`${c.title}: the backdrop and the wordmark in ${c.shows}, then the app`, async ({
        page,
        pageErrors,
      }) => {
        const release = await holdScript(page, c.scheme, c.stored);
        try {
          // Waiting for the load event would hang here, since the held bundle keeps it from
          // firing; a committed navigation is enough.
          await page.goto(c.location, { waitUntil: 'commit' });
          // Parsed, with the deferred bundle still to come.
          await page.waitForFunction(() => document.readyState === 'interactive');
          // Everything is read in one call, so the values describe the same moment. The letters
          // are joined without whitespace to ignore how the markup spaces them.
          const paint = await page.evaluate(() => {
            const host = document.getElementById('zolvek-first-paint');
            if (!host) return null;
            const box = host.getBoundingClientRect();
            return {
              hidden: host.getAttribute('aria-hidden'),
              background: getComputedStyle(host).backgroundColor,
              letters: host.textContent?.replace(/\s/g, '') ?? '',
              covers: box.width === innerWidth && box.height === innerHeight,
              controls: host.querySelectorAll('button, a, input, [role="button"], [tabindex]')
                .length,
              appDrawn: (document.getElementById('root')?.childElementCount ?? 0) > 0,
            };
          });
          // A missing host gives null, and this separate check reports that in plain words before
          // the field by field comparison.
          expect(paint, 'nothing painted while the script loads').not.toBeNull();
          expect(paint).toEqual({
            hidden: 'true',
            background: BACKGROUND[c.shows],
            letters: 'ZOLVEK',
            covers: true,
            controls: 0,
            appDrawn: false,
          });
          // Nothing of the welcome's text or buttons is painted ahead of the app, and nothing
          // painted is announced to assistive technology.
          await expect(page.getByText('Создать кабинет')).toHaveCount(0);
          // The accessibility tree shows what assistive technology would get, which the
          // `aria-hidden` attribute alone does not prove.
          const cdp = await page.context().newCDPSession(page);
          const { nodes } = await cdp.send('Accessibility.getFullAXTree');
          // The page itself is named by its title, "ZOLVEK".
          const named = nodes.filter(
            (n) =>
              !n.ignored && n.role?.value !== 'RootWebArea' && /[ZOLVEK]/.test(n.name?.value ?? ''),
          );
          // The pattern matches a single one of the letters, so a letter announced on its own is
          // caught as well as the whole word. Ignored nodes are left out, as they are not
          // announced.
          expect(named.map((n) => n.name?.value)).toEqual([]);
          await screenshot(page, `first-paint-${c.shows}`);

          release();
          // The count must reach zero, so the paint has to leave the document; merely hiding it
          // would not pass.
          await expect(page.locator('#zolvek-first-paint')).toHaveCount(0);
          // The cases end on different screens, so a button of either the welcome or the sign-in
          // page will do.
          await expect(button(page, 'У меня есть аккаунт').or(button(page, 'Войти'))).toBeVisible();
          expect(await pageBackground(page)).toBe(BACKGROUND[c.shows]);
          expect(pageErrors).toEqual([]);
        } finally {
          // If a check above fails before the release, the held requests would otherwise stay
          // pending. After a normal run this second call does nothing.
          release();
        }
      });
    }

    test('stays over the splash of a kept session until the app draws its screen', async ({
      page,
    }) => {
      // A stored token makes the app start as if a session had been kept, which takes it through a
      // different start than an empty storage.
      const release = await holdScript(page, 'light', {
        'zolvek.secure.auth_access_token': 'a-token',
      });
      try {
        await page.goto('/', { waitUntil: 'commit' });
        await page.waitForFunction(() => document.readyState === 'interactive');
        // Checked while the script is still held, so that its absence at the end means it was
        // removed and not that it was never there.
        await expect(page.locator('#zolvek-first-paint')).toHaveCount(1);
        release();
        // The token is not a valid session: the app ends on the welcome, and the paint is gone.
        await expect(button(page, 'У меня есть аккаунт')).toBeVisible();
        await expect(page.locator('#zolvek-first-paint')).toHaveCount(0);
      } finally {
        release();
      }
    });
  });

  test.describe('in the dark', () => {
    test.use({ colorScheme: 'dark' });

    test('lets a finger pick a letter of the wordmark up, light it and fling it', async ({
      page,
      pageErrors,
    }) => {
      await page.goto('/welcome');
      await waitForPath(page, '/welcome');
      // The letter's position is measured only at rest; with the letters still falling, the press
      // would land where the letter no longer is.
      await lettersAtRest(page);
      const letter = page.getByText('Z', { exact: true }).filter({ visible: true }).first();
      const rest = (await letter.boundingBox())!;
      const x = rest.x + rest.width / 2;
      const y = rest.y + rest.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // One step a frame, as a finger's moves arrive.
      for (let step = 1; step <= 10; step++) {
        // Ten steps of 20 pixels right and 3 up carry the pointer 200 right and 30 up in all.
        await page.mouse.move(x + step * 20, y - step * 3);
        await nextFrame(page);
      }
      // Read while the button is still down, because the lit colour belongs to the hold and has to
      // be gone after the release.
      expect(await letter.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(45, 212, 191)');
      await page.mouse.up();
      await lettersAtRest(page);
      const landed = (await letter.boundingBox())!;
      // The drag covers 200 pixels, so asking for more than 150 leaves room for where the letter
      // settles and still rules out one that fell back to its old place.
      expect(landed.x, `Z moved from ${rest.x} to ${landed.x}`).toBeGreaterThan(rest.x + 150);
      await expect
        .poll(() => letter.evaluate((e) => getComputedStyle(e).color))
        .not.toBe('rgb(45, 212, 191)');
      expect(pageErrors).toEqual([]);
    });

    test('opens the prices from the welcome page, and back returns', async ({
      page,
      pageErrors,
    }) => {
      await page.goto('/welcome');
      await waitForPath(page, '/welcome');
      await button(page, 'Посмотреть стоимость').click();
      await waitForPath(page, '/pricing');
      await expect(page.getByText('Платите только за нужные источники')).toBeVisible();
      await expect(page.getByText('от 350 ₽')).toBeVisible();
      await screenshot(page, 'pricing-dark');
      await audit(page, 'pricing-dark');
      await button(page, 'Назад').click();
      await waitForPath(page, '/welcome');
      await expect(button(page, 'Посмотреть стоимость')).toBeVisible();
      expect(pageErrors).toEqual([]);
    });
  });

  test('registers a new workspace with the mailed code, signs out and signs in again', async ({
    page,
    pageErrors,
    stack,
  }) => {
    // The time in the address gives each run a new account, so a repeat does not meet an address
    // that is already registered.
    const email = `owner-${Date.now()}@flowers.test`;
    const password = 'a long enough password';
    await page.goto('/welcome');
    await waitForPath(page, '/welcome');
    await button(page, 'Создать кабинет').click();
    await waitForPath(page, '/register');
    await field(page, 'Электронная почта').fill(email);
    await field(page, 'Пароль').fill(password);
    await field(page, 'Имя владельца').fill('Мария Смирнова');
    await field(page, 'Название компании').fill('Цветы у дома');

    // Without the required consents nothing is asked of the server.
    await button(page, 'Создать кабинет').click();
    await expect(page.getByText('Подтвердите обязательные условия и согласия')).toBeVisible();
    // The rejected lookup shows that no code exists for this address. It comes after the message,
    // when the form has already answered the click.
    await expect(stack.api.latestCode(email, 'registration')).rejects.toThrow();

    await checkbox(
      page,
      'Принимаю условия сервиса и политику обработки персональных данных.',
    ).click();
    await checkbox(page, 'Даю отдельное согласие на обработку персональных данных.').click();
    await button(page, 'Создать кабинет').click();
    await expect(page.getByText(`Код отправлен на ${email}`)).toBeVisible();
    await screenshot(page, 'registration-code');
    await audit(page, 'registration-code');

    // The browser's back steps back to the form, as the app bar's arrow does, keeping every value.
    await page.goBack();
    await expect(field(page, 'Название компании')).toBeVisible();
    await waitForPath(page, '/register');
    await expect(field(page, 'Электронная почта')).toHaveValue(email);
    await expect(field(page, 'Пароль')).toHaveValue(password);
    await expect(field(page, 'Имя владельца')).toHaveValue('Мария Смирнова');
    await expect(field(page, 'Название компании')).toHaveValue('Цветы у дома');
    // The consents are kept too: without them the code would not be asked for again.
    await button(page, 'Создать кабинет').click();
    await expect(page.getByText(`Код отправлен на ${email}`)).toBeVisible();

    // A code was asked for twice, so it is fetched only now, after the second request, to get the
    // latest one.
    await field(page, 'Код подтверждения').fill(await stack.api.latestCode(email, 'registration'));
    await button(page, 'Подтвердить').click();
    await waitForPath(page, '/app/chats');

    // Sign out: the server forgets the refresh token and the browser drops the session.
    const refreshToken = await page.evaluate(() =>
      localStorage.getItem('zolvek.secure.auth_refresh_token'),
    );
    // Read before the storage is cleared, since the logout request below needs it, and checked so
    // that the request is not sent with null.
    expect(refreshToken).toBeTruthy();
    await stack.api.request('POST', '/api/admin/v1/auth/logout', { refreshToken });
    await page.evaluate(() => {
      // `Object.keys` returns a fixed list, so removing entries does not make the loop skip any.
      // Keys outside this prefix, such as the theme choice, stay.
      for (const key of Object.keys(localStorage)) {
        if (key.startsWith('zolvek.secure.')) localStorage.removeItem(key);
      }
    });
    // A full navigation starts the app anew, so it finds the emptied storage and keeps no session
    // in memory.
    await page.goto('/welcome');
    await waitForPath(page, '/welcome');

    await button(page, 'У меня есть аккаунт').click();
    await waitForPath(page, '/login');
    await field(page, 'Электронная почта').fill(email);
    await field(page, 'Пароль').fill(password);
    await button(page, 'Войти').click();
    // Reaching the chats with the typed address and password shows that the account outlives the
    // session it was created in.
    await waitForPath(page, '/app/chats');
    expect(pageErrors).toEqual([]);
  });

  test('resets a password with the mailed code and signs in with the new one', async ({
    page,
    pageErrors,
    stack,
  }) => {
    const password = 'a brand new password';
    await page.goto('/welcome');
    await waitForPath(page, '/welcome');
    await button(page, 'У меня есть аккаунт').click();
    await button(page, 'Забыли пароль?').click();
    await waitForPath(page, '/reset');
    await audit(page, 'reset-email');
    // Uses an account that already exists in the stack, and its password is really replaced by the
    // end of this test.
    await field(page, 'Электронная почта').fill(OPERATOR);
    await button(page, 'Получить код').click();
    await expect(page.getByText('Проверка кода из письма')).toBeVisible();
    await audit(page, 'reset-code');

    // The browser's back returns to the e-mail step with the address kept.
    await page.goBack();
    await expect(button(page, 'Получить код')).toBeVisible();
    await waitForPath(page, '/reset');
    // The address has to survive the step back, because the next click asks for a code without
    // typing it again.
    await expect(field(page, 'Электронная почта')).toHaveValue(OPERATOR);
    await button(page, 'Получить код').click();
    await expect(page.getByText('Проверка кода из письма')).toBeVisible();

    // Taken after the second request, so the code typed is the newest one mailed.
    await field(page, 'Код из письма').fill(await stack.api.latestCode(OPERATOR, 'password-reset'));
    await field(page, 'Новый пароль').fill(password);
    await button(page, 'Сохранить новый пароль').click();
    await waitForPath(page, '/app/chats');
    // Signs in directly at the API as well, so the new password is tried apart from the session
    // the browser got when saving it.
    await stack.api.signIn(OPERATOR, password);
    expect(pageErrors).toEqual([]);
  });
});
