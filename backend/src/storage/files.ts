// The data folder holds identity numbers and credentials: only its owner may read it.
import fs from 'node:fs';
import path from 'node:path';

const PRIVATE_FILES = ['veltrana.db', 'veltrana.db-wal', 'veltrana.db-shm', 'admin-token', 'secret'];

/**
 * Creates the folder (0700) when missing, narrows an existing one to 0700, and the known files in it
 * to 0600. Missing parents are made 0755 at most, whatever the umask.
 */
export function prepareDataDir(dir: string): void {
  if (!fs.existsSync(dir)) {
    const parent = path.dirname(dir);
    const first = fs.mkdirSync(parent, { recursive: true, mode: 0o755 });
    // mkdir's mode is only reduced by the umask; a umask of 000 would leave what the mode says.
    if (first !== undefined) {
      for (let p = parent; p.length >= first.length; p = path.dirname(p)) {
        fs.chmodSync(p, fs.statSync(p).mode & 0o755);
        if (p === first) break;
      }
    }
    fs.mkdirSync(dir, { mode: 0o700 });
  }
  if ((fs.statSync(dir).mode & 0o777) !== 0o700) fs.chmodSync(dir, 0o700);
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
