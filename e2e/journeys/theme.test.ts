// The themes: "深色" chosen in "设置", and a dark `prefers-color-scheme` under "跟随系统", make
// every main screen dark (read from the computed backgrounds); the choice holds after a reload;
// under "跟随系统" the app follows the browser's scheme as it changes. axe-core finds no text
// below its contrast and no control without a name on the main screens in either theme.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import {
  type AppPage,
  newPhoneContext,
  openApp,
  openDetailsBySearch,
  resetSite,
  showTab,
  useBrowser,
} from '../harness';

/** A reader's pause between taps. */
const pause = (app: AppPage) => app.page.waitForTimeout(400);

// The page-side helpers, as source: the journeys' compiler would add its own helpers to the
// functions, which the page lacks. `lum` is the relative luminance of a computed colour.
const PAGE_HELPERS = `
  const parse = (c) => (c.match(/[\\d.]+/g) || []).map(Number);
  const channel = (v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const lum = ([r, g, b]) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
`;

/**
 * The relative luminance of what stands behind the middle of the screen, or behind the element
 * of a test id: the first fill that is not transparent, walking up from the element.
 */
function backgroundLuminance(page: Page, testId?: string): Promise<number> {
  return page.evaluate(`(() => {
    ${PAGE_HELPERS}
    const id = ${JSON.stringify(testId ?? null)};
    let el = id === null
      ? document.elementFromPoint(innerWidth / 2, innerHeight / 2)
      : document.querySelector('[data-testid="' + id + '"]');
    for (; el !== null; el = el.parentElement) {
      const rgba = parse(getComputedStyle(el).backgroundColor);
      if (rgba.length === 3 || (rgba.length === 4 && rgba[3] > 0.5)) return lum(rgba);
    }
    return lum(parse(getComputedStyle(document.body).backgroundColor));
  })()`);
}

/**
 * Every element on the screen drawn with a light fill (luminance above 0.6, mostly opaque), other
 * than images, the faded cover behind a comic's details and controls smaller than 24 px: in the
 * dark theme there must be none.
 */
function lightFills(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    ${PAGE_HELPERS}
    const found = [];
    for (const el of [document.documentElement, ...document.querySelectorAll('body *')]) {
      if (el.tagName === 'IMG' || el.closest('[data-testid="fadedCover"]')) continue;
      const style = getComputedStyle(el);
      const rgba = parse(style.backgroundColor);
      const alpha = rgba.length === 4 ? rgba[3] : 1;
      if (rgba.length < 3 || alpha <= 0.5 || lum(rgba) <= 0.6) continue;
      const box = el.getBoundingClientRect();
      // Small controls (a switch's track and thumb, a slider's fill) may be light when on.
      if (box.width < 24 || box.height < 24 || style.visibility === 'hidden') continue;
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) {
        continue;
      }
      found.push((el.getAttribute('data-testid') || el.tagName) + ' ' + style.backgroundColor);
    }
    return found;
  })()`);
}

const DARK = 0.05;
const LIGHT = 0.8;

async function expectDark(app: AppPage, screen: string, testId?: string): Promise<void> {
  await app.page.waitForTimeout(150);
  const lum = await backgroundLuminance(app.page, testId);
  assert.ok(lum < DARK, `${screen}: the background's luminance is ${lum.toFixed(3)}`);
  assert.deepEqual(await lightFills(app.page), [], `${screen}: light fills`);
}

async function expectLight(app: AppPage, screen: string, testId?: string): Promise<void> {
  await app.page.waitForTimeout(150);
  const lum = await backgroundLuminance(app.page, testId);
  assert.ok(lum > LIGHT, `${screen}: the background's luminance is ${lum.toFixed(3)}`);
}

/** From the shelf's menu to "设置". */
async function openSettings(app: AppPage): Promise<void> {
  await showTab(app, '书架');
  await pause(app);
  await app.page.getByTestId('bookshelfMenuButton').tap();
  await pause(app);
  await app.page.getByRole('menuitem', { name: '设置' }).tap();
  await app.page.getByTestId('settingsPage').waitFor();
}

