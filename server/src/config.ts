import path from 'node:path';
import { pushSettingsFromEnv, type PushSendersSettings } from '@zorbit/push-senders';
import { DEFAULT_TURN_TTL_S, MIN_TURN_SECRET_LENGTH, iceUrlList, turnTtlFrom, type IceServerSettings } from '@zorbit/services-contract/turn_credential';
import { CALL_RATE_LIMIT, PUSH_QUEUE_LIMIT, PUSH_TTL_MS } from '@zorbit/services-contract';
import { appLinkSettingsFromEnv, type AppLinkSettings } from './web/app_link_settings';
import { kinds, setting } from './settings_schema';

/** How signalling nodes reach each other through Redis (SIGNALLING_REDIS_PUBSUB). */
export type RedisPubSub = 'sharded' | 'classic';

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
  /** How long start-up waits for Redis before giving up (REDIS_CONNECT_TIMEOUT_MS). */
  redisConnectTimeoutMs?: number;
  /**
   * How long a signalling node's lease in Redis lasts unrenewed (SIGNALLING_NODE_LEASE_MS): once it
   * lapses, another node announces the departure of the members it held.
   */
  nodeLeaseMs?: number;
  /**
   * How the signalling nodes reach each other through Redis (SIGNALLING_REDIS_PUBSUB): "sharded", where
   * a message for a member or a room reaches only the nodes holding someone in it (Redis 7 or later),
   * or "classic", where every node reads every message. Every node of a cluster must use the same.
   */
  redisPubSub?: RedisPubSub;
  /** Mail server for sign-in links; absent: the local outbox at /dev/mail. */
  smtpUrl?: string;
  /** Address the app is reached at, used in links sent by mail; empty: the address the server listens on. */
  publicUrl: string;
  /** Level of the server log (LOG_LEVEL); absent: "warn" in tests and embedders, "info" from the start command. */
  logLevel?: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /**
   * Which peers are proxies whose X-Forwarded-For names the client (TRUST_PROXY):
   * true for any, a hop count, or their addresses; absent: none, the peer is the client.
   */
  trustProxy?: boolean | number | string[];
  /** Port of the metrics listener (METRICS_PORT); absent: no metrics served. */
  metricsPort?: number;
  /** Address of the metrics listener (METRICS_HOST), 127.0.0.1 unless set. */
  metricsHost?: string;
  /** The longest a shutdown waits for open requests before the process ends anyway (SHUTDOWN_TIMEOUT_MS). */
  shutdownTimeoutMs?: number;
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
   * Whether the /dev pages are served (DEV_PAGES "on" or "off"). By default
   * they are, to requests from this machine only, except under a public host
   * (PUBLIC_URL set, or NODE_ENV "production"). "on" serves them also under a
   * public host and to other machines (still only under the server's own Host).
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
   * Address of the services node (SERVICES_URL), for a signalling node on a host
   * without its database: the process then serves signalling only, and asks that
   * node about joins. Needs REDIS_URL and SIGNALLING_SECRET (the services node's).
   */
  servicesUrl?: string;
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
  /**
   * The ICE servers the "iceServers" function hands out: STUN_URLS and
   * TURN_URLS (comma-separated), TURN_SECRET (the relay's static-auth-secret)
   * and TURN_TTL_S (lifetime of a minted credential). Without a secret or
   * TURN addresses only the STUN entries are handed out.
   */
  stunUrls?: string[];
  turnUrls?: string[];
  turnSecret?: string;
  turnTtlS?: number;
  /** Bounds of what the services keep (see `StorageBounds`), overriding the defaults one by one. */
  storage?: Partial<StorageBounds>;
  /** Limits of the signalling connections, each overriding its default in `serviceDefaults` (see `SignallingSettings`). */
  signalling?: Partial<SignallingSettings>;
}

/** How much the services keep of what callers write, and how often they prune it. */
export interface StorageBounds {
  /** The most analytics rows kept; the oldest go first (ANALYTICS_MAX_ROWS). */
  analyticsMaxRows: number;
  /** How long analytics rows are kept (ANALYTICS_RETENTION_MS). */
  analyticsRetentionMs: number;
  /** How long a short link leads somewhere (SHORT_LINK_LIFETIME_MS). */
  shortLinkLifetimeMs: number;
  /** How long an installation that never got a device document is kept (UNUSED_INSTALLATION_MS). */
  unusedInstallationMs: number;
  /** The most sessions one account keeps; a sign-in past it ends the oldest (SESSIONS_PER_ACCOUNT). */
  sessionsPerAccount: number;
  /** How often expired rows are removed (PRUNE_INTERVAL_MS). */
  pruneIntervalMs: number;
  /** Below this much free space in the data folder, non-essential writes are refused (DISK_MIN_FREE_MB). */
  diskMinFreeMb: number;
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
  analyticsPerClient: RateLimit;
  analyticsPerAccount: RateLimit;
  /** Document batches and profile changes of one account. */
  writePerAccount: RateLimit;
}

/** Defaults of the local services' settings; the one place they are written down. */
export const serviceDefaults = {
  signInLinkTtlMs: 60 * 60 * 1000,
  pushTtlMs: PUSH_TTL_MS,
  // A development value only: the app ships the key in every copy, so it grants nothing by itself.
  cleanFunctionKey: 'zorbit-local',
  mailFrom: 'Zorbit <no-reply@zorbit.invalid>',
  invitationValidityMs: 10 * 60 * 1000,
  invitationSweepMs: 60 * 1000,
  // Only the newest call pushes matter to a ringing phone; older ones are superseded.
  pushQueueLimit: PUSH_QUEUE_LIMIT,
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
  redisConnectTimeoutMs: 10 * 1000,
  // Renewed every quarter of it: a dead node's members are announced within about 12.5 s, below
  // the 20 s a silently lost connection takes, and a pause of a few seconds costs nothing.
  nodeLeaseMs: 10 * 1000,
  // A message reaches only the nodes holding its member or room: with "classic" every node decodes
  // every message of the cluster, so what a node can carry shrinks as nodes are added.
  redisPubSub: 'sharded' as RedisPubSub,
  shutdownTimeoutMs: 10 * 1000,
  metricsHost: '127.0.0.1',
  rateLimits: {
    signInLinkPerEmail: { max: 5, windowMs: 10 * 60 * 1000 },
    signInLinkPerClient: { max: 50, windowMs: 10 * 60 * 1000 },
    signInPerEmail: { max: 10, windowMs: 10 * 60 * 1000 },
    signInPerClient: { max: 100, windowMs: 10 * 60 * 1000 },
    // Shared with the hosted functions' "call".
    callPerAccount: { ...CALL_RATE_LIMIT },
    installationPerClient: { max: 200, windowMs: 10 * 60 * 1000 },
    shortLinkPerAccount: { max: 30, windowMs: 10 * 60 * 1000 },
    // The app sends a screen view per page and an event per tap: a person stays below one a second.
    analyticsPerClient: { max: 300, windowMs: 60 * 1000 },
    analyticsPerAccount: { max: 120, windowMs: 60 * 1000 },
    // Inviting, accepting and editing friends write a batch each; the app repeats none by itself.
    writePerAccount: { max: 300, windowMs: 60 * 1000 },
  } satisfies RateLimits as RateLimits,
  storage: {
    analyticsMaxRows: 100_000,
    analyticsRetentionMs: 30 * 24 * 60 * 60 * 1000,
    shortLinkLifetimeMs: 30 * 24 * 60 * 60 * 1000,
    unusedInstallationMs: 30 * 24 * 60 * 60 * 1000,
    sessionsPerAccount: 20,
    pruneIntervalMs: 60 * 60 * 1000,
    diskMinFreeMb: 100,
  } satisfies StorageBounds as StorageBounds,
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
  /** "off"; "this-machine": only to loopback peers; "any-peer": DEV_PAGES=on. Always only under the server's own Host. */
  devPages: 'off' | 'this-machine' | 'any-peer';
  devHosts: string[];
  iceServers: IceServerSettings;
  storage: StorageBounds;
}

function devPagesOf(config: ServerConfig): ServiceSettings['devPages'] {
  if (config.devPages !== undefined) return config.devPages ? 'any-peer' : 'off';
  // Under a public host the outbox would hand out sign-in links to whoever reaches it.
  return process.env.NODE_ENV === 'production' || config.publicUrl ? 'off' : 'this-machine';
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
    devPages: devPagesOf(config),
    devHosts: config.devHosts ?? [],
    iceServers: {
      stunUrls: config.stunUrls ?? [],
      turnUrls: config.turnUrls ?? [],
      turnSecret: config.turnSecret,
      turnTtlS: config.turnTtlS ?? DEFAULT_TURN_TTL_S,
    },
    storage: { ...serviceDefaults.storage, ...config.storage },
  };
}

