import { useCallback, useEffect, useRef, useState } from 'react';

import type { ZolvekAsyncSnapshot } from '../../../core/widgets/common';

interface OneShotState<T> {
  readonly snapshot: ZolvekAsyncSnapshot<T>;
  /** The result of the last run that succeeded, kept while a new run goes. */
  readonly last: T | undefined;
}

/**
 * A one-shot load that starts when the component does and again on `reload`; only the newest
 * run may publish, and nothing is published once the component is gone.
 */
export function useOneShot<T>(load: () => Promise<T>): {
  snapshot: ZolvekAsyncSnapshot<T>;
  last: T | undefined;
  reload: () => void;
  mounted: React.RefObject<boolean>;
} {
  const [state, setState] = useState<OneShotState<T>>({ snapshot: pending, last: undefined });
  const mounted = useRef(true);
  const run = useRef(0);
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  const start = useCallback(() => {
    const id = ++run.current;
    loadRef.current().then(
      (data) => {
        if (mounted.current && id === run.current) {
          setState({
            snapshot: { isPending: false, isError: false, error: null, data },
            last: data,
          });
        }
      },
      (error: unknown) => {
        if (mounted.current && id === run.current) {
          setState((s) => ({
            snapshot: { isPending: false, isError: true, error, data: undefined },
            last: s.last,
          }));
        }
      },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    start();
    return () => {
      mounted.current = false;
    };
  }, [start]);

  const reload = useCallback(() => {
    setState((s) => ({ snapshot: pending, last: s.last }));
    start();
  }, [start]);

  return { snapshot: state.snapshot, last: state.last, reload, mounted };
}

const pending = { isPending: true, isError: false, error: null, data: undefined } as const;
