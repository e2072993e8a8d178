/*
 * Checks the Dockerfile against what the repository really holds: npm scripts, workspace
 * manifests, the server's output folder and the packages its bundle loads. Most checks only read
 * text: the Dockerfile is parsed into named stages, and the instructions of a stage are then
 * picked by keyword and compared. The dependency check makes a real server bundle in a folder of
 * its own, which is removed at the end. Just the last test runs a container build, and only where
 * a docker engine answers.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer, serverEntries, serverOutDir } from '../scripts/build_server';
import { repoRoot } from './service_process_support';

interface Stage {
  name: string;
  base: string;
  lines: string[];
}

/** The stages of the Dockerfile, each with its instructions (continuation lines joined). */
function stages(): Stage[] {
  // A backslash, its line break and the indentation after it become one space, so an instruction
  // spread over several lines is matched as one. The doubled spaces this can leave do no harm
  // where the tests split on runs of white space.
  const text = fs.readFileSync(path.join(repoRoot, 'Dockerfile'), 'utf8').replace(/\\\n\s*/g, ' ');
  const found: Stage[] = [];
  for (const line of text.split('\n').map((l) => l.trim())) {
    if (line === '' || line.startsWith('#')) continue;
    // Only the form `FROM image AS name` opens a stage. A FROM without a name, or with a flag
    // before the image, would be filed as an instruction of the stage above it; any instruction
    // before the first stage makes the next line throw.
    const from = /^FROM (\S+) AS (\S+)$/i.exec(line);
    if (from) found.push({ base: from[1]!, name: from[2]!, lines: [] });
    else found.at(-1)!.lines.push(line);
  }
  return found;
}

const readJson = (file: string) => JSON.parse(fs.readFileSync(path.join(repoRoot, file), 'utf8'));
const rootPackage = readJson('package.json');
const stage = (name: string) => stages().find((s) => s.name === name)!;
/**
 * Keywords are matched in upper case, followed by a space, and cut off: `USER node` gives `node`.
 * Results keep the order of the file.
 */
const instructions = (s: Stage, keyword: string) => s.lines.filter((line) => line.startsWith(`${keyword} `)).map((line) => line.slice(keyword.length + 1));
const relative = (file: string) => path.relative(repoRoot, file);
/**
 * The process id keeps test runs that go on at the same time out of each other's bundle.
 */
const bundleDir = path.join(serverOutDir, `recipe-${process.pid}`);

afterAll(() => fs.rmSync(bundleDir, { recursive: true, force: true }));

