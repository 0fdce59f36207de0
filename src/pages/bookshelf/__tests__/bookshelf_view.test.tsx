// The bookshelf's menu on screen: whatever goes wrong in its backup actions ends in a message.
import { format } from 'node:util';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost } from '../../../platform/dialog_host';
import { nextFrame, setUpLogCapture } from '../../../test_support/logs';
import { PhoneFrame } from '../../../test_support/screens';
import { setUpTempStore } from '../../../test_support/store';
import { BookshelfLogic } from '../bookshelf_logic';
import { BookshelfPage } from '../bookshelf_view';

// The share sheet and the document picker are outside apps.
jest.mock('../../../platform/backup_file', () => ({
  saveBackupFile: () => Promise.resolve(),
  pickBackupFile: () => Promise.resolve(null),
}));

setUpTempStore();
const logs = setUpLogCapture();

afterEach(() => jest.restoreAllMocks());

// The pager's own warning under StrictMode in Jest (its mock is a class component); every other
// line still reaches the console guard.
const consoleError = console.error;
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (/^findNodeHandle is deprecated.*PagerView/.test(format(...args))) return;
    consoleError(...args);
  });
});

async function choose(label: string): Promise<void> {
  render(
    <PhoneFrame>
      <BookshelfPage />
      <DialogHost />
    </PhoneFrame>,
  );
  await act(nextFrame);
  fireEvent.press(screen.getByTestId('bookshelfMenuButton'));
  fireEvent.press(screen.getByRole('menuitem', { name: label }));
  await act(nextFrame);
}

test.each([
  ['导入备份', 'importBackup', '导入备份失败：the disk went away'],
  ['导出备份', 'exportBackup', '导出备份失败：the disk went away'],
] as const)(
  'a failure of "%s" that its controller did not report shows a toast',
  async (label, action, toast) => {
    jest.spyOn(BookshelfLogic.prototype, action).mockRejectedValue(new Error('the disk went away'));
    await choose(label);
    expect(logs.notices).toEqual([{ kind: 'error', text: toast }]);
    expect(logs.texts('dev')).toContain(toast);
  },
);
