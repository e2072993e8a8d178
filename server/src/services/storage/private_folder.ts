import fs from 'node:fs';
import path from 'node:path';

/**
 * Makes `dir` (and the folders above it that do not exist yet) and closes it
 * to other local users: the folder 0700, every file in it 0600, every folder
 * in it 0700. Run at start, it also corrects a data folder made by an older
 * version with the process's umask.
 */
export function makePrivateFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  closeToOthers(dir);
}

function closeToOthers(dir: string): void {
  fs.chmodSync(dir, 0o700);
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) closeToOthers(full);
    else if (entry.isFile()) fs.chmodSync(full, 0o600);
  }
}

/** Creates `file` empty with mode 0600 when it is missing, so that whatever opens it later finds it private. */
export function createPrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, fs.constants.O_CREAT | fs.constants.O_WRONLY, 0o600));
}
