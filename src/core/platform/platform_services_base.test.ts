/*
 * Checks that one failing loader is replaced and reported without disturbing the others.
 */
import { MemoryPreferenceStore, MemorySecureStore } from './memory/memory_stores';
import { assemblePlatformServices } from './platform_services_base';

describe('assemblePlatformServices', () => {
  it('replaces a facility that fails to load, naming it in one debug line, and loads the rest', async () => {
    const log = jest.fn();
    const preferences = new MemoryPreferenceStore();
    const services = assemblePlatformServices(
      {
        secureStore: [
          'secure key-value store (test)',
          () => {
            throw new Error('native module missing');
          },
        ],
        preferences: ['preferences (test)', () => preferences],
      },
      log,
    );
    // A single line also shows that lifecycle, lock and network, not given here, loaded from their
    // defaults without failing.
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toBe(
      'secure key-value store (test) failed to load: native module missing. The app may not function as expected.',
    );
    expect(services.secureStore).toBeInstanceOf(MemorySecureStore);
    // The replacement must work as a store, not merely have the right type.
    await services.secureStore.write('k', 'v');
    await expect(services.secureStore.read('k')).resolves.toBe('v');
    // The very object the loader returned, not a wrapper or copy.
    expect(services.preferences).toBe(preferences);
  });
});
