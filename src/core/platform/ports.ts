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
  /** The device's wall clock, which the user (or a bad network time) may have set wrong. */
  now(): Date;
  /** Monotonic milliseconds from an arbitrary origin; never jumps when the wall clock is set. */
  elapsedMs(): number;
}

export const systemClock: Clock = {
  now: () => new Date(),
  elapsedMs: () =>
    typeof performance !== 'undefined' && typeof performance.now === 'function'
      ? performance.now()
      : Date.now(),
};

/** Ids that are unique without asking anyone: random UUIDs (version 4) from a secure source. */
export interface RandomIds {
  newId(): string;
}

/** The system clipboard; only plain text is written. */
export interface SystemClipboard {
  /** Fails when the platform refuses the write. */
  setText(text: string): Promise<void>;
}

/** Response header names are lower case. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: ReadonlyMap<string, string>;
  /** Set when the platform followed a redirect although `manual` was asked for. */
  readonly redirected?: boolean;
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
  /** `manual`: a redirect is answered as it came, never followed (default `follow`). */
  readonly redirect?: 'follow' | 'manual';
}

export interface HttpClient {
  /** Resolves once the response head has arrived. */
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

export type AppLifecycleState = 'foreground' | 'background';

/** Whether the app is in front of the user; only real transitions are announced. */
export interface AppLifecyclePort {
  readonly state: AppLifecycleState;
  /** Calls the listener on every change of `state`; returns the unsubscribe. */
  listen(listener: (state: AppLifecycleState) => void): () => void;
}

/**
 * A lock held by one copy of the app at a time among those sharing its storage: the tabs of one
 * browser profile on the web; on a phone the one process.
 */
export interface CrossContextLock {
  /** Runs `task` while holding the lock of that name, after earlier holders have let go. */
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** Whether the device has a network; `online` is false only when it is known to have none. */
export interface NetworkStatePort {
  readonly online: boolean;
  /** Calls the listener on every change of `online`; returns the unsubscribe. */
  listen(listener: (online: boolean) => void): () => void;
}

/** Opens a web address outside the app: the platform's default handler for web links. */
export interface ExternalBrowser {
  open(url: string): Promise<void>;
}

/** A web page shown inside the app (a custom tab on Android), with the page's title in its bar. */
export interface InAppBrowser {
  /** True when the page was opened; false when the platform could not open it. */
  open(url: string): Promise<boolean>;
}

/** Registers font files (by family name) so that text can be drawn with them. */
export interface FontLoader {
  /**
   * Where faces are downloads (the web), `display` says what text shows while one loads: the
   * fallback face (`swap`) or nothing (`block`, for icon fonts, whose fallback would be boxes).
   */
  load(fonts: Record<string, number | string>, display?: 'swap' | 'block'): Promise<void>;
  /** Starts downloads early where loading is a download (the web); elsewhere nothing. */
  preload?(fonts: readonly (number | string)[]): void;
}

/** The facilities start-up hands to the registry. */
export interface PlatformServices {
  readonly secureStore: SecureKeyValueStore;
  readonly preferences: PreferenceStore;
  readonly clock: Clock;
  readonly createHttpClient: () => HttpClient;
  readonly lifecycle: AppLifecyclePort;
  readonly crossContextLock: CrossContextLock;
  readonly network: NetworkStatePort;
  readonly randomIds: RandomIds;
}

/**
 * Whether a hardware keyboard is attached and open (on Android one plugged in or paired), told
 * again on each change.
 */
export interface HardwareKeyboard {
  readonly attached: boolean;
  /** Called on each change; returns the unsubscribe. */
  listen(listener: (attached: boolean) => void): () => void;
}

/** The operating system's app links: the one that launched the app, then later ones. */
export interface AppLinkSource {
  /** The launching link, or null; never rejects for a missing link. */
  initialLink(): Promise<string | null>;
  /** Later links, one call each; returns the unsubscribe. */
  listen(listener: (url: string) => void): () => void;
}

/** A push message as the app reads it: string data and an optional notification part. */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string | null; readonly body?: string | null };
}

export type PushPermissionStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** The push messaging service (Firebase Cloud Messaging on Android). */
export interface PushMessaging {
  /** Fails when the service cannot be used on this device or build. */
  initialize(): Promise<void>;
  requestPermission(): Promise<PushPermissionStatus>;
  /** The device's push token, or null when there is none yet. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages received while the app is in the foreground (the system shows nothing then). */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose notification the user opened while the app ran in the background. */
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app, once. */
  initialMessage(): Promise<PushMessage | null>;
}

export interface LocalNotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'max' | 'high' | 'default';
  readonly priority: 'max' | 'high' | 'default';
}

/** The conversation a notification is about. */
export interface NotificationConversation {
  readonly workspaceId: string;
  readonly conversationId: string;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back to the tap handler; null for a notification that only brings the app forward. */
  readonly payload: string | null;
  readonly channel: LocalNotificationChannel;
  /**
   * Replaces the notification shown under the same tag, alerting again; without a tag every
   * notification stands on its own.
   */
  readonly tag?: string | null;
  /** Kept with the notification so that `dismiss` finds it. */
  readonly conversation?: NotificationConversation | null;
}

