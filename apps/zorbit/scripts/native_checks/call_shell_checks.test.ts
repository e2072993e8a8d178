/*
 * Proves that checkIosCallShell accepts the call shell module as it stands and reports exactly one
 * problem for each way of breaking it. The cases with a linked module work on a temporary copy of
 * its iOS folder with at most one file edited, wrapped in a record that points at the copy. The
 * folders collect in a shared list, which the cleanup after each test empties.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CALL_SHELL_SUBSCRIBER, checkIosCallShell } from './native_project_checks';

const SHELL_IOS = path.resolve(__dirname, '..', '..', 'modules', 'zorbit-call-shell', 'ios');
const copies: string[] = [];

/** The module's iOS folder copied with one file edited, as autolinking would report it. */
function linkedShell(file?: string, edit?: (text: string) => string) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-shell-'));
  // Recorded before the copying starts, so a copy or an edit that throws still leaves its folder
  // on the cleanup list.
  copies.push(folder);
  fs.cpSync(SHELL_IOS, folder, { recursive: true });
  if (file && edit) fs.writeFileSync(path.join(folder, file), edit(fs.readFileSync(path.join(folder, file), 'utf8')));
  return [{ packageName: 'zorbit-call-shell', pods: [{ podName: 'ZorbitCallShell', podspecDir: folder }], appDelegateSubscribers: [CALL_SHELL_SUBSCRIBER] }];
}

afterEach(() => {
  // splice(0) hands over the folders and empties the list in one go, so a later test does not go
  // through them again.
  for (const folder of copies.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe('the call shell check', () => {
  it('passes the module as it stands', () => {
    expect(checkIosCallShell(linkedShell())).toEqual([]);
  });

  // Each row gives the file, the edit and the one message expected. replace returns the text
  // unchanged when its search pattern is not found, so a row that no longer matches the module's
  // source yields no problem and fails instead of passing unnoticed.
  it.each([
    ['ZorbitCallShell.podspec', (s: string) => s.replace("s.dependency 'RNCallKeep'", ''), 'call shell: the pod does not depend on RNCallKeep'],
    [
      'ZorbitPushKitSubscriber.swift',
      (s: string) => s.replace('ZorbitVoipPushes.shared().start()', ''),
      'call shell: the subscriber does not start VoIP pushes at launch',
    ],
    ['ZorbitVoipPushes.m', (s: string) => s.replace('_registry.delegate = self;', ''), 'call shell: no VoIP registration at launch'],
    ['ZorbitVoipPushes.m', (s: string) => s.replace(/\[RNCallKeep setup:[^\n]*\n/, ''), 'call shell: the call screen is not set up before the registration'],
    [
      'ZorbitVoipPushes.m',
      (s: string) => s.replace('[RNVoipPushNotificationManager didUpdatePushCredentials:', '[self ignore:'),
      'call shell: the VoIP token is not handed to JavaScript',
    ],
    [
      'ZorbitCallShellModule.swift',
      (s: string) => s.replace('Function("replayVoipToken")', 'Function("other")'),
      'call shell: the VoIP token is not replayed to a listener that came later',
    ],
    [
      'ZorbitVoipPushes.m',
      (s: string) => s.replace(/- \(void\)replayToken[\s\S]*?\n}\n/, ''),
      'call shell: the VoIP token is not replayed to a listener that came later',
    ],
    // Completing the push before the call is reported makes iOS stop delivering VoIP pushes.
    [
      'ZorbitVoipPushes.m',
      (s: string) => s.replace('withCompletionHandler:completion];', 'withCompletionHandler:nil];\n  completion();'),
      'call shell: an incoming VoIP push is not reported to CallKit before the handler completes',
    ],
    ['ZorbitVoipPushes.h', (s: string) => s.replace(' <PKPushRegistryDelegate>', ''), 'call shell: ZorbitVoipPushes is not a PushKit delegate'],
  ])('flags %s edited to break it: %s', (file, edit, problem) => {
    // The whole list is compared, so an edit that also sets off a second check fails here.
    expect(checkIosCallShell(linkedShell(file, edit))).toEqual([problem]);
  });

  it('flags a build where the module is not linked', () => {
    expect(checkIosCallShell([])).toEqual([`iOS autolinking: no module with the app-delegate subscriber ${CALL_SHELL_SUBSCRIBER} (modules/zorbit-call-shell)`]);
  });
});
