// One back-end process for the scale-out test: started as a child process,
// it reports its address on stdout and shuts down cleanly on SIGTERM.
import { startServer } from '../src/app';
import { configFromEnv } from '../src/config';

async function main(): Promise<void> {
  const config = {
    ...configFromEnv(),
    webDir: '/nonexistent-web-build',
    // Tests of the relay across nodes that need no accounts let every member id and join in.
    ...(process.env.TEST_OPEN_ADMISSION === '1' ? { signallingAdmission: 'open' as const } : {}),
  };
  const server = await startServer(config);
  process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
  process.on('SIGTERM', () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
