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
  /** Address the app is reached at, used in links sent by mail. */
  publicUrl: string;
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
    publicUrl: env.PUBLIC_URL ?? `http://${host}:${port}`,
  };
}
