/*
 * Walks the app's screens and dialogs in a real browser and checks that they can be used without a
 * mouse, on small screens and at high zoom. Tests bring a screen or dialog up, poll until focus
 * has landed where it belongs, then pass the page to checkScreen, which goes through the sizes and
 * fails with a list of its findings. The pages alice and bob are opened and befriended in the
 * second test and reused by the later ones, so the tests depend on running in order. Tests that
 * navigate alice end with her back on the friend list, where the call test expects her.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DESKTOP, focused, NARROW, PHONE, PHONE_ZOOMED, seriousAxeFindings, unreachableControls } from '../support/accessibility';
import { useBackendAndBrowser } from '../support/backend_and_browser';
import { becomeFriends, callAsOperator, FRIEND_LIST, onScreen } from '../support/friends';
import { visibleTestId, waitForApp } from '../support/screens';
import { until } from '../support/sign_up';

/**
 * Resolved from this folder, so the pictures land in the same place whatever directory the run
 * starts in.
 */
const SHOTS = path.resolve(__dirname, '..', 'screenshots');
/**
 * The keys do more than label: they choose the check in checkScreen, appear in its failure texts
 * and end the screenshot file names.
 */
const SIZES = { phone: PHONE, desktop: DESKTOP, narrow: NARROW, zoomed: PHONE_ZOOMED };

type Zorbit = { goTo(path: string): void };
/**
 * The callback runs inside the page and can't see variables of this process, so the route is
 * passed as an argument. It doesn't wait for the screen to appear; callers that need the new
 * screen wait for its test id or focus themselves.
 */
const goTo = (page: Page, route: string) => page.evaluate((r) => ((globalThis as any).__zorbit as Zorbit).goTo(r), route);

/**
 * axe at the phone's and the desktop's size, and every control reachable at
 * 320 px wide and at 200 % zoom; one screenshot per size. Returns the page to
 * the phone's size.
 */
async function checkScreen(page: Page, name: string): Promise<void> {
  // Findings are collected over the four sizes and asserted once at the end, so a failure at the
  // phone's size doesn't hide those at the others.
  const problems: string[] = [];
  for (const [sizeName, size] of Object.entries(SIZES)) {
    await page.setViewportSize(size);
    // Two frames: the layout of the new size and what it re-renders.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // The two named sizes get the axe rules; the remaining ones, narrow and zoomed, are where
    // controls get pushed out of reach, so there reachability is checked instead.
    if (sizeName === 'phone' || sizeName === 'desktop') {
      for (const finding of await seriousAxeFindings(page))
        problems.push(`${sizeName}: axe ${finding.impact} ${finding.id} (${finding.help}): ${finding.targets.join(' | ')}`);
    } else {
      for (const control of await unreachableControls(page)) problems.push(`${sizeName}: ${control.control} ${control.why}`);
    }
    await page.screenshot({ path: path.join(SHOTS, `a11y_${name}_${sizeName}.png`) });
  }
  // Done before the assertion, so the page is back at the phone's size even when the check fails
  // and a later test goes on using it.
  await page.setViewportSize(PHONE);
  assert.deepEqual(problems, [], `${name}:\n${problems.join('\n')}`);
}

/** The test ids of the controls Tab visits from the focused one, until it comes back round or leaves `within`. */
async function tabCycle(page: Page, within: string, most = 8): Promise<string[]> {
  const stops: string[] = [];
  // Makes exactly `most` presses. A cycle shorter than that shows up as repeated ids, and a stop
  // outside is recorded while the walk goes on.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    // Focus the modal layer's trap hands on settles in a task of its own.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // closest starts at the focused element itself, so focus on the container counts as inside
    // too.
    const inside = await page.evaluate((id) => Boolean(document.activeElement?.closest(`[data-testid="${id}"]`)), within);
    // The prefix keeps the id of the stray stop, so a failed assertion tells where focus went.
    stops.push(inside ? await focused(page) : `outside:${await focused(page)}`);
  }
  return stops;
}

