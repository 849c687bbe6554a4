/*
 * Plays the device side of attachments in memory. The pickers hand out the files queued with
 * `willPick`, so a result must be queued before the pick that is to get it; a pick never waits for
 * one. The directory keeps written bytes in a map, while the opener and the launcher note what
 * they were asked to open. MemoryAttachmentPlatform makes one of each, so a test can reach their
 * records through a single object.
 */
import type {
  AttachmentPlatform,
  FileChooser,
  FileOpenResult,
  FileOpener,
  FileTypeGroup,
  PhotoPicker,
  PickedFile,
  TemporaryDirectory,
  UrlLauncher,
} from '../ports';

/** A picked file held in memory; `size` overrides the length that `measure` reports. */
export function memoryFile(
  name: string,
  bytes: Uint8Array | number,
  options: { mimeType?: string; reportSize?: boolean; size?: number; failRead?: Error } = {},
): PickedFile {
  // A number gives a zero-filled file of that many bytes. With 10 and a `size` of 5000, `measure`
  // reports 5000 while `readBytes` still yields 10 bytes, so a huge file costs no memory.
  const data = typeof bytes === 'number' ? new Uint8Array(bytes) : bytes;
  const length = options.size ?? data.length;
  // Without `reportSize` the `sizeBytes` key is absent, so the length can only be learned from
  // `measure`.
  return {
    uri: `memory://${name}`,
    name,
    ...(options.reportSize ? { sizeBytes: length } : {}),
    ...(options.mimeType !== undefined ? { mimeType: options.mimeType } : {}),
    measure: async () => length,
    readBytes: async () => {
      if (options.failRead) throw options.failRead;
      return data;
    },
  };
}

/** A photo picker that answers each pick with the next queued result (empty when none). */
export class MemoryPhotoPicker implements PhotoPicker {
  readonly requests: { maxCount: number }[] = [];
  private readonly _results: PickedFile[][] = [];

  willPick(files: PickedFile[]): void {
    this._results.push(files);
  }

  async pickImages(options: { maxCount: number }): Promise<PickedFile[]> {
    this.requests.push({ maxCount: options.maxCount });
    // Results leave in the order they were queued, one per pick.
    return this._results.shift() ?? [];
  }
}

export class MemoryFileChooser implements FileChooser {
  readonly requests: { multiple: boolean; typeGroup?: FileTypeGroup }[] = [];
  private readonly _results: PickedFile[][] = [];

  willPick(files: PickedFile[]): void {
    this._results.push(files);
  }

  async pickFiles(options: {
    multiple: boolean;
    typeGroup?: FileTypeGroup;
  }): Promise<PickedFile[]> {
    this.requests.push(options);
    return this._results.shift() ?? [];
  }
}

export class MemoryTemporaryDirectory implements TemporaryDirectory {
  readonly files = new Map<string, Uint8Array>();

  async writeFile(name: string, bytes: Uint8Array): Promise<string> {
    // Refuses an empty name, either kind of slash and names made only of dots: ".." fails,
    // "a..b.txt" passes. The check runs before the map is touched, so a refused name leaves no
    // entry.
    if (name.length === 0 || name.includes('/') || name.includes('\\') || /^\.+$/.test(name)) {
      throw new Error('The file name would leave the temporary directory');
    }
    const path = `/tmp/attachments/${name}`;
    this.files.set(path, bytes);
    return path;
  }
}

export class MemoryFileOpener implements FileOpener {
  readonly opened: { path: string; mimeType: string }[] = [];
  result: FileOpenResult = { done: true };

  async open(path: string, mimeType: string): Promise<FileOpenResult> {
    this.opened.push({ path, mimeType });
    return this.result;
  }
}

/** Records the addresses it was asked to open; `failWith` makes every open fail. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  failWith: Error | null = null;

  async open(url: string): Promise<void> {
    // Recorded before the failure is thrown, so a failed open still shows up in `opened`.
    this.opened.push(url);
    if (this.failWith) throw this.failWith;
  }
}

export class MemoryAttachmentPlatform implements AttachmentPlatform {
  readonly urlLauncher = new MemoryUrlLauncher();
  readonly photoPicker = new MemoryPhotoPicker();
  readonly fileChooser = new MemoryFileChooser();
  readonly temporaryDirectory = new MemoryTemporaryDirectory();
  readonly fileOpener = new MemoryFileOpener();
}
