import type { PendingAppLinkController } from '../navigation/pending_app_link_controller';
import type { AppLinkSource } from '../platform/ports';

/** Feeds the operating system's app links into the pending-link controller. */
export class DeepLinkService {
  private _started = false;
  private _unsubscribe: (() => void) | null = null;

  constructor(
    private readonly _pendingLinks: PendingAppLinkController,
    private readonly _source: AppLinkSource,
  ) {}

  /** The launching link first, then every later one; a failing source never stops start-up. */
  async initialize(): Promise<void> {
    if (this._started) return;
    this._started = true;
    try {
      const initial = await this._source.initialLink();
      if (initial) this._pendingLinks.submit(initial);
    } catch {
      // No launching link can be read: the app starts as usual.
    }
    try {
      this._unsubscribe = this._source.listen((url) => this._pendingLinks.submit(url));
    } catch {
      this._unsubscribe = null;
    }
  }

  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }
}
