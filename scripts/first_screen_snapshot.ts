// The pre-drawn welcome: the built app's welcome screen, drawn once in headless Chromium in each
// brightness and written into the build's page as two templates. public/first-screen.js shows
// the right one while the script downloads and runs, and the app takes it away once it has drawn
// its own first screen. On a slow phone the page then looks finished about two seconds earlier.
// It is only a picture: hidden from assistive technology and inert, so taps and focus go to the
// app underneath (which answers them once it has drawn its own screen). Its text is set in faces cut down to the letters
// it shows (a few KB each, carried in the page), so that it waits for no download and does not
// slow the app's own.
//
//   node --import tsx scripts/first_screen_snapshot.ts <dir>
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';
import subsetFont from 'subset-font';

import { chromiumPath } from '../e2e/harness';
import { startServer } from '../server/src/app';

export type Brightness = 'light' | 'dark';

export interface FirstScreenPicture {
  /** The root's markup, without test ids. */
  readonly html: string;
  /** The style rules the page had inserted when it was drawn, without its faces. */
  readonly rules: readonly string[];
  /** Each face the text is set in, with the characters set in it. */
  readonly glyphs: Readonly<Record<string, string>>;
  /** Where the page loads each face it declares from. */
  readonly sources: Readonly<Record<string, string>>;
}

/** The picture's own name for a face of the app, cut down to the picture's letters. */
export const pictureFamily = (family: string) => `first-screen-${family}`;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Markup or style rules with the named faces replaced by the picture's own. */
export function withPictureFaces(text: string, families: readonly string[]): string {
  return families.reduce(
    (out, family) =>
      out.replace(
        new RegExp(`(font-family:\\s*(?:&quot;|["'])?)${escapeRegExp(family)}(?![\\w-])`, 'g'),
        `$1${pictureFamily(family)}`,
      ),
    text,
  );
}

export const FIRST_SCREEN_CHOOSER = '/first-screen.js';

/**
 * The page with the picture's faces and the pictures in templates, and the chooser, at the end
 * of its body: after the app's script, which the browser then asks for first. The chooser moves
 * the faces into the head (a shadow root's own are not used), so a page that shows no picture
 * never parses them.
 */
