/*
 * Drives the app through its `__zorbit` hook and checks computed colours, visible rows and radios,
 * and the values dialogs settle with. Each test opens its own page and goes through `openAt`,
 * which waits for the login page before moving to the route under test. Dialogs are opened from
 * inside the page, and what a later step needs from them is parked on the page's global object,
 * since they settle after further actions by the test. Screenshots are saved along the way and not
 * compared with anything.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { visibleTestId, waitForApp } from '../support/screens';
import { useBackendAndBrowser } from '../support/backend_and_browser';

const SHOTS = path.resolve(__dirname, '..', 'screenshots');
const GREEN = 'rgb(76, 175, 80)';
const BLUE = 'rgb(33, 150, 243)';
const RED = 'rgb(244, 67, 54)';

interface DevHook {
  goTo(path: string): void;
  screen(): number | undefined;
  store: { state: { themeState: { currentColor: { name: string } } } };
  dialogs: {
    alert(message: string): Promise<void>;
    confirm(message: string): Promise<boolean | undefined>;
    progress(message: string): Promise<void> & { close(): void };
  };
}
type TestWindow = typeof globalThis & { __zorbit: DevHook; h6Result?: unknown; h6Progress?: { close(): void } };

/**
 * Reads the colour once, without polling, so a check right after a click fails if the change has
 * not been applied yet.
 */
const background = (page: Page, testID: string) => visibleTestId(page, testID).evaluate((el) => getComputedStyle(el).backgroundColor);

