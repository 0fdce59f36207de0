// The Android permission dialog cannot run here: PermissionsAndroid stands in for it, behind the
// app's own storage permission. Everything else is the real code.
import { PermissionsAndroid, Platform } from 'react-native';

import { registerController, removeController } from '../../../platform/controller';
import { storagePermission } from '../../../platform/permissions';
import { nextFrame, setUpLogCapture } from '../../../test_support/logs';
import {
  answerStorageRequests,
  DENIED,
  GRANTED,
  NEVER_ASK_AGAIN,
  type PermissionResult,
} from '../../../test_support/permission_dialog';
import { NavigationLogic } from '../navigation_logic';

const answer = answerStorageRequests;
type Result = PermissionResult;

beforeEach(() => {
  // Needs "configurable" because the property is defined again before each test; a second
  // definition with a new value would otherwise throw.
  Object.defineProperty(Platform, 'Version', { value: 31, configurable: true });
});
afterEach(() => {
  // Puts back the spied request method, so call counts and replies do not carry over into the next
  // test.
  jest.restoreAllMocks();
});

describe('NavigationLogic.requestPermission', () => {
  const logs = setUpLogCapture();

  test('granted: one request and no log line', async () => {
    // One array is the reply to one request, with a result for each permission asked for.
    const spy = answer([GRANTED, GRANTED]);
    await new NavigationLogic(storagePermission).requestPermission();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(logs.lines).toEqual([]);
  });

  test.each([
    ['refused', [DENIED, DENIED]],
    ['refused for good', [NEVER_ASK_AGAIN, NEVER_ASK_AGAIN]],
  ] as [string, Result[]][])(
    '%s: logs "权限申请失败 -> 未授权" and asks once more, whatever the second answer',
    async (_case, reply) => {
      // The second reply is a refusal as well. If it were examined, a second log line would
      // appear; the single line expected below shows that it is ignored.
      const spy = answer(reply, [DENIED, DENIED]);
      await new NavigationLogic(storagePermission).requestPermission();
      expect(spy).toHaveBeenCalledTimes(2);
      expect(logs.lines).toEqual([{ sink: 'dev', text: '权限申请失败 -> 未授权' }]);
      expect(logs.notices).toEqual([]);
    },
  );

  test('a request that fails counts as refused; a second failure is not examined either', async () => {
    // Rejects on each call, so both the first request and the repeated one fail.
    const spy = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockRejectedValue(new Error('no activity to show the dialog'));
    // The rejections must be absorbed inside: the promise still resolves, and the log line is the
    // same as for a refusal.
    await expect(
      new NavigationLogic(storagePermission).requestPermission(),
    ).resolves.toBeUndefined();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(logs.lines).toEqual([{ sink: 'dev', text: '权限申请失败 -> 未授权' }]);
  });

  test('the ready hook asks after the first frame, not at registration', async () => {
    const spy = answer([GRANTED, GRANTED]);
    const logic = registerController(new NavigationLogic(storagePermission));
    // The controller is removed even when an expectation fails, so it does not stay registered for
    // later tests.
    try {
      // Checked before a frame has passed; the request may only come after the wait below.
      expect(spy).not.toHaveBeenCalled();
      await nextFrame();
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      removeController(logic);
    }
  });
});
