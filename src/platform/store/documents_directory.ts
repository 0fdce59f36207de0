import { Paths } from 'expo-file-system';

/** The app's private documents directory, as a file-system path. */
export function documentsDirectory(): string {
  return decodeURIComponent(Paths.document.uri.replace(/^file:\/\//, ''));
}
