/*
 * Drives two browser contexts through sign-in, invitation, friendship and a call, against a web
 * build made for the emulators. Setup runs as a chain: the port fixes the app's address, the fake
 * push services give the emulators theirs, the emulators give the build its settings, and the
 * server then serves that build. The two tests share the pages alice and bob, so the call test
 * needs the friendship the first one leaves behind. Progress is read partly from the screen and
 * partly from the store the app exposes as a global.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { configFromEnv, startServer, type ZorbitServer } from '@zorbit/server';
import { startFakePushServices } from '../../apps/zorbit/src/platform/__tests__/firebase/fake_push_services';
import { startMetadataTripwire } from '../../apps/zorbit/src/platform/__tests__/firebase/metadata_tripwire';
import { applyTestCredentials } from '../../apps/zorbit/src/platform/__tests__/firebase/test_credentials';
import {
  EMULATOR_CLEAN_KEY,
  EMULATOR_PROJECT,
  EMULATOR_SIGNALLING_SECRET,
  emulatorJarMissing,
  freePort,
  startEmulators,
  type EmulatorAddresses,
} from '../../apps/zorbit/src/platform/__tests__/firebase/firebase_emulators';
import { VIEWPORT } from '../support/backend_and_browser';
import { launchChromium } from '../support/browser';
import { untilOnVideoChat } from '../support/friends';
import { currentScreen, visibleTestId, waitForApp } from '../support/screens';
import { until } from '../support/sign_up';

const FRIEND_LIST = 1;
const repoRoot = path.resolve(__dirname, '..', '..');

type Zorbit = { store: { state: any }; goTo(path: string): void };
/**
 * Copies name and enable into plain objects inside the page, since evaluate hands back serialised
 * data and not the live set.
 */
const friends = (page: Page): Promise<{ name: string; enable: boolean }[]> =>
  page.evaluate(() =>
    ((globalThis as any).__zorbit as Zorbit).store.state.userInfoState.friendSet
      .toArray()
      .map((f: { name: string; enable: boolean }) => ({ name: f.name, enable: f.enable })),
  );

/** Exports the web app for the hosted back end on the emulators, into `outputDir`. */
function buildHostedWeb(outputDir: string, emulators: EmulatorAddresses, appUrl: string): Promise<void> {
  // The caller's environment is spread first, so the fixed values below win over variables of the
  // same name.
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    ZORBIT_BACKEND: 'firebase',
    ZORBIT_FIREBASE_API_KEY: 'demo-api-key',
    ZORBIT_FIREBASE_PROJECT_ID: emulators.projectId,
    ZORBIT_FIREBASE_APP_ID: 'demo-app',
    ZORBIT_FIREBASE_AUTH_EMULATOR: emulators.auth,
    ZORBIT_FIREBASE_FIRESTORE_EMULATOR: emulators.firestore,
    ZORBIT_FIREBASE_FUNCTIONS_EMULATOR: emulators.functions,
    ZORBIT_FIREBASE_PUSH_EMULATOR: emulators.push.url,
    ZORBIT_LINK_BASE_URL: emulators.linkBaseUrl,
    ZORBIT_APP_LINK_URL: appUrl,
    ZORBIT_CLEAN_FUNCTION_KEY: EMULATOR_CLEAN_KEY,
  };
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: path.join(repoRoot, 'apps', 'zorbit'),
      env,
      stdio: 'inherit',
    });
    // Only exit code 0 resolves. A child ended by a signal reports null and rejects too.
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the hosted web build failed (${code})`))));
  });
}

/** The sign-in link of the emulator's newest mail to `email`, as the app receives it at its continue address. */
async function emulatorSignInLink(emulators: EmulatorAddresses, email: string): Promise<string> {
  const response = await fetch(`${emulators.auth}/emulator/v1/projects/${emulators.projectId}/oobCodes`);
  const { oobCodes } = (await response.json()) as { oobCodes: { email: string; oobLink: string; requestType: string }[] };
  // Other people's mails and other kinds of code are in the same list. Of the matches the last is
  // taken, so a repeated request uses the later link.
  const mail = oobCodes.filter((code) => code.email === email && code.requestType === 'EMAIL_SIGNIN').at(-1);
  // An empty string is falsy, so the polling in signUp simply asks again until the mail is there.
  if (!mail) return '';
  const action = new URL(mail.oobLink);
  const target = new URL(action.searchParams.get('continueUrl')!);
  // Moves the action's parameters onto the continue address. With mode=signIn, oobCode=abc and
  // continueUrl=X, the result is X?mode=signIn&oobCode=abc; continueUrl itself is dropped, and a
  // parameter X already had under the same name is replaced.
  for (const [name, value] of action.searchParams) if (name !== 'continueUrl') target.searchParams.set(name, value);
  return target.href;
}

/**
 * A truthy value is the reason for skipping, which the test runner reports; a falsy one lets the
 * suite run.
 */
const skip = emulatorJarMissing();
if (skip) console.log(`# the hosted back end's browser journey is skipped: ${skip}`);

