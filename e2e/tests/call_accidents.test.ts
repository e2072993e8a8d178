/*
 * Runs calls between two phones' pages on a test backend and disturbs them with reloads, back
 * navigation, a second tab and closed browsers. After a disturbance, the checks look at both what
 * a page shows and the call status in its store, and often place a fresh call to prove that the
 * state is really usable. The tests depend on their order: the first makes the two users friends,
 * and later ones start from the idle state left before them. `bob` changes pages in the tab tests,
 * and the last test closes his whole browser context, so no test that needs him can follow it.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useBackendAndBrowser } from '../support/backend_and_browser';
import { FRIEND_LIST, VIDEO_CHAT, befriend, callStatus, callable, connectCall, onScreen, remoteVideoPlays, ringing, startCall } from '../support/friends';
import { currentScreen, visibleTestId, waitForApp } from '../support/screens';
import { until } from '../support/sign_up';

/**
 * How long the other end may take to notice: the server reports a closed
 * page at once, so a few seconds are plenty; a stale status used to stay
 * for good.
 */
const NOTICE_MS = 10000;

const SHOTS = path.resolve(__dirname, '..', 'screenshots');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Reloads a phone's page and waits until it is back on the friend list. */
async function reload(page: Page): Promise<void> {
  // The reload resolves on the browser's load event, which says nothing about the app's own start
  // or its screen, hence the two waits after it.
  await page.reload();
  await waitForApp(page);
  await onScreen(page, FRIEND_LIST, 'friend list after the reload');
}

/** Both ends are idle again and see each other as callable. */
async function bothIdle(a: Page, aName: string, b: Page, bName: string): Promise<void> {
  // The waits run one after another, each with its own limit, so a slow but passing run can take
  // about 4 × 10 s = 40 s. Both directions are checked because one end can be free while the other
  // still shows it as busy.
  await callable(a, bName, NOTICE_MS);
  await callable(b, aName, NOTICE_MS);
  // A friend's view of a page does not prove that the page itself has left the call, so its own
  // status is polled too.
  await until(
    () => callStatus(a),
    (s) => s === 'teleportWait',
    `${aName} idle`,
    NOTICE_MS,
  );
  await until(
    () => callStatus(b),
    (s) => s === 'teleportWait',
    `${bName} idle`,
    NOTICE_MS,
  );
}

/** Proves that `caller` can call `callee` again: the call rings there, and is cancelled. */
async function callsThrough(caller: Page, callee: Page, callerName: string, calleeName: string): Promise<void> {
  await startCall(caller, calleeName);
  // The cancel must wait until the callee rings. Waiting for a dialog to be detached succeeds at
  // once when there is none yet, so an early cancel would prove nothing.
  await ringing(callee, callerName);
  await caller.getByTestId('calling-cancel').click();
  await callee.getByTestId('incoming-call-dialog').waitFor({ state: 'detached', timeout: NOTICE_MS });
  await bothIdle(caller, callerName, callee, calleeName);
}

