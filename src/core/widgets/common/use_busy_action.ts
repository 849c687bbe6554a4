import { useCallback, useEffect, useRef, useState } from 'react';

import { showErrorSnackBar } from './zolvek_snack_bar';

/**
 * A screen's busy flag around a user action: set before the call, a failure shown as the error
 * snack bar, and the flag cleared afterwards only while the screen is still shown. A second run
 * while one is going (the keyboard's submit, a double tap) is ignored.
 */
export function useBusyAction(): [boolean, (action: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  const running = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      showErrorSnackBar(error);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);
  return [busy, run];
}
