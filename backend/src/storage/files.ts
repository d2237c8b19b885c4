// The data folder holds identity numbers and credentials: only its owner may read it.
import fs from 'node:fs';
import path from 'node:path';

const PRIVATE_FILES = ['veltrana.db', 'veltrana.db-wal', 'veltrana.db-shm', 'admin-token', 'secret'];

/** Creates the folder (0700) when missing and narrows the known files in it to 0600. */
export function prepareDataDir(dir: string): void {
  if (!fs.existsSync(dir)) {
    fs.mkdirSync(path.dirname(dir), { recursive: true });
    fs.mkdirSync(dir, { mode: 0o700 });
    // mkdir's mode is reduced by the umask; a umask cannot widen it, but say what is meant.
    fs.chmodSync(dir, 0o700);
  }
  restrictFiles(dir);
}

export function restrictFiles(dir: string): void {
  for (const name of PRIVATE_FILES) {
    try {
      fs.chmodSync(path.join(dir, name), 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
}

/** Makes an empty file readable by its owner only, so files derived from it (SQLite's WAL) are too. */
export function createPrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}
