/*
 * Makes a Chromium user and a Firefox user friends and runs a call in each direction, checking
 * picture, sound, steering and hang-up. Chromium is driven through Playwright and Firefox through
 * Puppeteer, whose page objects differ, so Firefox is mostly observed by polling source strings
 * evaluated in the page, and `holdLeft` takes callbacks instead of a page. The tests run in order
 * on the same two pages: both calls need the friendship from the first test, and the second call
 * needs the first one to have ended on both sides.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { Page as FirefoxPage } from 'puppeteer-core';
import { useBackendAndBrowser } from '../support/backend_and_browser';
import { launchFirefox, untilIn, visibleIn } from '../support/firefox';
import { FRIEND_LIST, VIDEO_CHAT, callable, hook, onScreen } from '../support/friends';
import { visibleTestId, waitForApp } from '../support/screens';
import { mailedLink, signUp, until } from '../support/sign_up';

const SHOTS = path.resolve(__dirname, '..', 'screenshots');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the page's visible remote video receives: its picture moves, and its audio track carries sound. */
const RECEIVED = `(async () => {
  const video = document.querySelector('video[data-testid="kova-webrtc-remote-video"]');
  if (!video || !video.srcObject) return { video: false, audio: false };
  const before = video.currentTime;
  await new Promise((resolve) => setTimeout(resolve, 500));
  const audio = video.srcObject.getAudioTracks().some((track) => track.readyState === 'live' && !track.muted);
  return { video: video.videoWidth > 0 && video.currentTime > before, audio };
})()`;
/**
 * Gives undefined while the app has not yet set its hook, for instance just after a navigation, so
 * a poll simply goes on.
 */
const SCREEN = '(() => globalThis.__zorbit?.screen())()';
/**
 * Has no such guard and throws without the hook, so it is for use once the app is running, as
 * during a call.
 */
const DIRECTION = '(() => globalThis.__zorbit.store.state.zorbitControlState.direction)()';

/**
 * Picture and sound must arrive in the same reading; an undefined result counts as not yet.
 */
const receivesBoth = (value: { video: boolean; audio: boolean } | undefined) => value?.video === true && value.audio === true;

/** Signs a new user up in Firefox from the login screen, as `signUp` does in Chromium. */
async function signUpInFirefox(page: FirefoxPage, serverUrl: string, name: string, email: string): Promise<void> {
  await untilIn(page, SCREEN, (screen) => screen === 0, 'firefox on the login screen');
  await (await visibleIn(page, 'login-name')).type(name);
  await (await visibleIn(page, 'login-email')).type(email);
  await (await visibleIn(page, 'login-send')).click();
  await (await visibleIn(page, 'alert-ok')).click();
  const link = await until(() => mailedLink(serverUrl, email).catch(() => ''), Boolean, 'sign-in mail');
  // The link is opened in the page that already holds the invitation, so the sign-in continues
  // with the same browser storage.
  await page.goto(link);
  await untilIn(page, SCREEN, (screen) => screen === FRIEND_LIST, 'firefox on the friend list', 30000);
}

/** Holds the operator's left button for a while; the device end turns left meanwhile, and stops after the release. */
async function holdLeft(press: () => Promise<void>, release: () => Promise<void>, deviceDirection: () => Promise<unknown>): Promise<void> {
  // Press and release are separate callbacks because a plain click would let go at once. The
  // direction is read at the device end, so each change seen there has crossed the call.
  await press();
  await until(deviceDirection, (direction) => direction === 'left', 'the device turns left while the button is held', 10000);
  // One reading of "left" could come from a short nudge; a second one 1.2 s later shows that the
  // turn lasts as long as the hold.
  await sleep(1200);
  assert.equal(await deviceDirection(), 'left', 'still turning while held');
  await release();
  await until(deviceDirection, (direction) => direction === 'none', 'the device stops after the release', 10000);
}

