import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

/** A back-end process of a scaled-out test, started from signalling_node_process.ts. */
export interface NodeProcess {
  url: string;
  child: ChildProcess;
}

/** Starts a node; `wrap` turns its command line into another (to run it inside a network namespace). */
export function startNode(env: Record<string, string>, wrap: (argv: string[]) => string[] = (argv) => argv): Promise<NodeProcess> {
  const [command, ...args] = wrap([process.execPath, '--import', 'tsx', path.join(__dirname, 'signalling_node_process.ts')]);
  const child = spawn(command!, args, {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server process did not start')), 30000);
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) {
        clearTimeout(timer);
        resolve({ url: (JSON.parse(line) as { url: string }).url, child });
      }
    });
    child.once('exit', (code) => reject(new Error(`server process exited with ${code}`)));
  });
}

/** Ends a node: SIGTERM, then SIGKILL after 5 s; a stopped (SIGSTOP) node is woken first. */
export function stopNode(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGCONT');
    child.kill('SIGTERM');
  });
}
