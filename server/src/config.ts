import path from 'node:path';
import { pushSettingsFromEnv, type PushSendersSettings } from '@zorbit/push-senders';
import { appLinkSettingsFromEnv, type AppLinkSettings } from './web/app_link_settings';

/** Settings of the back end process, read from the environment. */
export interface ServerConfig {
  host: string;
  port: number;
  /** Folder of the SQLite database and other persistent files. */
  dataDir: string;
  /** Folder of the exported web build of the app. */
  webDir: string;
  /** Redis address for scaling the signalling server out; absent: one process. */
  redisUrl?: string;
  /** Mail server for sign-in links; absent: the local outbox at /dev/mail. */
  smtpUrl?: string;
  /** Address the app is reached at, used in links sent by mail; empty: the address the server listens on. */
  publicUrl: string;
  /** How long a sign-in link stays usable (SIGN_IN_LINK_TTL_MS). */
  signInLinkTtlMs?: number;
  /** How long a data push waits for a device that is away (PUSH_TTL_MS). */
  pushTtlMs?: number;
  /** The key the "clean" function expects (CLEAN_FUNCTION_KEY). */
  cleanFunctionKey?: string;
  /** Sender address of sign-in mails (MAIL_FROM). */
  mailFrom?: string;
  /** How long an invitation can be accepted (INVITATION_VALIDITY_MS). */
  invitationValidityMs?: number;
  /** How often expired invitations are removed (INVITATION_SWEEP_MS). */
  invitationSweepMs?: number;
  /** The most pushes kept waiting for one device token (PUSH_QUEUE_LIMIT). */
  pushQueueLimit?: number;
  /** The rate limits, overriding the defaults one by one (RATE_LIMITS, JSON: {"signInLink": {"max": 5, "windowMs": 600000}}). */
  rateLimits?: Partial<RateLimits>;
  /**
   * Whether the /dev pages are served (DEV_PAGES "on" or "off"); by default
   * they are, except when NODE_ENV is "production".
   */
  devPages?: boolean;
  /** Host names (with port) besides the server's own address that may reach /dev (DEV_HOSTS, comma-separated). */
  devHosts?: string[];
  /** Credentials and addresses of FCM and APNs; absent ones send nothing (see @zorbit/push-senders). */
  pushServices?: PushSendersSettings;
  /** What /.well-known tells Android and iOS about the apps that may open this server's links. */
  appLinks?: AppLinkSettings;
  /**
   * Secret of the signalling credentials (SIGNALLING_SECRET); absent: the one
   * kept in the data folder, made on first start. Nodes that scale out share it.
   */
  signallingSecret?: string;
  /**
   * Who the signalling server lets in: "accounts" (the default, and the only
   * value the environment can give) checks each connection's credential and
   * each join against the account's friends entries; "open" lets any member
   * id in and any room be joined, for test harnesses of the relay protocol
   * and the media path that run without accounts.
   */
  signallingAdmission?: 'accounts' | 'open';
  /**
   * Project of the hosted back end this server runs beside (HOSTED_PROJECT_ID).
   * When set, the process is the signalling server only: no local services;
   * members are admitted by the credentials the hosted "signallingCredential"
   * function grants (SIGNALLING_SECRET must then be the functions' own) and by
   * the friends entries of the hosted database, read with the admin SDK
   * (FIRESTORE_EMULATOR_HOST points it at an emulator).
   */
  hostedProjectId?: string;
  /**
   * Heartbeat of every Socket.IO connection (SIGNALLING_PING_INTERVAL_MS,
   * SIGNALLING_PING_TIMEOUT_MS). Engine.IO 3 clients, the app's, ping at
   * the interval and are dropped when no ping came for interval + timeout;
   * newer clients are pinged and dropped when no answer came within the
   * timeout. Either way a connection that silently died is gone, and its
   * member's friends see it leave, within their sum.
   */
  pingIntervalMs?: number;
  pingTimeoutMs?: number;
  /** Limits of the signalling connections, each overriding its default in `serviceDefaults` (see `SignallingSettings`). */
  signalling?: Partial<SignallingSettings>;
}

/** What the signalling server lets a connection, an address and a member do. */
export interface SignallingSettings {
  /** Origins besides the server's own whose pages may use the polling transport (ALLOWED_ORIGINS, comma-separated). */
  allowedOrigins: string[];
  /** Most connections one remote address may hold at once (SIGNALLING_CONNECTIONS_PER_ADDRESS). */
  connectionsPerAddress: number;
  /** How long a new connection may take to enter a namespace before it is closed (SIGNALLING_HANDSHAKE_TIMEOUT_MS). */
  handshakeTimeoutMs: number;
  /** Publishes and broadcasts one member may send per second, on average (SIGNALLING_PUBLISH_RATE); joins and leaves too, from a bucket of their own. */
  publishRate: number;
  /** How many publishes and broadcasts a member may send at once above that rate (SIGNALLING_PUBLISH_BURST). */
  publishBurst: number;
}