describe('every screen for everyone: axe, small screens and zoom, focus', () => {
  const rig = useBackendAndBrowser();
  before(() => fs.mkdirSync(SHOTS, { recursive: true }));
  // Set by the test of the signed-in screens and shared from there on; running a later test alone
  // would find them undefined.
  let alice: Page;
  let bob: Page;
  const newPhone = () => rig.newPhone({ viewport: PHONE, permissions: ['camera', 'microphone'] });

  it('the login screen and its mail dialog', async () => {
    const page = await newPhone();
    await page.goto(`${rig.server.url}/`);
    await waitForApp(page);
    await visibleTestId(page, 'page-login').waitFor();
    // Polled, because the screen can be visible a moment before focus reaches its title.
    await until(
      () => focused(page),
      (id) => id === 'app-bar-title',
      'focus on the login title',
    );
    await checkScreen(page, 'login');

    await visibleTestId(page, 'login-name').fill('カロル');
    await visibleTestId(page, 'login-email').fill('carol@example.com');
    await visibleTestId(page, 'login-send').click();
    await page.getByTestId('alert-dialog').waitFor();
    await until(
      () => focused(page),
      (id) => id === 'alert-ok',
      'focus on 了解',
    );
    // A dialog without a label gives null; the empty text makes that a failed match instead of a
    // type error.
    assert.match((await page.getByRole('dialog').getAttribute('aria-label')) ?? '', /^メールを送信しました。/);
    await checkScreen(page, 'mail_dialog');
    // Escape closes the dialog and gives focus back to the button that opened it.
    await page.keyboard.press('Escape');
    await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
    // Read once without polling: focus must already be back when the dialog has left the document.
    assert.equal(await focused(page), 'login-send');
    await page.close();
  });

  it('the screens of a signed-in user', async () => {
    alice = await newPhone();
    bob = await newPhone();
    await becomeFriends(rig.server.url, { page: alice, name: 'アリス', email: 'alice@example.com' }, { page: bob, name: 'ボブ', email: 'bob@example.com' });
    // Route, test id of the screen, and title text. /invitation has to stay last, because the
    // steps after the loop fill in the form it leaves open.
    const screens: [string, string, string][] = [
      ['/friend_list', 'page-friend_list', '友だちリスト'],
      ['/setting_select', 'page-setting_select', '設定'],
      ['/ring_select', 'page-ring_select', '着信音'],
      ['/theme_color_select', 'page-theme_color_select', 'テーマカラー'],
      ['/account_edit', 'page-account_edit', 'アカウント編集'],
      ['/friends_edit', 'page-friends_edit', '友達リストの編集'],
      ['/zorbit_color_ctrl_setting', 'page-zorbit_color_ctrl_setting', 'ZorbitColorCtrlSetting'],
      ['/invitation', 'page-invitation', '友だちを招待する'],
    ];
    // Waiting compares the title's text and not just its test id: the previous screen's title has
    // the same id, so the id alone could be satisfied before focus had moved.
    for (const [route, testId, title] of screens) {
      await goTo(alice, route);
      await visibleTestId(alice, testId).waitFor();
      // Focus moves to the new screen's title as it comes to the top.
      await until(
        () => alice.evaluate(() => (document.activeElement?.getAttribute('data-testid') === 'app-bar-title' ? document.activeElement.textContent : '')),
        (text) => text === title,
        `focus on the title of ${route}`,
      );
      // For example 'page-ring_select' becomes 'ring_select', and its phone picture
      // a11y_ring_select_phone.png.
      await checkScreen(alice, testId.replace('page-', ''));
    }

    await visibleTestId(alice, 'invitation-name').fill('ダン');
    await visibleTestId(alice, 'page-invitation').getByText('招待', { exact: true }).click();
    const qr = visibleTestId(alice, 'invitation-qr');
    // The label can lack the link at first, so it is polled until it contains the short link's
    // path; the value found then serves as the expected image name.
    const link = await until(
      () => qr.getAttribute('aria-label').then((v) => v ?? ''),
      (v) => v.includes('/l/'),
      'short link',
    );
    assert.equal(await alice.getByRole('img', { name: link }).filter({ visible: true }).count(), 1, 'the QR code is an image named by its link');
    await checkScreen(alice, 'invitation_confirmation');
    await goTo(alice, '/friend_list');
  });

  it('the theme colours are one radio group with one Tab stop, moved through by the arrows', async () => {
    await goTo(alice, '/theme_color_select');
    const group = alice.getByRole('radiogroup', { name: 'テーマカラー' }).filter({ visible: true });
    assert.equal(await group.getByRole('radio').count(), 5);
    await until(
      () => focused(alice),
      (id) => id === 'app-bar-title',
      'focus on the title',
    );
    // Starts from the title, which is why focus there is awaited first. Four presses must reach
    // the group once: separate stops for the colours, or coming round to green again, would add
    // entries and fail the comparison.
    const stops = await tabCycle(alice, 'page-theme_color_select', 4);
    assert.deepEqual(
      stops.filter((stop) => stop.startsWith('theme-sample-')),
      ['theme-sample-green'],
      `one Tab stop in the group, the chosen colour: ${stops.join(', ')}`,
    );
    await alice.getByTestId('theme-sample-green').filter({ visible: true }).focus();
    // An arrow must move focus and the choice together, so both are checked after the step to
    // blue.
    await alice.keyboard.press('ArrowRight');
    assert.equal(await focused(alice), 'theme-sample-blue');
    assert.equal(await group.getByRole('radio', { checked: true }).getAttribute('data-testid'), 'theme-sample-blue');
    // Going back also restores green as the chosen colour.
    await alice.keyboard.press('ArrowLeft');
    assert.equal(await group.getByRole('radio', { checked: true }).getAttribute('data-testid'), 'theme-sample-green');
    await goTo(alice, '/friend_list');
  });

  it('a confirmation dialog: named, focus inside it, Escape is its キャンセル, focus goes back', async () => {
    await goTo(alice, '/friends_edit');
    const remove = visibleTestId(alice, 'friend-delete').first();
    await remove.waitFor();
    // Counted beforehand, so the check after Escape holds however many entries the list has.
    const tiles = await visibleTestId(alice, 'friend-delete').count();
    // Opened from the keyboard, with focus surely on the button, so that the last check can tell
    // whether focus returned to it.
    await remove.focus();
    await alice.keyboard.press('Enter');
    await alice.getByTestId('confirmation-dialog').waitFor();
    await until(
      () => focused(alice),
      (id) => id === 'cancel-button',
      'focus on キャンセル',
    );
    assert.ok((await alice.getByRole('dialog').getAttribute('aria-label'))?.includes('削除'), 'named by its question');
    // Six presses, so that focus has the chance to run past the dialog's last control, where a
    // missing trap would let it out.
    const stops = await tabCycle(alice, 'confirmation-dialog', 6);
    assert.ok(
      stops.every((stop) => !stop.startsWith('outside:')),
      `Tab stays inside: ${stops.join(', ')}`,
    );
    await alice.keyboard.press('Escape');
    await alice.getByTestId('confirmation-dialog').waitFor({ state: 'detached' });
    assert.equal(await visibleTestId(alice, 'friend-delete').count(), tiles, 'nothing deleted');
    assert.equal(await focused(alice), 'friend-delete');
    await goTo(alice, '/friend_list');
  });

  it('the role, calling and incoming-call dialogs, the video chat and hanging up', async () => {
    await onScreen(alice, FRIEND_LIST, 'alice on the friend list');
    const tile = visibleTestId(alice, 'friend-tile-ボブ');
    // Bob's tile must show him as available before it is clicked.
    await tile.getByTestId('friend-available').waitFor({ timeout: 15000 });
    await tile.click();
    await alice.getByTestId('role-dialog').waitFor();
    await until(
      () => focused(alice),
      (id) => id === 'role-operator',
      'focus on 操作する',
    );
    assert.equal(await alice.getByRole('dialog').getAttribute('aria-label'), 'あなたは、どちらですか？');
    await checkScreen(alice, 'role_dialog');
    await alice.keyboard.press('Escape');
    await alice.getByTestId('role-dialog').waitFor({ state: 'detached' });

    // The first opening was spent on checking Escape; this one goes on to place the call.
    await tile.click();
    await alice.getByTestId('role-operator').click();
    await alice.getByTestId('calling-dialog').waitFor();
    await until(
      () => focused(alice),
      (id) => id === 'calling-cancel',
      "focus on the calling dialog's キャンセル",
    );
    await bob.getByTestId('incoming-call-dialog').waitFor({ timeout: 15000 });
    await until(
      () => focused(bob),
      (id) => id === 'incoming-call-answer',
      'focus on 応答',
    );
    assert.match((await bob.getByRole('dialog').getAttribute('aria-label')) ?? '', /アリスさんから着信中/);
    // Alice's call has to keep ringing while bob's page goes through the four sizes, since
    // cancelling it is the next step.
    await checkScreen(bob, 'incoming_call_dialog');
    // Escape on the calling dialog is its キャンセル: the call ends at both ends.
    await alice.keyboard.press('Escape');
    await alice.getByTestId('calling-dialog').waitFor({ state: 'detached', timeout: 15000 });
    await bob.getByTestId('incoming-call-dialog').waitFor({ state: 'detached', timeout: 15000 });
    const alert = alice.getByTestId('alert-dialog');
    // isVisible answers at once without waiting, so this step is skipped when no alert is open.
    // One left open would lie over the friend list that the next call starts from.
    if (await alert.isVisible()) await alice.getByTestId('alert-ok').click();

    await callAsOperator(alice, bob, 'ボブ', 'アリス');
    // Both ends of the same call are checked while it runs, alice's as operator and bob's as
    // device; hanging up comes after the loop.
    for (const [page, id] of [
      [alice, 'video-chat-operator'],
      [bob, 'video-chat-device'],
    ] as const) {
      // Focus may rest on any element of the chat, so the test looks for the chat among its
      // ancestors instead of expecting a certain control.
      await until(() => page.evaluate((testId) => Boolean(document.activeElement?.closest(`[data-testid="${testId}"]`)), id), Boolean, `focus inside ${id}`);
      // Turns 'video-chat-operator' into 'video_chat_operator', matching the underscores in the
      // other screenshot names.
      await checkScreen(page, id.replace(/-/g, '_'));
    }
    await visibleTestId(alice, 'end-call').click();
    await onScreen(alice, FRIEND_LIST, 'alice back on the friend list');
    await until(
      () => focused(alice),
      (id) => id === 'app-bar-title',
      'focus on the friend list title after hanging up',
    );
  });
});
