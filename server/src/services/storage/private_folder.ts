import fs from 'node:fs';
import path from 'node:path';

/**
 * Makes `dir` (and the folders above it that do not exist yet) and closes it
 * to other local users: the folder 0700, every file in it 0600. Run at start,
 * it also corrects a data folder made by an older version with the process's
 * umask. Folders inside are left as they are: they are not the server's.
 */
export function makePrivateFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.isFile()) fs.chmodSync(path.join(dir, entry.name), 0o600);
  }
}

/** Creates `file` empty with mode 0600 when it is missing, so that whatever opens it later finds it private. */
export function createPrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, fs.constants.O_CREAT | fs.constants.O_WRONLY, 0o600));
}
