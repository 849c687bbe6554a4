import { requireOptionalNativeModule } from 'expo';

import type { HardwareKeyboard } from '../ports';

/** The app's own native module (modules/zolvek-hardware-keyboard). */
interface HardwareKeyboardModule {
  isAttached(): boolean;
  addListener(
    event: 'onChange',
    listener: (event: { attached: boolean }) => void,
  ): { remove(): void };
}

/** The native module, or null in a build that does not carry it. */
export function loadHardwareKeyboardModule(): HardwareKeyboardModule | null {
  return requireOptionalNativeModule<HardwareKeyboardModule>('ZolvekHardwareKeyboard');
}

/** Android's configuration: a keyboard of keys that is not hidden (`hardKeyboardHidden`). */
export class ExpoHardwareKeyboard implements HardwareKeyboard {
  constructor(private readonly _module: HardwareKeyboardModule) {}

  get attached(): boolean {
    return this._module.isAttached();
  }

  listen(listener: (attached: boolean) => void): () => void {
    const subscription = this._module.addListener('onChange', (e) => listener(e.attached));
    return () => subscription.remove();
  }
}