/** Opens the app and, once the signed-out start has settled on the login page, moves to `route`. */
async function openAt(page: Page, baseUrl: string, route: string, pageTestId: string): Promise<void> {
  // A new page starts at about:blank and is loaded here; one already on this server, as after the
  // reload in the first test, keeps its document.
  if (!page.url().startsWith(baseUrl)) await page.goto(`${baseUrl}/`);
  await waitForApp(page);
  await visibleTestId(page, 'page-login').waitFor();
  await page.evaluate((r) => (globalThis as TestWindow).__zorbit.goTo(r), route);
  await visibleTestId(page, pageTestId).waitFor();
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

describe('theme colour, settings screens and dialogs in the browser', () => {
  const rig = useBackendAndBrowser();
  before(() => fs.mkdirSync(SHOTS, { recursive: true }));

  it('tapping レッド turns the title bar and a visible button red at once, and the app starts red after a reload', async () => {
    // A page made straight from the browser gets its own context, with storage of its own, so a
    // colour chosen here does not reach the other tests; the context lasts through the reload and
    // ends with the page.
    const page = await rig.browser.newPage({ viewport: { width: 960, height: 540 } });
    await openAt(page, rig.server.url, '/theme_color_select', 'page-theme_color_select');
    assert.equal(await background(page, 'zorbit-app-bar'), GREEN);
    await shot(page, 'theme_color_select');

    // A plain tap on a sample recolours the title bar.
    await visibleTestId(page, 'theme-sample-blue').click();
    assert.equal(await background(page, 'zorbit-app-bar'), BLUE);

    // An alert over the screen shows a ZorbitButton ("了解"); the dialog is modal, so the
    // tap on レッド behind it is delivered to the sample itself.
    await page.evaluate(() => {
      // `void` keeps the promise out of the return value. Were it returned, evaluate would wait
      // for the alert to close, which happens further down.
      void (globalThis as TestWindow).__zorbit.dialogs.alert('テーマの確認');
    });
    await visibleTestId(page, 'alert-ok').waitFor();
    assert.equal(await background(page, 'alert-ok'), BLUE);
    const colours = await page.evaluate(async () => {
      // Only the shown copies: covered pages of the stack stay in the document.
      const shown: Record<string, HTMLElement> = {};
      for (const el of document.querySelectorAll<HTMLElement>('[data-testid]')) {
        if (el.getClientRects().length > 0) shown[el.dataset.testid!] = el;
      }
      shown['theme-sample-red']!.click();
      // Two frames: the store's change notification and React's commit.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      // Both colours are read in one go while the alert is still open, so the button is measured
      // as it was recoloured, not as newly opened.
      return [shown['zorbit-app-bar']!, shown['alert-ok']!].map((el) => getComputedStyle(el).backgroundColor);
    });
    assert.deepEqual(colours, [RED, RED]);
    await shot(page, 'alert_dialog_red');
    await visibleTestId(page, 'alert-ok').click();
    await visibleTestId(page, 'alert-ok').waitFor({ state: 'detached' });
    // getAttribute rejects when its locator matches several elements, so this also proves that a
    // single checked radio is visible.
    assert.equal(await page.getByRole('radio', { checked: true }).filter({ visible: true }).getAttribute('data-testid'), 'theme-sample-red');

    await page.reload();
    await waitForApp(page);
    // Read before any navigation, so the name comes from what start-up restored, not from opening
    // the colour screen.
    assert.equal(await page.evaluate(() => (globalThis as TestWindow).__zorbit.store.state.themeState.currentColor.name), 'red');
    await openAt(page, rig.server.url, '/theme_color_select', 'page-theme_color_select');
    assert.equal(await background(page, 'zorbit-app-bar'), RED);
    assert.equal(await page.getByRole('radio', { checked: true }).filter({ visible: true }).getAttribute('data-testid'), 'theme-sample-red');
    await shot(page, 'theme_color_select_red');
    await page.close();
  });

  it('shows the four menu rows of the web build and the ringtone screen', async () => {
    const page = await rig.browser.newPage({ viewport: { width: 960, height: 540 } });
    await openAt(page, rig.server.url, '/setting_select', 'page-setting_select');
    // The standard icons are characters of an icon font (Unicode's private use area) in boxes of their own.
    const labelOf = (text: string) => text.replace(/[\uE000-\uF8FF]/g, '').trim();
    // An icon followed by a line break and テーマカラー loses the icon to the replace and the break to
    // the trim. The comparison below also fixes the order of the rows.
    const rows = (await page.locator('[data-testid^="setting-row-"]').filter({ visible: true }).allInnerTexts()).map(labelOf);
    assert.deepEqual(rows, ['アカウント編集', '友達リスト編集', 'テーマカラー', '着信音']);
    await shot(page, 'setting_select');

    await visibleTestId(page, 'setting-row-ring_select').click();
    await visibleTestId(page, 'page-ring_select').waitFor();
    await shot(page, 'ring_select');
    const checkedRadio = () => page.getByRole('radio', { checked: true }).filter({ visible: true }).getAttribute('data-testid');
    // A new user's ringtone is the phone's own.
    assert.equal(await checkedRadio(), 'ringtone-option-1');
    await page.getByText('ベル').filter({ visible: true }).click();
    assert.equal(await checkedRadio(), 'ringtone-option-2');

    await visibleTestId(page, 'back').click();
    await visibleTestId(page, 'page-setting_select').waitFor();
    await page.close();
  });

  it("hands the dialogs' results back to their opener", async () => {
    const page = await rig.browser.newPage({ viewport: { width: 960, height: 540 } });
    await openAt(page, rig.server.url, '/setting_select', 'page-setting_select');
    // Works in two stages: the outer call opens the dialog and waits for it, and the function it
    // returns presses `button` and reads the result. The gap between them leaves room for a
    // screenshot.
    const confirm = async (button: string) => {
      await page.evaluate(() => {
        const w = globalThis as TestWindow;
        // Dismissing the dialog yields undefined, so a starting value of 'pending' tells that
        // outcome from a promise that has not settled.
        w.h6Result = 'pending';
        void w.__zorbit.dialogs.confirm('友達を削除しますか？').then((result) => (w.h6Result = result));
      });
      await visibleTestId(page, 'confirmation-dialog').waitFor();
      return async () => {
        await visibleTestId(page, button).click();
        await visibleTestId(page, 'confirmation-dialog').waitFor({ state: 'detached' });
        return page.evaluate(() => (globalThis as TestWindow).h6Result);
      };
    };

    const ok = await confirm('ok-button');
    await shot(page, 'confirmation_dialog');
    assert.equal(await ok(), true);
    assert.equal(await (await confirm('cancel-button'))(), false);
    assert.equal(await (await confirm('dialog-close'))(), undefined);

    await page.evaluate(() => {
      const w = globalThis as TestWindow;
      w.h6Result = 'pending';
      void w.__zorbit.dialogs.alert('友達はアプリを削除しています\n別の手段で友達に確認ください\n').then((result) => (w.h6Result = result));
    });
    await visibleTestId(page, 'alert-dialog').waitFor();
    await shot(page, 'alert_dialog');
    await visibleTestId(page, 'dialog-close').click();
    await visibleTestId(page, 'alert-dialog').waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => (globalThis as TestWindow).h6Result), undefined);

    await page.evaluate(() => {
      const w = globalThis as TestWindow;
      // The braces make the callback return nothing: the handle's `close` could not cross to the
      // test, and returning the promise would make evaluate wait on it.
      w.h6Progress = w.__zorbit.dialogs.progress('開始しています...');
    });
    await visibleTestId(page, 'progress-dialog').waitFor();
    await shot(page, 'progress_dialog');
    // A tap outside leaves it open; only the opener closes it.
    await page.mouse.click(20, 500);
    // count does not wait; it takes what is in the page right after the click at 20, 500, near the
    // lower left corner of the 960 by 540 viewport.
    assert.equal(await visibleTestId(page, 'progress-dialog').count(), 1);
    await page.evaluate(() => (globalThis as TestWindow).h6Progress!.close());
    await visibleTestId(page, 'progress-dialog').waitFor({ state: 'detached' });
    await page.close();
  });
});
