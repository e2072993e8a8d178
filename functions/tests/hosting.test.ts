/*
 * Checks that the link verification files served by the static hosting match what the embedded
 * back end answers for the same settings. The first group writes the files into temporary sites
 * and compares them with the embedded routes and with the deploy tool's upload list. The second
 * group starts the real hosting emulator on a copy of the repository's hosting config and fetches
 * over HTTP. Temporary folders are shared through one list and removed after the emulator has been
 * told to stop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appLinkSettingsFromEnv } from '../../server/src/web/app_link_settings';
import { registerWellKnownRoutes } from '../../server/src/web/well_known';
import { WELL_KNOWN_FILES, writeWellKnownFiles } from '../../server/src/web/well_known_files';
import { freePort } from '../../apps/zorbit/src/platform/__tests__/firebase/firebase_emulators';
import { repoRoot } from './support/staged_functions';

const firebaseJson = JSON.parse(fs.readFileSync(path.join(repoRoot, 'firebase.json'), 'utf8'));
const hosting = firebaseJson.hosting;
/**
 * Each fingerprint has 31 repeated pairs plus a last one, 32 bytes in all, the length of a SHA-256
 * digest. Two of them, separated by a comma, exercise the list form of the setting.
 */
const IDENTITY = {
  ANDROID_CERT_FINGERPRINTS: `${'AB:'.repeat(31)}CD, ${'01:'.repeat(31)}23`,
  APPLE_TEAM_ID: 'TEAM123456',
  ANDROID_PACKAGE: 'jp.zorbit.app',
  IOS_BUNDLE_ID: 'jp.zorbit.app',
};
const PATHS = Object.values(WELL_KNOWN_FILES).map((file) => `/${file}`);

const dirs: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-hosting-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  // Stopping the emulator only sends a signal and does not wait for the exit, so files may still
  // be in use here; the retries bridge that moment.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** What the embedded back end answers at `route` for the same settings. */
async function embeddedAnswer(env: Record<string, string>, route: string) {
  const app = Fastify();
  registerWellKnownRoutes(app, appLinkSettingsFromEnv(env));
  // inject runs the route in memory, so no port is opened.
  const answer = await app.inject({ method: 'GET', url: route });
  await app.close();
  return { status: answer.statusCode, type: answer.headers['content-type'], body: answer.body };
}

describe('the link verification files of the hosting', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['both platforms', IDENTITY, PATHS],
    ['Android only', { ANDROID_CERT_FINGERPRINTS: IDENTITY.ANDROID_CERT_FINGERPRINTS }, [PATHS[0]!]],
    ['neither (a stale file of an earlier build goes)', {}, []],
  ])('are written for %s from the settings of the embedded routes, with the same contents', async (_what, env, expected) => {
    const site = tempDir();
    fs.mkdirSync(path.join(site, '.well-known'));
    // Every file exists beforehand, so an absent one afterwards proves that it was removed and not
    // merely left unwritten.
    for (const file of Object.values(WELL_KNOWN_FILES)) fs.writeFileSync(path.join(site, file), 'stale');
    writeWellKnownFiles(site, appLinkSettingsFromEnv(env));
    for (const route of PATHS) {
      const embedded = await embeddedAnswer(env, route);
      // path.join keeps the site folder although route starts with a slash; path.resolve would
      // discard it.
      const file = path.join(site, route);
      expect(fs.existsSync(file)).toBe(expected.includes(route));
      // Compared as parsed JSON, so spacing may differ between file and route. Where no file is
      // expected, the embedded route must answer 404 as well.
      if (expected.includes(route)) expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual(JSON.parse(embedded.body));
      else expect(embedded.status).toBe(404);
    }
  });

  it('are written into the hosting folder before each deploy, and the deploy uploads them', async () => {
    expect(hosting.predeploy).toEqual([`npx tsx server/src/write_well_known.ts ${hosting.public}`]);
    const site = tempDir();
    writeWellKnownFiles(site, appLinkSettingsFromEnv(IDENTITY));
    const { listFiles } = (await import(path.join(repoRoot, 'node_modules/firebase-tools/lib/listFiles.js'))) as {
      listFiles(cwd: string, ignore?: string[]): string[];
    };
    // Uses the deploy tool's own listing with the configured ignore patterns, since a pattern for
    // dot files could silently leave out the .well-known folder.
    expect(listFiles(site, hosting.ignore)).toEqual(expect.arrayContaining(Object.values(WELL_KNOWN_FILES)));
  });
});

