// Saving and opening a library backup in the browser: a download of the text, and a file input
// that reads the chosen file.

export const BACKUP_MIME_TYPE = 'application/json';

/**
 * Offers the text as a download under this name; resolves with where it went (the browser's
 * downloads, or the place the browser asked for).
 */
export async function saveBackupFile(name: string, text: string): Promise<string> {
  const url = URL.createObjectURL(new Blob([text], { type: BACKUP_MIME_TYPE }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
  return `备份已下载：${name}`;
}

/** Lets the user choose a file and resolves with its text; null when the choice was cancelled. */
export function pickBackupFile(): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'backupFileInput');
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) {
        resolve(null);
        return;
      }
      file.text().then(resolve, reject);
    });
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}
