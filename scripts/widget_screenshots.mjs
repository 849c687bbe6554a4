// Screenshots of the shared-control gallery in a phone-sized Chromium, one series per brightness.
//   EXPO_PUBLIC_ZOLVEK_WIDGET_GALLERY=1 npx expo export --platform web --clear --output-dir /tmp/gallery-dist
//   node scripts/widget_screenshots.mjs [dist dir] [out dir]
// Defaults: /tmp/gallery-dist and e2e/artifacts/widgets. CHROMIUM overrides /usr/bin/chromium.
import { mkdir, readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

/**
 * Taken from the script's own place, so the default output directory does not depend on where the
 * command is run.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = process.argv[2] ?? '/tmp/gallery-dist';
const out = process.argv[3] ?? join(root, 'e2e/artifacts/widgets');
const executablePath = process.env.CHROMIUM ?? '/usr/bin/chromium';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
};

// A static server on a free loopback port; unknown paths get index.html, as a web app host does.
async function serve(dir) {
  const server = createServer(async (req, res) => {
    // The query is dropped here: `/?brightness=dark` has the path `/`, which joins to the
    // directory itself, is not a file and so gets index.html.
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname));
    let file = join(dir, path);
    try {
      if (!file.startsWith(dir) || !(await stat(file)).isFile()) throw new Error('not a file');
    } catch {
      // `stat` throws for a missing path and lands here as well, so a missing asset is answered
      // with the page and status 200, not a 404.
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(await readFile(file));
  });
  // Port 0 lets the system choose a free port, which `server.address()` can tell only once the
  // server is listening.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

const server = await serve(dist);
const origin = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({ executablePath });
/**
 * Page errors are collected rather than thrown, so both series are still taken; they decide the
 * exit code at the end.
 */
const problems = [];
try {
  await mkdir(out, { recursive: true });
  for (const brightness of ['dark', 'light']) {
    // A new context for each brightness starts with empty storage, so the switch made at the end
    // of the dark series cannot carry over into the light one. At scale 2 a full-page view of 390
    // × 844 gives a picture of 780 × 1688 pixels.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    // Both listeners are attached before `goto`, so errors during the first load count too.
    page.on('console', (m) => m.type() === 'error' && problems.push(`${brightness}: ${m.text()}`));
    page.on('pageerror', (e) => problems.push(`${brightness}: ${e.message}`));
    await page.goto(`${origin}/?brightness=${brightness}`);
    await page.getByTestId(`gallery-${brightness}`).waitFor();
    // Without this wait the first pictures could show the fallback face.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(300);

    // Page by page, as a user scrolls through it.
    const scroller = page.getByTestId('widget-gallery');
    const total = await scroller.evaluate((el) => el.scrollHeight);
    let shot = 0;
    // The step is 100 px shorter than the viewport, so that neighbouring pictures overlap and a
    // control cut by one edge can be seen whole in the next. A scroll height of 2000 gives tops of
    // 0, 744 and 1488, three pictures.
    for (let y = 0; y < total; y += 744) {
      await scroller.evaluate((el, top) => {
        el.scrollTop = top;
      }, y);
      // The browser stops at the greatest possible scroll position, so the target is clamped the
      // same way; otherwise the last step would wait for a position it cannot reach and time out.
      // The 2 px leave room for fractional positions.
      await page.waitForFunction(
        ([top]) => {
          const el = document.querySelector('[data-testid="widget-gallery"]');
          return Math.abs(el.scrollTop - Math.min(top, el.scrollHeight - el.clientHeight)) < 2;
        },
        [y],
      );
      await page.waitForTimeout(150);
      await page.screenshot({
        path: join(out, `${brightness}-${String(++shot).padStart(2, '0')}.png`),
      });
    }

    // The snack bar, raised by a tap.
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.getByTestId(`gallery-snack-${brightness}`).tap();
    await page.getByText('Не удалось сохранить изменения').first().waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(out, `${brightness}-snack-bar.png`) });
    // The marks up close.
    await page.getByTestId(`gallery-channels-${brightness}`).screenshot({
      path: join(out, `${brightness}-channel-marks.png`),
    });

    // The change of brightness: sample the app bar's colour through the 200 ms transition.
    const other = brightness === 'dark' ? 'light' : 'dark';
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.getByTestId('gallery-toggle').tap();
    // Samples are taken inside the page, once per animation frame for 400 ms, since a round trip
    // from Node for each would miss steps.
    const samples = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const seen = [];
          const start = performance.now();
          const tick = () => {
            const bar = document.querySelector('[data-testid="gallery-app-bar"]');
            const colour = getComputedStyle(bar).backgroundColor;
            // Only a change of colour is recorded, so the length counts the steps seen, not the
            // frames.
            if (seen[seen.length - 1] !== colour) seen.push(colour);
            if (performance.now() - start < 400) requestAnimationFrame(tick);
            else resolve(seen);
          };
          tick();
        }),
    );
    await page.getByTestId(`gallery-${other}`).waitFor();
    await page.screenshot({ path: join(out, `${brightness}-to-${other}.png`) });
    console.log(
      `${brightness} -> ${other}: ${samples.length} app-bar colours: ${samples.join(' | ')}`,
    );
    // A fade shows at least the old colour, one in between and the new one; an instant switch
    // gives two at most.
    if (samples.length < 3)
      problems.push(`${brightness}: the transition showed no intermediate colours`);
    console.log(`${brightness}: ${shot} pages, the snack bar, the marks, the transition`);
    await context.close();
  }
} finally {
  // Also reached when a wait times out; a server left listening would keep the process from
  // ending.
  await browser.close();
  server.close();
}
if (problems.length > 0) {
  console.error(problems.join('\n'));
  // Sets the code without exiting, so the line below is still printed.
  process.exitCode = 1;
}
console.log(`screenshots in ${out}`);
