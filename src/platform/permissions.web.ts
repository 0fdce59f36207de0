// The browser has no storage permission: it counts as granted.
import type { PermissionStatus, StoragePermission } from './permissions_types';

export type { PermissionStatus, StoragePermission } from './permissions_types';

export async function requestStoragePermission(): Promise<PermissionStatus> {
  return 'granted';
}

export function openAppSettings(): void {}

export const storagePermission: StoragePermission = { request: requestStoragePermission };
