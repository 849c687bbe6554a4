/*
 * Assembles the ports that attachments need, choosing web or Expo adapters by `Platform.OS` and
 * handing `guardedLoad` a set of rejecting pickers as the fallback. The URL launcher is loaded
 * separately through `loadExternalBrowser`.
 */
import { Platform } from 'react-native';

import { loadExternalBrowser } from './browser';
import { guardedLoad } from './guarded_load';
import type { AttachmentPlatform } from './ports';

/**
 * `Promise<never>` fits a promise of any result, so one function can stand in for all the methods
 * below.
 */
const unavailable = (): Promise<never> =>
  Promise.reject(new Error('Выбор файлов на этом устройстве недоступен'));

/** Pickers that cannot pick: every call fails with a readable text. */
const unavailablePlatform: AttachmentPlatform = {
  photoPicker: { pickImages: unavailable },
  fileChooser: { pickFiles: unavailable },
  temporaryDirectory: { writeFile: unavailable },
  fileOpener: { open: unavailable },
  urlLauncher: { open: unavailable },
};

/** The file input and Blob downloads on the web; the Expo modules on the phone. */
export function loadAttachmentPlatform(debugLog?: (line: string) => void): AttachmentPlatform {
  const urlLauncher = loadExternalBrowser(debugLog);
  const files = guardedLoad<Omit<AttachmentPlatform, 'urlLauncher'>>(
    'attachment pickers and files',
    () => {
      if (Platform.OS === 'web') {
        const { WebAttachmentFiles } =
          require('./web/web_attachments') as typeof import('./web/web_attachments');
        return new WebAttachmentFiles();
      }
      const { ExpoAttachmentFiles } =
        require('./expo/expo_attachments') as typeof import('./expo/expo_attachments');
      return new ExpoAttachmentFiles();
    },
    () => unavailablePlatform,
    debugLog,
  );
  // The spread copies own properties only, so the adapters must hold their ports as instance
  // fields. `urlLauncher` comes last to replace the fallback's rejecting one.
  return { ...files, urlLauncher };
}