/** The operating system's local notifications. */
export interface LocalNotifications {
  /** `onTap` receives the tapped notification's payload (also for one that launched the app). */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  /** Creates the channel first if it does not exist. */
  show(notification: LocalNotification): Promise<void>;
  /**
   * Removes the notifications about these conversations that were shown at or before `shownBy`
   * (milliseconds since the epoch): later ones tell of messages the caller has not seen read.
   */
  dismiss(conversations: readonly NotificationConversation[], shownBy: number): Promise<void>;
}

/** The app's version name and build number from the platform's package information. */
export interface AppPackageInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}

/** A file the user picked: a photo from the gallery or any file from the file chooser. */
export interface PickedFile {
  /** Where the platform holds it (file:, content: or blob: address); shows a photo's preview. */
  readonly uri: string;
  /** The name to show and send; never a path. */
  readonly name: string;
  /** The length, when the picker gives it. */
  readonly sizeBytes?: number;
  /** The MIME type, when the picker gives one. */
  readonly mimeType?: string;
  /** Asks the file system for the length. */
  measure(): Promise<number>;
  readBytes(): Promise<Uint8Array>;
}

/** The platform's multi-image photo picker (no resizing, no recompression). */
export interface PhotoPicker {
  /** Empty when the user cancelled. */
  pickImages(options: { readonly maxCount: number }): Promise<PickedFile[]>;
}

/** A group of file types the chooser offers. */
export interface FileTypeGroup {
  readonly label: string;
  readonly mimeTypes: readonly string[];
  readonly uniformTypes: readonly string[];
  readonly extensions: readonly string[];
}

/** The platform's file chooser. */
export interface FileChooser {
  /** Empty when the user cancelled; files of any type unless a group is given. */
  pickFiles(options: {
    readonly multiple: boolean;
    readonly typeGroup?: FileTypeGroup;
  }): Promise<PickedFile[]>;
}

/** The app's own temporary directory. */
export interface TemporaryDirectory {
  /**
   * Writes (and flushes) the bytes under this plain name inside the directory, replacing a file
   * of that name; returns the file's path. Refuses a name that would leave the directory.
   */
  writeFile(name: string, bytes: Uint8Array): Promise<string>;
}

export type FileOpenResult =
  | { readonly done: true }
  | { readonly done: false; readonly message: string };

/** Hands a stored file to another application, with its MIME type as a hint. */
export interface FileOpener {
  open(path: string, mimeType: string): Promise<FileOpenResult>;
}

/** Opens a web address in an external application; fails when the platform cannot. */
export interface UrlLauncher {
  open(url: string): Promise<void>;
}

/** What the composer needs of the platform to attach and open files. */
export interface AttachmentPlatform {
  readonly photoPicker: PhotoPicker;
  readonly fileChooser: FileChooser;
  readonly temporaryDirectory: TemporaryDirectory;
  readonly fileOpener: FileOpener;
  readonly urlLauncher: UrlLauncher;
}

/** One record of a device store table: its key and its text (JSON by convention). */
export interface DeviceRecord {
  readonly key: string;
  readonly value: string;
}

/** Records to write and keys to delete in one table and scope, as one transaction. */
export interface DeviceStoreChange {
  readonly put?: readonly DeviceRecord[];
  readonly delete?: readonly string[];
}

/**
 * A small database on the device for what the app shows or keeps without a network (the inbox
 * it last saw; later a queue of replies waiting to be sent). Records live in named tables, each
 * under a scope that says whose they are (`{userId}/{workspaceId}`), so that one user's records
 * are never read for another. Keys come back in ascending order. Tokens never go here.
 */
export interface DeviceStore {
  get(table: string, scope: string, key: string): Promise<string | null>;
  /** Every record of the scope in the table, in key order. */
  getAll(table: string, scope: string): Promise<DeviceRecord[]>;
  /** The keys of the scope's records in the table, in order, without their values. */
  keys(table: string, scope: string): Promise<string[]>;
  /** Puts and deletes at once: either all of it is stored or none. */
  write(table: string, scope: string, change: DeviceStoreChange): Promise<void>;
  /** Forgets every record of every table and scope (sign-out). */
  clear(): Promise<void>;
}

/** Slow hashing of a short secret (the app lock's code) and the random salt it is hashed with. */
export interface KeyDerivation {
  /** PBKDF2 with HMAC-SHA-256 over the UTF-8 bytes of `secret`, giving `length` bytes. */
  pbkdf2Sha256(
    secret: string,
    salt: Uint8Array,
    iterations: number,
    length: number,
  ): Promise<Uint8Array>;
  /** Bytes from a secure random source. */
  randomBytes(length: number): Uint8Array;
  /** The iteration count a new secret is hashed with here (each record keeps its own). */
  readonly iterations: number;
}

/** The device's own check of its owner: fingerprint, face or the screen lock's PIN. */
export interface DeviceAuthentication {
  /** True when the device has such a check and its owner has enrolled one. */
  isAvailable(): Promise<boolean>;
  /** Asks the owner; true when they passed, false when they cancelled or failed. */
  authenticate(prompt: string): Promise<boolean>;
}

/** Keeps the app's window out of screenshots and the recent-apps preview. */
export interface ScreenPrivacy {
  setProtected(on: boolean): Promise<void>;
}

/** What the app lock needs of the platform. */
export interface LockPlatform {
  readonly keys: KeyDerivation;
  readonly deviceAuthentication: DeviceAuthentication;
  readonly screenPrivacy: ScreenPrivacy;
}
