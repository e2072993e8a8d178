import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerLog } from '../log';

/** Builds the web app when its export is missing, so a fresh checkout runs with one command. */
export function ensureWebBuild(webDir: string, log: ServerLog): void {
  if (fs.existsSync(path.join(webDir, 'index.html'))) return;
  const repoRoot = path.resolve(__dirname, '..', '..', '..');
  log.info('web build missing: building it (npm run build:web)');
  execFileSync('npm', ['run', 'build:web'], { cwd: repoRoot, stdio: 'inherit' });
}
