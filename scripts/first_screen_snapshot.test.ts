/*
 * Checks the build step that puts a pre-drawn welcome, light and dark, into the exported HTML
 * page. Most cases pass small strings to the functions and look at the returned text: where the
 * parts are placed, what input is refused and how font families are renamed. The last case works
 * on a real font file in a temporary folder, because cutting a font down to a few letters needs an
 * actual font.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  pictureFaces,
  pictureFamily,
  withFirstScreen,
  withPictureFaces,
} from './first_screen_snapshot';

const page = `<!DOCTYPE html>
<html lang="ru">
  <head>
    <title>ZOLVEK</title>
  </head>
  <body>
    <main id="root"></main>
  <script src="/_expo/static/js/web/index-1.js" defer></script>
</body>
</html>`;

const picture = (text: string) => ({
  html: `<div class="r-1">${text}</div>`,
  rules: ['.r-1 { flex: 1; }'],
});

describe('the pre-drawn welcome in the page', () => {
  it("puts the faces, the pictures and their chooser at the end of the body, after the app's script", () => {
    const out = withFirstScreen(page, { light: picture('light'), dark: picture('dark') }, [
      '@font-face { }',
    ]);
    // Each part becomes its position in the output, or -1 when missing; the test then wants every
    // position found and larger than the one before, which proves both presence and order.
    const order = [
      '<main id="root"></main>',
      '<script src="/_expo/static/js/web/index-1.js" defer></script>',
      '<template id="zolvek-first-screen-faces"><style>@font-face { }</style></template>',
      '<template id="zolvek-first-screen-light"><style>.r-1 { flex: 1; }</style><div class="r-1">light</div></template>',
      '<template id="zolvek-first-screen-dark">',
      '<script src="/first-screen.js"></script>',
      '</body>',
    ].map((part) => out.indexOf(part));
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]))).toBe(true);
    // Drawn again, the page holds one of each.
    const again = withFirstScreen(out, { light: picture('new'), dark: picture('new') }, [
      '@font-face { }',
    ]);
    // Splitting on a text that occurs once gives two pieces, so a length of 2 means exactly one
    // copy after the second pass.
    for (const part of [
      'zolvek-first-screen-faces',
      'zolvek-first-screen-light',
      '/first-screen.js',
    ])
      expect(again.split(part)).toHaveLength(2);
    expect(again).not.toContain('>light<');
  });

  // Markup and rules are placed inside `template` and `style` elements, where a closing tag would
  // end the element early and spill the rest into the page. The upper-case case is there because
  // HTML tag names ignore case.
  it.each([
    [
      'markup that would close its template',
      { html: '</template><script>x()</script>', rules: [] },
      [],
    ],
    ['a rule that would close its style', { html: '', rules: ['</style>'] }, []],
    ['a face that would close its style', { html: '', rules: [] }, ['</STYLE>']],
  ])('refuses %s', (_, bad, faces) => {
    expect(() => withFirstScreen(page, { light: picture('ok'), dark: bad }, faces)).toThrow();
  });

  it('refuses a page without exactly one body end', () => {
    expect(() =>
      withFirstScreen(page.replace('</body>', ''), { light: picture(''), dark: picture('') }, []),
    ).toThrow();
  });

  // `PTSerif_400Regular` is also the start of `PTSerif_400Regular_Italic`, which must stay as it
  // is. The second family is quoted with `&quot;`, as in an inline style attribute.
  it("renames the app's faces wherever a style names them, and only whole names", () => {
    const families = ['PTSerif_400Regular', 'GolosText_900Black'];
    expect(
      withPictureFaces(
        '.a { font-family: PTSerif_400Regular; } .b { font-family: PTSerif_400Regular_Italic; } ' +
          '<div style="font-family: &quot;GolosText_900Black&quot;; color: red">',
        families,
      ),
    ).toBe(
      `.a { font-family: ${pictureFamily('PTSerif_400Regular')}; } ` +
        '.b { font-family: PTSerif_400Regular_Italic; } ' +
        `<div style="font-family: &quot;${pictureFamily('GolosText_900Black')}&quot;; color: red">`,
    );
  });

  it('cuts a face down to the letters drawn in it, carried in its rule', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'faces-'));
    const face = require.resolve('@expo-google-fonts/golos-text/900Black/GolosText_900Black.ttf');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.copyFileSync(face, path.join(dir, 'assets', 'Golos.ttf'));
    // The first map gives the letters to keep for each family, the second the address of its file,
    // which is looked up under `dir`.
    const [rule] = await pictureFaces(
      dir,
      { GolosText_900Black: 'ZOLVEK' },
      { GolosText_900Black: '/assets/Golos.ttf' },
    );
    expect(rule).toMatch(
      /^@font-face \{ font-family: first-screen-GolosText_900Black; src: url\(data:font\/woff2;base64,/,
    );
    // Decodes the data URL up to its closing bracket: a WOFF2 file starts with the signature
    // `wOF2`, and six letters should take less than a twentieth of the full font.
    const bytes = Buffer.from(/base64,([^)]+)/.exec(rule)![1], 'base64');
    expect(bytes.subarray(0, 4).toString()).toBe('wOF2');
    expect(bytes.length).toBeLessThan(fs.statSync(face).size / 20);
    // A family with letters to draw but no file must be refused by name.
    await expect(pictureFaces(dir, { Missing: 'a' }, {})).rejects.toThrow('Missing');
    fs.rmSync(dir, { recursive: true });
  });
});
