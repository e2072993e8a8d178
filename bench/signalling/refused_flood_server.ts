// The back end as `npm start` runs it (accounts checked, settings from the
// environment), on a free loopback port, for refused_flood.ts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configFromEnv, startServer } from '@zorbit/server';

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-flood-'));
  const server = await startServer({
    ...configFromEnv({ ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, REDIS_URL: '' }),
    webDir: path.join(dataDir, 'no-web-build'),
  });
  process.send!({ url: server.url });
  process.on('message', async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

void main();
