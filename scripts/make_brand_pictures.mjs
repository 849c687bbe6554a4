// Draws the channel pictures, their white symbols and the Avito guide pictures from plain shapes,
// in a headless Chromium canvas (which encodes WebP and PNG), and writes them under assets/.
//   node scripts/make_brand_pictures.mjs            (CHROMIUM=/path/to/chromium to override)
import { Buffer } from 'node:buffer';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

/**
 * Resolved from this script's own location, one folder up, so the pictures land in the same
 * assets/ whatever directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The path is not checked here: a wrong one shows up as a rejected launch below, before any
 * picture has been written.
 */
const executablePath = process.env.CHROMIUM ?? '/usr/bin/chromium';

// Each drawing runs inside the page: (ctx, w, h) => void. Shapes only, no outside images.
const drawings = {
  // A warm tile with a geometric capital A built from two strokes and a bar.
  avito: `(ctx, w, h) => {
    const g = ctx.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, '#12B886'); g.addColorStop(1, '#0B7A8F');
    ctx.fillStyle = g; ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = 'rgba(255,255,255,0.10)';
    ctx.beginPath(); ctx.arc(w * 0.85, h * 0.12, w * 0.42, 0, Math.PI * 2); ctx.fill();
    ctx.strokeStyle = '#FFFFFF'; ctx.lineWidth = w * 0.1; ctx.lineCap = 'round'; ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(w * 0.27, h * 0.76); ctx.lineTo(w * 0.5, h * 0.24); ctx.lineTo(w * 0.73, h * 0.76);
    ctx.moveTo(w * 0.36, h * 0.58); ctx.lineTo(w * 0.64, h * 0.58);
    ctx.stroke();
  }`,
  // A cool tile with a rounded M drawn as one polyline.
  max: `(ctx, w, h) => {
    const g = ctx.createLinearGradient(0, h, w, 0);
    g.addColorStop(0, '#4C3BCF'); g.addColorStop(1, '#2F9BFF');
    ctx.fillStyle = g; ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = 'rgba(255,255,255,0.12)';
    ctx.beginPath(); ctx.arc(w * 0.1, h * 0.95, w * 0.45, 0, Math.PI * 2); ctx.fill();
    ctx.strokeStyle = '#FFFFFF'; ctx.lineWidth = w * 0.095; ctx.lineCap = 'round'; ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(w * 0.25, h * 0.74); ctx.lineTo(w * 0.25, h * 0.27); ctx.lineTo(w * 0.5, h * 0.56);
    ctx.lineTo(w * 0.75, h * 0.27); ctx.lineTo(w * 0.75, h * 0.74);
    ctx.stroke();
  }`,
};

// White symbols drawn over a channel's tile colour, on a transparent ground.
const symbols = {
  // The Telegram paper plane on a 24 × 24 grid with one unit of margin each side (26 × 24), drawn
  // as given (two control points reach x = -0.5).
  'telegram-symbol': `(ctx, w, h) => {
    ctx.scale(w / 26, h / 24); ctx.translate(1, 0);
    ctx.fillStyle = '#FFFFFF';
    ctx.fill(new Path2D('M20.9 4.1 L17.8 19.0 C17.6 20.0 16.8 20.2 16.0 19.7 L11.1 16.1 L8.8 18.3 ' +
      'C8.5 18.6 8.3 18.8 7.8 18.8 L8.2 13.8 L17.4 5.5 C17.8 5.1 17.3 4.9 16.8 5.2 ' +
      'L5.4 12.4 L0.5 10.8 C-0.5 10.5 -0.5 9.8 0.7 9.3 L19.5 2.0 C20.4 1.7 21.2 2.2 20.9 4.1 Z'));
  }`,
};

