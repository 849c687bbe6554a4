import { expect, type Page } from '@playwright/test';

import { control, visible, waitForPath } from './screen';
import type { Stack } from './stack';

/** A notification the page made, as the spy recorded it. */
export interface SpiedNotification {
  title: string;
  body?: string;
  tag?: string;
  renotify?: boolean;
  /** The page closed it. */
  closed: boolean;
  /** Whether the browser's own Notification accepted the same arguments. */
  real: 'ok' | 'failed';
}

/**
 * Stands in for the page's `Notification`: records every one made and whether the page closed
 * it, and still makes the browser's own with the same arguments (closed at once) to prove the
 * browser takes them. `__clickNotifications(indexes)` clicks them in one turn. Kept as text: the
 * test runner's compiler would add helpers to a function that the page does not have.
 */
const notificationSpy = `(() => {
  const Real = window.Notification;
  const made = [];
  function Spy(title, options) {
    let real = 'ok';
    try {
      new Real(title, options).close();
    } catch (error) {
      real = 'failed';
    }
    const o = options || {};
    const record = {
      title, body: o.body, tag: o.tag, renotify: o.renotify, real, closed: false,
      onclick: null, onclose: null,
      close() { record.closed = true; },
    };
    made.push(record);
    return record;
  }
  Object.defineProperty(Spy, 'permission', { get: () => Real.permission });
  Spy.requestPermission = () => Real.requestPermission();
  window.Notification = Spy;
  window.__notifications = made;
  window.__clickNotifications = (indexes) => {
    for (const i of indexes) if (made[i].onclick) made[i].onclick();
  };
})();`;

type SpyWindow = {
  __notifications: SpiedNotification[];
  __clickNotifications(indexes: number[]): void;
};

/**
 * From the signed-in app into the notification settings, with notifications allowed for the
 * stack's origin and the spy in every page from now on.
 */
export async function openNotificationSettings(page: Page, stack: Stack): Promise<void> {
  await page.goto('/welcome');
  // Let the first load settle into the app before the address changes under it.
  await waitForPath(page, '/app/chats');
  await page.context().grantPermissions(['notifications'], { origin: stack.url });
  await page.context().addInitScript({ content: notificationSpy });
  await page.goto('/app/account/notifications');
  await waitForPath(page, '/app/account/notifications');
}

/** Opens the settings with the spy in place and switches notifications on for this browser. */
export async function registerForNotifications(page: Page, stack: Stack): Promise<void> {
  await openNotificationSettings(page, stack);
  const toggle = control(page, 'switch', 'Новые сообщения');
  // Disabled while the settings load.
  await expect(toggle).toBeEnabled();
  await toggle.click();
  await expect(visible(page, 'Уведомления включены')).toBeVisible();
}

/** Every notification the page made, oldest first. */
export function spiedNotifications(page: Page): Promise<SpiedNotification[]> {
  return page.evaluate(() =>
    (window as unknown as SpyWindow).__notifications.map(
      ({ title, body, tag, renotify, closed, real }) => ({
        title,
        body,
        tag,
        renotify,
        closed,
        real,
      }),
    ),
  );
}

/** Waits until the page has made at least `count` notifications. */
export async function waitForNotifications(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as SpyWindow).__notifications.length >= n,
    count,
    { timeout: 15_000 },
  );
}

/** Clicks the notifications at `indexes` (in the order made) in one turn of the page. */
export async function clickNotifications(page: Page, indexes: number[]): Promise<void> {
  await page.evaluate(
    (chosen) => (window as unknown as SpyWindow).__clickNotifications(chosen),
    indexes,
  );
}
