import { showError, showSuccess } from '../../consts/toast';
import {
  backupFileName,
  exportLibrary,
  importLibrary,
  type ImportOutcome,
} from '../../library/backup';
import { nowMillis } from '../../library/library';
import { Controller, findController } from '../../platform/controller';
import { devLog, errorText } from '../../platform/log';

import { ComicsLogic } from './comics/comics_logic';
import { HistoryLogic } from './history/history_logic';

/** Where a backup goes and where one comes from: the platform's file save and file choice. */
export interface BackupFiles {
  /** Keeps the file; resolves with where it went, as the toast tells the user. */
  save(name: string, text: string): Promise<string>;
  /** The chosen file's text; null when the user cancelled. */
  pick(): Promise<string | null>;
}

/**
 * The bookshelf frame's controller: it lives as long as the frame and runs the menu's backup
 * and restore of both boxes.
 */
/** It has no regions of its own. */
export class BookshelfLogic extends Controller<never> {
  constructor(private readonly files: BackupFiles) {
    super();
  }

  /** Writes both boxes to one file and hands it to the platform to keep. */
  async exportBackup(): Promise<void> {
    const time = nowMillis();
    try {
      const where = await this.files.save(backupFileName(time), exportLibrary(time));
      devLog('导出备份');
      showSuccess(where);
    } catch (error) {
      devLog(`导出备份失败：${errorText(error)}`);
      showError(`导出备份失败：${errorText(error)}`);
    }
  }

  /**
   * Reads a chosen file into the boxes. A refused file leaves them as they were and says why;
   * after a merge the shelf and the history show the records anew. Resolves with the outcome,
   * or null when no file was chosen.
   */
  async importBackup(): Promise<ImportOutcome | null> {
    let text: string | null;
    try {
      text = await this.files.pick();
    } catch (error) {
      devLog(`导入备份失败：${errorText(error)}`);
      showError(`导入备份失败：${errorText(error)}`);
      return null;
    }
    if (text === null) return null;
    const outcome = importLibrary(text);
    if (!outcome.ok) {
      devLog(`导入备份失败：${outcome.reason}`);
      showError(`导入失败：${outcome.reason}`);
      return outcome;
    }
    devLog(`导入备份：书架${outcome.bookshelf}条，历史${outcome.history}条`);
    findController(ComicsLogic)?.loadDataV();
    findController(HistoryLogic)?.loadHistory();
    return outcome;
  }
}
