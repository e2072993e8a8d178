import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { KovaCore } from '@zorbit/kova-redux-core';
import type { KovaCoreSettings, KovaCoreState } from '@zorbit/kova-redux-core';
import { startServer } from '../src/app';
import type { ZorbitServer } from '../src/app';
import { configFromEnv } from '../src/config';

/**
 * A real back end on a loopback port (0: any free one) with its own data
 * folder. The relay tests run bare cores without accounts, so admission is
 * open unless `admission` asks for the accounts check of the real back end.
 * `env` sets further settings as the environment would.
 */
export async function startTestServer(
  port = 0,
  dataDir?: string,
  admission: 'open' | 'accounts' = 'open',
  env: Record<string, string> = {},
): Promise<{ server: ZorbitServer; port: number; dataDir: string }> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-signalling-'));
  const config = {
    ...configFromEnv({ ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dir, REDIS_URL: '', ...env }),
    webDir: path.join(dir, 'no-web-build'),
    signallingAdmission: admission,
  };
  const server = await startServer(config);
  return { server, port: Number(new URL(server.url).port), dataDir: dir };
}

/** Cores made for one test file, disposed together. */
export class CorePool {
  private readonly cores: KovaCore[] = [];

  create(serverUrl: string, settings: Partial<KovaCoreSettings> = {}): KovaCore {
    const core = KovaCore.create({ serverUrl, reconnectionDelayMs: 50, reconnectionDelayMaxMs: 200, ...settings });
    this.cores.push(core);
    return core;
  }

  /** Connected cores with the given member ids. */
  async connected(serverUrl: string, ids: string[], settings: Partial<KovaCoreSettings> = {}): Promise<KovaCore[]> {
    const cores = ids.map(() => this.create(serverUrl, settings));
    await Promise.all(cores.map((core, i) => core.connect(ids[i]!)));
    return cores;
  }

  /** The cores made so far and not yet disposed. */
  all(): KovaCore[] {
    return [...this.cores];
  }

  disposeAll(): void {
    for (const core of this.cores.splice(0)) core.dispose();
  }
}

/** Resolves with the first core state (the current one included) that satisfies `predicate`. */
export function until(core: KovaCore, predicate: (state: KovaCoreState) => boolean, timeoutMs = 5000): Promise<KovaCoreState> {
  return new Promise((resolve, reject) => {
    if (predicate(core.store.state)) {
      resolve(core.store.state);
      return;
    }
    const timer = setTimeout(() => {
      subscription.unsubscribe();
      reject(new Error(`condition not met within ${timeoutMs} ms; state: ${core.store.state}`));
    }, timeoutMs);
    const subscription = core.store.onChange.subscribe((state) => {
      if (predicate(state)) {
        clearTimeout(timer);
        subscription.unsubscribe();
        resolve(state);
      }
    });
  });
}

/** Records every action mirrored by a core, as the application store would see them. */
export function recordActions(core: KovaCore): unknown[] {
  const seen: unknown[] = [];
  core.listeners.push((action) => seen.push(action));
  return seen;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Members of `room` as `core` sees them. */
export const membersOf = (core: KovaCore, room: string) => [...(core.getPresenceState().room2ids.get(room) ?? [])].sort();