function turnSecretFrom(env: NodeJS.ProcessEnv): string | undefined {
  const secret = env.TURN_SECRET;
  if (secret === undefined || secret === '') return undefined;
  if (secret.length < MIN_TURN_SECRET_LENGTH) throw new Error(`TURN_SECRET must be at least ${MIN_TURN_SECRET_LENGTH} characters`);
  return secret;
}

function optionalCount(env: NodeJS.ProcessEnv, name: string): number | undefined {
  return setting(env, name, kinds.count);
}

function optionalSwitch(env: NodeJS.ProcessEnv, name: string): boolean | undefined {
  return setting(env, name, kinds.onOff);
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
  return setting(env, name, kinds.ms);
}

function optionalMegabytes(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  const mb = Number(value);
  if (!Number.isFinite(mb) || mb < 0) throw new Error(`${name} must be a number of megabytes, got "${value}"`);
  return mb;
}

function storageFromEnv(env: NodeJS.ProcessEnv): Partial<StorageBounds> {
  const read: Record<keyof StorageBounds, number | undefined> = {
    analyticsMaxRows: optionalCount(env, 'ANALYTICS_MAX_ROWS'),
    analyticsRetentionMs: optionalMs(env, 'ANALYTICS_RETENTION_MS'),
    shortLinkLifetimeMs: optionalMs(env, 'SHORT_LINK_LIFETIME_MS'),
    unusedInstallationMs: optionalMs(env, 'UNUSED_INSTALLATION_MS'),
    sessionsPerAccount: optionalCount(env, 'SESSIONS_PER_ACCOUNT'),
    pruneIntervalMs: optionalCount(env, 'PRUNE_INTERVAL_MS'),
    diskMinFreeMb: optionalMegabytes(env, 'DISK_MIN_FREE_MB'),
  };
  return Object.fromEntries(Object.entries(read).filter(([, value]) => value !== undefined));
}

