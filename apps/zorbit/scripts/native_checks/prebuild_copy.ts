import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AppleLinkedModule } from './native_project_checks';

export const APP_DIR = path.resolve(__dirname, '..', '..');
const REPO_NODE_MODULES = path.resolve(APP_DIR, '..', '..', 'node_modules');
/** What the native projects are generated from; build output and local state stay behind. */
const SKIPPED = new Set(['node_modules', 'dist', '.expo', 'ios', 'android']);

export interface PrebuildCopy {
  /** The copy of the app, with its generated ios/ and android/ folders. */
  appDir: string;
  remove(): void;
}

/**
 * Generates both native projects from a copy of the app in a temporary
 * folder (`expo prebuild --no-install`), so that the work tree never gets
 * ios/ or android/ folders. `edit` may change the copy first (tests break
 * its configuration on purpose).
 */
export function prebuildCopy(env: Record<string, string>, edit?: (appDir: string) => void): PrebuildCopy {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-prebuild-'));
  const appDir = path.join(root, 'app');
  fs.cpSync(APP_DIR, appDir, { recursive: true, filter: (source) => !SKIPPED.has(path.basename(source)) || path.dirname(source) !== APP_DIR });
  // The workspace's packages resolve from the copy as from the app itself.
  fs.symlinkSync(REPO_NODE_MODULES, path.join(root, 'node_modules'), 'dir');
  edit?.(appDir);
  execFileSync(process.execPath, [require.resolve('expo/bin/cli', { paths: [APP_DIR] }), 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: appDir,
    env: { ...(withoutBuildSettings(process.env) as NodeJS.ProcessEnv), CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    stdio: 'pipe',
  });
  return { appDir, remove: () => fs.rmSync(root, { recursive: true, force: true }) };
}

/** The environment without the app's build settings, so that only the given ones shape the build. */
function withoutBuildSettings(env: NodeJS.ProcessEnv): Record<string, string | undefined> {
  return Object.fromEntries(Object.entries(env).filter(([name]) => !name.startsWith('ZORBIT_')));
}

/** The React Native modules autolinking links into the Android build. */
export function androidLinkedModules(appDir: string): string[] {
  const json = execFileSync(
    process.execPath,
    [
      require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', { paths: [APP_DIR] }),
      'react-native-config',
      '--json',
      '--platform',
      'android',
    ],
    {
      cwd: appDir,
      stdio: 'pipe',
      env: { ...process.env, EXPO_OFFLINE: '1' },
    },
  ).toString('utf8');
  return Object.keys((JSON.parse(json) as { dependencies: Record<string, unknown> }).dependencies);
}

/** The Expo modules autolinking links into the iOS build, with their pods and app-delegate subscribers. */
export function appleLinkedModules(appDir: string): AppleLinkedModule[] {
  const json = execFileSync(
    process.execPath,
    [require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', { paths: [APP_DIR] }), 'resolve', '--json', '--platform', 'apple'],
    { cwd: appDir, stdio: 'pipe', env: { ...process.env, EXPO_OFFLINE: '1' } },
  ).toString('utf8');
  return (JSON.parse(json) as { modules: AppleLinkedModule[] }).modules;
}
