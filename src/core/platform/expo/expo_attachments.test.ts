/** The Expo adapters against stand-ins of the native modules (jest.mock is hoisted above). */
import {
  ExpoFileChooser,
  ExpoFileOpener,
  ExpoPhotoPicker,
  ExpoTemporaryDirectory,
} from './expo_attachments';

/**
 * The fake disk, from file URI to bytes. The `mock` prefix lets the hoisted jest.mock factories
 * refer to these variables; they touch them only inside functions, because a factory may run
 * before these lines do.
 */
const mockFiles = new Map<string, Uint8Array>();
const mockIntents: unknown[] = [];
/**
 * When set, the fake launcher throws it after recording the intent.
 */
let mockIntentFailure: Error | null = null;
const mockPickerCalls: unknown[] = [];

jest.mock('expo-file-system', () => {
  const join = (...parts: (string | { uri: string })[]) =>
    parts
      .map((p) => (typeof p === 'string' ? p : p.uri))
      .join('/')
      .replace(/\/+/g, '/')
      .replace('file:/', 'file:///');
  class Directory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(...parts);
    }
    /**
     * Since this is true for each directory, the adapter's branch that creates one does not run in
     * these tests.
     */
    get exists() {
      return true;
    }
    create() {}
  }
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(...parts);
    }
    get parentDirectory() {
      return new Directory(this.uri.slice(0, this.uri.lastIndexOf('/')));
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    /**
     * Changes the scheme visibly, so a test can tell whether the opener sent the content address
     * or the plain file path.
     */
    get contentUri() {
      return this.uri.replace('file:///cache/', 'content://app.files/cache/');
    }
    get size() {
      return mockFiles.get(this.uri)?.length ?? 0;
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    create() {
      mockFiles.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      mockFiles.set(this.uri, bytes);
    }
    async bytes() {
      return mockFiles.get(this.uri) ?? new Uint8Array();
    }
  }
  return { Directory, File, Paths: { cache: new Directory('file:///cache') } };
});
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: async (action: string, params: unknown) => {
    mockIntents.push({ action, params });
    if (mockIntentFailure) throw mockIntentFailure;
    return { resultCode: 0 };
  },
}));
jest.mock('expo-image-picker', () => ({
  // The asset has neither a name nor a MIME type, which forces the adapter to take the name from
  // the URI and leave the type out.
  launchImageLibraryAsync: async (options: unknown) => {
    mockPickerCalls.push(options);
    return {
      canceled: false,
      assets: [
        { uri: 'file:///cache/ImagePicker/IMG.HEIC', fileName: null, fileSize: 5, mimeType: null },
      ],
    };
  },
}));
jest.mock('expo-document-picker', () => ({
  // Answers as a cancelled dialog each time, so the chooser test can check the options passed and
  // the empty result, not the mapping of chosen files.
  getDocumentAsync: async (options: unknown) => {
    mockPickerCalls.push(options);
    return { canceled: true, assets: null };
  },
}));

// The records are shared by the whole module. They are emptied in place because the mock factories
// hold on to these same objects.
beforeEach(() => {
  mockFiles.clear();
  mockIntents.length = 0;
  mockPickerCalls.length = 0;
  mockIntentFailure = null;
});

describe('the Expo attachment adapters', () => {
  it('write into attachments/ of the cache, replacing a file of the same name', async () => {
    const directory = new ExpoTemporaryDirectory();
    await directory.writeFile('a.pdf', new Uint8Array([1]));
    // The second write has other bytes and another length, so leftovers of the first would show.
    const path = await directory.writeFile('a.pdf', new Uint8Array([2, 3]));
    expect(path).toBe('file:///cache/attachments/a.pdf');
    expect(mockFiles.get(path)).toEqual(new Uint8Array([2, 3]));
  });

  // Covers a parent step, a path leading upwards, a nested path and an empty name. The empty disk
  // afterwards shows that the refusal comes before anything is written.
  it.each(['..', '../../shared_prefs/x.xml', 'a/b', ''])('refuse the name %j', async (name) => {
    await expect(new ExpoTemporaryDirectory().writeFile(name, new Uint8Array([1]))).rejects.toThrow(
      'Недопустимое имя файла',
    );
    expect(mockFiles.size).toBe(0);
  });

  it('open a file by its content address with the MIME type and read permission', async () => {
    const opener = new ExpoFileOpener();
    await expect(
      opener.open('file:///cache/attachments/a.pdf', 'application/pdf'),
    ).resolves.toEqual({
      done: true,
    });
    expect(mockIntents).toEqual([
      {
        action: 'android.intent.action.VIEW',
        params: {
          data: 'content://app.files/cache/attachments/a.pdf',
          flags: 1,
          type: 'application/pdf',
        },
      },
    ]);
    // From here the launch fails; the opener must turn that into a result with a message, not a
    // rejected promise.
    mockIntentFailure = new Error('No Activity found to handle Intent');
    await expect(
      opener.open('file:///cache/attachments/a.pdf', 'application/pdf'),
    ).resolves.toEqual({
      done: false,
      message: 'Не найдено приложение, чтобы открыть этот файл',
    });
  });

  it('pick photos without recompression, one at a time when one fits', async () => {
    const picked = await new ExpoPhotoPicker().pickImages({ maxCount: 1 });
    expect(mockPickerCalls[0]).toMatchObject({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      selectionLimit: 1,
      allowsEditing: false,
      quality: 1,
    });
    // A name from the address, no MIME type: the composer's table decides.
    expect(picked.map((p) => [p.name, p.sizeBytes, p.mimeType])).toEqual([
      ['IMG.HEIC', 5, undefined],
    ]);
    // A limit above one switches multiple selection on and is passed on as the selection limit.
    await new ExpoPhotoPicker().pickImages({ maxCount: 4 });
    expect(mockPickerCalls[1]).toMatchObject({ allowsMultipleSelection: true, selectionLimit: 4 });
  });

  it('choose files of any type or of the photo group, empty when cancelled', async () => {
    const chooser = new ExpoFileChooser();
    await expect(chooser.pickFiles({ multiple: false })).resolves.toEqual([]);
    // Of the type group only `mimeTypes` reaches the picker; the label, uniform types and
    // extensions are not passed on.
    await chooser.pickFiles({
      multiple: true,
      typeGroup: { label: 'Фотографии', mimeTypes: ['image/*'], uniformTypes: [], extensions: [] },
    });
    expect(mockPickerCalls).toEqual([
      { type: '*/*', multiple: false, copyToCacheDirectory: true },
      { type: ['image/*'], multiple: true, copyToCacheDirectory: true },
    ]);
  });
});
