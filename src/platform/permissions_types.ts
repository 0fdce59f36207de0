// The storage permission as controllers see it; the platform's implementation is in
// permissions.ts (Android) and permissions.web.ts (the browser).

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface StoragePermission {
  /** Asks for the storage permission and resolves with its status. */
  request(): Promise<PermissionStatus>;
}