function signallingSettingsFromEnv(env: NodeJS.ProcessEnv): Partial<SignallingSettings> {
  const settings: Partial<SignallingSettings> = {
    allowedOrigins: env.ALLOWED_ORIGINS
      ? env.ALLOWED_ORIGINS.split(',')
          .map((origin: string) => origin.trim())
          .filter(Boolean)
      : undefined,
    connectionsPerAddress: optionalCount(env, 'SIGNALLING_CONNECTIONS_PER_ADDRESS'),
    handshakeTimeoutMs: optionalMs(env, 'SIGNALLING_HANDSHAKE_TIMEOUT_MS'),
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

/** The data folder (DATA_DIR), as the server and the backup command read it. */
export function dataDirFromEnv(env: NodeJS.ProcessEnv): string {
  return path.resolve(setting(env, 'DATA_DIR', kinds.text) ?? path.join(repoRoot, '.data'));
}

/**
 * Every setting of the back end, read from the environment and checked
 * against its form; a bad one stops start-up with a message naming it.
 */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const config: ServerConfig = {
    host: setting(env, 'HOST', kinds.text) ?? '127.0.0.1',
    // An empty PORT is a mistake (it once meant "any free port"), not an absent one.
    port: setting(env, 'PORT', kinds.port, { emptyIsValue: true }) ?? 8080,
    dataDir: dataDirFromEnv(env),
    webDir: path.resolve(setting(env, 'WEB_DIR', kinds.text) ?? path.join(repoRoot, 'apps', 'zorbit', 'dist')),
    redisUrl: setting(env, 'REDIS_URL', kinds.redisUrl),
    redisConnectTimeoutMs: setting(env, 'REDIS_CONNECT_TIMEOUT_MS', kinds.timeoutMs),
    nodeLeaseMs: setting(env, 'SIGNALLING_NODE_LEASE_MS', kinds.intervalMs),
    redisPubSub: setting(env, 'SIGNALLING_REDIS_PUBSUB', kinds.redisPubSub),
    smtpUrl: setting(env, 'SMTP_URL', kinds.smtpUrl),
    publicUrl: setting(env, 'PUBLIC_URL', kinds.publicUrl) ?? '',
    logLevel: setting(env, 'LOG_LEVEL', kinds.logLevel),
    trustProxy: setting(env, 'TRUST_PROXY', kinds.trustProxy),
    metricsPort: setting(env, 'METRICS_PORT', kinds.port),
    metricsHost: setting(env, 'METRICS_HOST', kinds.text),
    shutdownTimeoutMs: setting(env, 'SHUTDOWN_TIMEOUT_MS', kinds.timeoutMs),
    signInLinkTtlMs: optionalMs(env, 'SIGN_IN_LINK_TTL_MS'),
    pushTtlMs: optionalMs(env, 'PUSH_TTL_MS'),
    cleanFunctionKey: setting(env, 'CLEAN_FUNCTION_KEY', kinds.text),
    mailFrom: setting(env, 'MAIL_FROM', kinds.text),
    invitationValidityMs: optionalMs(env, 'INVITATION_VALIDITY_MS'),
    invitationSweepMs: setting(env, 'INVITATION_SWEEP_MS', kinds.intervalMs),
    pushQueueLimit: optionalCount(env, 'PUSH_QUEUE_LIMIT'),
    rateLimits: rateLimitsFromEnv(env),
    devPages: optionalSwitch(env, 'DEV_PAGES'),
    devHosts: setting(env, 'DEV_HOSTS', kinds.hostList),
    pushServices: pushSettingsFromEnv(env),
    appLinks: appLinkSettingsFromEnv(env),
    signallingSecret: setting(env, 'SIGNALLING_SECRET', kinds.text),
    hostedProjectId: setting(env, 'HOSTED_PROJECT_ID', kinds.text),
    servicesUrl: setting(env, 'SERVICES_URL', kinds.publicUrl),
    pingIntervalMs: optionalCount(env, 'SIGNALLING_PING_INTERVAL_MS'),
    pingTimeoutMs: optionalCount(env, 'SIGNALLING_PING_TIMEOUT_MS'),
    stunUrls: iceUrlList(env.STUN_URLS),
    turnUrls: iceUrlList(env.TURN_URLS),
    turnSecret: turnSecretFrom(env),
    turnTtlS: turnTtlFrom(env.TURN_TTL_S),
    storage: storageFromEnv(env),
    signalling: signallingSettingsFromEnv(env),
  };
  refuseLostMail(env, config);
  return config;
}

/**
 * In production, sign-in mails need a mail server: the outbox keeps them in
 * memory, where nobody would read them, and "send link" would still answer
 * ok. Only an outbox that is asked for (DEV_PAGES=on) is let through.
 */
function refuseLostMail(env: NodeJS.ProcessEnv, config: ServerConfig): void {
  if (env.NODE_ENV !== 'production' || config.smtpUrl || config.hostedProjectId || config.servicesUrl || config.devPages === true) return;
  throw new Error(
    'SMTP_URL must name a mail server when NODE_ENV is "production" (e.g. smtp://user:password@mail.example.com:587): without one, sign-in mails would reach nobody. Set DEV_PAGES=on to read them in the outbox at /dev/mail instead.',
  );
}
