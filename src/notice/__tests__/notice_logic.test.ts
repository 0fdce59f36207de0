/*
 * Runs the notice sequence against a local demo server and checks three traces of it: the requests
 * the server logged, the console lines, and the dialogs or addresses a recording subclass
 * collected. Each run asks a primary address and, after a failed attempt, a fallback one; the
 * number in a log line and the tag of a dialog tell which attempt it was. Server rules and notice
 * modes are set before a run, since they decide its answers. The last group loads its own copy of
 * the modules with short time limits to test a server that stalls.
 */
import {
  type DialogHandle,
  dismissTopDialog,
  openDialogs,
  showDialog,
} from '../../platform/dialog';
import { setUpDemoSite } from '../../test_support/demo_site';
import { setUpLogCapture } from '../../test_support/logs';
import { type Notice, OpenDialogBox } from '../notice_logic';

/**
 * The notice with a stand-in for the outside apps: it records what would have been opened. Its
 * dialogs stand in the app's dialog stack with an empty view.
 */
class RecordingNoticeBox extends OpenDialogBox {
  readonly launched: string[] = [];
  readonly shown: { notice: Notice; tag: number }[] = [];

  /**
   * Replaces the step that hands an address to the system, so a test can compare the exact address
   * built for each button.
   */
  protected override launch(address: string): void {
    this.launched.push(address);
  }

  /**
   * Returns a real dialog handle, because the tests go on to dismiss and close the dialog through
   * the stack.
   */
  protected override present(notice: Notice, tag: number) {
    this.shown.push({ notice, tag });
    return showDialog(() => null, { dismissible: notice.dismissible });
  }
}

