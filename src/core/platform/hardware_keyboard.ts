import { guardedLoad } from './guarded_load';
import { MemoryHardwareKeyboard } from './memory/memory_hardware_keyboard';
import type { HardwareKeyboard } from './ports';

/**
 * The phone's hardware keyboard. A build without the native module (it is not linked until it
 * has been built and tried on a device) knows of none, and the composer keeps Enter for lines.
 */
export function loadHardwareKeyboard(debugLog?: (line: string) => void): HardwareKeyboard {
  return guardedLoad<HardwareKeyboard>(
    'hardware keyboard (modules/zolvek-hardware-keyboard)',
    () => {
      const { ExpoHardwareKeyboard, loadHardwareKeyboardModule } =
        require('./expo/expo_hardware_keyboard') as typeof import('./expo/expo_hardware_keyboard');
      const module = loadHardwareKeyboardModule();
      return module ? new ExpoHardwareKeyboard(module) : new MemoryHardwareKeyboard(false);
    },
    () => new MemoryHardwareKeyboard(false),
    debugLog,
  );
}
