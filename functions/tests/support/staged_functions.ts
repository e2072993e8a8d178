import fs from 'node:fs';
import path from 'node:path';

export const functionsDir = path.resolve(__dirname, '../..');
export const repoRoot = path.resolve(functionsDir, '..');

/** The functions' package.json as the deploy uploads it. */
export function functionsPackage(): { main: string; engines: { node: string }; dependencies: Record<string, string>; devDependencies: Record<string, string> } {
  return JSON.parse(fs.readFileSync(path.join(functionsDir, 'package.json'), 'utf8'));
}

const ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\v': '\\v', '\\': '\\\\', "'": "\\'", '"': '\\"' };

/** A dotenv line as firebase-tools reads it back exactly: double-quoted, with its escapes. */
export const envLine = (name: string, value: string) => `${name}="${value.replace(/[\n\r\t\v\\'"]/g, (c) => ESCAPES[c]!)}"`;

/**
 * What the deploy uploads (package.json and the bundle in lib/) in a folder of
 * its own, with exactly the runtime dependencies the package.json names taken
 * from the monorepo's installed copies: a module the bundle needs beyond them
 * does not resolve there. `secrets` become `.secret.local`, where the
 * functions emulator reads secret values. The bundle must have been built.
 */
export function stageFunctions(target: string, secrets: Record<string, string> = {}): string {
  const manifest = functionsPackage();
  fs.mkdirSync(path.join(target, 'node_modules'), { recursive: true });
  fs.copyFileSync(path.join(functionsDir, 'package.json'), path.join(target, 'package.json'));
  fs.cpSync(path.join(functionsDir, path.dirname(manifest.main)), path.join(target, path.dirname(manifest.main)), { recursive: true });
  for (const name of Object.keys(manifest.dependencies)) {
    const link = path.join(target, 'node_modules', name);
    fs.mkdirSync(path.dirname(link), { recursive: true });
    fs.symlinkSync(fs.realpathSync(path.join(repoRoot, 'node_modules', name)), link, 'dir');
  }
  const lines = Object.entries(secrets).map(([name, value]) => envLine(name, value));
  if (lines.length) fs.writeFileSync(path.join(target, '.secret.local'), `${lines.join('\n')}\n`);
  return target;
}
