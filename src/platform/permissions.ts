// Android's run-time storage permission.
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import type { PermissionStatus, StoragePermission } from './permissions_types';

export type { PermissionStatus, StoragePermission } from './permissions_types';

/**
 * Requests the storage permission. Android 13 and later grant media access per type and have no
 * storage permission to ask for, so there it counts as granted.
 */
export async function requestStoragePermission(): Promise<PermissionStatus> {
  if (Platform.OS !== 'android' || Number(Platform.Version) >= 33) return 'granted';
  const results = await PermissionsAndroid.requestMultiple([
    PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
    PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  ]);
  const values = Object.values(results);
  if (values.every((r) => r === PermissionsAndroid.RESULTS.GRANTED)) return 'granted';
  if (values.some((r) => r === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN)) {
    return 'permanentlyDenied';
  }
  return 'denied';
}

/** Opens the app's page in the system settings. */
export function openAppSettings(): void {
  Linking.openSettings().catch(() => undefined);
}

/** The storage permission handed to the controllers that ask for it. */
export const storagePermission: StoragePermission = { request: requestStoragePermission };
