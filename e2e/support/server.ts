/*
 * Starts a server for a test on a new temporary data directory, once the web build is known to
 * exist.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configFromEnv, startServer, ZorbitServer, type ServerConfig } from '@zorbit/server';

const repoRoot = path.resolve(__dirname, '..', '..');
export const webDir = path.join(repoRoot, 'apps', 'zorbit', 'dist');

/** A fresh back end on a free loopback port, serving the exported web build. */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<ZorbitServer & { dataDir: string }> {
  // Checked first, so a missing build leaves no temporary directory behind.
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`web build missing at ${webDir}: run "npm run build:web" first`);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-e2e-'));
  // Later entries win: `overrides` can replace even port 0, which lets the system choose.
  const server = await startServer({ ...configFromEnv({}), port: 0, dataDir, webDir, ...overrides });
  return Object.assign(server, { dataDir });
}
