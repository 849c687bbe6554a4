import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { FontLoader } from '../../platform/ports';
import { firstScreenFaces, loadZolvekFonts as loadWith, zolvekFontAssets } from './zolvek_fonts';

const load = jest.fn<Promise<void>, [Record<string, number | string>]>();
const loader: FontLoader = { load };
const loadZolvekFonts = () => loadWith(loader);

describe('loadZolvekFonts', () => {
  beforeEach(() => load.mockReset());

  it('resolves once the first screen faces are in, before the rest have loaded', async () => {
    let finishRest: () => void = () => undefined;
    load
      .mockResolvedValueOnce(undefined)
      .mockReturnValueOnce(new Promise<void>((resolve) => (finishRest = resolve)));
    await loadZolvekFonts();
    // The rest waits until the first screen is drawn.
    expect(load).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(load).toHaveBeenCalledTimes(2);
    const [first, rest] = load.mock.calls.map(([map]) => Object.keys(map as object).sort());
    expect(first).toEqual([...firstScreenFaces, ...Object.keys(MaterialIcons.font)].sort());
    // Every carried face is loaded exactly once, each with its own asset.
    const faces = first.filter((name) => !(name in MaterialIcons.font));
    expect([...faces, ...rest].sort()).toEqual(Object.keys(zolvekFontAssets).sort());
    expect(rest.some((name) => first.includes(name))).toBe(false);
    for (const [map] of load.mock.calls) {
      for (const [name, asset] of Object.entries(map as Record<string, number>)) {
        expect(asset).toBe(
          zolvekFontAssets[name] ?? (MaterialIcons.font as Record<string, unknown>)[name],
        );
      }
    }
    finishRest();
  });

  it('fails when a first screen face fails, and ignores a failure of the rest', async () => {
    load.mockRejectedValueOnce(new Error('no font'));
    await expect(loadZolvekFonts()).rejects.toThrow('no font');
    expect(load).toHaveBeenCalledTimes(1);

    load.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('late font'));
    await expect(loadZolvekFonts()).resolves.toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(load).toHaveBeenCalledTimes(3);
  });
});
