import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, configFromEnv, type ServerConfig, type ZorbitServer } from '@zorbit/server';
import { Subject, type Observable } from 'rxjs';
import type { AuthUser } from '../platform/auth_service';
import { serverTimestamp } from '../platform/document_store';
import type { PlatformServices, ServiceStorage } from '../platform/platform_services';
import { createLocalServices } from '../platform/local/create_local_services';
import { MemoryBackend } from '../platform/memory/memory_backend';
import { createMemoryServices, memoryStorage } from '../platform/memory/create_memory_services';
import type { MemoryLinkService } from '../platform/memory/memory_link_service';
import { firebaseWorld, runningEmulators } from '../platform/__tests__/firebase/firebase_world';

/** The key both back ends of the contract tests expect from "clean". */
export const TEST_CLEAN_KEY = 'test-clean-key';

export interface WorldSettings {
  signInLinkTtlMs?: number;
  pushTtlMs?: number;
  /** Where the local back end sends platform pushes (the hosted one's are set when the emulators start). */
  pushServices?: ServerConfig['pushServices'];
}

export interface AnalyticsRecord {
  kind: string;
  name: string;
  parameters?: Record<string, unknown> | null;
}

/**
 * A back end and the apps that talk to it: the in-memory fake, or the local
 * adapters against a real server on loopback. Each contract suite runs the
 * same cases against both.
 */
export interface World {
  readonly name: string;
  /**
   * The member id this world's devices use by default for `base`: the hosted world's
   * accounts are new in every world while the emulators keep member ids bound
   * to the accounts that named them first.
   */
  memberId?(base: string): string;
  /** An app; passing the storage of an earlier one is a restart of that app. */
  app(storage?: ServiceStorage, initialLink?: string | null): PlatformServices;
  /** Plays a link opened while `app` runs, as the platform would hand it over. */
  openLink(app: PlatformServices, link: string): void;
  lastMailLink(email: string): Promise<string>;
  /** Restarts the back end on the same data (the memory fake has nothing to restart). */
  restartBackend(): Promise<void>;
  publicUrl(): string;
  analytics(): Promise<AnalyticsRecord[]>;
  resolveShortLink(shortLink: string): Promise<string | undefined>;
  /** Waits until the platform pushes under way have been answered, where the back end sends them after it answered the call. */
  pushesSettled?(): Promise<void>;
  /** Why a sign-in link's lifetime cannot be set for this world, when it cannot (its expiry then goes untested here). */
  readonly fixedSignInLinkLifetime?: string;
  close(): Promise<void>;
}

export { memoryStorage };

function memoryWorld(settings: WorldSettings): World {
  const backend = new MemoryBackend({ cleanFunctionKey: TEST_CLEAN_KEY, publicUrl: 'http://zorbit.test', ...settings });
  return {
    name: 'memory',
    app: (storage, initialLink) => createMemoryServices(backend, { storage, initialLink }),
    openLink: (app, link) => (app.links as MemoryLinkService).open(link),
    async lastMailLink(email) {
      const link = backend.outbox.filter((mail) => mail.to === email.toLowerCase()).at(-1)?.links[0];
      if (!link) throw new Error(`no mail for ${email}`);
      return link;
    },
    restartBackend: async () => {},
    publicUrl: () => 'http://zorbit.test',
    analytics: async () => backend.analytics,
    resolveShortLink: async (link) => backend.resolveShortLink(link),
    close: async () => {},
  };
}