describe('on the hosted back end (emulators): two people become friends and call each other', { skip }, () => {
  // These stay undefined until setup reaches the step that sets them, which is why the teardown
  // calls them optionally.
  let stopEmulators: (() => void) | undefined;
  let push: Awaited<ReturnType<typeof startFakePushServices>> | undefined;
  let tripwire: Awaited<ReturnType<typeof startMetadataTripwire>> | undefined;
  let restoreCredentials: (() => void) | undefined;
  let emulators: EmulatorAddresses;
  let server: ZorbitServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  // Holds both the exported web app and the server's data, so removing this one directory cleans
  // up both.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-hosted-e2e-'));
  let alice: Page;
  let bob: Page;

  before(async () => {
    // The build bakes the app's address in, and the server serves the files present at its start: port first, server last.
    const port = await freePort();
    const appUrl = `http://127.0.0.1:${port}`;
    // Must run before the emulators start, because they are given its addresses.
    push = await startFakePushServices();
    // The hosted libraries here and in the emulators get explicit credentials and look for no metadata server.
    tripwire = await startMetadataTripwire();
    // Changes the credentials for this whole process and returns the undo, which the teardown
    // calls.
    restoreCredentials = applyTestCredentials(EMULATOR_PROJECT, tripwire.host);
    const started = await startEmulators(push.addresses, { appLinkUrl: appUrl });
    stopEmulators = started.stop;
    emulators = started.addresses;
    await buildHostedWeb(path.join(dir, 'web'), emulators, appUrl);
    // The signalling server runs beside the hosted back end: it admits by the functions' credentials and the hosted friends entries.
    process.env.FIRESTORE_EMULATOR_HOST = emulators.firestore;
    // The port and directories come after the spread and override what the configuration chose.
    // The port has to be the one already built into the web app and given to the emulators as the
    // app link.
    server = await startServer({
      ...configFromEnv({ HOSTED_PROJECT_ID: emulators.projectId, SIGNALLING_SECRET: EMULATOR_SIGNALLING_SECRET }),
      port,
      dataDir: path.join(dir, 'data'),
      webDir: path.join(dir, 'web'),
    });
    browser = await launchChromium();
  });
  // Clients close before what they talk to: pages, browser, server, emulators, then the push
  // services. The directory goes last, when the server no longer uses its data there.
  after(async () => {
    // splice(0) empties the shared list while handing over its contents, so no context can be
    // closed twice.
    for (const context of contexts.splice(0)) await context.close();
    await browser?.close();
    await server?.close();
    stopEmulators?.();
    await push?.close();
    restoreCredentials?.();
    await tripwire?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const newPhone = async () => {
    // Each context has its own storage, so two of them act as two separate devices. Camera and
    // microphone are granted up front because no one could answer a permission prompt during the
    // call.
    const context = await browser!.newContext({ viewport: VIEWPORT, permissions: ['camera', 'microphone'] });
    contexts.push(context);
    const page = await context.newPage();
    // Set this variable to any non-empty value to see the pages' console output in the test log.
    if (process.env.ZORBIT_E2E_PAGE_LOG) page.on('console', (message) => console.log(`[page] ${message.text()}`));
    return page;
  };

  // Works on a page that has been used before: it loads the start page and then the mailed link in
  // the same context, whose storage outlasts both loads. Bob's invitation, opened before he signs
  // up, relies on that.
  async function signUp(page: Page, name: string, email: string) {
    await page.goto(`${server!.url}/`);
    await waitForApp(page);
    await visibleTestId(page, 'page-login').waitFor();
    await visibleTestId(page, 'login-name').fill(name);
    await visibleTestId(page, 'login-email').fill(email);
    await visibleTestId(page, 'login-send').click();
    await page.getByTestId('alert-ok').click();
    // The mail may not be listed yet when the alert is dismissed, so the lookup repeats until it
    // yields a link.
    const link = await until(() => emulatorSignInLink(emulators, email), Boolean, 'sign-in mail in the emulator');
    await page.goto(link);
    await waitForApp(page);
    await until(
      () => currentScreen(page),
      (screen) => screen === FRIEND_LIST,
      'friend list after sign-in',
      30000,
    );
    // The friend list shows as soon as the account is known; the sign-in work (device document, listeners) finishes after it.
    await until(
      () => page.evaluate(() => ((globalThis as any).__zorbit as Zorbit).store.state.authState.isSignIn as boolean),
      Boolean,
      'sign-in work done',
      30000,
    );
  }

  it("signs in through the emulator's codes, invites by our short link, and both list each other", async () => {
    alice = await newPhone();
    await signUp(alice, 'アリス', 'alice@example.com');
    await visibleTestId(alice, 'invite-button').click();
    await visibleTestId(alice, 'page-invitation').waitFor();
    await visibleTestId(alice, 'invitation-name').fill('ボブ');
    // An exact match is needed, as the default also accepts longer texts that contain this word.
    await visibleTestId(alice, 'page-invitation').getByText('招待', { exact: true }).click();
    const qr = visibleTestId(alice, 'invitation-qr');
    // The link is read from the QR code's label. A missing label becomes an empty string, which
    // fails the check and keeps the wait going instead of throwing.
    const shortLink = await until(
      () => qr.getAttribute('aria-label').then((v) => v ?? ''),
      (v) => v.includes('/l/'),
      'short link',
      30000,
    );
    assert.ok(shortLink.startsWith(emulators.linkBaseUrl), shortLink);
    await alice.evaluate(() => ((globalThis as any).__zorbit as Zorbit).goTo('/friend_list'));
    // Before Bob accepts, Alice's entry exists under the name she typed, but as pending.
    await visibleTestId(alice, 'friend-tile-ボブ').getByTestId('pending-label').waitFor({ timeout: 15000 });

    bob = await newPhone();
    await bob.goto(shortLink);
    await waitForApp(bob);
    const keptInvites = () => bob.evaluate(() => ((globalThis as any).__zorbit as Zorbit).store.state.userInfoState.inviteSet.size as number);
    // Checked before sign-up so that a lost invitation fails here, not later as a missing friend.
    await until(keptInvites, (n) => n === 1, 'invitation kept until sign-in');
    await signUp(bob, 'ボブ', 'bob@example.com');
    await until(
      () => friends(bob),
      (list) => list.some((f) => f.enable && f.name === 'アリス'),
      'alice at bob',
      30000,
    );
    // The length matters: the pending entry itself must become enabled. A second entry for Bob
    // beside it would never satisfy this wait.
    await until(
      () => friends(alice),
      (list) => list.length === 1 && list[0]!.enable,
      'bob registered at alice',
      30000,
    );
    await visibleTestId(alice, 'friend-tile-ボブ').getByTestId('friend-available').waitFor({ timeout: 15000 });
  });

  it('calls through the "call" function: the callee answers and both reach the video chat', async () => {
    await visibleTestId(alice, 'friend-tile-ボブ').click();
    await alice.getByTestId('role-dialog').waitFor();
    // The role picked here decides the screens checked below: Alice, the operator, gets the
    // control and Bob the flash patch.
    await alice.getByTestId('role-operator').click();
    await alice.getByText('ボブさんに電話しています').waitFor({ timeout: 20000 });
    const incoming = bob.getByTestId('incoming-call-dialog');
    await incoming.getByText('アリスさんから着信中').waitFor({ timeout: 20000 });
    await incoming.getByTestId('incoming-call-answer').click();
    await untilOnVideoChat(bob, 'bob');
    await untilOnVideoChat(alice, 'alice');
    await visibleTestId(alice, 'zorbit-control').waitFor();
    await visibleTestId(bob, 'zorbit-flash-patch').waitFor();
    // Only Alice hangs up. Bob's return to the friend list shows that the end of the call reached
    // him.
    await visibleTestId(alice, 'end-call').click();
    await until(
      () => currentScreen(alice),
      (s) => s === FRIEND_LIST,
      'alice back on the friend list',
    );
    await until(
      () => currentScreen(bob),
      (s) => s === FRIEND_LIST,
      'bob back on the friend list',
    );
  });
});
