import type { DeviceAuthentication, ScreenPrivacy } from '../ports';

/** A device check answered by hand (tests), or none at all (a platform without one). */
export class MemoryDeviceAuthentication implements DeviceAuthentication {
  /** The prompts shown, in order. */
  readonly prompts: string[] = [];

  constructor(
    public available = false,
    /** What the owner answers the next prompts. */
    public answer = true,
  ) {}

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async authenticate(prompt: string): Promise<boolean> {
    this.prompts.push(prompt);
    return this.available && this.answer;
  }
}

/** Remembers whether the window is protected. */
export class MemoryScreenPrivacy implements ScreenPrivacy {
  protected_ = false;

  async setProtected(on: boolean): Promise<void> {
    this.protected_ = on;
  }
}
