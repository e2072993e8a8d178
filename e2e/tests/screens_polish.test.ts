/*
 * Walks two users, alice and bob, through sign-up, invitation, friend list, deletion dialog and a
 * call, and checks what is actually rendered: element boxes, computed colours, focus order, line
 * breaks and button names. The tests form one story and share both pages, so each needs the state
 * left by the one before: bob signs up through alice's invitation, and the call needs their
 * friendship intact. Most checks are repeated or photographed at a phone's landscape size and a
 * desktop's. Screens are changed through the app's own `goTo`, and the page returns to the phone
 * size afterwards.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { untilOnVideoChat } from '../support/friends';
import { currentScreen, visibleTestId, waitForApp } from '../support/screens';
import { useBackendAndBrowser } from '../support/backend_and_browser';
import { mailedLink, until } from '../support/sign_up';
import { resizeTo } from '../support/viewport';

const FRIEND_LIST = 1;
const PHONE = { width: 844, height: 390 };
const DESKTOP = { width: 1280, height: 800 };

const SHOTS = path.resolve(__dirname, '..', 'screenshots');

type Zorbit = { store: { state: any }; goTo(path: string): void };
/**
 * The route is handed over as an argument because the callback runs in the page, where this
 * function's variables do not exist.
 */
const goTo = (page: Page, route: string) => page.evaluate((r) => ((globalThis as any).__zorbit as Zorbit).goTo(r), route);

/** Saves the screen at the phone's landscape size and at a desktop's, then returns to the phone's. */
async function shotsAtBothSizes(page: Page, name: string): Promise<void> {
  await resizeTo(page, PHONE);
  await page.screenshot({ path: path.join(SHOTS, `${name}_phone.png`) });
  await resizeTo(page, DESKTOP);
  await page.screenshot({ path: path.join(SHOTS, `${name}_desktop.png`) });
  await resizeTo(page, PHONE);
}

/** WCAG contrast of two rendered colours, the first possibly translucent over white. */
function contrastOfRendered(foreground: string, background: string): number {
  // Takes the numbers out of a computed colour in order, so `rgba(0, 128, 0, 0.5)` becomes 0, 128,
  // 0 and 0.5. A notation without numbers would make the match null and throw.
  const channels = (css: string) => css.match(/[\d.]+/g)!.map(Number);
  // A background given as plain `rgb` has no fourth number and counts as opaque.
  const [br, bg, bb, ba = 1] = channels(background);
  // Mixes a background channel with white by its alpha: 0 at an alpha of 0.5 gives 127.5, and an
  // opaque channel stays as it is.
  const over = (c: number) => c * ba + 255 * (1 - ba);
  const luminance = (rgb: number[]) =>
    rgb
      .map((c) => c / 255)
      .map((s) => (s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4))
      .reduce((sum, s, i) => sum + s * [0.2126, 0.7152, 0.0722][i]!, 0);
  // Only the first three numbers of the text colour are used, so it is measured as if it were
  // opaque.
  const fg = luminance(channels(foreground).slice(0, 3));
  const bgl = luminance([over(br!), over(bg!), over(bb!)]);
  // The lighter colour goes on top whichever argument it came from, so the ratio is never below 1;
  // black on white gives 1.05 / 0.05 = 21.
  return (Math.max(fg, bgl) + 0.05) / (Math.min(fg, bgl) + 0.05);
}

/** Visible buttons (and button-like elements) that a screen reader would read without a name. */
function unnamedButtons(page: Page): Promise<string[]> {
  // Elements without a rendered size are left out, and a name of nothing but spaces counts as
  // none. The result identifies the offenders by test id or by the start of their markup, so a
  // failed comparison with an empty list shows which buttons they are.
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="button"], button')]
      .filter((el) => (el as HTMLElement).offsetWidth > 0 && (el as HTMLElement).offsetHeight > 0)
      .filter((el) => !(el.getAttribute('aria-label') || '').trim() && !(el.textContent || '').trim())
      .map((el) => el.getAttribute('data-testid') || el.outerHTML.slice(0, 120)),
  );
}

