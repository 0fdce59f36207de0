// The Node backend of the stored page files, on a real temporary folder.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { nodePageFiles } from '../files_node';
import { DiskFullError, pageIndexOfName } from '../files_types';
import { isLocalImageAddress } from '../local_address';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kmanhua-files-'));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

describe('stored page files under Node', () => {
  it('stores pages under their index, gives file URIs, counts bytes and deletes a folder', async () => {
    const files = nodePageFiles(root);
    await files.writePage('c1', 0, bytes(10), 'image/jpeg');
    await files.writePage('c1', 2, bytes(20), 'image/svg+xml');
    await files.writePage('c2', 0, bytes(5), 'image/webp');
    expect(readdirSync(join(root, 'c1')).sort()).toEqual(['0.jpg', '2.svg']);
    expect(await files.storedPages('c1')).toEqual([0, 2]);
    expect(await files.hasPage('c1', 1)).toBe(false);
    const address = (await files.pageAddress('c1', 2))!;
    expect(address).toMatch(/^file:\/\/.*\/c1\/2\.svg$/);
    expect(readFileSync(fileURLToPath(address))).toEqual(Buffer.from(bytes(20)));
    // The address may be shown as a stored page until it is released.
    expect(isLocalImageAddress(address)).toBe(true);
    files.releasePageAddress(address);
    expect(isLocalImageAddress(address)).toBe(false);
    expect(await files.folderBytes('c1')).toBe(30);
    expect(await files.totalBytes()).toBe(35);
    await files.deleteFolder('c1');
    expect(await files.storedPages('c1')).toEqual([]);
    expect(await files.pageAddress('c1', 0)).toBeNull();
    expect(await files.totalBytes()).toBe(5);
    await files.deleteFolder('c1');
  });

  it('replaces a page stored under another type', async () => {
    const files = nodePageFiles(root);
    await files.writePage('c1', 0, bytes(10), 'image/jpeg');
    await files.writePage('c1', 0, bytes(4, 1), 'image/png');
    expect(readdirSync(join(root, 'c1'))).toEqual(['0.png']);
  });

  it('counts neither temporaries nor empty files nor other names as pages', async () => {
    const files = nodePageFiles(root);
    await files.writePage('c1', 0, bytes(3), 'image/png');
    writeFileSync(join(root, 'c1', '1.part'), bytes(9));
    writeFileSync(join(root, 'c1', '2.png'), new Uint8Array(0));
    writeFileSync(join(root, 'c1', 'notes.txt'), 'x');
    expect(await files.storedPages('c1')).toEqual([0]);
    expect(await files.hasPage('c1', 1)).toBe(false);
    expect(await files.hasPage('c1', 2)).toBe(false);
    expect(pageIndexOfName('3.part')).toBeNull();
    expect(pageIndexOfName('3.png')).toBe(3);
  });

  it('reports a full disk as its own error and leaves only a temporary of the page that did not fit', async () => {
    const files = nodePageFiles(root, { diskFullAfterBytes: 25 });
    await files.writePage('c1', 0, bytes(10), 'image/png');
    await files.writePage('c1', 1, bytes(10), 'image/png');
    await expect(files.writePage('c1', 2, bytes(10), 'image/png')).rejects.toBeInstanceOf(
      DiskFullError,
    );
    expect(readdirSync(join(root, 'c1')).sort()).toEqual(['0.png', '1.png', '2.part']);
    expect(await files.storedPages('c1')).toEqual([0, 1]);
    files.setDiskFullAfter(undefined);
    await files.writePage('c1', 2, bytes(10), 'image/png');
    expect(readdirSync(join(root, 'c1')).sort()).toEqual(['0.png', '1.png', '2.png']);
  });

  it.each(['', '../up', 'a/b', '.', 'x'.repeat(65)])('refuses the folder name %j', async (name) => {
    const files = nodePageFiles(root);
    await expect(files.writePage(name, 0, bytes(1), 'image/png')).rejects.toThrow(
      /invalid page folder name/,
    );
  });
});
