// The classes the attachments adapter uses (expo_attachments.ts), without the index's
// stand-ins for the old API, which only warn and throw.
export { Directory } from 'expo-file-system/src/Directory.ts';
export { File } from 'expo-file-system/src/File.ts';
export { Paths } from 'expo-file-system/src/Paths.ts';