async function localWorld(settings: WorldSettings): Promise<World> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-contract-'));
  // A stand-in for the web build, which links into the app open.
  fs.mkdirSync(path.join(dataDir, 'web'));
  fs.writeFileSync(path.join(dataDir, 'web', 'index.html'), '<!doctype html><title>zorbit</title>');
  // The outside environment must not point the test server at a mail server or another address.
  const env: Record<string, string | undefined> = { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'web') };
  for (const name of ['REDIS_URL', 'SMTP_URL', 'PUBLIC_URL'] as const) delete env[name];
  const config = {
    ...configFromEnv(env as NodeJS.ProcessEnv),
    cleanFunctionKey: TEST_CLEAN_KEY,
    ...settings,
  };
  let server: ZorbitServer = await startServer(config);
  const port = Number(new URL(server.url).port);
  const apps: PlatformServices[] = [];
  const openedLinks = new WeakMap<PlatformServices, Subject<string>>();
  const json = async (route: string) => (await fetch(server.url + route)).json() as Promise<any>;
  return {
    name: 'local',
    app(storage = memoryStorage(), initialLink) {
      const links = new Subject<string>();
      const services = createLocalServices({
        baseUrl: server.url,
        storage,
        initialLink,
        openedLinks: links,
        reconnectionDelayMs: 50,
        reconnectionDelayMaxMs: 200,
      });
      apps.push(services);
      openedLinks.set(services, links);
      return services;
    },
    openLink: (app, link) => openedLinks.get(app)!.next(link),
    async lastMailLink(email) {
      const { mails } = await json('/dev/mail.json');
      const link = (mails as { to: string; links: string[] }[]).filter((mail) => mail.to === email.toLowerCase()).at(-1)?.links[0];
      if (!link) throw new Error(`no mail for ${email}`);
      return link;
    },
    async restartBackend() {
      await server.close();
      server = await startServer({ ...config, port });
    },
    publicUrl: () => server.url,
    pushesSettled: () => (server.app as unknown as { platformPushes: { settled(): Promise<void> } }).platformPushes.settled(),
    analytics: async () => (await json('/dev/analytics.json')).events,
    async resolveShortLink(link) {
      const response = await fetch(link, { redirect: 'manual' });
      return response.status === 302 ? (response.headers.get('location') ?? undefined) : undefined;
    },
    async close() {
      for (const app of apps.splice(0)) app.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const emulators = runningEmulators();

/**
 * The worlds, in the order the suites report them: the hosted adapters on the
 * emulators join when the run has started them (see the set-up's message
 * when it has not).
 */
export const worldKinds: { name: string; make(settings?: WorldSettings): Promise<World> }[] = [
  { name: 'memory', make: async (settings = {}) => memoryWorld(settings) },
  { name: 'local', make: (settings = {}) => localWorld(settings) },
  ...(emulators
    ? [
        {
          name: 'firebase',
          make: async (settings: WorldSettings = {}): Promise<World> => ({
            ...(await firebaseWorld(emulators, settings)),
            fixedSignInLinkLifetime: 'the sign-in emulator keeps its links valid; the hosted service sets their lifetime itself',
          }),
        },
      ]
    : []),
];

/** The first value of the auth state that satisfies `accept`. */
export function authState(app: PlatformServices, accept: (user: AuthUser | null) => boolean = () => true): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    const subscription = app.auth.authStateChanges().subscribe((user) => {
      if (!accept(user)) return;
      resolve(user);
      queueMicrotask(() => subscription.unsubscribe());
    });
  });
}

/** A fresh app signed in as `email`, through the mailed link. */
export async function signedInApp(
  world: World,
  email: string,
  storage = memoryStorage(),
): Promise<{ app: PlatformServices; user: AuthUser; storage: ServiceStorage }> {
  const app = world.app(storage);
  await authState(app);
  await app.auth.sendSignInLinkToEmail(email, { url: world.publicUrl(), handleCodeInApp: true });
  const user = await app.auth.signInWithEmailLink(email, await world.lastMailLink(email));
  return { app, user, storage };
}

/** Signs in and writes this installation's device document, as the sign-in work does. */
export async function registeredDevice(world: World, email: string, deviceType = 'android', givenMemberId?: string) {
  const memberId = givenMemberId ?? world.memberId?.(`presence-${email}`) ?? `presence-${email}`;
  const signedIn = await signedInApp(world, email);
  const token = await signedIn.app.messaging.getToken();
  await signedIn.app.documents.set(`deviceTokens/${token}`, {
    id: memberId,
    token,
    deviceType,
    name: email.split('@')[0]!,
    authId: signedIn.user.uid,
    timestamp: serverTimestamp(),
  });
  return { ...signedIn, token, memberId };
}

/**
 * Resolves with the first emission of `source` that satisfies `accept`, or rejects after `timeoutMs`.
 * The hosted functions' first call starts a worker in the emulator, which on a busy machine takes
 * several seconds; a shorter wait let that push arrive late and be taken for the next one.
 */
export function firstMatching<T>(source: Observable<T>, accept: (value: T) => boolean, timeoutMs = 20000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      subscription.unsubscribe();
      reject(new Error(`no matching value within ${timeoutMs} ms`));
    }, timeoutMs);
    const subscription = source.subscribe({
      next: (value) => {
        if (!accept(value)) return;
        clearTimeout(timer);
        resolve(value);
        queueMicrotask(() => subscription.unsubscribe());
      },
      error: (error) => {
        clearTimeout(timer);
        reject(error);
      },
    });
  });
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
