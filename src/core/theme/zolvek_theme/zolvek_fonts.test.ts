/*
 * Runs `loadZolvekFonts` against a mocked font loader and reads the recorded calls to see which
 * faces were requested, when, and with which display mode. The calls arrive in a fixed order: the
 * first screen's text faces, the icon faces, then the remaining faces after a timer turn. Queued
 * mock results follow that order, so the first two settle the returned promise and the third
 * belongs to the background load.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { FontLoader } from '../../platform/ports';
import { deferred } from '../../../testing/deferred';
import { firstScreenFaces, loadZolvekFonts as loadWith, zolvekFontAssets } from './zolvek_fonts';

const load = jest.fn<Promise<void>, [Record<string, number | string>, ('swap' | 'block')?]>();
const loader: FontLoader = { load };
const loadZolvekFonts = () => loadWith(loader);

describe('loadZolvekFonts', () => {
  // A full reset also drops queued one-time results, so none leaks into the next test's calls.
  beforeEach(() => load.mockReset());

  it('resolves once the first screen faces are in, before the rest have loaded', async () => {
    const restLoad = deferred();
    load
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce(undefined)
      .mockReturnValueOnce(restLoad.promise);
    await loadZolvekFonts();
    // The rest waits until the first screen is drawn.
    expect(load).toHaveBeenCalledTimes(2);
    // Without `requestIdleCallback`, `whenIdle` uses `setTimeout(0)`; that timer was queued before
    // this one, so it has fired when this wait ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(load).toHaveBeenCalledTimes(3);
    const [text, icons, rest] = load.mock.calls.map(([map, display]) => ({
      names: Object.keys(map).sort(),
      display,
    }));
    // Text shows in a fallback face while its own loads; icons show nothing rather than boxes.
    expect(text).toEqual({ names: [...firstScreenFaces].sort(), display: 'swap' });
    expect(icons).toEqual({ names: Object.keys(MaterialIcons.font).sort(), display: 'block' });
    expect(rest.display).toBe('swap');
    // Every carried face is loaded exactly once, each with its own asset.
    expect([...text.names, ...rest.names].sort()).toEqual(Object.keys(zolvekFontAssets).sort());
    expect(rest.names.some((name) => text.names.includes(name))).toBe(false);
    for (const [map] of load.mock.calls) {
      for (const [name, asset] of Object.entries(map as Record<string, number>)) {
        expect(asset).toBe(
          zolvekFontAssets[name] ?? (MaterialIcons.font as Record<string, unknown>)[name],
        );
      }
    }
    restLoad.resolve();
  });

  it('fails when a first screen face fails, and ignores a failure of the rest', async () => {
    load.mockRejectedValueOnce(new Error('no font')).mockResolvedValueOnce(undefined);
    await expect(loadZolvekFonts()).rejects.toThrow('no font');
    // The rejection skips the `then` step that queues the rest, so the count stays at two even
    // after a timer turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(load).toHaveBeenCalledTimes(2);

    load
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('late font'));
    await expect(loadZolvekFonts()).resolves.toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The mock still holds the first two calls, so three more make five.
    expect(load).toHaveBeenCalledTimes(5);
  });

  it.each<[string, (name: string) => boolean, string[]]>([
    ['every face fetched on use: nothing loaded ahead', () => true, []],
    [
      'some fetched on use: only the others loaded ahead',
      (name) => !name.startsWith('JetBrainsMono'),
      [
        'JetBrainsMono_400Regular',
        'JetBrainsMono_500Medium',
        'JetBrainsMono_600SemiBold',
        'JetBrainsMono_700Bold',
      ],
    ],
  ])('%s', async (_, loadsOnUse, ahead) => {
    load.mockResolvedValue(undefined);
    await loadWith({ load, loadsOnUse });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The skipped second entry is the icon font. When every face loads on use there is no third
    // call; otherwise it holds exactly the four names the predicate rejects.
    const [text, , ...rest] = load.mock.calls.map(([map]) => Object.keys(map).sort());
    // The first screen's faces are waited for whatever the platform would fetch by itself.
    expect(text).toEqual([...firstScreenFaces].sort());
    expect(rest).toEqual(ahead.length > 0 ? [ahead] : []);
  });
});