describe('the container recipe', () => {
  it('builds, installs production packages, then runs as a non-root user on a slim base with the data folder as a volume', () => {
    expect(stages().map((s) => s.name)).toEqual(['build', 'deps', 'runtime']);
    const runtime = stage('runtime');
    expect(runtime.base).toMatch(/-slim$/);
    expect(instructions(runtime, 'USER')).toEqual(['node']);
    // `ENV A=1 B=2` becomes `{ A: '1', B: '2' }`. A value holding a space or a second `=` would be
    // cut short here.
    const env = Object.fromEntries(instructions(runtime, 'ENV').flatMap((e) => e.split(/\s+/).map((pair) => pair.split('='))));
    expect(instructions(runtime, 'VOLUME')).toEqual([env.DATA_DIR]);
    expect(env.NODE_ENV).toBe('production');
    expect(instructions(runtime, 'RUN').join()).not.toMatch(/npm/);
  });

  it('calls only scripts that exist, and copies what they produce to where the runtime looks', () => {
    const scripts = rootPackage.scripts as Record<string, string>;
    // One RUN may chain several scripts, hence all matches are taken; a name runs to the next
    // white space, so `build:web` would be kept whole.
    const called = stages().flatMap((s) => instructions(s, 'RUN').flatMap((run) => [...run.matchAll(/npm run (\S+)/g)].map((m) => m[1]!)));
    expect(called).toEqual(['build']);
    expect(scripts.build).toBe('npm run build:web && npm run build:server');
    expect(scripts['build:server']).toContain('server/scripts/build_server.ts');
    // The web build's output folder, as the app's own build script names it.
    const webOut = /--output-dir (\S+)/.exec(readJson('apps/zorbit/package.json').scripts['build:web'])![1]!;

    const runtime = stage('runtime');
    // With the flag dropped, each copy is a pair of source and destination. Sources are absolute
    // paths in the build stage, destinations are relative, and the comparison also fixes their
    // order.
    const fromBuild = instructions(runtime, 'COPY')
      .filter((c) => c.startsWith('--from=build '))
      .map((c) => c.split(/\s+/).slice(1));
    expect(fromBuild).toEqual([
      [`/app/${relative(serverOutDir)}`, relative(serverOutDir)],
      [`/app/apps/zorbit/${webOut}`, `apps/zorbit/${webOut}`],
    ]);
    const env = instructions(runtime, 'ENV').join(' ');
    expect(env).toContain(`WEB_DIR=/app/apps/zorbit/${webOut}`);
    // CMD has to be in its JSON array form; the shell form would fail to parse here.
    const cmd = JSON.parse(instructions(runtime, 'CMD')[0]!) as string[];
    expect(cmd).toEqual(['node', `${relative(serverOutDir)}/main.js`]);
    expect(Object.keys(serverEntries)).toContain('main');
    expect(scripts['start:prod']).toBe(`exec ${cmd.join(' ')}`);
  });

  it('gives the production install the manifest of every workspace, so that the lock file resolves', () => {
    // Only the first source of each COPY is looked at, so each manifest needs an instruction of
    // its own. The root `package.json` has no slash before it and drops out, while
    // `server/package.json` gives `server`.
    const copied = instructions(stage('deps'), 'COPY')
      .map((c) => c.split(/\s+/)[0]!)
      .filter((source) => source.endsWith('/package.json'))
      .map((source) => path.dirname(source));
    expect(copied.sort()).toEqual([...(rootPackage.workspaces as string[])].sort());
  });

  it('installs every package the server bundle loads: declared by the server or a workspace package it depends on', async () => {
    await buildServer(bundleDir);
    const loaded = new Set<string>();
    for (const file of fs.readdirSync(bundleDir).filter((f) => f.endsWith('.js'))) {
      for (const [, name] of fs.readFileSync(path.join(bundleDir, file), 'utf8').matchAll(/require\("([^"]+)"\)/g)) {
        if (name!.startsWith('node:')) continue;
        loaded.add(name!.startsWith('@') ? name!.split('/').slice(0, 2).join('/') : name!.split('/')[0]!);
      }
    }
    const serverDependencies = readJson('server/package.json').dependencies as Record<string, string>;
    const installed = new Set(Object.keys(serverDependencies));
    // What a workspace package depends on counts as installed too. This goes one level deep:
    // workspace packages reached only through another one are not followed.
    for (const name of Object.keys(serverDependencies).filter((n) => n.startsWith('@zorbit/'))) {
      const workspace = (rootPackage.workspaces as string[]).find((w) => readJson(`${w}/package.json`).name === name)!;
      for (const dependency of Object.keys(readJson(`${workspace}/package.json`).dependencies ?? {})) installed.add(dependency);
    }
    expect([...loaded].filter((name) => !installed.has(name))).toEqual([]);
  });

  // Asked while the tests are being collected, because `runIf` needs the answer then. Without a
  // docker command the status is null, which also counts as no engine.
  const engine = spawnSync('docker', ['info'], { stdio: 'ignore' }).status === 0;
  if (!engine) console.warn('container image build skipped: no container engine (docker info failed)');
  it.runIf(engine)(
    'builds as an image',
    () => {
      execFileSync('docker', ['build', '--tag', `zorbit-test:${process.pid}`, '.'], { cwd: repoRoot, stdio: 'inherit' });
    },
    30 * 60 * 1000,
  );
});