describe('the attempt sequence against the notice service', () => {
  const site = setUpDemoSite();
  let primary: string;
  let fallback: string;
  const logs = setUpLogCapture();
  const boxes: RecordingNoticeBox[] = [];

  // The describe body runs while Jest collects the tests, before any hook, so the port is read in
  // a hook. Both addresses reach the same server and differ in host name, which lets a rule or a
  // notice mode apply to one attempt alone.
  beforeAll(() => {
    primary = `http://127.0.0.1:${site.port}/api/getpop?tag=tavo`;
    fallback = `http://localhost:${site.port}/api/getpop?tag=tavo`;
  });

  afterEach(() => {
    // splice(0) empties the shared list while handing over its boxes, so the next test starts with
    // none. A box that never showed a dialog is passed over.
    for (const box of boxes.splice(0)) box.openDialog?.close();
  });

  const noticeRequests = () => site.requestLog().filter((r) => r.path.startsWith('/api/getpop'));

  /** Runs one sequence to its end: the first attempt and any fallback it started. */
  async function run(url = primary, fallbackUrl = fallback): Promise<RecordingNoticeBox> {
    const box = new RecordingNoticeBox(url, fallbackUrl);
    // Registered before the sequence starts, so that afterEach still closes its dialog when the
    // run throws.
    boxes.push(box);
    await box.show();
    for (let seen = 0; seen < box.attempts.length; seen = box.attempts.length) {
      await Promise.all(box.attempts);
    }
    return box;
  }

  test('the primary failing and the fallback answering: one error line, then the dialog of attempt 2', async () => {
    site.addRule({ path: '/api/getpop', host: '127.0.0.1', destroy: true });
    site.setNotice('on');
    const box = await run();
    const lines = logs.texts('console');
    expect(lines).toHaveLength(1);
    // The pattern asks for some text after the fixed prefix and leaves its wording open, as the
    // message of a broken connection is not the notice code's own.
    expect(lines[0]).toMatch(/^【弹窗】1----> 发生错误 ./);
    expect(noticeRequests().map((r) => r.host)).toEqual([
      `127.0.0.1:${site.port}`,
      `localhost:${site.port}`,
    ]);
    expect(box.shown.map((s) => s.tag)).toEqual([2]);
    // toContain compares by identity, so the very handle kept by the box must stand in the stack.
    expect(openDialogs()).toContain(box.openDialog);
  });

  test('both addresses failing: exactly two requests and two error lines', async () => {
    site.addRule({ path: '/api/getpop', status: 503 });
    const box = await run();
    expect(noticeRequests()).toHaveLength(2);
    expect(logs.texts('console')).toEqual([
      expect.stringMatching(/^【弹窗】1----> 发生错误 .*503/),
      expect.stringMatching(/^【弹窗】2----> 发生错误 .*503/),
    ]);
    expect(box.shown).toEqual([]);
    expect(box.attempts).toHaveLength(2);
  });

  // A refusal is a valid answer, not a failed attempt, which is why the sequence ends after one
  // request. Its line is the bare service message, without the prefix and attempt number.
  test('a refusal writes only the service message and asks no fallback', async () => {
    site.setNotice('refused');
    const box = await run();
    expect(logs.texts('console')).toEqual(['弹窗接口已停用']);
    expect(noticeRequests()).toHaveLength(1);
    expect(box.shown).toEqual([]);
  });

  test('a switched-off notice ends the sequence with its line', async () => {
    site.setNotice('off');
    // The fallback would answer with a notice, so a second attempt started by mistake would show
    // up as a dialog.
    site.setNotice('on', { host: 'localhost' });
    const box = await run();
    expect(logs.texts('console')).toEqual(['【弹窗】1----> 未开启弹窗']);
    expect(noticeRequests()).toHaveLength(1);
    expect(box.shown).toEqual([]);
  });

  // A 204 gets the line for a failed request with its status, unlike the 503 above, which is
  // reported as an error. Both lead on to the fallback.
  test('a 204 on the primary is a failed request that goes on to the fallback', async () => {
    site.addRule({ path: '/api/getpop', host: '127.0.0.1', status: 204 });
    site.setNotice('off');
    await run();
    expect(logs.texts('console')).toEqual([
      '【弹窗】1----> 请求失败 204',
      '【弹窗】2----> 未开启弹窗',
    ]);
    expect(noticeRequests()).toHaveLength(2);
  });

  test('a 204 on both addresses ends after attempt 2', async () => {
    site.addRule({ path: '/api/getpop', status: 204 });
    await run();
    expect(logs.texts('console')).toEqual([
      '【弹窗】1----> 请求失败 204',
      '【弹窗】2----> 请求失败 204',
    ]);
    expect(noticeRequests()).toHaveLength(2);
  });

  test.each([
    ['a broken colour in a button', 'bad-colour' as const, /^【弹窗】1----> 发生错误 .*#GG00ZZ/],
    ['an answer that is not JSON', 'broken' as const, /^【弹窗】1----> 发生错误 ./],
  ])('%s is an error of attempt 1, then the fallback is asked', async (_name, mode, line) => {
    // Only the primary host gives the bad answer. The fallback's switched-off notice then leaves a
    // known second line that proves it was asked.
    site.setNotice(mode, { host: '127.0.0.1' });
    site.setNotice('off', { host: 'localhost' });
    const box = await run();
    expect(logs.texts('console')).toEqual([
      expect.stringMatching(line),
      '【弹窗】2----> 未开启弹窗',
    ]);
    // One unreadable colour fails the whole notice: no dialog appears with the remaining buttons.
    expect(box.shown).toEqual([]);
  });

  test('a notice switched on: the dialog with its texts, colours and buttons in order, dismissible', async () => {
    site.setNotice('on');
    const box = await run();
    expect(logs.texts('console')).toEqual([]);
    expect(box.shown).toHaveLength(1);
    const { notice, tag } = box.shown[0];
    expect(tag).toBe(1);
    expect(notice).toMatchObject({
      title: '欢迎使用K漫画',
      titleColor: '#E91E63',
      contentColor: '#333333',
      dismissible: true,
    });
    expect(notice.buttons.map((b) => [b.label, b.action, b.color])).toEqual([
      ['访问官网', 'url', 0xff2196f3],
      ['联系作者', 'qq', 0xffff9800],
      ['加入QQ群', 'qun', 0xff4caf50],
      ['我知道了', 'no', 0xff9e9e9e],
    ]);
    // The cast drops undefined from the type; the checks above have already shown that a dialog
    // was presented.
    const dialog = box.openDialog as DialogHandle;
    expect(dialog.dismissible).toBe(true);
    expect(dismissTopDialog()).toBe(true);
    expect(dialog.closed).toBe(true);
  });

  test('buttons come in the order the answer lists them, integer-like labels included, coloured by their first seven characters', async () => {
    // The members are given as pairs because an object literal would already put 1 and 2 before
    // 关闭. Of "#00ff0080" the digits 00ff00 count and the trailing 80 is dropped; in "x0000ff" the
    // x takes the place of the # and is not read.
    site.setNotice('on', {
      data: {
        butjson: [
          ['关闭', '<d>x</d><g>no</g><c>#ff0000 </c>'],
          ['2', '<d>10001</d><g>qq</g><c>#00ff0080</c>'],
          ['1', '<d>123</d><g>qun</g><c>x0000ff</c>'],
        ],
      },
    });
    const box = await run();
    expect(logs.texts('console')).toEqual([]);
    expect(box.shown[0].notice.buttons.map((b) => [b.label, b.action, b.color])).toEqual([
      ['关闭', 'no', 0xffff0000],
      ['2', 'qq', 0xff00ff00],
      ['1', 'qun', 0xff0000ff],
    ]);
  });

  test('a forced notice refuses the way out and closes only by its "no" button', async () => {
    site.setNotice('forced');
    const box = await run();
    const dialog = box.openDialog as DialogHandle;
    expect(dialog.dismissible).toBe(false);
    // The result is true although the dialog stays open: it tells that a dialog took the request,
    // not that one closed. The closed flag has to be checked separately.
    expect(dismissTopDialog()).toBe(true);
    expect(dialog.closed).toBe(false);
    const no = box.shown[0].notice.buttons.find((b) => b.action === 'no')!;
    box.press(no, 1);
    expect(dialog.closed).toBe(true);
    expect(logs.texts('console')).toEqual(['【弹窗】1----> 关闭弹窗 close no']);
  });

  test('an empty butjson with forcepopupswitch 1 gives a dialog without buttons that stays', async () => {
    site.setNotice('on', { data: { butjson: {}, forcepopupswitch: 1 } });
    const box = await run();
    expect(box.shown[0].notice.buttons).toEqual([]);
    // With no button to press and dismissal refused, the dialog stays until afterEach closes it
    // through its handle.
    expect(dismissTopDialog()).toBe(true);
    expect(box.openDialog?.closed).toBe(false);
  });

  test('opening buttons log their line, hand their address on and leave the dialog open', async () => {
    site.setNotice('on');
    const box = await run();
    const [web, qq, qun] = box.shown[0].notice.buttons;
    box.press(web, 1);
    box.press(qq, 1);
    box.press(qun, 1);
    // The lines carry the target as the descriptor gave it, such as 10001, and not the longer
    // address built from it.
    expect(logs.texts('console')).toEqual([
      `【弹窗】1----> 跳转网页 http://127.0.0.1:${site.port}/ url`,
      '【弹窗】1----> 跳转QQ 10001 qq',
      '【弹窗】1----> 跳转QQ群 123456789 qun',
    ]);
    // A web target is passed on unchanged, while a QQ or group number becomes the uin parameter of
    // an mqqapi address.
    expect(box.launched).toEqual([
      `http://127.0.0.1:${site.port}/`,
      'mqqapi://card/show_pslcard?src_type=internal&source=sharecard&version=1&uin=10001',
      'mqqapi://card/show_pslcard?src_type=internal&version=1&uin=123456789&card_type=group&source=qrcode',
    ]);
    expect(box.openDialog?.closed).toBe(false);
  });

  test.each([
    ['a script address', 'javascript:alert(1)', 'url'],
    ['a file address', 'file:///etc/passwd', 'url'],
    ['an intent address', 'intent://scan/#Intent;end', 'url'],
    ['a web address with spaces', 'https://a.example/ x', 'url'],
    ['a QQ number with letters', '10001&uin=2', 'qq'],
    ['an empty QQ number', '', 'qq'],
    ['a group number with a sign', '-123', 'qun'],
    ['an unknown action', 'https://a.example/', 'open'],
    ['an empty action', 'https://a.example/', ''],
  ])('%s opens nothing and writes no line', (_name, target, action) => {
    // No request is made here: press needs just a target, an action and the attempt number for the
    // log line.
    const box = new RecordingNoticeBox(primary, fallback);
    box.press({ target, action }, 1);
    // A target must suit its action before anything is logged or launched. For instance,
    // 10001&uin=2 would otherwise put a second uin parameter into the address.
    expect(box.launched).toEqual([]);
    expect(logs.texts('console')).toEqual([]);
  });

  // An empty primary address ends the sequence instead of counting as a failure, so even a working
  // fallback is left alone.
  test('an empty primary address writes its line and fetches nothing, not even the fallback', async () => {
    await run('', fallback);
    expect(logs.texts('console')).toEqual(['【弹窗】1----> 网址为空']);
    expect(noticeRequests()).toEqual([]);
  });

  test('an address the anti-interception check refuses is not asked', async () => {
    // Were it asked, the name could not be resolved and an error line would follow.
    const box = await run('http://notice.invalid/api/getpop?tag=tavo', fallback);
    expect(logs.texts('console')).toEqual([]);
    expect(noticeRequests()).toEqual([]);
    // The attempt is recorded although no request went out, and being refused does not start the
    // fallback.
    expect(box.attempts).toHaveLength(1);
  });
});

describe('a notice service that does not answer', () => {
  // The request limits, shortened through the configuration for this module graph only.
  const FIRST_BYTE_MS = 1_000;
  // These type queries name the modules' shapes without loading them; the real loading has to wait
  // for the mocked configuration.
  type Modules = {
    notice: typeof import('../notice_logic');
    logs: typeof import('../../test_support/logs');
  };
  let mods!: Modules;
  const site = setUpDemoSite({ resetEach: false });

  beforeAll(() => {
    // doMock is not hoisted as jest.mock is, so it can use FIRST_BYTE_MS but must run before the
    // require calls. The log helper is loaded in the same registry as notice_logic, because a copy
    // from outside would hold other module instances.
    jest.isolateModules(() => {
      jest.doMock('../../config', () => ({
        ...jest.requireActual('../../config'),
        HTTP_FIRST_BYTE_TIMEOUT_MS: FIRST_BYTE_MS,
        HTTP_TOTAL_TIMEOUT_MS: 4 * FIRST_BYTE_MS,
      }));
      /* eslint-disable @typescript-eslint/no-require-imports -- one module graph with short limits */
      mods = { notice: require('../notice_logic'), logs: require('../../test_support/logs') };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
  });

  test('a primary that stalls times out and the fallback is asked', async () => {
    const shown: number[] = [];
    // Declared inside the test because its base class exists only after beforeAll has filled mods.
    class Box extends mods.notice.OpenDialogBox {
      protected override launch(): void {}
      protected override present(notice: Notice, tag: number) {
        shown.push(tag);
        return showDialog(() => null, { dismissible: notice.dismissible });
      }
    }
    // Far longer than the test may take: only the time-out can end the first attempt.
    site.addRule({ path: '/api/getpop', host: '127.0.0.1', delayMs: 120_000 });
    site.setNotice('on');
    const capture = mods.logs.captureLogs();
    const box = new Box(
      `http://127.0.0.1:${site.port}/api/getpop?tag=tavo`,
      `http://localhost:${site.port}/api/getpop?tag=tavo`,
    );
    try {
      const started = Date.now();
      await box.show();
      await Promise.all(box.attempts);
      // The bound is 1000 + 15000 = 16000 ms: generous for a slow machine, yet far below the
      // 120000 ms delay and within the 30 s allowed for the test.
      expect(Date.now() - started).toBeLessThan(FIRST_BYTE_MS + 15_000);
      expect(capture.texts('console')).toEqual([
        `【弹窗】1----> 发生错误 the request timed out: no reply within ${FIRST_BYTE_MS / 1000} s`,
      ]);
      expect(box.attempts).toHaveLength(2);
      expect(shown).toEqual([2]);
    } finally {
      // This group has no afterEach of its own for these two, so they are released here even when
      // an expectation fails.
      capture.stop();
      box.openDialog?.close();
    }
  }, 30_000);
});
