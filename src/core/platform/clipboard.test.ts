/*
 * Checks both clipboard adapters against stubs: a write must pass the text on unchanged, and a
 * write that did not happen must reject rather than pass silently.
 */
import { ExpoClipboard } from './expo/expo_clipboard';
import { WebClipboard } from './web/web_clipboard';

const mockSetStringAsync = jest.fn<Promise<boolean>, [string]>();
// Jest hoists this call above the imports and allows the factory to name outer variables that
// start with `mock`. The arrow function puts off reading the constant until a write, when it has
// been initialised.
jest.mock('expo-clipboard', () => ({ setStringAsync: (text: string) => mockSetStringAsync(text) }));

describe('clipboard adapters', () => {
  it('writes through expo-clipboard and fails when it refuses', async () => {
    mockSetStringAsync.mockResolvedValueOnce(true);
    await new ExpoClipboard().setText('<script src="w.js"></script>');
    expect(mockSetStringAsync).toHaveBeenLastCalledWith('<script src="w.js"></script>');
    // Here the refusal is a resolved `false`, not a rejection, so the adapter has to turn it into
    // an error itself.
    mockSetStringAsync.mockResolvedValueOnce(false);
    await expect(new ExpoClipboard().setText('x')).rejects.toThrow('refused');
  });

  describe('in a browser', () => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    afterEach(() => {
      if (original) Object.defineProperty(globalThis, 'navigator', original);
    });
    // Without `configurable: true` the next stub, and the restoring in `afterEach`, would throw.
    const withNavigator = (value: unknown) =>
      Object.defineProperty(globalThis, 'navigator', { value, configurable: true });

    it('writes plain text', async () => {
      const writeText = jest.fn(() => Promise.resolve());
      withNavigator({ clipboard: { writeText } });
      await new WebClipboard().setText('code');
      expect(writeText).toHaveBeenCalledWith('code');
    });

    it.each([
      ['no clipboard', {}],
      ['a refused write', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }],
    ])('fails with %s', async (_, value) => {
      withNavigator(value);
      await expect(new WebClipboard().setText('code')).rejects.toThrow();
    });
  });
});
