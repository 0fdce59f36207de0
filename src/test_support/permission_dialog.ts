// The Android permission dialog cannot run here: these answers stand in for the user's.
import { PermissionsAndroid } from 'react-native';

export const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;
export type PermissionResult =
  (typeof PermissionsAndroid.RESULTS)[keyof typeof PermissionsAndroid.RESULTS];

/** Answers the next storage requests, one [read, write] pair per request, in order. */
export function answerStorageRequests(...replies: PermissionResult[][]) {
  const spy = jest.spyOn(PermissionsAndroid, 'requestMultiple');
  for (const [read, write] of replies) {
    spy.mockResolvedValueOnce({
      [PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE]: read,
      [PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE]: write,
    } as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
  }
  return spy;
}
