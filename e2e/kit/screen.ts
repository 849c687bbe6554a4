/**
 * The locator kit: how a journey finds what the user sees and waits for it. The navigation stack
 * keeps covered screens in the page, hidden, so every finder returns the shown match only.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { ARTIFACTS } from './stack';

export type Scheme = 'light' | 'dark';
export const SCHEMES = ['light', 'dark'] as const;

/** The page background of each brightness, as the browser reports it. */
export const BACKGROUND: Record<Scheme, string> = {
  dark: 'rgb(10, 19, 28)',
  light: 'rgb(228, 236, 239)',
};

type Scope = Page | Locator;

const exactFor = (name: string | RegExp) => typeof name === 'string';

/** The first shown one of the matches. */
export const shown = (locator: Locator): Locator => locator.filter({ visible: true }).first();

/** A button by its accessible name: exact for a string, a pattern otherwise. */
export const button = (scope: Scope, name: string | RegExp): Locator =>
  shown(scope.getByRole('button', { name, exact: exactFor(name) }));

/** A text on screen: exact for a string, a pattern otherwise. */
export const visible = (scope: Scope, text: string | RegExp): Locator =>
  shown(scope.getByText(text, { exact: exactFor(text) }));

/** A text field by its label. */
export const field = (scope: Scope, label: string): Locator =>
  shown(scope.getByLabel(label, { exact: true }));

/** Any other control by its role and name. */
export const control = (
  scope: Scope,
  role: 'switch' | 'radio' | 'checkbox' | 'tab' | 'heading' | 'dialog' | 'img' | 'link',
  name: string | RegExp,
): Locator => shown(scope.getByRole(role, { name, exact: exactFor(name) }));

export const byTestId = (scope: Scope, id: string | RegExp): Locator =>
  shown(scope.getByTestId(id));

/** Waits until the address bar shows `pathname`. */
export async function waitForPath(page: Page, pathname: string, timeout = 15_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, { timeout });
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

/**
 * Moves the running app to a location as a link inside the page would (a cold load of a deep
 * address lands on the chats). Call it once the app has settled, e.g. after `expectTabs`.
 */
export async function goInApp(page: Page, pathname: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, pathname);
  await waitForPath(page, pathname);
}

/** Resolves once the page has drawn its next frame. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * Waits until the colours on screen are those of `scheme` and have stopped changing: a change of
 * brightness walks the palette over a few frames.
 */
export async function waitForScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.evaluate(() => delete (window as { __e2eColours?: unknown }).__e2eColours);
  await page.waitForFunction(
    (background) => {
      const w = window as unknown as { __e2eColours?: { last: string; same: number } };
      const colours = Array.from(document.body.querySelectorAll('*'), (e) => {
        const style = getComputedStyle(e);
        return `${style.backgroundColor}/${style.color}/${style.borderTopColor}`;
      });
      const now = colours.join('|');
      const seen = w.__e2eColours;
      const same = seen && seen.last === now ? seen.same + 1 : 0;
      w.__e2eColours = { last: now, same };
      return same >= 2 && colours.some((c) => c.startsWith(`${background}/`));
    },
    BACKGROUND[scheme],
    { polling: 'raf', timeout: 10_000 },
  );
}

/**
 * Waits until the elements have come to rest to the eye: over `frames` frames in a row none of
 * them moved more than `tolerance` pixels from one frame to the next (a settled animation,
 * letters that have landed; a resting physics body may still creep by a fraction of a pixel).
 */
export async function waitForStillness(
  locator: Locator,
  { frames = 20, tolerance = 0.5 }: { frames?: number; tolerance?: number } = {},
): Promise<void> {
  await locator.first().waitFor();
  const page = locator.page();
  await page.evaluate(() => delete (window as { __e2eStill?: unknown }).__e2eStill);
  const handle = await page.waitForFunction(
    ({ elements, frames, tolerance }) => {
      const w = window as unknown as { __e2eStill?: { last: number[]; quiet: number } };
      const now = elements.flatMap((e) => {
        const r = (e as Element).getBoundingClientRect();
        return [r.x, r.y, r.width, r.height];
      });
      const seen = w.__e2eStill;
      const moved = !seen || now.some((v, i) => Math.abs(v - seen.last[i]) > tolerance);
      const quiet = moved ? 0 : seen.quiet + 1;
      w.__e2eStill = { last: now, quiet };
      return quiet >= frames;
    },
    { elements: await locator.elementHandles(), frames, tolerance },
    { polling: 'raf', timeout: 15_000 },
  );
  await handle.dispose();
}

/** Saves what the page shows as e2e/artifacts/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * The STOMP frames of the page's WebSockets, from the moment it is called: call it before the
 * page connects. `connected()` resolves once the broker has accepted a connection and the app has
 * subscribed to the topic; `events` lists what happened, in order, for journeys that compare it
 * with requests.
 */
export function watchRealtime(page: Page) {
  const events: string[] = [];
  const waiters: (() => void)[] = [];
  const check = () => {
    if (events.includes('CONNECTED') && events.some((e) => e.startsWith('SUBSCRIBE ')))
      for (const resolve of waiters.splice(0)) resolve();
  };
  page.on('websocket', (socket) => {
    const command = (payload: string | Buffer) => {
      const text = typeof payload === 'string' ? payload : payload.toString('utf8');
      const [line, ...headers] = text.split('\n');
      const destination = headers.find((h) => h.startsWith('destination:'));
      return line.trim() + (destination ? ` ${destination.slice('destination:'.length)}` : '');
    };
    socket.on('framereceived', ({ payload }) => {
      events.push(command(payload));
      check();
    });
    socket.on('framesent', ({ payload }) => {
      events.push(command(payload));
      check();
    });
  });
  return {
    events,
    connected(): Promise<void> {
      return new Promise((resolve) => {
        waiters.push(resolve);
        check();
      });
    },
  };
}
