import { configFromEnv } from './config';
import { startServer } from './app';
import { ensureWebBuild } from './web/ensure_build';

// A failed publish inside the Redis adapter (Redis restarting, say) surfaces as an
// unhandled rejection; on Node 20 that would end the process and every call with it.
process.on('unhandledRejection', (reason) => {
  console.error('unhandled rejection (server keeps running):', reason);
});

async function main(): Promise<void> {
  const config = configFromEnv();
  ensureWebBuild(config.webDir);
  const server = await startServer(config);
  console.log(`Zorbit back end running
  app:        ${server.url}/
  mail outbox: ${server.url}/dev/mail
  data folder: ${config.dataDir}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
