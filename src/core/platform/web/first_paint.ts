/**
 * The web page opens with a static first paint over the app (the backdrop and the wordmark,
 * nothing to press; see public/index.html). It goes as soon as the app has drawn a screen of its
 * own; the splash shown while the session is restored keeps it. On the phone there is no such
 * paint and this does nothing.
 */
export const firstPaintId = 'zolvek-first-paint';

export function firstScreenShown(routeName: string | undefined): void {
  if (typeof document === 'undefined' || routeName === undefined || routeName === 'splash') return;
  document.getElementById(firstPaintId)?.remove();
}