async function chooseTheme(app: AppPage, label: '跟随系统' | '浅色' | '深色'): Promise<void> {
  await pause(app);
  await app.page.getByRole('radio', { name: label }).tap();
  await app.page.getByRole('radio', { name: label, checked: true }).waitFor();
}

async function back(app: AppPage): Promise<void> {
  await pause(app);
  await app.page.goBack();
}

type Check = (app: AppPage, screen: string, testId?: string) => Promise<void>;

/**
 * Walks the main screens from home, checking each: home, the categories, the three shelf tabs
 * with the menu's dialog, "设置", search with its results, a comic's details, the reader with its
 * menu and settings panel, and a toast.
 */
async function walkMainScreens(app: AppPage, check: Check, shots?: string): Promise<void> {
  const shot = async (name: string) => {
    if (shots !== undefined) await app.shot(`theme-${shots}-${name}`);
  };
  await app.page.getByTestId('homeSection').first().getByTestId('comicCell').first().waitFor();
  await check(app, 'home');
  await shot('home');
  await showTab(app, '分类');
  await app.page.getByTestId('scene-classify').getByTestId('comicCell').first().waitFor();
  await check(app, 'categories');
  await shot('classify');
  await showTab(app, '书架');
  await app.page.getByText('暂无数据').first().waitFor();
  await check(app, 'the shelf, empty');
  await shot('shelf');
  for (const tab of ['历史', '下载']) {
    await pause(app);
    await app.page.getByRole('tab', { name: tab }).tap();
    await app.page.waitForTimeout(600);
    await check(app, `the shelf's ${tab}`);
    await shot(`shelf-${tab === '历史' ? 'history' : 'downloads'}`);
  }
  await pause(app);
  await app.page.getByTestId('bookshelfMenuButton').tap();
  await app.page.getByTestId('bookshelfMenu').waitFor();
  await check(app, "the shelf's menu", 'bookshelfMenu');
  await shot('menu');
  await app.page.getByRole('menuitem', { name: '设置' }).tap();
  await app.page.getByTestId('settingsPage').waitFor();
  await check(app, '设置');
  await shot('settings');
  await back(app);
  await app.page.getByTestId('settingsPage').waitFor({ state: 'detached' });
  await showTab(app, '首页');
  await pause(app);
  await openDetailsBySearch(app.page, '星辰传说');
  await check(app, "a comic's details");
  await shot('details');
  await pause(app);
  await app.page.getByTestId('addBookshelf').tap();
  const toast = app.page.getByTestId('toast');
  await toast.waitFor();
  // The toast's own fill is a colour; what it stands on, and no white, are checked.
  await check(app, 'a toast');
  await shot('toast');
  await pause(app);
  await app.page.getByTestId('chapterRow-0').tap();
  await app.page.getByTestId('readPage').waitFor();
  await app.page.getByTestId('pageColumn').waitFor();
  await check(app, 'the reader');
  await shot('reader');
  // A tap in the middle shows the menu.
  await pause(app);
  await app.page.touchscreen.tap(195, 422);
  await app.page.getByTestId('readerMenuBottom').waitFor();
  await check(app, "the reader's menu", 'readerMenuBottom');
  await shot('reader-menu');
  await pause(app);
  await app.page.getByText('阅读设置').tap();
  await app.page.getByTestId('readerSettings').waitFor();
  await check(app, "the reader's settings", 'readerSettings');
  await shot('reader-settings');
  await back(app);
  await back(app);
  await app.page.getByTestId('comicdetails').waitFor({ state: 'detached' });
  await check(app, 'search results');
  await shot('search');
}