describe('a call between Firefox and Chromium', () => {
  const rig = useBackendAndBrowser();
  let firefox: Awaited<ReturnType<typeof launchFirefox>>;
  let chromium: Page;
  let fx: FirefoxPage;
  before(async () => {
    firefox = await launchFirefox();
    fx = firefox.page;
  });
  // `firefox` is still undefined when the launch failed, and the cleanup must not throw over that.
  after(() => firefox?.close());

  it('makes a Chromium user and a Firefox user friends through an invitation link', async () => {
    chromium = await rig.newPhone({ permissions: ['camera', 'microphone'] });
    await signUp(chromium, rig.server.url, 'クロム', 'chromium-user@example.com');
    await visibleTestId(chromium, 'invite-button').click();
    await visibleTestId(chromium, 'invitation-name').fill('フォックス');
    await visibleTestId(chromium, 'page-invitation').getByText('招待', { exact: true }).click();
    // The short link is read from the QR code's label, so no image has to be decoded. It is polled
    // because the label may not hold the link yet when the code is looked up.
    const qr = visibleTestId(chromium, 'invitation-qr');
    const shortLink = await until(
      () => qr.getAttribute('aria-label').then((v) => v ?? ''),
      (v) => v.includes('/l/'),
      'short link',
    );
    // The next test clicks the friend's tile, so Chromium has to leave the invitation screen.
    await chromium.evaluate(() => (globalThis as unknown as { __zorbit: { goTo(path: string): void } }).__zorbit.goTo('/friend_list'));

    await fx.goto(shortLink);
    // The invitation must be stored before the sign-up navigates away from this page, as it is
    // what ties the new user to the inviter.
    await untilIn(fx, '(() => globalThis.__zorbit?.store.state.userInfoState.inviteSet.size)()', (n) => n === 1, 'invitation kept in firefox');
    await signUpInFirefox(fx, rig.server.url, 'フォックス', 'firefox-user@example.com');
    await callable(chromium, 'フォックス', 20000);
    // `callable` takes a Playwright page, so the same fact is read from the tile's markup in
    // Firefox. Checking both sides shows that the friendship holds in both directions.
    await untilIn(
      fx,
      `(() => !!document.querySelector('[data-testid="friend-tile-クロム"] [data-testid="friend-available"]'))()`,
      Boolean,
      'chromium callable in firefox',
    );
  });

  it('Chromium calls Firefox as the operator: video and audio both ways, a held move turns the Firefox device, hang-up', async () => {
    await visibleTestId(chromium, 'friend-tile-フォックス').click();
    // Choosing the operator role here makes Firefox the device end, whose direction is read below.
    await chromium.getByTestId('role-operator').click();
    await (await visibleIn(fx, 'incoming-call-answer')).click();
    await onScreen(chromium, VIDEO_CHAT, 'chromium on the video chat');
    await untilIn(fx, SCREEN, (screen) => screen === VIDEO_CHAT, 'firefox on the video chat');
    // Each reading compares the video's time half a second apart: 4.0 then 4.5 counts as moving,
    // 4.0 twice as frozen. The long limit leaves room for the connection to be set up and for the
    // track to be unmuted.
    await until(() => chromium.evaluate(RECEIVED) as Promise<{ video: boolean; audio: boolean }>, receivesBoth, 'chromium receives video and audio', 30000);
    await untilIn(fx, RECEIVED, receivesBoth, 'firefox receives video and audio', 30000);
    await fx.screenshot({ path: path.join(SHOTS, 'cross_engine_firefox_device.png') });

    // The pointer goes to the button's centre: a box at x 20 with width 60 gives 20 + 30 = 50. Raw
    // mouse events are used so that the button can stay down while the other browser is watched.
    const box = (await visibleTestId(chromium, 'move-left').boundingBox())!;
    await chromium.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await holdLeft(
      () => chromium.mouse.down(),
      () => chromium.mouse.up(),
      () => fx.evaluate(DIRECTION),
    );

    // Only the operator hangs up; Firefox has to return to its friend list without any input of
    // its own.
    await visibleTestId(chromium, 'end-call').click();
    await onScreen(chromium, FRIEND_LIST, 'chromium back on the friend list');
    await untilIn(fx, SCREEN, (screen) => screen === FRIEND_LIST, 'firefox back on the friend list');
  });

  it('Firefox calls Chromium as the operator: video and audio both ways, a held move turns the Chromium device, hang-up', async () => {
    // The call before has to be cleared on Chromium's side first, or the new one could meet a
    // friend still shown as busy.
    await callable(chromium, 'フォックス', 20000);
    await (await visibleIn(fx, 'friend-tile-クロム')).click();
    await (await visibleIn(fx, 'role-operator')).click();
    // The click itself waits up to 20 s for the prompt, which covers the time the call takes to
    // reach Chromium.
    await chromium.getByTestId('incoming-call-dialog').getByTestId('incoming-call-answer').click({ timeout: 20000 });
    await onScreen(chromium, VIDEO_CHAT, 'chromium on the video chat');
    await untilIn(fx, SCREEN, (screen) => screen === VIDEO_CHAT, 'firefox on the video chat');
    await untilIn(fx, RECEIVED, receivesBoth, 'firefox receives video and audio', 30000);
    await until(() => chromium.evaluate(RECEIVED) as Promise<{ video: boolean; audio: boolean }>, receivesBoth, 'chromium receives video and audio', 30000);
    await fx.screenshot({ path: path.join(SHOTS, 'cross_engine_firefox_operator.png') });

    const button = await visibleIn(fx, 'move-left');
    // Puppeteer gives the box from an element handle, but it is used as before: move to the
    // centre, then press and release separately.
    const box = (await button.boundingBox())!;
    await fx.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The roles are swapped: the mouse is held in Firefox and the direction is read from
    // Chromium's store.
    await holdLeft(
      () => fx.mouse.down(),
      () => fx.mouse.up(),
      () => hook<string>(chromium, 'z.store.state.zorbitControlState.direction'),
    );

    // This time Firefox hangs up, so ending the call is tried from both engines.
    await (await visibleIn(fx, 'end-call')).click();
    await untilIn(fx, SCREEN, (screen) => screen === FRIEND_LIST, 'firefox back on the friend list');
    await onScreen(chromium, FRIEND_LIST, 'chromium back on the friend list');
    await waitForApp(chromium);
  });
});
