/*
 * Takes two browser pages through one ordered story: sign-up, friendship by a short invitation
 * link, an answered call with video both ways, a hang-up, a cancelled call and a declined one. The
 * tests share alice and bob, and each needs the friendship and the screens the earlier ones left.
 * Progress is read from elements found by test id and from the app object the page exposes as
 * __zorbit, whose state is polled with until. Screenshots are saved on the way, but no check
 * depends on them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { untilOnVideoChat } from '../support/friends';
import { currentScreen, visibleTestId, waitForApp } from '../support/screens';
import { useBackendAndBrowser } from '../support/backend_and_browser';
import { signUp, until } from '../support/sign_up';

/**
 * The number currentScreen gives for the friend list; the tests after the call compare against it.
 */
const FRIEND_LIST = 1;

/**
 * Resolved from this test's own folder, so the pictures land in the same place whatever directory
 * the run starts from. A later run overwrites pictures of the same name.
 */
const SHOTS = path.resolve(__dirname, '..', 'screenshots');
/** Saves what the page shows, for a person to look at after the run. */
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

/**
 * Only the parts of the page's global object used here. The state is untyped, so a renamed store
 * field shows up as a failing test and not as a type error.
 */
type Zorbit = { store: { state: any }; goTo(path: string): void };

/**
 * The callback runs inside the page and its result is serialised on the way back, so the set's
 * entries are reduced to plain name and enable pairs.
 */
const friends = (page: Page): Promise<{ name: string; enable: boolean }[]> =>
  page.evaluate(() =>
    ((globalThis as any).__zorbit as Zorbit).store.state.userInfoState.friendSet
      .toArray()
      .map((f: { name: string; enable: boolean }) => ({ name: f.name, enable: f.enable })),
  );

/** Whether the page's visible remote video is playing: it has a size and its time moves. */
async function remoteVideoPlays(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    // Muted videos and those without width on the page are left out, and the first of the rest is
    // judged.
    const videos = [...document.querySelectorAll('video')].filter((v) => v.offsetWidth > 0 && !v.muted);
    const video = videos[0];
    // videoWidth stays 0 until the stream's dimensions are known, so a video element without a
    // picture counts as not playing.
    if (!video || video.videoWidth === 0) return false;
    const before = video.currentTime;
    await new Promise((resolve) => setTimeout(resolve, 400));
    // With a time of 3.2 s before the pause and 3.6 s after it the video plays; 3.2 s both times
    // means a frozen picture. A false answer is not final, since the callers poll.
    return video.currentTime > before;
  });
}

