import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { stageFunctions } from '../../../../../../functions/tests/support/staged_functions';
import type { FakePushAddresses } from './fake_push_services';

/** The document database's emulator from the machine image (Debian package google-cloud-cli-firestore-emulator). */
export const FIRESTORE_EMULATOR_JAR =
  process.env.FIRESTORE_EMULATOR_JAR ?? '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
export const EMULATOR_PROJECT = 'demo-zorbit';
export const EMULATOR_CLEAN_KEY = 'test-clean-key';
/** The secret the functions grant signalling credentials under, and a signalling server beside them checks. */
export const EMULATOR_SIGNALLING_SECRET = 'test-signalling-secret-of-the-emulated-project';
/** The relay settings of the emulated functions: the relay itself is started by the tests that need one, with this secret. */
export const EMULATOR_RELAY = {
  secret: 'test-relay-secret-of-the-emulated-project',
  stunUrls: ['stun:stun.emulated.test:19302'],
  turnUrls: ['turn:relay.emulated.test:3478?transport=udp'],
  ttlS: 3,
};
/** Long links of the emulator world lead here (nothing listens; only the origin matters). */
export const EMULATOR_APP_LINK_URL = 'http://zorbit.test';

export interface EmulatorAddresses {
  projectId: string;
  /** "127.0.0.1:port" */
  firestore: string;
  /** "http://127.0.0.1:port" */
  auth: string;
  /** "127.0.0.1:port" */
  functions: string;
  /** The address short links live under: the "links" function. */
  linkBaseUrl: string;
  /** The fake push services the functions send to. */
  push: FakePushAddresses;
}

const repoRoot = path.resolve(__dirname, '../../../../../..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Starts `command` and resolves once its output shows `ready`; rejects when it exits first or after `timeoutMs`. */
function startProcess(name: string, command: string, args: string[], options: { env?: NodeJS.ProcessEnv; cwd?: string }, ready: RegExp, timeoutMs = 120000) {
  return new Promise<ChildProcess>((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let output = '';
    const timer = setTimeout(() => fail(new Error(`${name} did not start within ${timeoutMs} ms:\n${output.slice(-4000)}`)), timeoutMs);
    const fail = (error: Error) => {
      clearTimeout(timer);
      stop(child);
      reject(error);
    };
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (process.env.ZORBIT_EMULATOR_LOG) process.stderr.write(`[${name}] ${chunk}`);
      if (ready.test(output)) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => fail(new Error(`${name} exited (${code}) before it was ready:\n${output.slice(-4000)}`)));
  });
}

/** Ends a started emulator and everything it started (the functions emulator runs children of its own). */
function stop(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

/** Why the emulators cannot run here, or undefined when they can. */
export function emulatorJarMissing(): string | undefined {
  if (!fs.existsSync(FIRESTORE_EMULATOR_JAR))
    return `the document database emulator is not installed (${FIRESTORE_EMULATOR_JAR} is missing; apt-get install google-cloud-cli-firestore-emulator)`;
  if (spawnSync('java', ['-version']).error) return 'no java to run the document database emulator on (apt-get install openjdk-17-jre-headless)';
  return undefined;
}

interface EmulatedTrigger {
  id: string;
  eventTrigger?: {
    eventType: string;
    eventFilters?: { database?: string; namespace?: string; document?: string };
    eventFilterPathPatterns?: { document?: string };
  };
}

/**
 * Registers the functions' document triggers with the document database's
 * emulator. firebase-tools does that only with a database emulator it runs
 * itself, and it cannot run the jar of the Debian package (a jar without a
 * main class); this is the same registration it makes, with the key under
 * which its functions emulator serves each trigger's events ("<id>-<n>",
 * n = 0 until the functions are reloaded, which a staged folder never is).
 */
async function registerDocumentTriggers(functions: string, firestore: string): Promise<void> {
  const listed = (await (await fetch(`http://${functions}/backends`)).json()) as { backends: { functionTriggers: EmulatedTrigger[] }[] };
  for (const trigger of listed.backends.flatMap((backend) => backend.functionTriggers)) {
    const event = trigger.eventTrigger;
    if (!event?.eventType.startsWith('google.cloud.firestore.document.')) continue;
    const pattern = event.eventFilterPathPatterns?.document;
    const bundle = {
      eventType: event.eventType,
      database: event.eventFilters?.database,
      namespace: event.eventFilters?.namespace,
      document: { value: pattern ?? event.eventFilters?.document, matchType: pattern ? 'PATH_PATTERN' : 'EXACT' },
    };
    const response = await fetch(`http://${firestore}/emulator/v1/projects/${EMULATOR_PROJECT}/eventarcTrigger?eventarcTriggerId=${trigger.id}-0`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(bundle),
    });
    if (!response.ok) throw new Error(`registering the trigger ${trigger.id} failed: ${response.status} ${await response.text()}`);
  }
}

