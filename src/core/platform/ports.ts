/**
 * Ports for the platform facilities the app uses. Only the adapters under expo/ and web/ touch
 * native modules or browser APIs; everything else receives these interfaces.
 */

/** A key-value store private to the app, for secrets (the session tokens). */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The ordinary preference store of short strings (theme mode, selected workspace). */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** The system clipboard; only plain text is written. */
export interface SystemClipboard {
  /** Fails when the platform refuses the write. */
  setText(text: string): Promise<void>;
}

/** Response header names are lower case. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: ReadonlyMap<string, string>;
  /** Reads the whole body; may fail while reading. */
  bytes(): Promise<Uint8Array>;
}

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  /** Sent in insertion order. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body?: Uint8Array;
  readonly signal?: AbortSignal;
}

export interface HttpClient {
  /** Resolves once the response head has arrived. */
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

/** The facilities start-up hands to the registry. */
export interface PlatformServices {
  readonly secureStore: SecureKeyValueStore;
  readonly preferences: PreferenceStore;
  readonly clock: Clock;
  readonly createHttpClient: () => HttpClient;
}
