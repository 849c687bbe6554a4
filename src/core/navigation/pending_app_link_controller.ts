import { ObservableState } from '../registry/observable';

import { AppLinkTarget } from './app_link_target';

export interface PendingAppLinkState {
  /** The latest link not yet opened. */
  readonly pending: AppLinkTarget | null;
}

/**
 * Holds the latest app link until the root can open it. Every notification publishes a new
 * state object, so observers rebuild even when only the opening flag changed.
 */
export class PendingAppLinkController extends ObservableState<PendingAppLinkState> {
  private _consuming = false;

  constructor() {
    super({ pending: null });
  }

  get pending(): AppLinkTarget | null {
    return this.state.pending;
  }

  get isConsuming(): boolean {
    return this._consuming;
  }

  /** Parses the link; anything to open replaces the pending target, even one being opened. */
  submit(uri: string): void {
    const target = AppLinkTarget.parse(uri);
    if (target.destination === 'none') return;
    this._consuming = false;
    this.setState({ pending: target });
  }

  /** The pending target, marked as being opened; null when none or already being opened. */
  beginConsume(): AppLinkTarget | null {
    const target = this.state.pending;
    if (target === null || this._consuming) return null;
    this._consuming = true;
    return target;
  }

  /** The target was opened; a newer one submitted meanwhile stays pending. */
  complete(target: AppLinkTarget): void {
    const pending = this.state.pending === target ? null : this.state.pending;
    this._consuming = false;
    this.setState({ pending });
  }

  /** Opening failed: the target stays pending for another try. */
  retry(target: AppLinkTarget): void {
    if (this.state.pending !== target) return;
    this._consuming = false;
    this.setState({ pending: target });
  }
}
