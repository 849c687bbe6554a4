/*
 * Asks the same questions of the app's colour helper and of the real `color` package and expects
 * matching answers. Each call is written once as a function of the implementation, then run with
 * both over every sample colour. Darkening is compared apart, on raw channels, and input that is
 * no colour must throw in both.
 */
import Color from './navigation_color';

// The package itself (untyped), which React Navigation depends on.
const Package = require('color') as typeof Color & ((v: string) => PackageColor);
interface PackageColor {
  darken(r: number): { rgb(): { array(): number[] } };
}

/** The same answer, within a byte's step of alpha (React Native keeps alpha as a byte). */
function expectSame(ours: unknown, theirs: unknown) {
  if (typeof ours === 'string' && typeof theirs === 'string') {
    const numbers = (s: string) => (s.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
    // With the digits masked, the form must match exactly, such as rgb( against rgba(; the numbers
    // are then compared one by one.
    expect(ours.replace(/[\d.]+/g, '#')).toBe(theirs.replace(/[\d.]+/g, '#'));
    // Two digits allow a difference below 0.005. An alpha of 0.5 kept as a byte is 128/255, about
    // 0.502, and passes.
    numbers(ours).forEach((n, i) => expect(n).toBeCloseTo(numbers(theirs)[i], 2));
  } else if (typeof ours === 'number' && typeof theirs === 'number') {
    expect(ours).toBeCloseTo(theirs, 2);
  } else {
    expect(ours).toEqual(theirs);
  }
}

// What React Navigation asks of the colour helper, answered as the `color` package answers.
describe('the navigation colour helper against the color package', () => {
  const colours = [
    '#2DD4BF',
    '#0B1220',
    'rgba(20, 200, 90, 0.5)',
    'white',
    'transparent',
    '#12345680',
  ];
  const calls: [string, (c: typeof Color) => (value: string) => unknown][] = [
    ['isLight', (C) => (v) => C(v).isLight()],
    ['isDark', (C) => (v) => C(v).isDark()],
    ['alpha()', (C) => (v) => C(v).alpha()],
    ['alpha(0.5).string()', (C) => (v) => C(v).alpha(0.5).string()],
    ['alpha(0.12).rgb().string()', (C) => (v) => C(v).alpha(0.12).rgb().string()],
    ['fade(0.85).string()', (C) => (v) => C(v).fade(0.85).string()],
    ['mix(#FFFFFF, 0.5).hex()', (C) => (v) => C(v).mix(C('#FFFFFF'), 0.5).hex()],
  ];
  // Seven calls over six colours give 42 cases.
  it.each(calls.flatMap(([name, call]) => colours.map((c) => [name, c, call] as const)))(
    '%s of %s',
    (_, colour, call) => {
      expectSame(call(Color)(colour), call(Package)(colour));
    },
  );

  it.each(colours.filter((c) => c !== 'transparent'))('darken(0.71) of %s', (colour) => {
    const ours = Color(colour).darken(0.71).rgba;
    const theirs = (Package(colour) as unknown as PackageColor)
      .darken(0.71)
      .rgb()
      .array()
      .slice(0, 3);
    // Zero digits allow each channel to differ by less than 0.5.
    ours.slice(0, 3).forEach((v, i) => expect(v).toBeCloseTo(theirs[i], 0));
  });

  it('refuses what is not a colour, as the package does', () => {
    expect(() => Color('not a colour')).toThrow();
    expect(() => Package('not a colour')).toThrow();
  });
});