// The guide pictures: a simplified account page with one part highlighted.
const guideFrame = `
  function frame(ctx, w, h, menu, active) {
    ctx.fillStyle = '#EEF2F5'; ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = '#FFFFFF'; round(ctx, 24, 24, w - 48, h - 48, 18); ctx.fill();
    ctx.fillStyle = '#DDE4EA'; ctx.fillRect(24, 88, w - 48, 1);
    ctx.fillStyle = '#1F2A33'; ctx.font = '600 26px sans-serif'; ctx.fillText('Личный кабинет', 56, 66);
    ctx.fillStyle = '#F5F7F9'; ctx.fillRect(24, 89, 230, h - 113);
    menu.forEach((item, i) => {
      const y = 116 + i * 52;
      if (i === active) {
        ctx.fillStyle = 'rgba(14,147,132,0.14)'; round(ctx, 36, y - 6, 206, 40, 10); ctx.fill();
        ctx.fillStyle = '#0E9384'; ctx.font = '600 17px sans-serif';
      } else {
        ctx.fillStyle = '#5A6B78'; ctx.font = '400 17px sans-serif';
      }
      ctx.fillText(item, 52, y + 20);
    });
  }
  function round(ctx, x, y, w, h, r) {
    ctx.beginPath(); ctx.moveTo(x + r, y); ctx.arcTo(x + w, y, x + w, y + h, r);
    ctx.arcTo(x + w, y + h, x, y + h, r); ctx.arcTo(x, y + h, x, y, r); ctx.arcTo(x, y, x + w, y, r);
    ctx.closePath();
  }
  function ring(ctx, x, y, w, h) {
    ctx.strokeStyle = '#E8590C'; ctx.lineWidth = 4; round(ctx, x, y, w, h, 12); ctx.stroke();
  }
  function field(ctx, x, y, label, value) {
    ctx.fillStyle = '#5A6B78'; ctx.font = '400 16px sans-serif'; ctx.fillText(label, x, y);
    ctx.fillStyle = '#F1F4F7'; round(ctx, x, y + 12, 420, 48, 10); ctx.fill();
    ctx.fillStyle = '#1F2A33'; ctx.font = '500 18px monospace'; ctx.fillText(value, x + 16, y + 43);
  }
  const menu = ['Объявления', 'Сообщения', 'Тарифы', 'Интеграции и API', 'Настройки'];
`;

/**
 * Each source pastes guideFrame into its own body, because only the string reaches the page and
 * names from this module do not exist there. The last argument of frame is a zero-based index into
 * menu: 3 is the integrations row, at y = 116 + 3 * 52 = 272, with its highlight from 266 to 306.
 * The ring in api-menu, from 262 to 314, is placed around it by hand, so adding or reordering menu
 * rows means changing both the indexes and that ring.
 */
const guides = {
  'api-menu': `(ctx, w, h) => { ${guideFrame}
    frame(ctx, w, h, menu, 3); ring(ctx, 30, 262, 218, 52);
    ctx.fillStyle = '#1F2A33'; ctx.font = '600 22px sans-serif'; ctx.fillText('Интеграции и API', 290, 136);
    ctx.fillStyle = '#8A9AA7'; ctx.font = '400 16px sans-serif';
    ctx.fillText('Подключите внешние сервисы к вашему кабинету', 290, 168);
    for (let i = 0; i < 3; i++) { ctx.fillStyle = '#F1F4F7'; round(ctx, 290, 200 + i * 84, 460, 64, 12); ctx.fill(); }
  }`,
  'api-keys': `(ctx, w, h) => { ${guideFrame}
    frame(ctx, w, h, menu, 3);
    ctx.fillStyle = '#1F2A33'; ctx.font = '600 22px sans-serif'; ctx.fillText('Ключи доступа', 290, 136);
    field(ctx, 290, 190, 'Client_id', 'k7Qm2xR9vLp4Tz8N');
    field(ctx, 290, 290, 'Client_secret', '••••••••••••••••••••');
    ring(ctx, 280, 166, 442, 196);
  }`,
  'tariff-automation': `(ctx, w, h) => { ${guideFrame}
    frame(ctx, w, h, menu, 2);
    const tabs = ['Тариф', 'Автоматизация', 'История'];
    tabs.forEach((t, i) => {
      const x = 290 + i * 190;
      ctx.fillStyle = i === 1 ? '#0E9384' : '#5A6B78'; ctx.font = (i === 1 ? '600' : '400') + ' 18px sans-serif';
      ctx.fillText(t, x, 136);
      if (i === 1) { ctx.fillRect(x, 150, 140, 4); }
    });
    ring(ctx, 468, 106, 168, 60);
    for (let i = 0; i < 2; i++) { ctx.fillStyle = '#F1F4F7'; round(ctx, 290, 200 + i * 110, 460, 88, 12); ctx.fill(); }
    ctx.fillStyle = '#1F2A33'; ctx.font = '500 17px sans-serif';
    ctx.fillText('Автоответы', 314, 250); ctx.fillText('Интеграция по API', 314, 360);
  }`,
  'developer-profile-id': `(ctx, w, h) => { ${guideFrame}
    frame(ctx, w, h, menu, 4);
    ctx.fillStyle = '#1F2A33'; ctx.font = '600 22px sans-serif'; ctx.fillText('Профиль', 290, 136);
    ctx.fillStyle = '#C9D4DC'; ctx.beginPath(); ctx.arc(330, 220, 36, 0, Math.PI * 2); ctx.fill();
    ctx.fillStyle = '#1F2A33'; ctx.font = '500 19px sans-serif'; ctx.fillText('Магазин «Пример»', 384, 214);
    field(ctx, 290, 300, 'Номер профиля', '123 456 789');
    ring(ctx, 280, 276, 442, 96);
  }`,
};

