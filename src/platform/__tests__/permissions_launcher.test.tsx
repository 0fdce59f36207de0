// The Android permission dialog and the outside apps cannot run here: PermissionsAndroid and
// Linking stand in for them. Everything else is the real code.
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { nextFrame } from '../../test_support/logs';
import {
  answerStorageRequests,
  DENIED,
  GRANTED,
  NEVER_ASK_AGAIN,
  type PermissionResult,
} from '../../test_support/permission_dialog';
import { openAddress } from '../launcher';
import { openAppSettings, requestStoragePermission } from '../permissions';

const answer = answerStorageRequests;
type Result = PermissionResult;

function androidVersion(version: number) {
  // Redefines the property on Platform itself; it stays configurable so that a later call can
  // define it again.
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}

// 31 is below 33, where the dialog is skipped, so a test meets the permission request unless it
// sets another version.
beforeEach(() => androidVersion(31));
afterEach(() => {
  // Linking is already a mock function under Jest: clear its calls as well.
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('the storage permission', () => {
  // Both permissions must be granted for 'granted'. One refusal is enough for 'denied', and a
  // never-ask-again answer outweighs a plain refusal beside it.
  test.each([
    [[GRANTED, GRANTED], 'granted'],
    [[GRANTED, DENIED], 'denied'],
    [[DENIED, DENIED], 'denied'],
    [[DENIED, NEVER_ASK_AGAIN], 'permanentlyDenied'],
  ] as [Result[], string][])('answers %p give %p', async (reply, status) => {
    const spy = answer(reply);
    await expect(requestStoragePermission()).resolves.toBe(status);
    // Reading and writing are asked for together in one request, in this order.
    expect(spy).toHaveBeenCalledWith([
      PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
    ]);
  });

  test('Android 13 and later have no storage permission to ask: granted without a dialog', async () => {
    androidVersion(33);
    const spy = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    await expect(requestStoragePermission()).resolves.toBe('granted');
    expect(spy).not.toHaveBeenCalled();
  });

  test('opening the app settings hands the request to the system and ignores a failure', async () => {
    const spy = jest.spyOn(Linking, 'openSettings').mockRejectedValue(new Error('no settings'));
    openAppSettings();
    // The opening is not awaited by the caller, so the test waits here to let the rejected promise
    // run its course before it ends.
    await nextFrame();
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('opening an address', () => {
  // The samples cover a web address with an unescaped non-ASCII character and one with an app's
  // own scheme; neither may be re-encoded or altered.
  test.each([
    'https://example.com/notice?a=1&b=二',
    'mqqapi://card/show_pslcard?src_type=internal&version=1&uin=12345&card_type=group&source=qrcode',
  ])('hands %s to the system unchanged', (address) => {
    const spy = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openAddress(address);
    expect(spy).toHaveBeenCalledWith(address);
  });

  test('returns at once and ignores an address no app can open', async () => {
    let settle!: (v: unknown) => void;
    const spy = jest.spyOn(Linking, 'openURL').mockReturnValue(
      new Promise((_resolve, reject) => {
        // Keeps the reject function, so the failure can be made to come after openAddress has
        // already returned.
        settle = reject;
      }),
    );
    const unhandled = jest.fn();
    // Node emits this event for a rejection that nobody handles, which would otherwise go
    // unnoticed by the assertions.
    process.on('unhandledRejection', unhandled);
    try {
      expect(openAddress('mqqapi://card/show_pslcard?uin=1')).toBeUndefined();
      settle(new Error('no app for mqqapi'));
      // Node reports an unhandled rejection only after pending promise callbacks have run, so
      // checking without this wait would prove nothing.
      await nextFrame();
      expect(spy).toHaveBeenCalledTimes(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});
