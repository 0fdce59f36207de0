// Saving and opening a library backup on the phone: the file is written to the app's cache and
// handed to the system's share sheet (to keep it in files, a drive or a chat); opening one goes
// through the system's document picker.
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export const BACKUP_MIME_TYPE = 'application/json';

/**
 * Writes the text under this name and opens the share sheet for it; resolves with where it went
 * once the sheet has closed (wherever the user sent it: the app is not told).
 */
export async function saveBackupFile(name: string, text: string): Promise<string> {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  if (!(await Sharing.isAvailableAsync())) {
    throw new Error('sharing is not available on this device');
  }
  await Sharing.shareAsync(file.uri, { mimeType: BACKUP_MIME_TYPE, dialogTitle: name });
  return `备份已交给分享：${name}`;
}

/** Lets the user choose a file and resolves with its text; null when the choice was cancelled. */
export async function pickBackupFile(): Promise<string | null> {
  const result = await DocumentPicker.getDocumentAsync({
    // Some file managers label JSON files as plain text or as nothing at all.
    type: [BACKUP_MIME_TYPE, 'text/plain', 'application/octet-stream'],
    copyToCacheDirectory: true,
    multiple: false,
  });
  if (result.canceled || result.assets.length === 0) return null;
  return new File(result.assets[0].uri).text();
}
