/**
 * End-to-end harness: the development backend in-process (seeded, in memory) serving the web
 * build from dist/, and Chromium at a phone-sized touch viewport.
 *
 *   const stack = await startStack();            // { url, api, close }
 *   const { page, close } = await openPage(stack, '/welcome', { signInAs: 'operator@demo.zolvek.test' });
 *   await page.getByRole('button', { name: 'Войти' }).click();
 *   await screenshot(page, 'welcome-dark');      // e2e/artifacts/welcome-dark.png
 *
 * `signInAs` signs in through the API and puts the session where the web build keeps it, so the
 * page opens signed in. Run the journeys with `npm run test:e2e`.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { startServer } from '../server/src/app';
import type { SecurityOptions } from '../server/src/http_guards';
import { demoPassword } from '../server/src/seed';

export const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
export const DEMO_PASSWORD = demoPassword();

/** Chromium from the setting CHROMIUM_PATH, else the first one found on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not this one.
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface DevApi {
  /** JSON request to the backend; throws on a status outside 2xx. */
  request<T = unknown>(
    method: string,
    pathname: string,
    body?: unknown,
    token?: string,
  ): Promise<T>;
  signIn(email: string, password?: string): Promise<Record<string, unknown>>;
  /** The newest code the development mailbox holds for the address. */
  latestCode(email: string, purpose?: string): Promise<string>;
}

export interface Stack {
  readonly url: string;
  readonly api: DevApi;
  close(): Promise<void>;
}

/** The web build of the shared-control gallery (npm run test:e2e makes it). */
export const GALLERY_DIST = path.join(ROOT, 'dist-gallery');

export async function startStack(
  options: {
    accessTtlSeconds?: number;
    mediaDelayMs?: number;
    webRoot?: string;
    /** Generated conversations added to the demo workspace (e.g. 4958 for a list of 5,000). */
    seedSize?: number;
    /** Host names, origin and sign-in throttle; the server's own defaults when left out. */
    security?: SecurityOptions;
  } = {},
): Promise<Stack> {
  const webRoot = options.webRoot ?? DIST;
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(`${webRoot} has no web build: npm run test:e2e makes it`);
  }
  const server = await startServer({
    port: 0,
    db: ':memory:',
    dev: true,
    seed: true,
    webRoot,
    accessTtlSeconds: options.accessTtlSeconds,
    mediaDelayMs: options.mediaDelayMs,
    seedSize: options.seedSize,
    security: options.security,
  });
  const request = async <T>(
    method: string,
    pathname: string,
    body?: unknown,
    token?: string,
  ): Promise<T> => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    // /dev/ writes are refused without it, even when they carry no body.
    if (body !== undefined || method !== 'GET') headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(server.url + pathname, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${pathname}: ${response.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  };
  const api: DevApi = {
    request,
    signIn: (email, password = DEMO_PASSWORD) =>
      request('POST', '/api/admin/v1/auth/login', { email, password }),
    async latestCode(email, purpose) {
      const { items } = await request<{ items: { code: string; purpose: string }[] }>(
        'GET',
        `/dev/mailbox?email=${encodeURIComponent(email)}`,
      );
      const item = items.find((i) => !purpose || i.purpose === purpose);
      if (!item) throw new Error(`No code in the mailbox for ${email}`);
      return item.code;
    },
  };
  return { url: server.url, api, close: () => server.close() };
}

let browserPromise: Promise<Browser> | null = null;

function browser(): Promise<Browser> {
  browserPromise ??= chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browserPromise;
}

export async function closeBrowser(): Promise<void> {
  if (browserPromise) await (await browserPromise).close();
  browserPromise = null;
}

/** The keys under which the web build keeps the session (see the browser storage adapter). */
function storedSession(session: Record<string, unknown>): Record<string, string> {
  return {
    'zolvek.secure.auth_access_token': String(session.accessToken),
    'zolvek.secure.auth_expires_at': String(session.expiresAt),
    'zolvek.secure.auth_refresh_token': String(session.refreshToken),
    'zolvek.secure.auth_refresh_expires_at': String(session.refreshExpiresAt),
    'zolvek.secure.auth_session_expires_at': String(session.sessionExpiresAt),
  };
}

export async function openPage(
  stack: Stack,
  location = '/',
  options: {
    signInAs?: string;
    colorScheme?: 'light' | 'dark';
    /** Runs on the new page before it loads (routes, init scripts). */
    prepare?: (page: Page) => Promise<void>;
    /** What the load waits for; 'commit' returns as soon as the page starts to arrive. */
    waitUntil?: 'load' | 'commit';
  } = {},
): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const context = await (
    await browser()
  ).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    colorScheme: options.colorScheme ?? 'light',
  });
  if (options.signInAs) {
    const values = storedSession(await stack.api.signIn(options.signInAs));
    await context.addInitScript((entries: Record<string, string>) => {
      // Only on the first load, so that a sign-out inside the page sticks.
      if (sessionStorage.getItem('e2e.seeded')) return;
      sessionStorage.setItem('e2e.seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, values);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await options.prepare?.(page);
  await page.goto(stack.url + location, { waitUntil: options.waitUntil ?? 'load' });
  return { page, errors, close: () => context.close() };
}

/** Waits until the address bar shows `pathname`. */
export async function waitForPath(page: Page, pathname: string, timeout = 15_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, { timeout });
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string }[];
}

/**
 * Runs axe-core (WCAG 2 A/AA and best practice) on what the page shows now and throws on any
 * violation, naming the rule, its impact and the elements. Call it on every screen a journey
 * reaches, in both brightnesses: contrast differs between them.
 */
export async function audit(page: Page, label: string): Promise<void> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated through the debugger, so the page's Content-Security-Policy stays in force.
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'],
      },
      resultTypes: ['violations'],
    });
    return result.violations;
  });
  const found = violations as AxeViolation[];
  if (found.length === 0) return;
  const lines = found.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes
        .slice(0, 5)
        .map((n) => `    ${JSON.stringify(n.target)} ${n.html.slice(0, 160)}`)
        .join('\n'),
  );
  throw new Error(`Accessibility audit of ${label} failed:\n${lines.join('\n')}`);
}

/**
 * Waits until the bottom bar shows exactly these tabs, in this order (by label: a tab's name may
 * go on with its unread count, "Чаты 3 непрочитанных").
 */
export async function expectTabs(page: Page, labels: string[]): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      JSON.stringify(
        [...document.querySelectorAll('[role=tab]')].map(
          (e) => e.getAttribute('aria-label')?.split(' ')[0],
        ),
      ) === JSON.stringify(expected),
    labels,
    { timeout: 15_000 },
  );
}