describe('calls survive what people do: reloads, the back button, a second tab, a closed browser', () => {
  const rig = useBackendAndBrowser();
  // Camera and microphone are granted with the context, so no permission prompt holds up a call.
  const newPhone = () => rig.newPhone({ permissions: ['camera', 'microphone'] });
  let alice: Page;
  let bob: Page;

  it('sets up two friends', async () => {
    alice = await newPhone();
    bob = await newPhone();
    await befriend(rig.server.url, alice, 'アリス', bob, 'ボブ');
  });

  it('a peer that reloads during a call ends it on the other side, and both are callable again at once', async () => {
    await connectCall(alice, 'アリス', bob, 'ボブ');
    await reload(bob);
    // Nothing is clicked on alice's page: only bob's reload can bring her back to the friend list.
    await onScreen(alice, FRIEND_LIST, 'alice back on the friend list', NOTICE_MS);
    await bothIdle(alice, 'アリス', bob, 'ボブ');
    await callsThrough(alice, bob, 'アリス', 'ボブ');
  });

  it('the caller reloads while ringing: the callee stops ringing and both are callable again', async () => {
    await startCall(alice, 'ボブ');
    await ringing(bob, 'アリス');
    await reload(alice);
    await bob.getByTestId('incoming-call-dialog').waitFor({ state: 'detached', timeout: NOTICE_MS });
    await bothIdle(alice, 'アリス', bob, 'ボブ');
    // This call goes the other way, so the page that was reloaded as caller must now ring as
    // callee.
    await callsThrough(bob, alice, 'ボブ', 'アリス');
  });

  it('the callee reloads while ringing: the reloaded page rings again, the caller sees no refusal, and the call is answered there', async () => {
    await startCall(alice, 'ボブ');
    await ringing(bob, 'アリス');
    // The `reload` helper is not used here because it ends on the friend list, while the point now
    // is that the prompt comes back.
    await bob.reload();
    await waitForApp(bob);
    await ringing(bob, 'アリス');
    await bob.screenshot({ path: path.join(SHOTS, 'reload_while_ringing_callee.png') });
    // `count()` reads the page at once without waiting, so it is asked only after bob rings again,
    // and once more when the call stands.
    assert.equal(await alice.getByText('拒否されました').count(), 0, 'no refusal at the caller');
    await alice.getByText('ボブさんに電話しています').waitFor();
    await bob.getByTestId('incoming-call-dialog').getByTestId('incoming-call-answer').click();
    await onScreen(bob, VIDEO_CHAT, 'bob on the video chat');
    await onScreen(alice, VIDEO_CHAT, 'alice on the video chat');
    assert.equal(await alice.getByText('拒否されました').count(), 0, 'no refusal at the caller');
    await visibleTestId(alice, 'end-call').click();
    await bothIdle(alice, 'アリス', bob, 'ボブ');
  });

  for (const side of ['caller', 'callee'] as const) {
    it(`back on the ${side}'s video chat keeps the call whole on both ends`, async () => {
      await connectCall(alice, 'アリス', bob, 'ボブ');
      const backer = side === 'caller' ? alice : bob;
      await backer.goBack();
      // The back step should change nothing, so there is no event to wait for. The pause gives a
      // wrongly ended call or a wrong screen time to show before the single reads below.
      await sleep(5000);
      for (const [page, name] of [
        [alice, 'alice'],
        [bob, 'bob'],
      ] as const) {
        assert.equal(await currentScreen(page), VIDEO_CHAT, `${name} still on the video chat`);
        assert.equal(await callStatus(page), 'teleportConnect', `${name} still in the call`);
        assert.equal(await page.getByTestId('calling-dialog').count(), 0, `no calling dialog at ${name}`);
        // The button should already be there, so one second is enough.
        await visibleTestId(page, 'end-call').waitFor({ timeout: 1000 });
        assert.ok(await until(() => remoteVideoPlays(page), Boolean, `remote video still advancing at ${name}`), name);
      }
      // Hanging up is the end-call button's job.
      await visibleTestId(backer, 'end-call').click();
      await onScreen(alice, FRIEND_LIST, 'alice on the friend list after the hang-up');
      await onScreen(bob, FRIEND_LIST, 'bob on the friend list after the hang-up');
      await bothIdle(alice, 'アリス', bob, 'ボブ');
    });
  }

  describe('two tabs of one account', () => {
    let bobFirst: Page;
    let bobSecond: Page;
    // Both of bob's tabs can ring at once, so the prompt is looked up per page.
    const prompt = (page: Page) => page.getByTestId('incoming-call-dialog');

    it("opens a second tab of bob's account, which takes over his connection", async () => {
      bobFirst = bob;
      // A page in the same context shares cookies and storage with the first tab, so bob needs no
      // second sign-up.
      bobSecond = await bob.context().newPage();
      await bobSecond.goto(`${rig.server.url}/`);
      await waitForApp(bobSecond);
      await onScreen(bobSecond, FRIEND_LIST, "bob's second tab on the friend list");
      await callable(alice, 'ボブ', NOTICE_MS);
    });

    it('answered in one tab, the prompt goes away in the other', async () => {
      await startCall(alice, 'ボブ');
      // The first tab must be seen ringing before the answer; otherwise the later wait for its
      // prompt to vanish could pass without it ever having rung.
      await prompt(bobFirst).waitFor({ timeout: 15000 });
      await ringing(bobSecond, 'アリス');
      await prompt(bobSecond).getByTestId('incoming-call-answer').click();
      await prompt(bobFirst).waitFor({ state: 'detached', timeout: NOTICE_MS });
      await onScreen(bobSecond, VIDEO_CHAT, "bob's second tab on the video chat");
      await onScreen(alice, VIDEO_CHAT, 'alice on the video chat');
      await visibleTestId(alice, 'end-call').click();
      await bothIdle(alice, 'アリス', bobSecond, 'ボブ');
    });

    it("declined in the tab without the connection, the caller is told and the other tab's prompt goes away", async () => {
      await startCall(alice, 'ボブ');
      await ringing(bobSecond, 'アリス');
      // The click waits for the prompt to appear in this tab, so both tabs have rung before the
      // call is declined.
      await prompt(bobFirst).getByTestId('incoming-call-decline').click();
      await prompt(bobSecond).waitFor({ state: 'detached', timeout: NOTICE_MS });
      await alice.getByText('拒否されました').waitFor({ timeout: NOTICE_MS });
      // The alert is confirmed here because the next test starts its call from this same page.
      await alice.getByTestId('alert-ok').click();
      await bothIdle(alice, 'アリス', bobSecond, 'ボブ');
    });

    it('withdrawn by the caller, the prompt goes away in both tabs', async () => {
      await startCall(alice, 'ボブ');
      await ringing(bobSecond, 'アリス');
      // Both prompts must be up before the cancel, or their disappearance would show nothing.
      await prompt(bobFirst).waitFor();
      await alice.getByTestId('calling-cancel').click();
      await prompt(bobSecond).waitFor({ state: 'detached', timeout: NOTICE_MS });
      await prompt(bobFirst).waitFor({ state: 'detached', timeout: NOTICE_MS });
    });

    it('the tab in the call is closed while the other stays open: the caller sees bob free again at once', async () => {
      await connectCall(alice, 'アリス', bobSecond, 'ボブ');
      // Closes just this tab; the context and the first tab live on, unlike in the last test.
      await bobSecond.close();
      await onScreen(alice, FRIEND_LIST, 'alice back on the friend list', NOTICE_MS);
      await callable(alice, 'ボブ', NOTICE_MS);
      // A single read, not a poll: once alice is on the friend list and sees bob free, her own
      // status must already be reset.
      assert.equal(await callStatus(alice), 'teleportWait');
      // The remaining tab takes the connection back when it is reloaded, and is called as usual.
      await reload(bobFirst);
      // The page `bob` pointed to is the surviving one, while `bobSecond` is closed, so the next
      // test has to go on with this page.
      bob = bobFirst;
      await bothIdle(alice, 'アリス', bob, 'ボブ');
      await callsThrough(alice, bob, 'アリス', 'ボブ');
    });
  });

  it("bob's browser is closed during a call: alice is idle and sees him free again at once", async () => {
    await connectCall(alice, 'アリス', bob, 'ボブ');
    // Closing the context takes away all of bob's pages at once, so only alice's side can be
    // checked afterwards.
    await bob.context().close();
    await onScreen(alice, FRIEND_LIST, 'alice back on the friend list', NOTICE_MS);
    await callable(alice, 'ボブ', NOTICE_MS);
    assert.equal(await callStatus(alice), 'teleportWait');
  });
});
