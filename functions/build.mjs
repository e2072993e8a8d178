// Bundles the functions with the workspace packages they use (the request checks shared with the app,
// the push senders) into lib/index.js, so the deployed folder holds everything it needs; the two SDKs
// stay dependencies, installed by the platform. The target follows the runtime firebase.json deploys to.
import fs from 'node:fs';
import { build } from 'esbuild';

const firebase = JSON.parse(fs.readFileSync(new URL('../firebase.json', import.meta.url), 'utf8'));
const runtime = firebase.functions.find((codebase) => codebase.source === 'functions').runtime;
const version = /^nodejs(\d+)$/.exec(runtime)?.[1];
if (!version) throw new Error(`firebase.json names the runtime "${runtime}", which is no Node.js runtime`);

await build({
  entryPoints: [new URL('./src/index.ts', import.meta.url).pathname],
  outfile: new URL('./lib/index.js', import.meta.url).pathname,
  bundle: true,
  platform: 'node',
  target: `node${version}`,
  format: 'cjs',
  external: ['firebase-functions', 'firebase-functions/*', 'firebase-admin', 'firebase-admin/*'],
  logLevel: 'warning',
});