describe('the screens as a picky user sees them, on a phone in landscape and on a desktop', () => {
  const rig = useBackendAndBrowser();
  // `recursive` also makes this succeed when the folder already exists.
  before(() => fs.mkdirSync(SHOTS, { recursive: true }));
  let alice: Page;
  let bob: Page;
  const newPhone = () => rig.newPhone({ viewport: PHONE, permissions: ['camera', 'microphone'] });

  /** Signs up with Enter pressed in the address field instead of a tap on 送信. */
  async function signUpWithEnter(page: Page, name: string, email: string) {
    await page.goto(`${rig.server.url}/`);
    await waitForApp(page);
    await visibleTestId(page, 'page-login').waitFor();
    await visibleTestId(page, 'login-name').fill(name);
    await visibleTestId(page, 'login-name').press('Enter');
    // Enter in the first field must move the focus and not submit, since the address is still
    // missing at this point.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'login-email', 'Enter in the name moves to the address');
    await visibleTestId(page, 'login-email').fill(email);
    await visibleTestId(page, 'login-email').press('Enter');
    await page.getByText('メールを送信しました。', { exact: false }).waitFor();
    await page.getByTestId('alert-ok').click();
    // The lookup fails until the mail has arrived; the rejection is caught so that `until` asks
    // again and does not give up on the first miss.
    const link = await until(() => mailedLink(rig.server.url, email).catch(() => ''), Boolean, 'sign-in mail');
    // Opened in the same page, so the sign-in finishes in the browser context that asked for it.
    await page.goto(link);
    await waitForApp(page);
    await until(
      () => currentScreen(page),
      (screen) => screen === FRIEND_LIST,
      'friend list after sign-in',
    );
  }

  it('Enter in the login form moves on and then submits it', async () => {
    alice = await newPhone();
    await alice.goto(`${rig.server.url}/`);
    await waitForApp(alice);
    await visibleTestId(alice, 'page-login').waitFor();
    await shotsAtBothSizes(alice, 'polish_login');
    await signUpWithEnter(alice, 'アリス', 'alice@example.com');
  });

  let shortLink = '';

  it('the invitation confirmation keeps both buttons in view, with a margin, without scrolling', async () => {
    await visibleTestId(alice, 'invite-button').click();
    await visibleTestId(alice, 'invitation-name').fill('ボブ');
    await visibleTestId(alice, 'page-invitation').getByText('招待', { exact: true }).click();
    const qr = visibleTestId(alice, 'invitation-qr');
    // The QR code's label carries the link as text, so the test reads it there and need not decode
    // the picture. The label may not be set at first, hence the polling for the `/l/` part.
    shortLink = await until(
      () => qr.getAttribute('aria-label').then((v) => v ?? ''),
      (v) => v.includes('/l/'),
      'short link',
    );
    for (const size of [PHONE, DESKTOP]) {
      await resizeTo(alice, size);
      const page = visibleTestId(alice, 'page-invitation_confirmation');
      for (const id of ['cancel-button', 'ok-button']) {
        const box = (await page.getByTestId(id).boundingBox())!;
        // The lower edge has to stay 8 px clear of the viewport: at most 382 on the phone's 390
        // and 792 on the desktop's 800.
        assert.ok(box.y >= 0 && box.y + box.height <= size.height - 8, `${id} at ${box.y}+${box.height} inside ${size.height} with a margin`);
      }
      const qrBox = (await qr.boundingBox())!;
      assert.ok(qrBox.width >= 96, `QR code ${qrBox.width} wide`);
    }
    await shotsAtBothSizes(alice, 'polish_invitation_confirmation');
    await goTo(alice, '/friend_list');

    bob = await newPhone();
    await bob.goto(shortLink);
    await waitForApp(bob);
    // Bob is not signed in yet. The invitation must be in the store before the sign-up loads the
    // root address, which no longer carries the link.
    await until(
      () => bob.evaluate(() => ((globalThis as any).__zorbit as Zorbit).store.state.userInfoState.inviteSet.size as number),
      (n) => n === 1,
      'invitation kept',
    );
    await signUpWithEnter(bob, 'ボブ', 'bob@example.com');
    // Alice does nothing here, so bob's tile can only appear because his sign-up redeemed the kept
    // invitation and her list was updated.
    await visibleTestId(alice, 'friend-tile-ボブ').getByTestId('friend-available').waitFor({ timeout: 20000 });
  });

  it("the invite panel's text reads at 4.5:1 or better on every theme colour", async () => {
    const ratios: Record<string, number> = {};
    for (const colour of ['green', 'blue', 'grey', 'red', 'orange']) {
      await goTo(alice, '/theme_color_select');
      await visibleTestId(alice, `theme-sample-${colour}`).click();
      await goTo(alice, '/friend_list');
      const panel = visibleTestId(alice, 'invite-panel');
      await panel.waitFor();
      // Computed styles resolve theme colours to the numeric form that `contrastOfRendered` takes
      // apart.
      const background = await panel.evaluate((el) => getComputedStyle(el).backgroundColor);
      const text = await visibleTestId(alice, 'invite-label').evaluate((el) => getComputedStyle(el).color);
      ratios[colour] = contrastOfRendered(text, background);
    }
    // Checked after all five colours are measured, with the colour named in the message.
    for (const [colour, ratio] of Object.entries(ratios)) assert.ok(ratio >= 4.5, `${colour}: ${ratio.toFixed(2)}:1`);
    await goTo(alice, '/theme_color_select');
    // Back to green, so the screenshots from here on do not show the last colour of the loop.
    await visibleTestId(alice, 'theme-sample-green').click();
    await goTo(alice, '/friend_list');
    await shotsAtBothSizes(alice, 'polish_friend_list');
  });

  it('the friend list has no tab stop that is not a named control', async () => {
    await alice.setViewportSize(DESKTOP);
    await alice.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const stops: { key: string; control: boolean; name: string }[] = [];
    // An upper limit, so the walk ends even if the focus never returns to a stop already seen.
    for (let i = 0; i < 12; i++) {
      await alice.keyboard.press('Tab');
      const stop = await alice.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // Focus on the body means that Tab has left the page's controls, which ends the walk.
        if (!el || el === document.body) return null;
        const role = el.getAttribute('role') ?? '';
        const control =
          ['button', 'link', 'textbox', 'searchbox', 'checkbox', 'radio'].includes(role) || ['INPUT', 'BUTTON', 'A', 'TEXTAREA'].includes(el.tagName);
        // A control is named by its label, its placeholder, or (a button) its own text.
        const name = (el.getAttribute('aria-label') || el.getAttribute('placeholder') || (control ? el.textContent : '') || '').trim();
        // For something that is not a control the key includes its markup, both to tell such
        // elements apart and to show them in the failure message. Two controls with the same tag,
        // role, test id and name share a key.
        return { key: `${el.tagName}/${role}/${el.getAttribute('data-testid') ?? ''}/${name}${control ? '' : el.outerHTML.slice(0, 300)}`, control, name };
      });
      // A key seen before means the focus has come round again.
      if (stop === null || stops.some((s) => s.key === stop.key)) break;
      stops.push(stop);
    }
    const listed = stops.map((s) => s.key).join(' | ');
    // Guards against an empty pass: if Tab reached nothing, the filter below would find no bad
    // stops either.
    assert.ok(stops.length >= 4, `tab stops: ${listed}`);
    assert.deepEqual(
      stops.filter((s) => !s.control || !s.name),
      [],
      `tab stops: ${listed}`,
    );
    // The tests that follow start from the phone's size.
    await alice.setViewportSize(PHONE);
  });

  it('the delete question keeps its last words on the line they belong to, on a desktop', async () => {
    await goTo(alice, '/friends_edit');
    await visibleTestId(alice, 'friend-delete').click();
    const dialog = alice.getByTestId('confirmation-dialog');
    await dialog.waitFor();
    for (const size of [DESKTOP, PHONE]) {
      await resizeTo(alice, size);
      // The rendered lines of the question: "か？" must close the line that starts with "友だち".
      const lines = await dialog.evaluate((el) => {
        // Looks for the text node itself, because a range by character position needs the node
        // that holds the characters. If no node has the question, the `!` below hides a null and
        // the evaluation throws, which fails the test.
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        let node: Node | null;
        while ((node = walker.nextNode())) if (node.textContent?.includes('削除してよろしいですか')) break;
        const text = node!.textContent!;
        // Named helpers cannot be used here: the test's compiler wraps them in a function the page lacks.
        const tops = [text.indexOf('友だち'), text.indexOf('？')].map((index) => {
          // A range of a single character has that character's own box, so equal tops mean both
          // stand on the same rendered line. Rounding removes fractions of a pixel.
          const range = document.createRange();
          range.setStart(node!, index);
          range.setEnd(node!, index + 1);
          return Math.round(range.getBoundingClientRect().top);
        });
        return { lineStart: tops[0], questionEnd: tops[1] };
      });
      // If the ending had wrapped, its top would be lower by about a line height.
      assert.equal(lines.questionEnd, lines.lineStart, `at ${size.width}×${size.height}`);
    }
    await shotsAtBothSizes(alice, 'polish_delete_confirmation');
    // Cancelled, not confirmed: the call in the next test needs bob still in alice's list.
    await dialog.getByTestId('cancel-button').click();
    await goTo(alice, '/friend_list');
  });

  it('a connecting call names the peer on black; in the call every icon-only button has a name and a fitting target', async () => {
    await visibleTestId(alice, 'friend-tile-ボブ').click();
    await alice.getByTestId('role-operator').click();
    const incoming = bob.getByTestId('incoming-call-dialog');
    await incoming.getByText('アリスさんから着信中').waitFor({ timeout: 15000 });
    await incoming.getByTestId('incoming-call-answer').click();
    await untilOnVideoChat(alice, 'alice');

    // The offer waits about two seconds: the wait says who is being connected, in white on black.
    const connecting = visibleTestId(alice, 'remote-video-connecting');
    await connecting.getByText('ボブさん').waitFor();
    await connecting.getByText('接続しています…').waitFor();
    const textColour = await connecting.getByText('接続しています…').evaluate((el) => getComputedStyle(el).color);
    // The text colour is compared with a fixed black, so this judges the wording's colour and does
    // not read the backdrop.
    assert.ok(contrastOfRendered(textColour, 'rgb(0, 0, 0)') >= 4.5, `connecting text ${textColour} on black`);
    await alice.screenshot({ path: path.join(SHOTS, 'polish_video_chat_connecting_phone.png') });

    // Both ends must show the remote video first, so that the search for unnamed buttons sees the
    // controls of a running call and not the waiting view.
    await visibleTestId(alice, 'kova-webrtc-remote-video').waitFor({ timeout: 30000 });
    await visibleTestId(bob, 'kova-webrtc-remote-video').waitFor({ timeout: 30000 });
    assert.deepEqual(await unnamedButtons(alice), [], 'operator end');
    assert.deepEqual(await unnamedButtons(bob), [], 'device end');

    const switchBox = (await visibleTestId(alice, 'switch-camera').boundingBox())!;
    // An upper limit: a larger box would mean that the touch area spreads well beyond its icon.
    assert.ok(switchBox.width <= 64 && switchBox.height <= 64, `camera switch target ${switchBox.width}×${switchBox.height}`);
    const collapse = (await visibleTestId(alice, 'collapse-local-video').boundingBox())!;
    // Here the limit is a lower one, since this small control must stay large enough to hit with a
    // finger.
    assert.ok(collapse.width >= 36 && collapse.height >= 36, `collapse control ${collapse.width}×${collapse.height}`);
    await shotsAtBothSizes(alice, 'polish_video_chat_operator');
    await shotsAtBothSizes(bob, 'polish_video_chat_device');
    await visibleTestId(alice, 'collapse-local-video').click();
    // The expand control takes over once the preview is collapsed, so its appearance confirms the
    // change before the screenshot.
    await visibleTestId(alice, 'expand-local-video').waitFor();
    await alice.screenshot({ path: path.join(SHOTS, 'polish_video_chat_collapsed_phone.png') });

    // Alice hangs up and bob does nothing, so his return to the friend list shows that the end of
    // the call reached him.
    await visibleTestId(alice, 'end-call').click();
    await until(
      () => currentScreen(bob),
      (s) => s === FRIEND_LIST,
      'bob back on the friend list',
    );
  });
});