/** A limit: at most `max` requests per `windowMs` for one key. */
export interface RateLimit {
  max: number;
  windowMs: number;
}

/**
 * The rate limits of the services. Sign-in links are counted per address
 * and per client, sign-in attempts per address and per client, the rest per
 * account (installations, made before any sign-in, per client).
 */
export interface RateLimits {
  signInLinkPerEmail: RateLimit;
  signInLinkPerClient: RateLimit;
  signInPerEmail: RateLimit;
  signInPerClient: RateLimit;
  callPerAccount: RateLimit;
  installationPerClient: RateLimit;
  shortLinkPerAccount: RateLimit;
}

/** Defaults of the local services' settings; the one place they are written down. */
export const serviceDefaults = {
  signInLinkTtlMs: 60 * 60 * 1000,
  pushTtlMs: 60 * 1000,
  // A development value only: the app ships the key in every copy, so it grants nothing by itself.
  cleanFunctionKey: 'zorbit-local',
  mailFrom: 'Zorbit <no-reply@zorbit.invalid>',
  invitationValidityMs: 10 * 60 * 1000,
  invitationSweepMs: 60 * 1000,
  // Only the newest call pushes matter to a ringing phone; older ones are superseded.
  pushQueueLimit: 10,
  // A friend that vanished shows as present, and maybe busy, until its connection is dropped:
  // within 20 s, where Socket.IO's own 25 s + 20 s left it for 45 s.
  pingIntervalMs: 10 * 1000,
  pingTimeoutMs: 10 * 1000,
  signalling: {
    allowedOrigins: [],
    // A household or an office behind one address holds two connections per device (signalling, services).
    connectionsPerAddress: 200,
    handshakeTimeoutMs: 10 * 1000,
    // Measured (bench/signalling/honest_rates.ts): a call sends at most 25 messages in its busiest second
    // (every candidate at once) and 2.5 a second while driving; a member coming online answers each friend's
    // presence at once, one message per friend's room (203 for 200 friends), and may be in 512 rooms.
    publishRate: 100,
    publishBurst: 1024,
  } satisfies SignallingSettings as SignallingSettings,
  rateLimits: {
    signInLinkPerEmail: { max: 5, windowMs: 10 * 60 * 1000 },
    signInLinkPerClient: { max: 50, windowMs: 10 * 60 * 1000 },
    signInPerEmail: { max: 10, windowMs: 10 * 60 * 1000 },
    signInPerClient: { max: 100, windowMs: 10 * 60 * 1000 },
    // A caller's app repeats nothing by itself; a person calling friends in turn stays far below.
    callPerAccount: { max: 30, windowMs: 60 * 1000 },
    installationPerClient: { max: 200, windowMs: 10 * 60 * 1000 },
    shortLinkPerAccount: { max: 30, windowMs: 10 * 60 * 1000 },
  } satisfies RateLimits as RateLimits,
} as const;

export interface ServiceSettings {
  signInLinkTtlMs: number;
  pushTtlMs: number;
  cleanFunctionKey: string;
  mailFrom: string;
  invitationValidityMs: number;
  invitationSweepMs: number;
  pushQueueLimit: number;
  rateLimits: RateLimits;
  devPages: boolean;
  devHosts: string[];
}

/** The local services' settings with their defaults filled in. */
export function serviceSettings(config: ServerConfig): ServiceSettings {
  return {
    signInLinkTtlMs: config.signInLinkTtlMs ?? serviceDefaults.signInLinkTtlMs,
    pushTtlMs: config.pushTtlMs ?? serviceDefaults.pushTtlMs,
    cleanFunctionKey: config.cleanFunctionKey ?? serviceDefaults.cleanFunctionKey,
    mailFrom: config.mailFrom ?? serviceDefaults.mailFrom,
    invitationValidityMs: config.invitationValidityMs ?? serviceDefaults.invitationValidityMs,
    invitationSweepMs: config.invitationSweepMs ?? serviceDefaults.invitationSweepMs,
    pushQueueLimit: config.pushQueueLimit ?? serviceDefaults.pushQueueLimit,
    rateLimits: { ...serviceDefaults.rateLimits, ...config.rateLimits },
    devPages: config.devPages ?? process.env.NODE_ENV !== 'production',
    devHosts: config.devHosts ?? [],
  };
}

function optionalCount(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1) throw new Error(`${name} must be a whole number of at least 1, got "${value}"`);
  return count;
}

