import { noticeFallbackUrl, noticeUrl } from '../../config';
import { OpenDialogBox } from '../../notice/notice_logic';
import { Controller } from '../../platform/controller';
import { devLog } from '../../platform/log';
import type { PermissionStatus, StoragePermission } from '../../platform/permissions_types';
import { afterNextFrame } from '../../platform/schedule';

/** It has no regions of its own. */
export class NavigationLogic extends Controller<never> {
  constructor(private readonly storagePermission: StoragePermission) {
    super();
  }

  override onReady(): void {
    void this.requestPermission();
  }

  /**
   * Asks for the storage permission; a refusal is logged and asked for once more. A request that
   * fails (no activity to show the dialog) counts as not granted; the second one's outcome is not
   * looked at, failed or not. Never rejects: nothing waits for it.
   */
  async requestPermission(): Promise<void> {
    const status = await this.ask();
    if (status === 'granted') return;
    devLog('权限申请失败 -> 未授权');
    await this.ask();
  }

  /**
   * Starts the maker's notice without waiting for it. Its request goes out once the frame being
   * rendered has been drawn: a tab change shows its tab first.
   */
  showPop(context?: unknown): void {
    const box = new OpenDialogBox(noticeUrl, noticeFallbackUrl, context);
    void afterNextFrame().then(() => box.show());
  }

  private async ask(): Promise<PermissionStatus | undefined> {
    try {
      return await this.storagePermission.request();
    } catch {
      return undefined;
    }
  }
}
