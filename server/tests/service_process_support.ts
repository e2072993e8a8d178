import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');

export interface LogLine {
  level: number;
  msg: string;
  pid: number;
  [field: string]: unknown;
}

export interface Service {
  child: ChildProcess;
  /** The app's address, from the start banner. */
  url: string;
  /** The process that serves, which need not be `child` (npm runs it). */
  pid: number;
  metricsUrl?: string;
  lines(): LogLine[];
  /** Settles with the exit code once the child has ended. */
  exited: Promise<number | null>;
}

const running: ChildProcess[] = [];

/** Ends every service still running, by its own pid. */
export function stopServices(): void {
  for (const child of running.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

/** Runs `command` with the settings `env` and waits for the start banner on its standard output. */
export function startService(command: string, args: string[], env: Record<string, string>): Promise<Service> {
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: { ...process.env, NODE_ENV: '', HOST: '127.0.0.1', PORT: '0', REDIS_URL: '', SMTP_URL: '', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const lines: LogLine[] = [];
  let rest = '';
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      rest += chunk.toString();
      const complete = rest.split('\n');
      rest = complete.pop()!;
      for (const text of complete) {
        if (!text.startsWith('{')) continue;
        const line = JSON.parse(text) as LogLine;
        lines.push(line);
        if (line.msg === 'Zorbit back end running') {
          resolve({
            child,
            url: String(line.app).replace(/\/$/, ''),
            pid: line.pid,
            metricsUrl: line.metrics as string | undefined,
            lines: () => lines,
            exited,
          });
        }
      }
    });
    void exited.then((code) => reject(new Error(`${command} exited with ${code} before it served:\n${JSON.stringify(lines)}\n${stderr}`)));
  });
}

/** Runs a command to its end; resolves with its exit code and output lines. */
export function runToEnd(command: string, args: string[], env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(command, args, { cwd: repoRoot, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  running.push(child);
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stdout, stderr })));
}

/** Whether something still accepts connections at the address of `url`. */
export function accepts(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Whether the process `pid` still exists. */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * An HTTP request whose body is only half sent: the server has it under
 * way until `finish` sends the rest. Resolves `answer` with the status line.
 */
export function halfSentRequest(url: string, route: string, body: string): { sent: Promise<void>; finish(): void; answer: Promise<string> } {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  const half = Math.floor(body.length / 2);
  let received = '';
  const answer = new Promise<string>((resolve, reject) => {
    socket.on('data', (chunk) => {
      received += chunk.toString();
      if (received.includes('\r\n')) resolve(received.split('\r\n')[0]!);
    });
    socket.once('error', reject);
    socket.once('close', () => resolve(received.split('\r\n')[0] ?? ''));
  });
  const sent = new Promise<void>((resolve) =>
    socket.once('connect', () => {
      socket.write(
        `POST ${route} HTTP/1.1\r\nHost: ${hostname}:${port}\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, half)}`,
        () => resolve(),
      );
    }),
  );
  return { sent, finish: () => socket.write(body.slice(half)), answer };
}
