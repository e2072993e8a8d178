import { configFromEnv } from './config';
import { startServer } from './app';
import { ensureWebBuild } from './web/ensure_build';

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
