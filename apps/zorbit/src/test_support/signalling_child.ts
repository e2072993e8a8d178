import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '../../../..');

/**
 * The back end in a child process that can be killed with SIGKILL and
 * started again on the same port and data folder, as after a crash.
 */
export class SignallingChild {
  private child: ChildProcess | undefined;
  readonly dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-child-'));
  port = 0;

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts the server (on its earlier port after a kill); resolves once it listens. */
  start(): Promise<void> {
    // Node itself with the tsx loader: the tsx command would run the server in a grandchild that a kill would miss.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'signalling_child_entry.mjs')], {
      cwd: repoRoot,
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(this.port), DATA_DIR: this.dataDir, REDIS_URL: '', SMTP_URL: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.child = child;
    return new Promise((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /READY (\S+)/.exec(out);
        if (!match) return;
        this.port = Number(new URL(match[1]!).port);
        resolve();
      });
      child.once('exit', (code) => reject(new Error(`the server exited early with ${code}`)));
    });
  }

  /** SIGKILL; resolves once the process is gone. */
  kill(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  }

  async dispose(): Promise<void> {
    await this.kill();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}
