import { MemoryHardwareKeyboard } from './memory/memory_hardware_keyboard';
import type { HardwareKeyboard } from './ports';

/** A browser tells the keys themselves (the composer reads Enter and Shift from them). */
export function loadHardwareKeyboard(): HardwareKeyboard {
  return new MemoryHardwareKeyboard(false);
}
