// The browser has no storage permission: it counts as granted.
import type { PermissionStatus } from './permissions';

export type { PermissionStatus } from './permissions';

export async function requestStoragePermission(): Promise<PermissionStatus> {
  return 'granted';
}

export function openAppSettings(): void {}