/**
 * Starts the document database emulator (the jar, on the installed Java, with
 * our rules) and the sign-in and functions emulators of firebase-tools, all on
 * free ports. The functions run as the deploy uploads them (staged: their
 * package.json, the bundle and the runtime dependencies only), send wake-up
 * pushes to the fake push services `push` and accept long links into
 * `appLinkUrl`.
 */
export async function startEmulators(push: FakePushAddresses, options: { appLinkUrl?: string } = {}): Promise<{ addresses: EmulatorAddresses; stop(): void }> {
  const [firestorePort, authPort, functionsPort, hubPort, loggingPort] = await Promise.all([freePort(), freePort(), freePort(), freePort(), freePort()]);
  const children: ChildProcess[] = [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-emulators-'));
  const cleanUp = () => {
    for (const child of children) stop(child);
    // The emulators may still be writing their logs there as they end.
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  try {
    const functionsDir = path.join(repoRoot, 'functions');
    const build = spawn(process.execPath, [path.join(functionsDir, 'build.mjs')], { stdio: 'inherit' });
    const built = new Promise<void>((resolve, reject) =>
      build.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`building the functions failed (${code})`)))),
    );

    const firestore = startProcess(
      'firestore',
      'java',
      [
        '-Duser.language=en',
        '-cp',
        FIRESTORE_EMULATOR_JAR,
        'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
        'start',
        '--host',
        '127.0.0.1',
        '--port',
        String(firestorePort),
        '--rules',
        path.join(functionsDir, 'firestore.rules'),
        // Where it sends the events of the document triggers registered with it (below).
        '--functions_emulator',
        `127.0.0.1:${functionsPort}`,
      ],
      {},
      /Dev App Server is now running/,
    ).then((child) => children.push(child));

    const linkBaseUrl = `http://127.0.0.1:${functionsPort}/${EMULATOR_PROJECT}/us-central1/links`;
    fs.writeFileSync(
      path.join(dir, 'firebase.json'),
      JSON.stringify({
        functions: [{ source: 'functions', codebase: 'default' }],
        emulators: {
          auth: { host: '127.0.0.1', port: authPort },
          functions: { host: '127.0.0.1', port: functionsPort },
          hub: { host: '127.0.0.1', port: hubPort },
          logging: { host: '127.0.0.1', port: loggingPort },
          ui: { enabled: false },
        },
      }),
    );
    await built;
    stageFunctions(path.join(dir, 'functions'), {
      CLEAN_FUNCTION_KEY: EMULATOR_CLEAN_KEY,
      SIGNALLING_SECRET: EMULATOR_SIGNALLING_SECRET,
      FCM_SERVICE_ACCOUNT: push.fcm.serviceAccount,
      APNS_KEY: push.apns.key,
      TURN_SECRET: EMULATOR_RELAY.secret,
    });
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestorePort}`,
      STUN_URLS: EMULATOR_RELAY.stunUrls.join(','),
      TURN_URLS: EMULATOR_RELAY.turnUrls.join(','),
      TURN_TTL_S: String(EMULATOR_RELAY.ttlS),
      APP_LINK_URL: options.appLinkUrl ?? EMULATOR_APP_LINK_URL,
      LINK_BASE_URL: linkBaseUrl,
      FCM_ENDPOINT: push.fcm.url,
      FCM_TOKEN_URI: push.fcm.tokenUri,
      APNS_ENDPOINT: push.apns.url,
      APNS_KEY_ID: push.apns.keyId,
      APNS_TEAM_ID: push.apns.teamId,
      APNS_BUNDLE_ID: push.apns.bundleId,
      // The fake APNs' self-signed certificate, trusted by the functions' workers as the real service's is.
      NODE_EXTRA_CA_CERTS: push.apns.caFile,
      NO_UPDATE_NOTIFIER: '1',
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      XDG_CONFIG_HOME: dir,
    };
    const cli = startProcess(
      'firebase-tools',
      process.execPath,
      [
        path.join(repoRoot, 'node_modules/firebase-tools/lib/bin/firebase.js'),
        'emulators:start',
        '--only',
        'auth,functions',
        '--project',
        EMULATOR_PROJECT,
        '--config',
        path.join(dir, 'firebase.json'),
      ],
      { env, cwd: dir },
      /All emulators ready/,
    ).then((child) => children.push(child));
    await Promise.all([firestore, cli]);
    await registerDocumentTriggers(`127.0.0.1:${functionsPort}`, `127.0.0.1:${firestorePort}`);
    return {
      addresses: {
        projectId: EMULATOR_PROJECT,
        firestore: `127.0.0.1:${firestorePort}`,
        auth: `http://127.0.0.1:${authPort}`,
        functions: `127.0.0.1:${functionsPort}`,
        linkBaseUrl,
        push,
      },
      stop: cleanUp,
    };
  } catch (error) {
    cleanUp();
    throw error;
  }
}
