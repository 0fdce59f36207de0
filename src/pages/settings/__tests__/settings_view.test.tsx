// "设置" on the real store: the choices shown, kept and put in force at once, the theme's colours
// on the screen, the image cache's size and "清除缓存" over a cache folder on disk (the image
// library's own cache cannot run here), and the app's version.
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { APP_VERSION } from '../../../config';
import { addNoticeListener, type Notice } from '../../../consts/toast';
import {
  APP_SETTINGS_BOX,
  appSettings,
  openAppSettings,
  saveAppSettings,
} from '../../../library/app_settings';
import { box } from '../../../platform/store';
import { setThemeChoice, themeChoice } from '../../../platform/theme_choice';
import { PhoneFrame, waitUntil } from '../../../test_support/screens';
import { setUpTempStore } from '../../../test_support/store';
import { darkTheme, lightTheme } from '../../../theme';
import {
  BROWSER_CACHE_TEXT,
  CACHE_CLEAR_FAILED,
  CACHE_CLEARED,
  SettingsLogic,
} from '../settings_logic';
import { SettingsPage } from '../settings_view';

// The image cache: files in a folder, measured and cleared as the platform's module does on the
// phone. `failing` makes the clear fail.
jest.mock('../../../platform/image_cache', () => {
  // Jest lifts `jest.mock` above the imports, so the factory cannot count on the `node:fs` and
  // `node:path` imported at the top and fetches the real modules itself.
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  // The functions below read this object at the time of each call, so a test can change the folder
  // or the failure after the page has been imported.
  const mockCache = { folder: '', failing: false };
  return {
    mockCache,
    imageCacheInApp: true,
    // Adds up the files directly in the folder. With the two written before each test that is
    // 3,145,728 + 524,288 = 3,670,016 bytes, which the screen shows as "3.5 MB".
    imageCacheBytes: async () =>
      fs
        .readdirSync(mockCache.folder)
        .reduce((sum, name) => sum + fs.statSync(path.join(mockCache.folder, name)).size, 0),
    clearImageCache: async () => {
      // Thrown before any file is removed, so a failed clear leaves the folder whole. In an async
      // function this becomes a rejected promise, which `clearCache` turns into the error notice.
      if (mockCache.failing) throw new Error('the cache is busy');
      for (const name of fs.readdirSync(mockCache.folder)) {
        fs.rmSync(path.join(mockCache.folder, name));
      }
      return true;
    },
  };
});

/**
 * Gives the very object the mocked functions close over. Set its properties and do not replace it,
 * or the mock would go on reading the old one.
 */
const { mockCache } = jest.requireMock<{ mockCache: { folder: string; failing: boolean } }>(
  '../../../platform/image_cache',
);

const store = setUpTempStore([APP_SETTINGS_BOX]);

let notices: Notice[] = [];
/**
 * Starts as a function that does nothing, so the cleanup can call it even when the setup fails
 * before the listener is added.
 */
let stopNotices: () => void = () => undefined;
// Each test gets its own folder, because the clearing test really deletes the files. The settings
// are opened before anything is rendered, since SettingsLogic reads them as soon as it is built.
beforeEach(async () => {
  mockCache.folder = mkdtempSync(join(tmpdir(), 'kmanhua-images-'));
  mockCache.failing = false;
  writeFileSync(join(mockCache.folder, 'a'), Buffer.alloc(3 * 1024 * 1024));
  writeFileSync(join(mockCache.folder, 'b'), Buffer.alloc(512 * 1024));
  await openAppSettings();
  notices = [];
  stopNotices = addNoticeListener((n) => notices.push(n));
});
afterEach(() => {
  // The theme choice lives in its module and outlasts a test; without this, a test that ends on
  // dark would colour the next one.
  setThemeChoice('system');
  stopNotices();
  rmSync(mockCache.folder, { recursive: true, force: true });
});

/**
 * `getByRole` throws when no radio or more than one has the label. The comparison with `true`
 * makes a missing state count as unchecked.
 */
const checked = (label: string) =>
  screen.getByRole('radio', { name: label }).props.accessibilityState?.checked === true;
/**
 * The page's style may be a nested array, and flattening gives the background that wins.
 */
const pageFill = () =>
  StyleSheet.flatten(screen.getByTestId('settingsPage').props.style).backgroundColor;

function show() {
  return render(
    <PhoneFrame>
      <SettingsPage />
    </PhoneFrame>,
  );
}

