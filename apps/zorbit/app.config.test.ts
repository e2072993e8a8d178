/*
 * Loads the Expo config under chosen environments and checks the values it resolves to or the
 * error that stops it. The build profiles come from eas.json, so one added there is tested too.
 * Cases hand their settings to resolvedConfig, which replaces process.env and imports the config
 * afresh; the hook after each test restores the saved environment.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ExpoConfig } from 'expo/config';

const eas = JSON.parse(fs.readFileSync(path.join(__dirname, 'eas.json'), 'utf8')) as {
  cli: { appVersionSource: string };
  build: Record<string, { env: Record<string, string>; autoIncrement?: boolean }>;
};
const packageVersion = (JSON.parse(fs.readFileSync(path.join(__dirname, 'package.json'), 'utf8')) as { version: string }).version;
const savedEnv = process.env;

/** The config as the build resolves it with these settings (the file reads the environment once, when loaded). */
async function resolvedConfig(env: Record<string, string>): Promise<ExpoConfig> {
  // Without this, a second import would return the cached module with the first environment's
  // values.
  vi.resetModules();
  // Only PATH is carried over, so ZORBIT_ variables set on the machine cannot change a result.
  process.env = { PATH: savedEnv.PATH, ...env } as unknown as NodeJS.ProcessEnv;
  return (await import('./app.config')).default as ExpoConfig;
}

afterEach(() => {
  process.env = savedEnv;
});

describe('the app config of each cloud build profile', () => {
  const server = { ZORBIT_SERVER_URL: 'https://zorbit.example.jp' };

  it.each(Object.keys(eas.build))('%s: resolves with an https back end, with the version and build number from one place', async (profile) => {
    const config = await resolvedConfig({ ...eas.build[profile]!.env, ...server, ZORBIT_BUILD_NUMBER: '7' });
    expect(config.version).toBe(packageVersion);
    expect(config.android?.versionCode).toBe(7);
    expect(config.ios?.buildNumber).toBe('7');
    expect(config.android?.allowBackup).toBe(false);
    expect(config.extra?.serverUrl).toBe(server.ZORBIT_SERVER_URL);
  });

  it('lets the build service raise the build number of every store build', () => {
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.preview?.autoIncrement).toBe(true);
    expect(eas.build.production?.autoIncrement).toBe(true);
  });

  it.each([
    ['no server address', {}, /ZORBIT_SERVER_URL is not set/],
    ['an http address', { ZORBIT_SERVER_URL: 'http://zorbit.example.jp' }, /needs an https address/],
    ['a bare host', { ZORBIT_SERVER_URL: 'zorbit.example.jp' }, /ZORBIT_SERVER_URL="zorbit.example.jp"/],
  ])('a release build refuses %s', async (_what, env, message) => {
    for (const profile of ['preview', 'production']) {
      // The refusal relies on the profile's own env setting ZORBIT_RELEASE to 1; otherwise the
      // config skips its address checks.
      await expect(resolvedConfig({ ...eas.build[profile]!.env, ...env })).rejects.toThrow(message);
    }
  });

  it('a development build may leave the address to the page or the developer', async () => {
    const config = await resolvedConfig(eas.build.development!.env);
    expect(config.extra?.serverUrl).toBe('');
    // With ZORBIT_BUILD_NUMBER unset, the config falls back to 1.
    expect(config.android?.versionCode).toBe(1);
  });

  // 0 and -3 are below 1, 1.5 is not whole, and "seven" becomes NaN, which fails the integer
  // check.
  it.each(['0', '-3', '1.5', 'seven'])('refuses the build number %s', async (value) => {
    await expect(resolvedConfig({ ZORBIT_BUILD_NUMBER: value })).rejects.toThrow(/ZORBIT_BUILD_NUMBER/);
  });
});