function optionalSwitch(env: NodeJS.ProcessEnv, name: string): boolean | undefined {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  if (value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`${name} must be "on" or "off", got "${value}"`);
}

function rateLimitsFromEnv(env: NodeJS.ProcessEnv): Partial<RateLimits> | undefined {
  const value = env.RATE_LIMITS;
  if (value === undefined || value === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new Error('RATE_LIMITS must be JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('RATE_LIMITS must be a JSON map');
  const limits: Partial<RateLimits> = {};
  for (const [name, limit] of Object.entries(parsed)) {
    if (!Object.hasOwn(serviceDefaults.rateLimits, name)) throw new Error(`RATE_LIMITS names no limit "${name}"`);
    const { max, windowMs } = (limit ?? {}) as Partial<RateLimit>;
    if (!Number.isInteger(max) || max! < 1 || !Number.isFinite(windowMs) || windowMs! <= 0) {
      throw new Error(`RATE_LIMITS.${name} needs a whole "max" of at least 1 and a positive "windowMs"`);
    }
    limits[name as keyof RateLimits] = { max: max!, windowMs: windowMs! };
  }
  return limits;
}

function optionalMs(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  const ms = Number(value);
  if (!Number.isFinite(ms) || ms < 0) throw new Error(`${name} must be a number of milliseconds, got "${value}"`);
  return ms;
}

function signallingSettingsFromEnv(env: NodeJS.ProcessEnv): Partial<SignallingSettings> {
  const settings: Partial<SignallingSettings> = {
    allowedOrigins: env.ALLOWED_ORIGINS
      ? env.ALLOWED_ORIGINS.split(',')
          .map((origin: string) => origin.trim())
          .filter(Boolean)
      : undefined,
    connectionsPerAddress: optionalCount(env, 'SIGNALLING_CONNECTIONS_PER_ADDRESS'),
    handshakeTimeoutMs: optionalCount(env, 'SIGNALLING_HANDSHAKE_TIMEOUT_MS'),
    publishRate: optionalCount(env, 'SIGNALLING_PUBLISH_RATE'),
    publishBurst: optionalCount(env, 'SIGNALLING_PUBLISH_BURST'),
  };
  for (const origin of settings.allowedOrigins ?? []) {
    if (!/^https?:\/\/[^/]+$/.test(origin)) throw new Error(`ALLOWED_ORIGINS must list origins such as https://app.example.com, got "${origin}"`);
  }
  return Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined));
}

/** The signalling settings with their defaults filled in. */
export function signallingSettings(config: ServerConfig): SignallingSettings {
  return { ...serviceDefaults.signalling, ...config.signalling };
}

const repoRoot = path.resolve(__dirname, '..', '..');

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = env.HOST ?? '127.0.0.1';
  const port = env.PORT !== undefined ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  return {
    host,
    port,
    dataDir: path.resolve(env.DATA_DIR ?? path.join(repoRoot, '.data')),
    webDir: path.resolve(env.WEB_DIR ?? path.join(repoRoot, 'apps', 'zorbit', 'dist')),
    redisUrl: env.REDIS_URL || undefined,
    smtpUrl: env.SMTP_URL || undefined,
    publicUrl: env.PUBLIC_URL || '',
    signInLinkTtlMs: optionalMs(env, 'SIGN_IN_LINK_TTL_MS'),
    pushTtlMs: optionalMs(env, 'PUSH_TTL_MS'),
    cleanFunctionKey: env.CLEAN_FUNCTION_KEY || undefined,
    mailFrom: env.MAIL_FROM || undefined,
    invitationValidityMs: optionalMs(env, 'INVITATION_VALIDITY_MS'),
    invitationSweepMs: optionalMs(env, 'INVITATION_SWEEP_MS'),
    pushQueueLimit: optionalCount(env, 'PUSH_QUEUE_LIMIT'),
    rateLimits: rateLimitsFromEnv(env),
    devPages: optionalSwitch(env, 'DEV_PAGES'),
    devHosts: env.DEV_HOSTS
      ? env.DEV_HOSTS.split(',')
          .map((host: string) => host.trim().toLowerCase())
          .filter(Boolean)
      : undefined,
    pushServices: pushSettingsFromEnv(env),
    appLinks: appLinkSettingsFromEnv(env),
    signallingSecret: env.SIGNALLING_SECRET || undefined,
    hostedProjectId: env.HOSTED_PROJECT_ID || undefined,
    pingIntervalMs: optionalCount(env, 'SIGNALLING_PING_INTERVAL_MS'),
    pingTimeoutMs: optionalCount(env, 'SIGNALLING_PING_TIMEOUT_MS'),
    signalling: signallingSettingsFromEnv(env),
  };
}
