/** Registry entries for platform facilities that start-up does not pass in. */
import { loadExternalBrowser, type ExternalBrowser } from '../core/platform/browser';
import { useRegistry } from '../core/registry/react';
import { provider } from '../core/registry/registry';

export const externalBrowserProvider = provider<ExternalBrowser>('externalBrowserProvider', () =>
  loadExternalBrowser(),
);

/** Opens a web page outside the app; whether it opened is not checked. */
export function useOpenExternal(): (url: string) => void {
  const registry = useRegistry();
  return (url) => {
    void registry
      .read(externalBrowserProvider)
      .open(url)
      .catch(() => {});
  };
}
