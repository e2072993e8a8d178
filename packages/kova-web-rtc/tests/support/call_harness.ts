import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { KovaCore, TeleportStatus } from '@zorbit/kova-redux-core';
import type { KovaCoreState } from '@zorbit/kova-redux-core';
import { KovaWebRTC } from '../../src/kova_web_rtc';
import type { KovaWebRTCOptions } from '../../src/kova_web_rtc';
import type { KovaWebRTCState } from '../../src/redux/kova_web_rtc_state';
import type { MediaSignalling } from '../../src/media_signalling';
import { createWeriftRtcPort } from '../../src/webrtc_port/werift_rtc_port';

/** What the tests use of the back end. */
export interface TestServer {
  url: string;
  close(): Promise<void>;
}

interface ServerModules {
  app: { startServer(config: unknown): Promise<TestServer> };
  config: { configFromEnv(env: NodeJS.ProcessEnv): Record<string, unknown> };
}

// The back end is loaded by path at run time: its sources are type-checked
// by its own project, not under this package's React Native globals.
async function serverModules(): Promise<ServerModules> {
  const root = path.resolve(__dirname, '../../../../server/src');
  const [app, config] = await Promise.all([import(path.join(root, 'app.ts')), import(path.join(root, 'config.ts'))]);
  return { app, config } as ServerModules;
}

/** The real back end on a free loopback port with a data folder of its own. */
export async function startTestServer(): Promise<{ server: TestServer; close(): Promise<void> }> {
  const { app, config: configModule } = await serverModules();
  const { startServer } = app;
  const { configFromEnv } = configModule;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-web-rtc-'));
  const config = {
    ...configFromEnv({ ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, REDIS_URL: '' }),
    // Members here are bare cores without accounts: no credentials, no friends entries.
    signallingAdmission: 'open',
    webDir: path.join(dataDir, 'no-web-build'),
  };
  const server = await startServer(config);
  return {
    server,
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Resolves at the first value of `read` (checked now and at every change) that passes `test`. */
export function waitFor<S>(
  store: { readonly state: S; readonly onChange: import('rxjs').Observable<S> },
  test: (state: S) => boolean,
  what: string,
  timeoutMs = 10000,
): Promise<S> {
  return new Promise((resolve, reject) => {
    if (test(store.state)) return resolve(store.state);
    const timer = setTimeout(() => {
      sub.unsubscribe();
      reject(new Error(`timed out waiting for ${what}; state: ${String(store.state)}`));
    }, timeoutMs);
    const sub = store.onChange.subscribe((state) => {
      if (!test(state)) return;
      clearTimeout(timer);
      sub.unsubscribe();
      resolve(state);
    });
  });
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves once `condition` holds, checking every few milliseconds. */
export async function poll(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(5);
  }
}

/** Cores and media stores of one test, all closed together. */
export class Members {
  private readonly cores: KovaCore[] = [];
  private readonly media: KovaWebRTC[] = [];

  constructor(private readonly serverUrl: string) {}

  /** A connected core with member id `id`, in `room` when given (friends share a room). */
  async core(id: string, room?: string): Promise<KovaCore> {
    const core = KovaCore.create({ serverUrl: this.serverUrl, reconnectionDelayMs: 50, reconnectionDelayMaxMs: 200 });
    this.cores.push(core);
    await core.connect(id);
    if (room) await core.join(room);
    return core;
  }

  /** A media store on werift bound to `core`, initialised. */
  rtc(core: MediaSignalling, options: Omit<KovaWebRTCOptions, 'signalling'> = {}): KovaWebRTC {
    const rtc = KovaWebRTC.create({ port: createWeriftRtcPort(), ...options, signalling: core });
    this.media.push(rtc);
    rtc.init();
    return rtc;
  }

  async closeAll(): Promise<void> {
    await Promise.all(this.media.splice(0).map((m) => m.close()));
    for (const core of this.cores.splice(0)) core.dispose();
  }
}

const inCall = (s: KovaCoreState) => s.call.status === TeleportStatus.teleportConnect;

/** Brings two connected cores into a connected call, `caller` inviting `callee`. */
export async function connectCall(caller: KovaCore, callee: KovaCore): Promise<void> {
  const calleeId = callee.getPresenceState().id;
  caller.teleportInvite({ dest: calleeId, data: {} });
  await waitFor(callee.store, (s) => s.call.status === TeleportStatus.teleportRinging, 'ringing');
  callee.acceptTeleport();
  await Promise.all([waitFor(caller.store, inCall, 'caller connected'), waitFor(callee.store, inCall, 'callee connected')]);
}

export const mediaState = (rtc: KovaWebRTC): KovaWebRTCState['webRTCState'] => rtc.getWebRTCState();
