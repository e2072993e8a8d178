import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..', '..');
export const children: ChildProcess[] = [];

/** Ends every child still running. */
export function killChildren(): void {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

/** Runs the back end in a child process on a free port; resolves with its address once it listens. */
export function startChild(
  dataDir: string,
  webDir: string,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  // Node itself with the tsx loader, not the tsx command: that one runs the
  // script in a grandchild, which a kill -9 of the command would leave running.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'services_child_server.ts')], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WEB_DIR: webDir, REDIS_URL: '', SMTP_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /READY (\S+)/.exec(out);
      if (match) resolve({ child, url: match[1]!, output: () => out });
    });
    child.on('exit', (code) => reject(new Error(`server exited early with ${code}`)));
  });
}

export function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}
