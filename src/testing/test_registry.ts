/*
 * Builds a registry whose platform services are in-memory fakes and returns it together with those
 * same objects. Code under test reaches the fakes through the registry's providers, while the test
 * sets them up and inspects them through `platform`. Each call makes new fakes for whatever the
 * caller left out, so their state does not carry over between registries unless a test passes the
 * same object to both.
 */
import {
  deviceStoreProvider,
  hardwareKeyboardProvider,
  platformProvider,
} from '../core/core_providers';
import { webcrypto } from 'node:crypto';

import { lockPlatformProvider } from '../core/lock/lock_providers';
import { JsKeyDerivation } from '../core/platform/js_key_derivation';
import { MemoryDeviceStore } from '../core/platform/memory/memory_device_store';
import { MemoryHardwareKeyboard } from '../core/platform/memory/memory_hardware_keyboard';
import {
  MemoryDeviceAuthentication,
  MemoryScreenPrivacy,
} from '../core/platform/memory/memory_lock_platform';
import type { RandomIdEnvironment } from '../core/platform/random_ids';
import {
  FakeClock,
  MemoryPreferenceStore,
  MemorySecureStore,
} from '../core/platform/memory/memory_stores';
import { InProcessLock } from '../core/platform/in_process_lock';
import { MemoryLifecycle } from '../core/platform/memory/memory_lifecycle';
import { MemoryNetwork } from '../core/platform/memory/memory_network';
import { SequenceRandomIds } from '../core/platform/memory/memory_random_ids';
import type { HttpClient, LockPlatform } from '../core/platform/ports';
import { Registry, type RegistryOptions } from '../core/registry/registry';

import { FakeHttpClient } from './fake_http';

/**
 * Fields have the fakes' concrete types rather than those of the ports, so a test can use whatever
 * the fakes add without a cast.
 */
export interface TestPlatform {
  secureStore: MemorySecureStore;
  preferences: MemoryPreferenceStore;
  clock: FakeClock;
  http: FakeHttpClient;
  lifecycle: MemoryLifecycle;
  network: MemoryNetwork;
  lock: InProcessLock;
  randomIds: SequenceRandomIds;
  deviceStore: MemoryDeviceStore;
  hardwareKeyboard: MemoryHardwareKeyboard;
  /** The app lock's: a fast hash, a device check answered by hand, the window's privacy. */
  lockPlatform: LockPlatform & {
    /**
     * Narrows these two to their fakes; `keys` keeps the port's type, so a test may pass another
     * key derivation.
     */
    deviceAuthentication: MemoryDeviceAuthentication;
    screenPrivacy: MemoryScreenPrivacy;
  };
}

/** A registry wired to memory fakes; every HTTP client it creates is the one fake. */
export function createTestRegistry(
  options: RegistryOptions & { platform?: Partial<TestPlatform> } = {},
) {
  // Fields fall back one at a time: passing only `clock` keeps that clock and makes the other ten
  // new. `lockPlatform` is taken whole, so a caller who passes one supplies its keys, device check
  // and privacy together.
  const platform: TestPlatform = {
    secureStore: options.platform?.secureStore ?? new MemorySecureStore(),
    preferences: options.platform?.preferences ?? new MemoryPreferenceStore(),
    clock: options.platform?.clock ?? new FakeClock(),
    http: options.platform?.http ?? new FakeHttpClient(),
    lifecycle: options.platform?.lifecycle ?? new MemoryLifecycle(),
    network: options.platform?.network ?? new MemoryNetwork(),
    lock: options.platform?.lock ?? new InProcessLock(),
    randomIds: options.platform?.randomIds ?? new SequenceRandomIds(),
    deviceStore: options.platform?.deviceStore ?? new MemoryDeviceStore(),
    hardwareKeyboard: options.platform?.hardwareKeyboard ?? new MemoryHardwareKeyboard(false),
    lockPlatform: options.platform?.lockPlatform ?? {
      keys: new JsKeyDerivation(10, { crypto: webcrypto } as unknown as RandomIdEnvironment),
      deviceAuthentication: new MemoryDeviceAuthentication(false),
      screenPrivacy: new MemoryScreenPrivacy(),
    },
  };
  // The device store, hardware keyboard and lock platform have providers of their own, so they are
  // overridden beside `platformProvider`, not inside its value. The caller's overrides are listed
  // last.
  const registry = new Registry({
    overrides: [
      [
        platformProvider,
        {
          secureStore: platform.secureStore,
          preferences: platform.preferences,
          clock: platform.clock,
          // Hands out the shared fake instead of a new client, so a `close` by one holder is a
          // call on the object the others use too.
          createHttpClient: (): HttpClient => platform.http,
          lifecycle: platform.lifecycle,
          crossContextLock: platform.lock,
          network: platform.network,
          randomIds: platform.randomIds,
        },
      ],
      [deviceStoreProvider, platform.deviceStore],
      [hardwareKeyboardProvider, platform.hardwareKeyboard],
      [lockPlatformProvider, platform.lockPlatform],
      ...(options.overrides ?? []),
    ],
  });
  return { registry, platform };
}
