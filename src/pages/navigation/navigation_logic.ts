import { noticeFallbackUrl, noticeUrl } from '../../config';
import { OpenDialogBox } from '../../notice/open_dialogbox';
import { Controller } from '../../platform/controller';
import { devLog } from '../../platform/log';
import { requestStoragePermission } from '../../platform/permissions';

export class NavigationLogic extends Controller {
  override onReady(): void {
    void this.requestPermission();
  }

  /** Asks for the storage permission; a refusal is logged and asked for once more. */
  async requestPermission(): Promise<void> {
    const status = await requestStoragePermission();
    if (status === 'granted') return;
    devLog('权限申请失败 -> 未授权');
    await requestStoragePermission();
  }

  /** Starts the maker's notice without waiting for it. */
  showPop(context?: unknown): void {
    void new OpenDialogBox(noticeUrl, noticeFallbackUrl, context).show();
  }
}
