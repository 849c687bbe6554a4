/** Registry entries for platform facilities that start-up does not pass in. */
import { loadExternalBrowser, type ExternalBrowser } from '../core/platform/browser';
import { provider } from '../core/registry/registry';

export const externalBrowserProvider = provider<ExternalBrowser>('externalBrowserProvider', () =>
  loadExternalBrowser(),
);
