/*
 * Builds the web bundle and prints the native settings with recognisable relay credentials in the
 * environment, then searches both results for those values. Each test also checks that there was
 * something real to search, so an empty result cannot pass.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { promisify } from 'node:util';

// Relay credentials are minted per account by the back end. Whatever relay
// settings a build's environment holds, none may reach the shipped web bundle
// or the native apps' settings, where anyone could read them out.

const run = promisify(execFile);
const appDir = path.resolve(__dirname, '..', '..', 'apps', 'zorbit');
const CANARIES = { ZORBIT_TURN_USERNAME: 'canaryrelayusername', ZORBIT_TURN_CREDENTIAL: 'canaryrelaypassword', TURN_SECRET: 'canaryrelaysharedsecret' };
/**
 * The relay's URL is not among the searched values. Its host is expected in the settings and shows
 * that this environment was read.
 */
const env = { ...process.env, ...CANARIES, ZORBIT_TURN_URL: 'turn:relay.example.test:443', EXPO_OFFLINE: '1' };

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const leaks = (text: string) => Object.values(CANARIES).filter((canary) => text.includes(canary));

describe('a build whose environment holds relay credentials', () => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-bundle-'));
  after(() => fs.rmSync(out, { recursive: true, force: true }));

  it('ships none of them in the web bundle', async () => {
    // execFile fails once the output exceeds maxBuffer, so the limit is set well above its
    // default.
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], { cwd: appDir, env, maxBuffer: 64 * 1024 * 1024 });
    const files = filesUnder(out);
    assert.ok(
      files.some((file) => file.endsWith('.js')),
      'the export wrote a bundle',
    );
    // latin1 maps each byte to one character, so binary files can be searched too and the ASCII
    // canaries stay intact.
    const found = files.flatMap((file) => leaks(fs.readFileSync(file, 'latin1')).map((canary) => `${path.relative(out, file)}: ${canary}`));
    assert.deepEqual(found, []);
  });

  it("ships none of them in the native apps' settings", async () => {
    const { stdout } = await run('npx', ['expo', 'config', '--type', 'public', '--json'], { cwd: appDir, env, maxBuffer: 16 * 1024 * 1024 });
    assert.ok(stdout.includes('relay.example.test'), 'the config was read with the environment');
    assert.deepEqual(leaks(stdout), []);
  });
});
