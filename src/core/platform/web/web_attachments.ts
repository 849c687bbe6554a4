/*
 * Backs the attachment ports with plain browser features: a hidden file input supplies the picked
 * files, a map in memory holds written ones, and a temporary link downloads them. Both pickers
 * share one dialog helper and turn each File into a PickedFile. A file has to be written to the
 * directory before it can be opened, because the opener looks its path up in that same directory
 * object.
 */
import { isPlainFileName } from '../file_names';
import type {
  AttachmentPlatform,
  FileChooser,
  FileOpenResult,
  FileOpener,
  FileTypeGroup,
  PhotoPicker,
  PickedFile,
  TemporaryDirectory,
} from '../ports';

/** Opens the browser's file dialog; resolves empty when the user cancels it. */
function chooseFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    // An empty string sets no filter, so the dialog offers files of every type.
    if (accept) input.accept = accept;
    input.style.display = 'none';
    let settled = false;
    const done = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

function pickedFile(file: File): PickedFile {
  return {
    // Kept for the preview while the app runs; the page's end releases it.
    uri: URL.createObjectURL(file),
    name: file.name,
    sizeBytes: file.size,
    ...(file.type ? { mimeType: file.type } : {}),
    // The size is known without reading the file; the bytes are loaded only when readBytes is
    // called.
    measure: async () => file.size,
    readBytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/**
 * MIME types come first, then extensions with a dot added: 'application/pdf' with 'pdf' gives
 * "application/pdf,.pdf".
 */
function acceptOf(group: FileTypeGroup | undefined): string {
  if (!group) return '';
  return [...group.mimeTypes, ...group.extensions.map((e) => `.${e}`)].join(',');
}

export class WebPhotoPicker implements PhotoPicker {
  async pickImages({ maxCount }: { maxCount: number }): Promise<PickedFile[]> {
    // The browser cannot cap the count; the composer takes the first ones.
    return (await chooseFiles('image/*', maxCount > 1)).map(pickedFile);
  }
}

export class WebFileChooser implements FileChooser {
  async pickFiles(options: {
    multiple: boolean;
    typeGroup?: FileTypeGroup;
  }): Promise<PickedFile[]> {
    return (await chooseFiles(acceptOf(options.typeGroup), options.multiple)).map(pickedFile);
  }
}

const CACHE_PREFIX = 'cache/attachments/';

/** The page's stand-in for the app's cache: files held in memory by path. */
export class WebTemporaryDirectory implements TemporaryDirectory {
  readonly files = new Map<string, Uint8Array>();

  async writeFile(name: string, bytes: Uint8Array): Promise<string> {
    if (!isPlainFileName(name)) throw new Error('Недопустимое имя файла');
    const path = CACHE_PREFIX + name;
    // Writing the same name again replaces the earlier bytes. The array is stored as passed, not
    // copied, so a later change to it changes the file.
    this.files.set(path, bytes);
    return path;
  }
}

/** "Opening" a file on the web is the browser's download of it, under its stored name. */
export class WebFileOpener implements FileOpener {
  constructor(private readonly _directory: WebTemporaryDirectory) {}

  async open(path: string, mimeType: string): Promise<FileOpenResult> {
    const bytes = this._directory.files.get(path);
    if (!bytes) return { done: false, message: 'Файл не найден' };
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = path.slice(CACHE_PREFIX.length);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Revoking at once could cut off a download that has not yet read the blob, so the URL lives
    // for a minute before its memory is let go.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return { done: true };
  }
}

export class WebAttachmentFiles implements Omit<AttachmentPlatform, 'urlLauncher'> {
  readonly photoPicker = new WebPhotoPicker();
  readonly fileChooser = new WebFileChooser();
  readonly temporaryDirectory = new WebTemporaryDirectory();
  /**
   * Field initialisers run in order, so the directory must stay declared above the opener that
   * receives it.
   */
  readonly fileOpener = new WebFileOpener(this.temporaryDirectory);
}
