/*
 * Checks which source an id comes from by handing `randomIdsFrom` small environments instead of
 * the real global object. The table goes down the order of preference, each row leaving out the
 * sources before it, to the empty environment, where only the UUID's shape can be checked.
 */
import { randomIdsFrom, type RandomIdEnvironment } from './random_ids';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomIdsFrom', () => {
  it.each<[string, RandomIdEnvironment, string | RegExp]>([
    [
      'takes crypto.randomUUID first',
      {
        crypto: { randomUUID: () => 'from-random-uuid', getRandomValues: (a) => a },
        expo: { uuidv4: () => 'from-expo' },
      },
      'from-random-uuid',
    ],
    [
      'makes a version 4 UUID of getRandomValues where randomUUID is missing (plain http pages)',
      {
        crypto: {
          getRandomValues: <T extends ArrayBufferView | null>(array: T) => {
            // All-ones bytes make the fixed bits visible: byte 6 becomes (0xff & 0x0f) | 0x40 =
            // 0x4f and byte 8 becomes (0xff & 0x3f) | 0x80 = 0xbf.
            (array as unknown as Uint8Array).fill(0xff);
            return array;
          },
        },
      },
      'ffffffff-ffff-4fff-bfff-ffffffffffff',
    ],
    [
      'takes Expo’s native generator on Android',
      { expo: { uuidv4: () => 'from-expo' } },
      'from-expo',
    ],
    ['still makes a version 4 UUID without any of them', {}, UUID_V4],
  ])('%s', (_, env, expected) => {
    const id = randomIdsFrom(env).newId();
    if (typeof expected === 'string') expect(id).toBe(expected);
    else expect(id).toMatch(expected);
  });

  it('gives different ids in a row without a random source, by the time and a counter', () => {
    // With `Math.random` held at 0, two ids made in the same millisecond can differ only in the
    // counter's bytes.
    const random = jest.spyOn(Math, 'random').mockReturnValue(0);
    try {
      const ids = randomIdsFrom({});
      expect(ids.newId()).not.toBe(ids.newId());
    } finally {
      random.mockRestore();
    }
  });
});
