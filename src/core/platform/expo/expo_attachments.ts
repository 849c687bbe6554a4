/*
 * Connects photo picking, file choosing, temporary files and file opening to Expo's native
 * modules. Both pickers turn their results into the same `PickedFile` shape, whose bytes are read
 * from the URI only on request. To show bytes in another app, a caller writes them through the
 * temporary directory and gives the returned URI to the opener. A cancelled picker yields an empty
 * list, and a failed launch yields a result instead of a rejection.
 */
import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import { startActivityAsync } from 'expo-intent-launcher';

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

const FLAG_GRANT_READ_URI_PERMISSION = 1;
const noOpenerMessage = 'Не найдено приложение, чтобы открыть этот файл';

function lastSegment(uri: string): string {
  const path = uri.split('?')[0];
  return decodeURIComponentSafe(path.slice(path.lastIndexOf('/') + 1));
}

/**
 * A malformed escape, as in 'a%.pdf', makes `decodeURIComponent` throw; the raw text then serves
 * as the name.
 */
function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * An empty name falls back to the URI's last segment, as a missing one does. A size of 0 is kept,
 * while an unknown size or an empty MIME type leaves its property out altogether.
 */
function pickedFile(
  uri: string,
  name: string | null | undefined,
  size: number | null | undefined,
  mimeType: string | null | undefined,
): PickedFile {
  return {
    uri,
    name: name || lastSegment(uri),
    ...(typeof size === 'number' ? { sizeBytes: size } : {}),
    ...(mimeType ? { mimeType } : {}),
    measure: async () => new File(uri).size,
    readBytes: () => new File(uri).bytes(),
  };
}

export class ExpoPhotoPicker implements PhotoPicker {
  async pickImages({ maxCount }: { maxCount: number }): Promise<PickedFile[]> {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: maxCount > 1,
      selectionLimit: maxCount,
      // The original file: no editing, no recompression.
      allowsEditing: false,
      quality: 1,
      exif: false,
    });
    if (result.canceled) return [];
    return result.assets.map((a) => pickedFile(a.uri, a.fileName, a.fileSize, a.mimeType));
  }
}

export class ExpoFileChooser implements FileChooser {
  async pickFiles(options: {
    multiple: boolean;
    typeGroup?: FileTypeGroup;
  }): Promise<PickedFile[]> {
    const result = await DocumentPicker.getDocumentAsync({
      type: options.typeGroup ? [...options.typeGroup.mimeTypes] : '*/*',
      multiple: options.multiple,
      copyToCacheDirectory: true,
    });
    if (result.canceled) return [];
    return result.assets.map((a) => pickedFile(a.uri, a.name, a.size, a.mimeType));
  }
}

/** `attachments/` inside the app's cache; nothing is ever written outside it. */
export class ExpoTemporaryDirectory implements TemporaryDirectory {
  async writeFile(name: string, bytes: Uint8Array): Promise<string> {
    // Checked before the disk is touched, so a refused name does not even create the directory.
    if (!isPlainFileName(name)) throw new Error('Недопустимое имя файла');
    const directory = new Directory(Paths.cache, 'attachments');
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
    const file = new File(directory, name);
    // Compares the joined file's parent with the directory, ignoring one trailing slash on either
    // side, as one URI may end in it and the other not.
    if (file.parentDirectory.uri.replace(/\/$/, '') !== directory.uri.replace(/\/$/, '')) {
      throw new Error('Недопустимое имя файла');
    }
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    return file.uri;
  }
}

/** An Android VIEW intent on the file's content address, readable by the chosen app. */
export class ExpoFileOpener implements FileOpener {
  async open(path: string, mimeType: string): Promise<FileOpenResult> {
    try {
      await startActivityAsync('android.intent.action.VIEW', {
        data: new File(path).contentUri,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
        type: mimeType,
      });
      return { done: true };
    } catch {
      return { done: false, message: noOpenerMessage };
    }
  }
}

export class ExpoAttachmentFiles implements Omit<AttachmentPlatform, 'urlLauncher'> {
  readonly photoPicker = new ExpoPhotoPicker();
  readonly fileChooser = new ExpoFileChooser();
  readonly temporaryDirectory = new ExpoTemporaryDirectory();
  readonly fileOpener = new ExpoFileOpener();
}
