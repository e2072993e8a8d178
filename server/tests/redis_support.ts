/*
 * Gives tests a real Redis process to use, stop and start again. A free port is found first and
 * kept in the argument list, so a restarted process comes back at the address the callers already
 * hold. Starting resolves only once Redis reports that it accepts connections. Callers should look
 * at `haveRedis` first, as nothing here checks that the program is installed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

export const REDIS_SERVER = '/usr/bin/redis-server';
export const haveRedis = fs.existsSync(REDIS_SERVER);

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      // Resolves from the close callback, when the port has been let go and can be bound again.
      probe.close(() => resolve(port));
    });
  });
}

/** A throwaway redis-server on a free loopback port, without persistence; `stop` ends it, `restart` starts it afresh (empty) on the same port. */
export async function startRedis(bind = '127.0.0.1'): Promise<{ url: string; stop(): void; restart(): Promise<void> }> {
  const port = await freePort();
  const args = ['--port', String(port), '--bind', bind, '--protected-mode', 'no', '--save', '', '--appendonly', 'no'];
  let child = await spawnRedis(args);
  return {
    url: `redis://${bind}:${port}`,
    // Reads `child` at the time of the call, so after a restart it ends the new process.
    stop: () => child.kill('SIGKILL'),
    async restart() {
      // The listener is set before the kill so that the exit cannot be missed. The old process
      // must be gone before the new one can bind the port. This needs a process whose exit is
      // still to come.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      child = await spawnRedis(args);
    },
  };
}

async function spawnRedis(args: string[]): Promise<ChildProcess> {
  const child: ChildProcess = spawn(REDIS_SERVER, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settled by whichever comes first: the ready message, ten seconds passing, or an exit. An exit
  // after that, as from `stop`, changes nothing, because a settled promise ignores later calls.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('redis-server did not start')), 10000);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`redis-server exited with ${code}`)));
  });
  return child;
}
