import path from 'node:path';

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
}

/** Defaults of the local services' settings; the one place they are written down. */
export const serviceDefaults = {
  signInLinkTtlMs: 60 * 60 * 1000,
  pushTtlMs: 60 * 1000,
  // A development value only: the app ships the key in every copy, so it grants nothing by itself.
  cleanFunctionKey: 'zorbit-local',
  mailFrom: 'Zorbit <no-reply@zorbit.invalid>',
} as const;

export interface ServiceSettings {
  signInLinkTtlMs: number;
  pushTtlMs: number;
  cleanFunctionKey: string;
  mailFrom: string;
}

/** The local services' settings with their defaults filled in. */
export function serviceSettings(config: ServerConfig): ServiceSettings {
  return {
    signInLinkTtlMs: config.signInLinkTtlMs ?? serviceDefaults.signInLinkTtlMs,
    pushTtlMs: config.pushTtlMs ?? serviceDefaults.pushTtlMs,
    cleanFunctionKey: config.cleanFunctionKey ?? serviceDefaults.cleanFunctionKey,
    mailFrom: config.mailFrom ?? serviceDefaults.mailFrom,
  };
}

function optionalMs(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  const ms = Number(value);
  if (!Number.isFinite(ms) || ms < 0) throw new Error(`${name} must be a number of milliseconds, got "${value}"`);
  return ms;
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
    signallingSecret: env.SIGNALLING_SECRET || undefined,
  };
}
