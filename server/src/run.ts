import { configFromEnv, serviceDefaults, serviceSettings, type ServerConfig } from './config';
import { startServer } from './app';
import { createServerLog, type ServerLog } from './log';

/**
 * Runs the back end as a service: settings checked first (a bad one ends
 * the process with one line naming it), then the server, then the
 * signals. SIGTERM or SIGINT shuts down gracefully and exits 0, or 1 when
 * the shutdown outlasts SHUTDOWN_TIMEOUT_MS; a second signal exits at once.
 */
export async function runServer(prepare: (config: ServerConfig, log: ServerLog) => void = () => {}): Promise<void> {
  let config: ServerConfig;
  try {
    config = configFromEnv();
  } catch (error) {
    createServerLog('info').fatal(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  // The start command says what it started; tests and embedders stay at "warn".
  config = { ...config, logLevel: config.logLevel ?? 'info' };
  const log = createServerLog(config.logLevel);
  // A failed publish inside the Redis adapter (Redis restarting, say) surfaces as an
  // unhandled rejection, which would end the process and every call with it.
  process.on('unhandledRejection', (reason) => log.error({ err: reason }, 'unhandled rejection (server keeps running)'));

  prepare(config, log);
  const server = await startServer(config).catch((error: unknown) => {
    log.fatal(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
  const outbox = !config.smtpUrl && !config.hostedProjectId && !config.servicesUrl && serviceSettings(config).devPages !== 'off';
  server.log.info(
    { app: `${server.url}/`, ...(outbox ? { mailOutbox: `${server.url}/dev/mail` } : {}), dataFolder: config.dataDir, metrics: server.metricsUrl },
    'Zorbit back end running',
  );

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      server.log.warn({ signal }, 'second signal: exiting at once');
      process.exit(1);
    }
    stopping = true;
    server.log.info({ signal }, 'shutting down');
    const timeoutMs = config.shutdownTimeoutMs ?? serviceDefaults.shutdownTimeoutMs;
    setTimeout(() => {
      server.log.error({ timeoutMs }, 'shutdown took too long: exiting');
      process.exit(1);
    }, timeoutMs).unref();
    server.close().then(
      () => {
        server.log.info('stopped');
        process.exit(0);
      },
      (error: unknown) => {
        server.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
