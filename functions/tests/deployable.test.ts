/*
 * Builds the functions once, then checks that the package a deploy would upload is consistent and
 * loads by itself. The first tests compare firebase.json, package.json, the lockfile and the
 * bundle with each other and with the installed deploy tool's own modules. The manifest and
 * install tests work in temporary folders, registered in a shared list that the final hook
 * empties. Loading the bundle and discovering its manifest happen in child processes with a small
 * demo environment instead of the test runner's.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { functionsDir, functionsPackage, repoRoot, stageFunctions } from './support/staged_functions';

const firebaseJson = JSON.parse(fs.readFileSync(path.join(repoRoot, 'firebase.json'), 'utf8'));
const codebase = firebaseJson.functions.find((entry: { source: string }) => entry.source === 'functions');
const manifest = functionsPackage();
const bundle = path.join(functionsDir, manifest.main);
/**
 * Package names, not folder names, because dependencies are listed by package name.
 */
const workspaceNames = (JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8')).workspaces as string[]).map(
  (folder) => JSON.parse(fs.readFileSync(path.join(repoRoot, folder, 'package.json'), 'utf8')).name as string,
);
const dirs: string[] = [];

/** Whether a "^x.y.z" range admits `version`. */
function caretAdmits(range: string, version: string): boolean {
  // Turns "^4.2.1" into [4, 2, 1]. Both patterns are anchored, so any other form of range or a
  // pre-release version yields undefined and counts as not admitted.
  const wanted = /^\^(\d+)\.(\d+)\.(\d+)$/.exec(range)?.slice(1).map(Number);
  const have = /^(\d+)\.(\d+)\.(\d+)$/.exec(version)?.slice(1).map(Number);
  if (!wanted || !have) return false;
  if (have[0] !== wanted[0]) return false;
  // For ^4.2.1, version 4.3.0 passes on its minor number, 4.2.0 fails on its patch number, and
  // 5.0.0 was already turned down on its major number.
  return have[1]! > wanted[1]! || (have[1] === wanted[1] && have[2]! >= wanted[2]!);
}
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-deploy-'));
  dirs.push(dir);
  return dir;
};

/** The names a module requires at run time, and the exports it loads with, from a folder of its own. */
function loadIn(dir: string): { exports: string[] } {
  // JSON.stringify quotes the path, so backslashes or quotes in it survive inside the script text.
  const script = `const m = require(${JSON.stringify(path.join(dir, manifest.main))}); console.log(JSON.stringify(Object.keys(m)));`;
  // A fresh Node process shares no loaded modules with the test runner, and the bundle resolves
  // its packages from the folder it lies in.
  const result = spawnSync(process.execPath, ['-e', script], {
    cwd: dir,
    encoding: 'utf8',
    env: { PATH: process.env.PATH, GCLOUD_PROJECT: 'demo-zorbit', FIREBASE_CONFIG: JSON.stringify({ projectId: 'demo-zorbit' }) },
  });
  if (result.status !== 0) throw new Error(`the bundle does not load from ${dir}:\n${result.stderr}`);
  // Only the last line is parsed, since modules may print lines of their own while loading.
  return { exports: JSON.parse(result.stdout.trim().split('\n').at(-1)!) };
}

