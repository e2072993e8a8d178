/*
 * Feeds small samples to ESLint under the repository's own config and checks what it reports. The
 * first table lists imports that must be refused, the second their permitted counterparts, so a
 * rule that grows too loose or too strict fails one of them. Both tables go through one shared
 * linter that needs no files on disk, while the circle case writes real files to a temporary
 * folder and uses a linter of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint rules that keep the house's walls: packages only through their `exports`, no app code in
// the back end or the packages, no import circles. Each case lints one line as if it stood in `file`.
// The cycle rule reads the linted file from disk, which these made-up files are not; it has its own case below.
const eslint = new ESLint({ cwd: __dirname, overrideConfig: { rules: { 'import/no-cycle': 'off' } } });

/**
 * The path decides which parts of the config apply, so the same code can be refused under one
 * `file` and allowed under another. Each finding becomes `rule: message`; a finding that belongs
 * to no rule, such as a syntax error, starts with `null:` and so still shows up in the list.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return (result?.messages ?? []).map((message) => `${message.ruleId}: ${message.message}`);
}

describe('the walls lint keeps', () => {
  // The pattern is matched against the message, to prove that the intended wall stopped the
  // import. Reaching into the app from `server/src` must say that nothing outside imports it,
  // while the same reach from `server/tests` must point to test-support.
  it.each([
    ['a deep import into a package', 'apps/zorbit/src/redux/call/x.ts', "export { KovaWebRTC } from '@zorbit/kova-web-rtc/src/media';\n", /exports/],
    ['a package test helper by its folder', 'e2e/tests/x.test.ts', "export { UdpPath } from '@zorbit/kova-web-rtc/tests/support/udp_path';\n", /exports/],
    [
      'a relative reach into a package',
      'e2e/tests/x.test.ts',
      "export { UdpPath } from '../../packages/kova-web-rtc/tests/support/udp_path';\n",
      /by its name/,
    ],
    ['the app from the back end', 'server/src/x.ts', "export { logger } from '../../apps/zorbit/src/utils/logger';\n", /Nothing outside the app imports it/],
    ['the app from a package', 'packages/store/src/x.ts', "export * from 'zorbit/src/utils/logger';\n", /Nothing outside the app imports it/],
    ['the app from a back-end test', 'server/tests/x.test.ts', "export { befriend } from '../../apps/zorbit/src/test_support/friendship';\n", /test-support/],
    ['the app from a benchmark', 'bench/x/run.ts', "export { befriend } from '../../apps/zorbit/src/test_support/friendship';\n", /test-support/],
    ['start-up from a port', 'apps/zorbit/src/platform/x.ts', "export type { AppServices } from '../startup/app_services';\n", /contracts only/],
    [
      'a store from a port',
      'apps/zorbit/src/platform/firebase/x.ts',
      "export { ZorbitDirection } from '../../redux/zorbitControl/zorbit_direction';\n",
      /contracts only/,
    ],
    [
      'start-up from a store',
      'apps/zorbit/src/redux/call/x.ts',
      "export { signallingCredentials } from '../../startup/signalling_credentials';\n",
      /built by start-up/,
    ],
  ])('refuses %s', async (_case, file, code, reason) => {
    const found = await problems(file, code);
    // Rule and reason must meet in one finding; further findings are tolerated here. The joined
    // list is the text shown on failure.
    expect(
      found.some((problem) => problem.startsWith('no-restricted-imports:') && reason.test(problem)),
      found.join('\n'),
    ).toBe(true);
  });

  it.each([
    ['a named entry point', 'apps/zorbit/src/redux/call/x.ts', "export { KovaWebRTC } from '@zorbit/kova-web-rtc/media';\n"],
    ['a package test helper by its entry point', 'e2e/tests/x.test.ts', "export { UdpPath } from '@zorbit/kova-web-rtc/testing/udp_path';\n"],
    ['the app from its own folders', 'apps/zorbit/src/redux/x.ts', "export { logger } from '../utils/logger';\n"],
    ['shared test support through its package', 'functions/tests/x.test.ts', "export { befriend } from '@zorbit/test-support/friendship';\n"],
    ['the logger from a port', 'apps/zorbit/src/platform/local/x.ts', "export { logger } from '../../utils/logger';\n"],
    ['a port from start-up', 'apps/zorbit/src/startup/x.ts', "export type { StartupPlatform } from '../platform/startup_platform';\n"],
  ])('lets through %s', async (_case, file, code) => {
    // Stricter than the table above: a finding of any rule fails the case, not just one about
    // imports.
    expect(await problems(file, code)).toEqual([]);
  });

  it('finds an import circle', async () => {
    // The cycle rule follows the imports on disk: two files that import each other, linted with this config.
    const folder = mkdtempSync(join(tmpdir(), 'lint-circle-'));
    try {
      // Repeats the app's folder layout, so that the path relative to `cwd` looks like one in the
      // repository.
      const source = join(folder, 'apps/zorbit/src');
      mkdirSync(source, { recursive: true });
      // The circle is a to b and back to a. The code is only linted, never run; calling either
      // function would recurse without end.
      writeFileSync(join(source, 'a.ts'), "import { b } from './b';\nexport const a = (): number => b() + 1;\n");
      writeFileSync(join(source, 'b.ts'), "import { a } from './a';\nexport const b = (): number => a() - 1;\n");
      // A separate linter, since the shared one has the cycle rule switched off. The temporary
      // folder holds no config, so this one is named explicitly.
      const circles = new ESLint({ cwd: folder, overrideConfigFile: join(__dirname, 'eslint.config.js') });
      // Linting one end is enough: the rule opens `b.ts` itself when it follows the import.
      const [result] = await circles.lintFiles(['apps/zorbit/src/a.ts']);
      const found = (result?.messages ?? []).map((message) => `${message.ruleId}: ${message.message}`);
      expect(
        found.some((problem) => problem.startsWith('import/no-cycle:')),
        found.join('\n'),
      ).toBe(true);
    } finally {
      // Runs even when the expectation fails, so no folder is left behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