describe('设置', () => {
  test('starts on "跟随系统" and "跟随主题", with the sections and the version', async () => {
    show();
    for (const text of ['设置', '主题', '阅读器背景', '图片缓存', '关于', '清除缓存']) {
      // `getAllByText` allows a text to appear more than once, where `getByText` would throw.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(checked('跟随系统')).toBe(true);
    expect(checked('浅色')).toBe(false);
    expect(checked('深色')).toBe(false);
    expect(checked('跟随主题')).toBe(true);
    expect(checked('纯黑')).toBe(false);
    expect(screen.getByTestId('appVersion').props.children).toBe(APP_VERSION);
  });

  test('"深色" and "纯黑" are put in force at once and kept; "浅色" and "跟随系统" bring light back', async () => {
    show();
    // Mounting starts a measurement in the background. Waiting for its result keeps that update
    // from landing between the presses and checks below, which run without a pause.
    await waitUntil(() => screen.queryByText('3.5 MB') !== null, 'the cache size');
    expect(pageFill()).toBe(lightTheme.pageBackground);
    fireEvent.press(screen.getByRole('radio', { name: '深色' }));
    expect(checked('深色')).toBe(true);
    expect(checked('跟随系统')).toBe(false);
    expect(pageFill()).toBe(darkTheme.pageBackground);
    fireEvent.press(screen.getByRole('radio', { name: '纯黑' }));
    expect(checked('纯黑')).toBe(true);
    // Each press saves one field only, so finding both here shows that a save merges with what was
    // stored before.
    expect(box(APP_SETTINGS_BOX).get('app')).toEqual({ theme: 'dark', readerBackground: 'black' });
    fireEvent.press(screen.getByRole('radio', { name: '浅色' }));
    expect(pageFill()).toBe(lightTheme.pageBackground);
    // Goes back to dark first; from "浅色" the page would already be light, and the check on "跟随系统"
    // would prove nothing.
    fireEvent.press(screen.getByRole('radio', { name: '深色' }));
    fireEvent.press(screen.getByRole('radio', { name: '跟随系统' }));
    // The test renderer's system scheme is light.
    expect(pageFill()).toBe(lightTheme.pageBackground);
    expect(themeChoice()).toBe('system');
  });

  test('the settings kept are in force again after a restart, before the screen opens', async () => {
    // The two later saves leave out `readerBackground`, so "black" has to survive them both, and
    // the last theme has to win.
    saveAppSettings({ theme: 'dark', readerBackground: 'black' });
    saveAppSettings({ theme: 'system' });
    saveAppSettings({ theme: 'dark' });
    await store.restart();
    // Puts the choice in memory back to "system", so the "dark" found below can only have come
    // from the store through `openAppSettings`.
    setThemeChoice('system');
    await openAppSettings();
    expect(appSettings()).toEqual({ theme: 'dark', readerBackground: 'black' });
    expect(themeChoice()).toBe('dark');
    show();
    await waitUntil(() => screen.queryByText('3.5 MB') !== null, 'the cache size');
    expect(checked('深色')).toBe(true);
    expect(checked('纯黑')).toBe(true);
    expect(pageFill()).toBe(darkTheme.pageBackground);
  });

  test('"清除缓存" empties the cache, says so and shows the new size', async () => {
    show();
    await waitUntil(() => screen.queryByText('3.5 MB') !== null, 'the cache size');
    fireEvent.press(screen.getByTestId('clearImageCache'));
    // The notice is sent before the cache is measured again, so once "0 B" shows, both the emptied
    // folder and the notice can be checked.
    await waitUntil(() => screen.queryByText('0 B') !== null, 'the size after clearing');
    expect(readdirSync(mockCache.folder)).toEqual([]);
    expect(notices).toEqual([{ kind: 'success', text: CACHE_CLEARED }]);
  });

  test('a clear that fails says so and leaves the size as it is', async () => {
    mockCache.failing = true;
    show();
    await waitUntil(() => screen.queryByText('3.5 MB') !== null, 'the cache size');
    fireEvent.press(screen.getByTestId('clearImageCache'));
    // The size text stays the same when a clear fails, so the notice is the only change to wait
    // for.
    await waitUntil(() => notices.length > 0, 'the notice');
    expect(notices).toEqual([{ kind: 'error', text: CACHE_CLEAR_FAILED }]);
    expect(screen.getByText('3.5 MB')).toBeTruthy();
    expect(statSync(join(mockCache.folder, 'a')).size).toBe(3 * 1024 * 1024);
  });

  test('where the browser keeps the images, the controller says so and clears nothing', async () => {
    const clear = jest.fn(async () => true);
    // Built without a screen, so nothing measures until the test asks. If the `inApp` guards were
    // passed over, the text would be a size made from 1 byte and `clear` would have been called.
    const logic = new SettingsLogic({ inApp: false, bytes: async () => 1, clear });
    await logic.measure();
    await logic.clearCache();
    expect(logic.cacheText).toBe(BROWSER_CACHE_TEXT);
    expect(clear).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
  });
});

describe('the stored settings', () => {
  // The first row pairs a bad theme with a good background, to show that one bad value does not
  // drag the other down to its default. In the second row both fall back.
  test.each([
    ['a theme that is no choice', { theme: 'sepia', readerBackground: 'black' }],
    ['values of the wrong kind', { theme: 3, readerBackground: null }],
  ])('%s reads as its default; other values hold', (_what, stored) => {
    // Written straight into the box, as `saveAppSettings` takes typed choices and these values are
    // not all valid ones.
    box(APP_SETTINGS_BOX).put('app', stored);
    const read = appSettings();
    expect(read.theme).toBe('system');
    expect(read.readerBackground).toBe(stored.readerBackground === 'black' ? 'black' : 'theme');
  });
});

test("the version shown is the app configuration's", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the build's own config
  const config = require('../../../../app.config').default as { version: string };
  // The version stands in the build's configuration and is exported by the app's config module
  // too; this fails as soon as the two differ.
  expect(config.version).toBe(APP_VERSION);
});
