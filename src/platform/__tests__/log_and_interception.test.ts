/*
 * Checks the log sinks, the text made from errors, and which addresses a notice request may go to.
 * devLog and consoleLog hand each line to the attached listeners and, unless setLogQuiet(true) is
 * in force, print it with console.log. The listeners and the quiet flag outlast a test, so tests
 * detach and reset them.
 */
import { HttpError } from '../http';
import { isNoticeRequestAllowed } from '../interception';
import { addLogListener, consoleLog, devLog, errorText, type LogLine, setLogQuiet } from '../log';

describe('log sinks', () => {
  test('each line reaches the listeners with its sink, text and, on the developer log, its source', () => {
    const lines: LogLine[] = [];
    const off = addLogListener((l) => lines.push(l));
    // Quiet stops only the printing; the listener still receives all three lines below.
    setLogQuiet(true);
    try {
      devLog('获取信息失败：boom');
      devLog('首页数据获取失败', 'HomeLogic');
      consoleLog('【弹窗】1----> 弹窗关闭');
    } finally {
      off();
      setLogQuiet(false);
    }
    expect(lines).toEqual([
      { sink: 'dev', text: '获取信息失败：boom' },
      { sink: 'dev', text: '首页数据获取失败', name: 'HomeLogic' },
      { sink: 'console', text: '【弹窗】1----> 弹窗关闭' },
    ]);
  });

  test('a detached listener hears nothing more', () => {
    const lines: LogLine[] = [];
    const off = addLogListener((l) => lines.push(l));
    setLogQuiet(true);
    off();
    devLog('unheard');
    setLogQuiet(false);
    expect(lines).toEqual([]);
  });

  test('lines go to the process console as plain text without a level, unless silenced', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      devLog('plain');
      devLog('named', 'HomeLogic');
      consoleLog('console line');
      setLogQuiet(true);
      devLog('silenced');
      setLogQuiet(false);
      // The source name becomes a bracketed prefix inside the one string argument, and the line
      // logged while quiet is absent.
      expect(spy.mock.calls).toEqual([['plain'], ['[HomeLogic] named'], ['console line']]);
    } finally {
      spy.mockRestore();
    }
  });

  // An error gives its message without the class name in front; other values are turned into
  // strings, null included.
  test.each([
    [new Error('boom'), 'boom'],
    [new HttpError(404, 'https://x.test/a'), 'HTTP status 404 for https://x.test/a'],
    ['plain text', 'plain text'],
    [42, '42'],
    [null, 'null'],
  ])('the text of %p is %p', (error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});

describe('anti-interception check', () => {
  test.each([
    ['https://notice.example.com/api/notice', true],
    ['HTTPS://notice.example.com/', true],
    ['http://127.0.0.1:8787/notice', true],
    ['http://127.8.9.10/notice', true],
    ['http://localhost:8787/notice', true],
    ['http://[::1]:8787/notice', true],
    ['http://notice.example.com/notice', false],
    ['http://127.0.0.1.evil.example/notice', false],
    ['http://localhost.evil.example/notice', false],
    ['http://user@evil.example/?127.0.0.1', false],
    ['ftp://notice.example.com/', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
    ['', false],
  ])('%p → %p', (address, allowed) => {
    expect(isNoticeRequestAllowed(address)).toBe(allowed);
  });
});