/**
 * Launched outside the try, since a failed launch leaves no browser for the finally block to
 * close.
 */
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  await page.setContent('<html><body></body></html>');
  // Takes a drawing's source text and resolves to the encoded picture as base64. The callback runs
  // in the page and cannot close over variables here, so everything it needs travels in the one
  // array argument, and a string comes back because the result must be serialisable too.
  const render = (fn, w, h, type, quality) =>
    page.evaluate(
      ([src, w, h, type, quality]) => {
        // A new canvas for each call starts transparent and with default state. The symbols rely
        // on the first for their clear ground, and the scale and translate they set cannot leak
        // into the next picture. It can be drawn on without being attached to the document.
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext('2d');

        // The source is an arrow function expression, so evaluating it gives a function, which is
        // then called. Calling eval indirectly runs the text in the page's global scope: a drawing
        // sees ctx, w and h as its parameters and none of the locals around this line.
        (0, eval)(src)(ctx, w, h);
        // A data URL reads "data:image/png;base64,...", and base64 itself has no comma, so the
        // second part is the whole payload. PNG ignores quality, which is why those calls leave it
        // out.
        return canvas.toDataURL(type, quality).split(',')[1];
      },
      [fn, w, h, type, quality],
    );
  // Decodes the payload into a file under the repository root, creating missing folders and
  // overwriting an earlier picture. File names come from the keys of the tables above, so renaming
  // a key writes a new file and leaves the old one in place.
  const write = async (rel, base64) => {
    const out = join(root, rel);
    await mkdir(dirname(out), { recursive: true });
    await writeFile(out, Buffer.from(base64, 'base64'));
    console.log('wrote', rel);
  };
  for (const [name, fn] of Object.entries(drawings)) {
    // These drawings use shares of w and h, so the size can change freely: at 192 the tip of the A
    // falls at x = 96, y = 46.08.
    await write(`assets/channels/${name}.webp`, await render(fn, 192, 192, 'image/webp', 0.92));
  }
  // Six pixels a grid unit: sharp on the densest screens at the largest tile.
  for (const [name, fn] of Object.entries(symbols)) {
    // The size has to keep the 26 to 24 ratio of the grid, or the two scale factors differ and the
    // plane is stretched. At 156 × 144 both are 6, and the control points at x = -0.5 land at
    // (-0.5 + 1) * 6 = 3 pixels, inside the canvas.
    await write(`assets/channels/${name}.png`, await render(fn, 156, 144, 'image/png'));
  }
  for (const [name, fn] of Object.entries(guides)) {
    // Unlike the channel tiles, the guides place their text, fields and rings at fixed pixels
    // meant for 800 × 600. Another size would only resize the background and panels drawn by
    // frame. Their text uses generic font families, so its exact look depends on the fonts of the
    // machine that runs this.
    await write(`assets/help/avito/${name}.png`, await render(fn, 800, 600, 'image/png'));
  }
} finally {
  // Runs after a failed drawing as well; the error still ends the script, and pictures written
  // before it stay.
  await browser.close();
}