describe('the themes', () => {
  const browser = useBrowser();

  test('"深色" makes every main screen dark, and holds after a reload; "浅色" brings light back', async () => {
    await resetSite();
    const app = await openApp(browser());
    await app.page.getByTestId('homeSection').first().waitFor();
    await expectLight(app, 'home before the choice');
    await openSettings(app);
    await app.page.getByRole('radio', { name: '跟随系统', checked: true }).waitFor();
    await app.page.getByRole('radio', { name: '跟随主题', checked: true }).waitFor();
    await chooseTheme(app, '深色');
    await expectDark(app, '设置 after the choice');
    // Kept in the store: a reload right after the choice starts dark.
    await app.page.reload();
    await app.page.getByTestId('settingsPage').waitFor();
    await expectDark(app, '设置 after a reload');
    await back(app);
    await showTab(app, '首页');
    await walkMainScreens(app, expectDark, 'dark');
    await back(app);
    await openSettings(app);
    await chooseTheme(app, '浅色');
    await expectLight(app, '设置 after "浅色"');
    await back(app);
    await showTab(app, '首页');
    await expectLight(app, 'home after "浅色"');
    await app.close();
  });

  test('"跟随系统" follows a dark prefers-color-scheme, and changes when it changes', async () => {
    await resetSite();
    const dark = await newPhoneContext(browser(), { colorScheme: 'dark' });
    const app = await openApp(browser(), '/', dark);
    await walkMainScreens(app, expectDark);
    await app.page.emulateMedia({ colorScheme: 'light' });
    await expectLight(app, 'search results once the browser turns light');
    await app.page.emulateMedia({ colorScheme: 'dark' });
    await expectDark(app, 'search results once the browser turns dark again');
    // "浅色" overrides the browser's dark.
    await back(app);
    await openSettings(app);
    await chooseTheme(app, '浅色');
    await expectLight(app, '设置 with "浅色" in a dark browser');
    await app.close();
    await dark.close();
  });

  test('"纯黑" puts the reader\'s pages on black in the light theme', async () => {
    await resetSite();
    const app = await openApp(browser());
    const readerFill = async () => {
      await pause(app);
      await app.page.getByTestId('chapterRow-0').tap();
      await app.page.getByTestId('pageColumn').waitFor();
      const fill = await app.page
        .getByTestId('readPage')
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      await back(app);
      await app.page.getByTestId('readPage').waitFor({ state: 'detached' });
      return fill;
    };
    await openSettings(app);
    await pause(app);
    await app.page.getByRole('radio', { name: '纯黑' }).tap();
    await app.page.getByRole('radio', { name: '纯黑', checked: true }).waitFor();
    await back(app);
    await showTab(app, '首页');
    await pause(app);
    await openDetailsBySearch(app.page, '星辰传说');
    assert.equal(await readerFill(), 'rgb(0, 0, 0)');
    await app.shot('theme-reader-black');
    await app.close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`axe finds no contrast fault and no nameless control on the main screens, ${scheme}`, async () => {
      await resetSite();
      const context = await newPhoneContext(browser(), { colorScheme: scheme });
      const app = await openApp(browser(), '/', context);
      const faults: string[] = [];
      const audit: Check = async (a, screen) => {
        // Let transitions and fades end, so colours are read as they settle.
        await a.page.waitForTimeout(400);
        const result = await new AxeBuilder({ page: a.page as never })
          .withRules([
            'color-contrast',
            'button-name',
            'link-name',
            'input-button-name',
            'label',
            'aria-command-name',
            'aria-input-field-name',
            'aria-toggle-field-name',
          ])
          .analyze();
        for (const v of result.violations) {
          for (const node of v.nodes) {
            const target = String(node.target.at(-1) ?? '').slice(-80);
            faults.push(`${screen}: ${v.id}: ${target}: ${node.any[0]?.message ?? ''}`);
          }
        }
      };
      await walkMainScreens(app, audit, `axe-${scheme}`);
      assert.deepEqual(faults, []);
      await app.close();
      await context.close();
    });
  }
});
