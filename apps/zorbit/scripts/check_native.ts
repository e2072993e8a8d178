/**
 * CI check of the phone builds: generates both native projects from the app's
 * configuration in a temporary folder and checks them for what app links,
 * wake-up pushes and the call screen need, then builds the Hermes bundles of
 * both platforms. Exits 1 with the list of problems. Run: npm run check:native
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { androidLinkedModules, APP_DIR, appleLinkedModules, prebuildCopy } from './native_checks/prebuild_copy';
import { checkAndroidProject, checkIosCallShell, checkIosProject } from './native_checks/native_project_checks';

/** The back end's address of the checked build: its host is the link domain. */
const SERVER_URL = 'https://zorbit.example.test';
const LINK_DOMAIN = 'zorbit.example.test';

function seconds(start: number): string {
  return `${((Date.now() - start) / 1000).toFixed(1)} s`;
}

/** The Hermes bytecode bundles of both platforms, exported offline; returns their sizes. */
function exportBundles(): string[] {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-export-'));
  try {
    execFileSync(
      process.execPath,
      [require.resolve('expo/bin/cli', { paths: [APP_DIR] }), 'export', '--platform', 'ios', '--platform', 'android', '--output-dir', out, '--no-minify'],
      {
        cwd: APP_DIR,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ZORBIT_SERVER_URL: SERVER_URL },
        stdio: 'pipe',
      },
    );
    const bundles: string[] = [];
    for (const platform of ['ios', 'android']) {
      const folder = path.join(out, '_expo', 'static', 'js', platform);
      const files = fs.existsSync(folder) ? fs.readdirSync(folder).filter((name) => name.endsWith('.hbc')) : [];
      if (files.length === 0) throw new Error(`no Hermes bundle for ${platform}`);
      for (const file of files) bundles.push(`${platform}: ${(fs.statSync(path.join(folder, file)).size / 1e6).toFixed(1)} MB of bytecode`);
    }
    return bundles;
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const copy = prebuildCopy({ ZORBIT_SERVER_URL: SERVER_URL });
  const problems: string[] = [];
  try {
    console.log(`native projects generated in ${seconds(started)}`);
    const expected = { linkDomain: LINK_DOMAIN };
    problems.push(...(await checkAndroidProject(path.join(copy.appDir, 'android'), expected, androidLinkedModules(copy.appDir))));
    problems.push(...checkIosProject(path.join(copy.appDir, 'ios'), expected));
    problems.push(...checkIosCallShell(appleLinkedModules(copy.appDir)));
  } finally {
    copy.remove();
  }
  if (problems.length === 0) console.log('AndroidManifest.xml, Info.plist, entitlements, AppDelegate and the call shell module: as needed');
  if (!process.argv.includes('--no-bundles')) {
    const bundlesStarted = Date.now();
    for (const line of exportBundles()) console.log(line);
    console.log(`Hermes bundles built in ${seconds(bundlesStarted)}`);
  }
  for (const problem of problems) console.error(`✗ ${problem}`);
  console.log(`native check: ${problems.length === 0 ? 'passed' : `${problems.length} problem(s)`} in ${seconds(started)}`);
  if (problems.length) process.exit(1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
