/*
 * Builds the native Android and iOS projects from a temporary copy of the app and runs both
 * project checks over them. One test expects an empty list of problems from the untouched
 * configuration. The other damages the copy before generation and expects the matching messages,
 * which shows that the checks can fail at all.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkAndroidProject, checkIosProject } from './native_project_checks';
import { androidLinkedModules, prebuildCopy } from './prebuild_copy';

const expected = { linkDomain: 'zorbit.example.test' };

/**
 * The awaits sit inside the try, so the copy is deleted only after both checks and the autolinking
 * query have read it, and also when one of them throws.
 */
async function problemsOf(env: Record<string, string>, edit?: (appDir: string) => void): Promise<string[]> {
  const copy = prebuildCopy(env, edit);
  try {
    return [
      ...(await checkAndroidProject(path.join(copy.appDir, 'android'), expected, androidLinkedModules(copy.appDir))),
      ...checkIosProject(path.join(copy.appDir, 'ios'), expected),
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

  it('fail a configuration without a link domain, without the PushKit plugin and with callkeep linked on Android', async () => {
    const problems = await problemsOf({}, (appDir) => {
      const file = path.join(appDir, 'app.config.ts');
      // If this text is no longer in the config, replace changes nothing, the plugin stays in and
      // the PushKit messages expected below don't appear.
      fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace('withHttpsOnlyRelease(withPushKit(config))', 'withHttpsOnlyRelease(config)'));
      fs.rmSync(path.join(appDir, 'react-native.config.js'));
    });
    // arrayContaining accepts further problems in any order, so new checks don't break this test.
    expect(problems).toEqual(
      expect.arrayContaining([
        'AndroidManifest.xml: no https intent filter with autoVerify for zorbit.example.test',
        'entitlements: associated domain applinks:zorbit.example.test is missing',
        'AppDelegate.swift: the AppDelegate is not a PushKit delegate (PKPushRegistryDelegate)',
        'AppDelegate.swift: no handler of incoming VoIP pushes',
        'AppDelegate.swift: the VoIP token is not handed to JavaScript',
        'Android autolinking: react-native-callkeep is linked (it merges telephony permissions)',
      ]),
    );
  }, 60_000);
});