/** The hosting emulator of firebase-tools on the repository's hosting config, serving `site`. */
async function startHostingEmulator(site: string): Promise<{ url: string; stop(): void }> {
  const dir = tempDir();
  const [port, hubPort, loggingPort] = await Promise.all([freePort(), freePort(), freePort()]);
  // The public folder is given relative to this config file's folder, and JSON.stringify drops the
  // undefined predeploy, so the copy carries no predeploy step.
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      hosting: { ...hosting, public: path.relative(dir, site), predeploy: undefined },
      emulators: {
        hosting: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  const cli = path.join(repoRoot, 'node_modules/firebase-tools/lib/bin/firebase.js');
  // detached gives the child a process group of its own, which stop needs in order to reach the
  // processes it starts. XDG_CONFIG_HOME points into the temporary folder to keep the user's own
  // CLI settings out.
  const child: ChildProcess = spawn(
    process.execPath,
    [cli, 'emulators:start', '--only', 'hosting', '--project', 'demo-zorbit', '--config', path.join(dir, 'firebase.json')],
    {
      cwd: dir,
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', XDG_CONFIG_HOME: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  const stop = () => {
    try {
      // A negative id signals the whole process group, not just the CLI process.
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  // Settles on the first of three events: the ready message, 60 seconds passing, or the child
  // exiting. The exit after a normal stop rejects a promise already resolved, which has no effect.
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the hosting emulator did not start:\n${output}`)), 60000);
    const onData = (chunk: Buffer) => {
      // Output is accumulated because the ready message may arrive split over two chunks.
      output += chunk.toString();
      if (/All emulators ready/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the hosting emulator exited (${code}):\n${output}`));
    });
  }).catch((error) => {
    // After a timeout the child is still running, and the caller never receives a stop function,
    // so it has to be ended here.
    stop();
    throw error;
  });
  return { url: `http://127.0.0.1:${port}`, stop };
}

describe('the hosting config, served by the hosting emulator', () => {
  let hostingEmulator: Awaited<ReturnType<typeof startHostingEmulator>>;
  // The hook's 90 seconds exceed the 60 allowed for the start, so a failed start is reported with
  // the emulator's output and not as a bare hook timeout.
  beforeAll(async () => {
    const site = tempDir();
    fs.writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>zorbit</title>');
    writeWellKnownFiles(site, appLinkSettingsFromEnv(IDENTITY));
    hostingEmulator = await startHostingEmulator(site);
  }, 90000);
  // The variable is still unset when the start failed, hence the optional call.
  afterAll(() => hostingEmulator?.stop());

  it.each(PATHS)('answers %s with the file, as JSON, ahead of the catch-all rewrite', async (route) => {
    const answer = await fetch(`${hostingEmulator.url}${route}`);
    const embedded = await embeddedAnswer(IDENTITY, route);
    expect(answer.status).toBe(200);
    // Status 200 alone would prove little, as the catch-all rewrite also answers 200, but with the
    // HTML page.
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await answer.json()).toEqual(JSON.parse(embedded.body));
  });

  it("still answers the app's own addresses with the app", async () => {
    // No such file exists in the site, so the page can only come from the rewrite to index.html.
    const answer = await fetch(`${hostingEmulator.url}/friends/somewhere`);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain('<title>zorbit</title>');
  });
});
