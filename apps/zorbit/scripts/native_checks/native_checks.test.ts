/*
 * Generates the native projects from a temporary copy of the app, runs the Android, iOS and call
 * shell checks on them and gathers the problems in one list. One test expects that list to be
 * empty for two good configurations. The other breaks the configuration and expects certain
 * messages among those reported, whatever else turns up beside them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkAndroidProject, checkIosCallShell, checkIosProject } from './native_project_checks';
import { androidLinkedModules, appleLinkedModules, prebuildCopy } from './prebuild_copy';

const expected = { linkDomain: 'zorbit.example.test' };

async function problemsOf(env: Record<string, string>, edit?: (appDir: string) => void): Promise<string[]> {
  const copy = prebuildCopy(env, edit);
  // Removal sits in finally, so a check that throws does not leave the generated copy behind.
  try {
    return [
      ...(await checkAndroidProject(path.join(copy.appDir, 'android'), expected, androidLinkedModules(copy.appDir))),
      ...checkIosProject(path.join(copy.appDir, 'ios'), expected),
      ...checkIosCallShell(appleLinkedModules(copy.appDir)),
    ];
  } finally {
    copy.remove();
  }
}

describe('the generated native projects', () => {
  it('hold what links, pushes and the call screen need when built from the app configuration', async () => {
    expect(await problemsOf({ ZORBIT_SERVER_URL: 'https://zorbit.example.test' })).toEqual([]);
    // ZORBIT_LINK_DOMAIN wins over the back end's host.
    expect(await problemsOf({ ZORBIT_SERVER_URL: 'https://other.example.test', ZORBIT_LINK_DOMAIN: 'zorbit.example.test' })).toEqual([]);
  }, 60_000);

  it('fail a configuration without a link domain, without the call shell module and with callkeep linked on Android', async () => {
    // The deletions hit the copy before the projects are generated, not the work tree.
    // prebuildCopy drops inherited ZORBIT_ variables, so the empty environment passes no link
    // domain to the build.
    const problems = await problemsOf({}, (appDir) => {
      fs.rmSync(path.join(appDir, 'modules', 'zorbit-call-shell'), { recursive: true });
      fs.rmSync(path.join(appDir, 'react-native.config.js'));
    });
    expect(problems).toEqual(
      expect.arrayContaining([
        'AndroidManifest.xml: no https intent filter with autoVerify for zorbit.example.test',
        'entitlements: associated domain applinks:zorbit.example.test is missing',
        'iOS autolinking: no module with the app-delegate subscriber ZorbitPushKitSubscriber (modules/zorbit-call-shell)',
        'Android autolinking: react-native-callkeep is linked (it merges telephony permissions)',
      ]),
    );
  }, 60_000);
});
