/**
 * The web page may open with a pre-drawn picture of the welcome over the app (see
 * public/first-screen.js). The app takes it away as soon as its own first screen is drawn. On the
 * phone there is no such picture and these do nothing.
 */
const coverId = 'zolvek-first-screen';

/** How long the welcome may take to draw its letters before the picture goes anyway. */
export const welcomeDrawLimitMs = 2000;

let welcomeTimer: ReturnType<typeof setTimeout> | undefined;

export function releaseFirstScreen(): void {
  clearTimeout(welcomeTimer);
  if (typeof document === 'undefined') return;
  document.getElementById(coverId)?.remove();
}

/**
 * Called as the app's screen changes. The welcome itself releases the picture once its letters
 * are drawn (within a limit); any other screen replaces it at once. The splash shown while the
 * session is restored keeps it.
 */
export function firstScreenShown(routeName: string | undefined): void {
  if (typeof document === 'undefined' || routeName === undefined || routeName === 'splash') return;
  if (!document.getElementById(coverId)) return;
  if (routeName !== 'welcome') releaseFirstScreen();
  else if (welcomeTimer === undefined)
    welcomeTimer = setTimeout(releaseFirstScreen, welcomeDrawLimitMs);
}
