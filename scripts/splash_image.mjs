// Draws assets/splash.png: the app's name in white on a transparent square, for the Android
// splash (which lays it on the app's colour). Run again after changing the name or its look:
//   node scripts/splash_image.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets', 'splash.png');
const SIZE = 960;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

// Android shows the splash icon inside a circle two thirds as wide as its box: the name keeps
// well inside it.
const html = `<!DOCTYPE html><html lang="zh-CN"><body style="margin:0;background:transparent">
<div style="width:${SIZE}px;height:${SIZE}px;display:flex;align-items:center;justify-content:center;
color:#ffffff;font:700 150px 'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif;
letter-spacing:6px">K漫画</div></body></html>`;

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  await page.setContent(html);
  mkdirSync(dirname(out), { recursive: true });
  await page.screenshot({ path: out, omitBackground: true });
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
}
