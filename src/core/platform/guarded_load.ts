/**
 * Loads one platform adapter. A facility that fails to load is reported once on the debug log and
 * replaced by its fallback, so that start-up always reaches the first screen.
 */
export function guardedLoad<T>(
  facility: string,
  load: () => T,
  fallback: () => T,
  debugLog: (line: string) => void = (line) => console.debug(line),
): T {
  try {
    return load();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    debugLog(`${facility} failed to load: ${reason}. The app may not function as expected.`);
    return fallback();
  }
}