describe('two people become friends and call each other from the friend list', () => {
  const rig = useBackendAndBrowser();
  // With recursive set, a folder left from an earlier run is no error.
  before(() => fs.mkdirSync(SHOTS, { recursive: true }));
  let alice: Page;
  let bob: Page;

  const newPhone = () => rig.newPhone({ permissions: ['camera', 'microphone'] });

  it('invites by short link and both list each other', async () => {
    alice = await newPhone();
    await signUp(alice, rig.server.url, 'アリス', 'alice@example.com');
    await visibleTestId(alice, 'invite-button').click();
    await visibleTestId(alice, 'page-invitation').waitFor();
    // Alice names bob before he has an account, and his tile on her friend list is looked up by
    // this name.
    await visibleTestId(alice, 'invitation-name').fill('ボブ');
    await visibleTestId(alice, 'page-invitation').getByText('招待', { exact: true }).click();
    const qr = visibleTestId(alice, 'invitation-qr');
    // The link is read from the QR code's label. A missing label becomes an empty string, which
    // lacks "/l/", so polling goes on until the link is there.
    const shortLink = await until(
      () => qr.getAttribute('aria-label').then((v) => v ?? ''),
      (v) => v.includes('/l/'),
      'short link',
    );
    // Moves within the running app, without loading the page anew.
    await alice.evaluate(() => ((globalThis as any).__zorbit as Zorbit).goTo('/friend_list'));
    await visibleTestId(alice, 'friend-tile-ボブ').getByTestId('pending-label').waitFor();

    bob = await newPhone();
    // Bob follows the link while he has no account, so the invitation has to outlast his sign-up.
    await bob.goto(shortLink);
    await waitForApp(bob);
    // Links are read a few seconds after start; signed out, the invitation is kept for after sign-in.
    const keptInvites = () => bob.evaluate(() => ((globalThis as any).__zorbit as Zorbit).store.state.userInfoState.inviteSet.size as number);
    await until(keptInvites, (n) => n === 1, 'invitation kept until sign-in');
    await signUp(bob, rig.server.url, 'ボブ', 'bob@example.com');
    await until(
      () => friends(bob),
      (list: { name: string; enable: boolean }[]) => list.some((f) => f.enable && f.name === 'アリス'),
      'alice at bob',
    );
    // Exactly one entry is demanded: the pending friend must turn into the registered one, not
    // stay beside a second entry.
    await until(
      () => friends(alice),
      (list: { name: string; enable: boolean }[]) => list.length === 1 && list[0]!.enable,
      'bob registered at alice',
    );
    // The store is already right at this point; this waits for the tile to show it.
    await visibleTestId(alice, 'friend-tile-ボブ').getByTestId('friend-available').waitFor();
    await shot(alice, 'friend_list');
  });

  it('calls: role, calling dialog, incoming call answered, both on the video chat with media playing', async () => {
    await visibleTestId(alice, 'friend-tile-ボブ').click();
    await alice.getByTestId('role-dialog').waitFor();
    await shot(alice, 'role_dialog');
    // Choosing a role is what places the call; clicking the tile only opened the dialog.
    await alice.getByTestId('role-operator').click();
    await alice.getByText('ボブさんに電話しています').waitFor({ timeout: 15000 });

    const incoming = bob.getByTestId('incoming-call-dialog');
    await incoming.getByText('アリスさんから着信中').waitFor({ timeout: 15000 });
    await shot(alice, 'calling_dialog');
    await shot(bob, 'incoming_call');
    await incoming.getByTestId('incoming-call-answer').click();

    await untilOnVideoChat(bob, 'bob');
    await untilOnVideoChat(alice, 'alice');
    // count() does not wait, so the dialogs are counted only once both ends have reached the video
    // chat.
    assert.equal(await alice.getByTestId('calling-dialog').count(), 0);
    assert.equal(await bob.getByTestId('incoming-call-dialog').count(), 0);
    // Alice operates: move buttons; Bob is the device on the base: the drive patch.
    await visibleTestId(alice, 'zorbit-control').waitFor();
    await visibleTestId(bob, 'zorbit-flash-patch').waitFor();
    // Absence is checked after each end's own control has appeared; on a page not yet drawn these
    // checks would pass without meaning anything.
    assert.equal(await visibleTestId(alice, 'zorbit-flash-patch').count(), 0);
    assert.equal(await visibleTestId(bob, 'zorbit-control').count(), 0);
    // The screen can appear before the media flows, hence the longer limit.
    await until(() => remoteVideoPlays(alice), Boolean, "bob's video plays at alice", 30000);
    await until(() => remoteVideoPlays(bob), Boolean, "alice's video plays at bob", 30000);
    await shot(alice, 'video_chat_operator');
    await shot(bob, 'video_chat_device');
  });

  it('hangs up: both return to the friend list', async () => {
    // Only alice hangs up; bob's page has to follow without a click of its own.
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

  it('a call the caller cancels disappears from the callee', async () => {
    // The last call has just ended, so the tile must show bob as available before it is clicked.
    await visibleTestId(alice, 'friend-tile-ボブ').getByTestId('friend-available').waitFor({ timeout: 15000 });
    await visibleTestId(alice, 'friend-tile-ボブ').click();
    await alice.getByTestId('role-operator').click();
    const incoming = bob.getByTestId('incoming-call-dialog');
    await incoming.waitFor({ timeout: 15000 });
    // The dialog alone is not enough: the cancel is sent only after bob's call status has reached
    // ringing, so it hits a call that is fully set up there.
    await until(
      () => bob.evaluate(() => ((globalThis as any).__zorbit as Zorbit & { core: { getCallState(): { status: string } } }).core.getCallState().status),
      (status) => status === 'teleportRinging',
      'ringing at bob',
    );
    await alice.getByTestId('calling-cancel').click();
    await incoming.waitFor({ state: 'detached', timeout: 15000 });
    // Read once without polling, as bob should be on the friend list when the prompt is gone.
    assert.equal(await currentScreen(bob), FRIEND_LIST);
    assert.equal(await alice.getByTestId('calling-dialog').count(), 0);
  });

  it('a declined call tells the caller', async () => {
    await visibleTestId(alice, 'friend-tile-ボブ').getByTestId('friend-available').waitFor({ timeout: 15000 });
    await visibleTestId(alice, 'friend-tile-ボブ').click();
    // Takes the other role this time, so both choices in the dialog get to place a call.
    await alice.getByTestId('role-zorbit').click();
    const incoming = bob.getByTestId('incoming-call-dialog');
    await incoming.waitFor({ timeout: 15000 });
    await incoming.getByTestId('incoming-call-decline').click();
    await alice.getByText('拒否されました').waitFor({ timeout: 15000 });
    assert.equal(await currentScreen(alice), FRIEND_LIST);
  });
});