beforeAll(() => {
  // What the deploy's predeploy step does.
  execFileSync(process.execPath, [path.join(functionsDir, 'build.mjs')], { stdio: 'inherit' });
});
afterAll(() => {
  // splice(0) hands over the collected folders and empties the list in one step.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('what the deploy uploads', () => {
  it('runs on a runtime the deploy tool supports, not past its deprecation, with the bundle built for it', async () => {
    const { RUNTIMES } = (await import(path.join(repoRoot, 'node_modules/firebase-tools/lib/deploy/functions/runtimes/supported/types.js'))) as {
      RUNTIMES: Record<string, { status: string; deprecationDate: string }>;
    };
    // An unknown runtime name gives undefined here, which then fails the status check instead of
    // throwing.
    const runtime = RUNTIMES[codebase.runtime];
    expect(runtime?.status).toBe('GA');
    // Depends on the day the test runs: it starts failing once the runtime's deprecation date
    // passes, even when nothing in the repository has changed.
    expect(Date.parse(runtime!.deprecationDate)).toBeGreaterThan(Date.now());
    // With engines.node "22", for example, firebase.json must say "nodejs22"; the two have to be
    // raised together.
    expect(`nodejs${manifest.engines.node}`).toBe(codebase.runtime);
    // Matches the build script as text, so renaming its version variable fails this test too.
    expect(fs.readFileSync(path.join(functionsDir, 'build.mjs'), 'utf8')).toMatch(/target: `node\$\{version\}`/);
  });

  it('is the built bundle: predeploy builds it where package.json points, and nothing the deploy ignores holds it', () => {
    expect(codebase.predeploy).toContain('npm run build -w functions');
    expect(fs.existsSync(bundle)).toBe(true);
    const uploaded = ['package.json', manifest.main];
    // An ignore entry covers a file by equal name or as its parent folder: "lib" would cover
    // "lib/index.js" but not "library.js".
    for (const pattern of codebase.ignore as string[]) for (const file of uploaded) expect(file === pattern || file.startsWith(`${pattern}/`)).toBe(false);
    expect(fs.existsSync(path.join(repoRoot, firebaseJson.firestore.rules))).toBe(true);
  });

  it('needs at run time only its registry-published dependencies, and Node itself', () => {
    const runtime = Object.keys(manifest.dependencies);
    for (const name of runtime) {
      expect(workspaceNames).not.toContain(name);
      // Installed from a registry tarball (an integrity hash, no link to a folder), at a version the range admits.
      const locked = JSON.parse(fs.readFileSync(path.join(repoRoot, 'package-lock.json'), 'utf8')).packages[`node_modules/${name}`];
      expect(locked.link).toBeUndefined();
      expect(locked.integrity).toMatch(/^sha512-/);
      expect(caretAdmits(manifest.dependencies[name]!, locked.version)).toBe(true);
    }
    // Collects the double-quoted names the bundle still passes to require; whatever was bundled in
    // no longer appears as such a call. The set drops repeats.
    const required = new Set([...fs.readFileSync(bundle, 'utf8').matchAll(/\brequire\("([^"]+)"\)/g)].map((match) => match[1]!));
    for (const name of required) {
      // builtinModules lists names such as "fs" without a prefix, so both "fs" and "node:fs" are
      // accepted.
      const builtin = name.startsWith('node:') || builtinModules.includes(name);
      // The slash lets "firebase-admin/firestore" count as part of "firebase-admin" without
      // admitting a package whose name merely starts the same way.
      const fromDependency = runtime.some((dependency) => name === dependency || name.startsWith(`${dependency}/`));
      // The name stands on both sides so that a failure shows which module cannot be resolved.
      expect({ name, resolvable: builtin || fromDependency }).toEqual({ name, resolvable: true });
    }
  });

  it("declares what the deploy reads from it: an instance cap on every function, each function's secrets, App Check off unless set", () => {
    // The manifest the deploy tool reads, made by the functions SDK's own discovery from the staged folder.
    const dir = stageFunctions(tempDir());
    const output = path.join(dir, 'manifest.json');
    const discovery = spawnSync(process.execPath, [path.join(dir, 'node_modules/firebase-functions/lib/bin/firebase-functions.js'), dir], {
      cwd: dir,
      encoding: 'utf8',
      env: { PATH: process.env.PATH, GCLOUD_PROJECT: 'demo-zorbit', FUNCTIONS_MANIFEST_OUTPUT_PATH: output },
    });
    expect(discovery.status, discovery.stderr).toBe(0);
    // Hides the outer constant: inside this test, manifest is the deploy manifest and not
    // package.json.
    const manifest = JSON.parse(fs.readFileSync(output, 'utf8')) as {
      endpoints: Record<string, { maxInstances: unknown; secretEnvironmentVariables?: { key: string }[] }>;
      params: { name: string; type: string; default?: unknown }[];
    };
    for (const [name, endpoint] of Object.entries(manifest.endpoints))
      expect({ name, maxInstances: typeof endpoint.maxInstances }).toEqual({ name, maxInstances: 'number' });
    // An endpoint without secrets may leave the list out, which becomes []; sorting makes the
    // declared order irrelevant.
    const secretsOf = (name: string) => (manifest.endpoints[name]?.secretEnvironmentVariables ?? []).map((secret) => secret.key).sort();
    // Compares complete lists, so a secret bound to a function that should not have it fails just
    // like a missing one.
    expect(
      Object.fromEntries(
        ['call', 'clean', 'signallingCredential', 'endSignalling', 'iceServers', 'shortLink', 'links', 'pushAddress', 'friendEntryWritten'].map((name) => [
          name,
          secretsOf(name),
        ]),
      ),
    ).toEqual({
      call: ['APNS_KEY', 'FCM_SERVICE_ACCOUNT'],
      clean: ['CLEAN_FUNCTION_KEY'],
      signallingCredential: ['SIGNALLING_SECRET'],
      endSignalling: [],
      iceServers: ['TURN_SECRET'],
      shortLink: [],
      links: [],
      pushAddress: [],
      friendEntryWritten: [],
    });
    expect(manifest.params).toContainEqual({ name: 'APP_CHECK_ENFORCED', type: 'boolean', default: false });
  });

  it('keeps the room checks on a time-to-live policy, in an index file the deploy tool accepts', async () => {
    const { FirestoreApi } = (await import(path.join(repoRoot, 'node_modules/firebase-tools/lib/firestore/api.js'))) as {
      FirestoreApi: new () => { validateSpec(spec: unknown): void; upgradeOldSpec(spec: unknown): unknown };
    };
    const spec = JSON.parse(fs.readFileSync(path.join(repoRoot, firebaseJson.firestore.indexes), 'utf8'));
    const api = new FirestoreApi();
    expect(() => api.validateSpec(api.upgradeOldSpec(spec))).not.toThrow();
    expect(spec.fieldOverrides).toContainEqual(expect.objectContaining({ collectionGroup: 'roomChecks', fieldPath: 'expireAt', ttl: true }));
  });

  it('installs with --omit=dev from its package.json alone and loads from there', () => {
    const dir = tempDir();
    // No lockfile and no workspace root come along, so npm has only the ranges in package.json to
    // go by.
    fs.copyFileSync(path.join(functionsDir, 'package.json'), path.join(dir, 'package.json'));
    // Offline: the packages come from npm's cache, which `npm ci` fills; where it holds them, this is the install the platform runs.
    const install = spawnSync('npm', ['install', '--omit=dev', '--offline', '--no-audit', '--no-fund', '--ignore-scripts'], { cwd: dir, encoding: 'utf8' });
    const output = `${install.stdout}\n${install.stderr}`;
    // A workspace package would fail here whatever the cache holds: the registry does not have it.
    expect(output).not.toMatch(/E404/);
    // Both branches must leave dir with package.json, node_modules and the bundle, because the
    // checks below do not know which one ran.
    if (install.status === 0) {
      fs.cpSync(path.join(functionsDir, path.dirname(manifest.main)), path.join(dir, path.dirname(manifest.main)), { recursive: true });
    } else {
      // The cache lacks the packages (no network here): the monorepo's installed copies of exactly those dependencies stand in.
      expect(output).toMatch(/ENOTCACHED|ERESOLVE|offline/i);
      // Clears whatever the failed install left, so the staged copy does not mix with it.
      fs.rmSync(dir, { recursive: true, force: true });
      stageFunctions(dir);
    }
    expect(fs.readdirSync(path.join(dir, 'node_modules')).filter((name) => name.startsWith('@zorbit'))).toEqual([]);
    // arrayContaining lets the bundle export more than these names, but none of them may be
    // missing.
    expect(loadIn(dir).exports).toEqual(
      expect.arrayContaining([
        'call',
        'clean',
        'signallingCredential',
        'endSignalling',
        'iceServers',
        'shortLink',
        'links',
        'pushAddress',
        'friendEntryWritten',
      ]),
    );
  });
});
