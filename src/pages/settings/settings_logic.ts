// "设置": the theme, the reader's background, the image cache and the app's version.
import { APP_VERSION } from '../../config';
import { showError, showSuccess } from '../../consts/toast';
import {
  type AppSettings,
  appSettings,
  type ReaderBackground,
  saveAppSettings,
} from '../../library/app_settings';
import { formatBytes } from '../../library/download_records';
import { Controller } from '../../platform/controller';
import type { ThemeChoice } from '../../platform/theme_choice';

/** The image cache as the screen sees it: measured and cleared by the platform. */
export interface ImageCache {
  /** Whether the app can measure and clear it (the browser keeps its own). */
  inApp: boolean;
  bytes(): Promise<number | null>;
  clear(): Promise<boolean>;
}

export const THEME_LABELS: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
];

export const READER_BACKGROUND_LABELS: readonly { value: ReaderBackground; label: string }[] = [
  { value: 'theme', label: '跟随主题' },
  { value: 'black', label: '纯黑' },
];

export const CACHE_CLEARED = '已清除缓存';
export const CACHE_CLEAR_FAILED = '清除缓存失败';
/** What the browser build shows in place of a size. */
export const BROWSER_CACHE_TEXT = '由浏览器管理，可在浏览器的设置中清除';

export class SettingsLogic extends Controller<'settings' | 'cache'> {
  settings: AppSettings = appSettings();
  /** The cache's bytes: undefined while measuring, null when they cannot be read. */
  cacheBytes: number | null | undefined = undefined;
  clearing = false;
  readonly version = APP_VERSION;
  private closed = false;

  constructor(readonly cache: ImageCache) {
    super();
  }

  override onReady(): void {
    void this.measure();
  }

  override onClose(): void {
    this.closed = true;
  }

  chooseTheme(theme: ThemeChoice): void {
    this.settings = saveAppSettings({ theme });
    this.update(['settings']);
  }

  chooseReaderBackground(readerBackground: ReaderBackground): void {
    this.settings = saveAppSettings({ readerBackground });
    this.update(['settings']);
  }

  /** The line under "图片缓存". */
  get cacheText(): string {
    if (!this.cache.inApp) return BROWSER_CACHE_TEXT;
    if (this.cacheBytes === undefined) return '正在计算…';
    if (this.cacheBytes === null) return '无法读取大小';
    return formatBytes(this.cacheBytes);
  }

  async measure(): Promise<void> {
    if (!this.cache.inApp) return;
    const bytes = await this.cache.bytes().catch(() => null);
    if (this.closed) return;
    this.cacheBytes = bytes;
    this.update(['cache']);
  }

  /** "清除缓存": clears the cache, tells how it went and measures it again. */
  async clearCache(): Promise<void> {
    if (!this.cache.inApp || this.clearing) return;
    this.clearing = true;
    this.update(['cache']);
    const cleared = await this.cache.clear().catch(() => false);
    if (cleared) showSuccess(CACHE_CLEARED);
    else showError(CACHE_CLEAR_FAILED);
    this.clearing = false;
    await this.measure();
    if (!this.closed) this.update(['cache']);
  }
}