export function withFirstScreen(
  page: string,
  pictures: Readonly<Record<Brightness, Pick<FirstScreenPicture, 'html' | 'rules'>>>,
  faces: readonly string[],
): string {
  const end = page.indexOf('</body>');
  if (end < 0 || page.indexOf('</body>', end + 1) >= 0) {
    throw new Error('the page must have exactly one </body>');
  }
  // Markup from the app's own screen; still, nothing in it may close its template early.
  const closes = (text: string) => /<\/(template|style|script)/i.test(text);
  if (closes(faces.join(''))) throw new Error('a face closes its template');
  const templates = (['light', 'dark'] as const).map((brightness) => {
    const { html, rules } = pictures[brightness];
    if (closes(html + rules.join(''))) {
      throw new Error(`the ${brightness} welcome closes its own template`);
    }
    return (
      `<template id="zolvek-first-screen-${brightness}">` +
      `<style>${rules.join('\n')}</style>${html}</template>`
    );
  });
  const added = [
    `<template id="zolvek-first-screen-faces"><style>${faces.join('\n')}</style></template>`,
    ...templates,
    `<script src="${FIRST_SCREEN_CHOOSER}"></script>`,
  ];
  // Drawn again into a page drawn before, the old pictures go.
  const cleaned = page
    .replace(/\s*<template id="zolvek-first-screen-[^]*?<\/template>/g, '')
    .replace(`\n  <script src="${FIRST_SCREEN_CHOOSER}"></script>`, '');
  return cleaned.replace('</body>', `  ${added.join('\n  ')}\n</body>`);
}

/**
 * Cuts each face down to the characters the pictures set in it; resolves to their @font-face
 * rules, each with its WOFF2 in the rule itself, so the picture is whole as soon as the page has
 * arrived (25 KB for the welcome, against about 500 KB of full faces).
 */
export async function pictureFaces(
  dir: string,
  glyphs: Readonly<Record<string, string>>,
  sources: Readonly<Record<string, string>>,
): Promise<string[]> {
  const faces: string[] = [];
  for (const [family, text] of Object.entries(glyphs).sort()) {
    const source = sources[family];
    if (!source) throw new Error(`the face ${family} is used but not declared`);
    const file = path.join(dir, decodeURIComponent(new URL(source, 'http://x').pathname));
    const cut = await subsetFont(fs.readFileSync(file), text, { targetFormat: 'woff2' });
    faces.push(
      `@font-face { font-family: ${pictureFamily(family)}; ` +
        `src: url(data:font/woff2;base64,${cut.toString('base64')}) format("woff2"); ` +
        `font-display: block; }`,
    );
  }
  return faces;
}

// Runs in the page before the app: once the letters are placed, no further frame runs, so they
// stay where the fall starts (the app then starts it from the same place).
function holdLettersAtStart() {
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    request((time) => {
      if (!document.querySelector('[data-testid^="wordmark-body-"]')) callback(time);
    });
}

async function drawnWelcome(page: Page): Promise<FirstScreenPicture> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-testid^="wordmark-body-"]').length === 6 &&
      document.body.textContent?.includes('У меня есть аккаунт') &&
      Array.from(document.images).every((image) => image.complete) &&
      document.fonts.status === 'loaded',
    null,
    // Not on animation frames, which are held.
    { timeout: 60_000, polling: 100 },
  );
  return page.evaluate(() => {
    const root = document.getElementById('root')!;
    const copy = root.cloneNode(true) as HTMLElement;
    // The letters' places as shares of the wordmark's width, so they fit any screen.
    const live = root.querySelectorAll<HTMLElement>('[data-testid^="wordmark-body-"]');
    const copies = copy.querySelectorAll<HTMLElement>('[data-testid^="wordmark-body-"]');
    live.forEach((body, i) => {
      const room = Math.max(1, body.parentElement!.clientWidth - body.offsetWidth);
      const x = Number(/translateX\((-?[\d.]+)px\)/.exec(body.style.transform)?.[1] ?? 0);
      copies[i].style.left = `calc((100% - ${body.offsetWidth}px) * ${(x / room).toFixed(4)})`;
      copies[i].style.transform = body.style.transform.replace(/translateX\([^)]*\)\s*/, '');
    });
    // The backdrop is drawn to the screen's size in pixels: stretched, it fills any other.
    const page = { width: root.clientWidth, height: root.clientHeight };
    copy.querySelectorAll('svg').forEach((svg) => {
      if (svg.getAttribute('width') !== String(page.width)) return;
      if (svg.getAttribute('height') !== String(page.height)) return;
      svg.setAttribute('viewBox', `0 0 ${page.width} ${page.height}`);
      svg.setAttribute('preserveAspectRatio', 'none');
      svg.setAttribute('width', '100%');
      svg.setAttribute('height', '100%');
    });
    copy.querySelectorAll('[data-testid]').forEach((el) => el.removeAttribute('data-testid'));
    const rules: string[] = [];
    const sources: Record<string, string> = {};
    for (const sheet of Array.from(document.styleSheets)) {
      if ((sheet.ownerNode as Element | null)?.id === 'expo-reset') continue;
      for (const rule of Array.from(sheet.cssRules)) {
        if (!(rule instanceof CSSFontFaceRule)) {
          rules.push(rule.cssText);
          continue;
        }
        const family = rule.style.getPropertyValue('font-family').replace(/^["']|["']$/g, '');
        const url = /url\(["']?([^"')]+)/.exec(rule.style.getPropertyValue('src'))?.[1];
        if (url) sources[family] = url;
      }
    }
    // Every character by the face it is drawn in, in both cases in case a style changes it.
    const glyphs: Record<string, string> = {};
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (!text.trim()) continue;
      const family = getComputedStyle(node.parentElement!)
        .fontFamily.split(',')[0]
        .trim()
        .replace(/^["']|["']$/g, '');
      glyphs[family] = (glyphs[family] ?? '') + text + text.toUpperCase() + text.toLowerCase();
    }
    return { html: copy.innerHTML, rules, glyphs, sources };
  });
}

/** Draws the built app's welcome in both brightnesses; null where there is no Chromium. */
export async function drawFirstScreen(
  webRoot: string,
): Promise<Record<Brightness, FirstScreenPicture> | null> {
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch {
    return null;
  }
  const server = await startServer({ port: 0, db: ':memory:', dev: true, seed: false, webRoot });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const pictures: Partial<Record<Brightness, FirstScreenPicture>> = {};
    for (const brightness of ['light', 'dark'] as const) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'ru-RU',
        colorScheme: brightness,
        reducedMotion: 'no-preference',
      });
      await context.addInitScript(holdLettersAtStart);
      const page = await context.newPage();
      // The app alone, without a picture drawn before.
      await page.route(`**${FIRST_SCREEN_CHOOSER}`, (route) => route.abort());
      await page.goto(`${server.url}/welcome`);
      pictures[brightness] = await drawnWelcome(page);
      await context.close();
    }
    return pictures as Record<Brightness, FirstScreenPicture>;
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(dir: string): Promise<number> {
  const index = path.join(dir, 'index.html');
  const page = fs.readFileSync(index, 'utf8');
  if (!fs.existsSync(path.join(dir, FIRST_SCREEN_CHOOSER))) {
    throw new Error(`the build has no ${FIRST_SCREEN_CHOOSER}`);
  }
  const pictures = await drawFirstScreen(dir);
  if (!pictures) {
    console.warn(
      '\n  No Chromium here, so the page has no pre-drawn welcome: the app still works, but a ' +
        'slow phone sees an empty page until the script has run. Install chromium or set ' +
        'CHROMIUM_PATH.\n',
    );
    return 0;
  }
  // One cut of each face serves both brightnesses.
  const glyphs: Record<string, string> = {};
  for (const picture of [pictures.light, pictures.dark]) {
    for (const [family, text] of Object.entries(picture.glyphs))
      glyphs[family] = [...new Set((glyphs[family] ?? '') + text)].sort().join('');
  }
  const faces = await pictureFaces(dir, glyphs, {
    ...pictures.light.sources,
    ...pictures.dark.sources,
  });
  const families = Object.keys(glyphs);
  const renamed = (picture: FirstScreenPicture) => ({
    html: withPictureFaces(picture.html, families),
    rules: picture.rules.map((rule) => withPictureFaces(rule, families)),
  });
  const next = withFirstScreen(
    page,
    { light: renamed(pictures.light), dark: renamed(pictures.dark) },
    faces,
  );
  fs.writeFileSync(index, next);
  const kb = (next.length - page.length) / 1000;
  console.log(
    `Pre-drew the welcome in both brightnesses: ${kb.toFixed(0)} KB more in the page, ` +
      `${faces.length} faces cut down to its letters`,
  );
  return 0;
}

if (/first_screen_snapshot\.ts$/.test(process.argv[1] ?? '')) {
  main(process.argv[2] ?? 'dist').then(
    (status) => process.exit(status),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
