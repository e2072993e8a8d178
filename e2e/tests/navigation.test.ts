/*
 * Drives the served app by address, by its own back control and by the browser's back button, and
 * checks that the visible page, the screen number and the URL agree. Each browser test opens a
 * page of its own, which in Playwright brings a fresh context, so no sign-in or history carries
 * over from one to the next. The last test needs no page and asks the server directly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { currentScreen, visibleTestId, waitForApp } from '../support/screens';
import { useBackendAndBrowser } from '../support/backend_and_browser';
import { signUp } from '../support/sign_up';

/**
 * These numbers are compared with what currentScreen reads from the running app, so they must
 * follow the app's own numbering of its screens.
 */
const SETTING_SELECT = 5;
const THEME_COLOR_SELECT = 8;
const RING_SELECT = 9;

/** Changes the address inside the running app, as a link or a typed path does without a reload. */
async function openAddress(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    // pushState changes the address without firing popstate, so the event is sent by hand; without
    // it the app would not be told of the new path.
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

describe('the web app served by the back end', () => {
  const rig = useBackendAndBrowser();

  it('opens on the login page', async () => {
    const page = await rig.browser.newPage({ viewport: { width: 960, height: 540 } });
    await page.goto(`${rig.server.url}/`);
    await waitForApp(page);
    await visibleTestId(page, 'page-login').waitFor();
    await page.close();
  });

  it('opens /ring_select over the settings menu over the friend list, and back pops to the menu', async () => {
    const page = await rig.browser.newPage({ viewport: { width: 960, height: 540 } });
    // Signed out, every start goes to the login page; signed in, it starts on the friend list.
    await signUp(page, rig.server.url, 'ナビ', 'navi@example.com');
    await openAddress(page, '/ring_select');
    await visibleTestId(page, 'page-ring_select').waitFor();
    assert.equal(await currentScreen(page), RING_SELECT);
    // The pages under it are in the stack, kept but covered.
    assert.equal(await page.getByTestId('page-setting_select').count(), 1);
    // count() takes in covered elements too, which is why the pages below are looked up on the
    // page itself and not through visibleTestId.
    assert.equal(await page.getByTestId('page-friend_list').count(), 1);

    await visibleTestId(page, 'back').click();
    await visibleTestId(page, 'page-setting_select').waitFor();
    assert.equal(await currentScreen(page), SETTING_SELECT);
    // Going back must change the address as well as the screen, or a reload would open a different
    // page from the one shown.
    assert.equal(new URL(page.url()).pathname, '/setting_select');
    await page.close();
  });

  it('keeps the address and the screen together, and the browser back button pops the stack', async () => {
    const page = await rig.browser.newPage({ viewport: { width: 960, height: 540 } });
    await signUp(page, rig.server.url, 'もどる', 'back@example.com');
    await openAddress(page, '/setting_select');
    await visibleTestId(page, 'page-setting_select').waitFor();
    await page.evaluate(() => (globalThis as unknown as { __zorbit: { goTo(p: string): void } }).__zorbit.goTo('/theme_color_select'));
    await visibleTestId(page, 'page-theme_color_select').waitFor();
    assert.equal(new URL(page.url()).pathname, '/theme_color_select');
    assert.equal(await currentScreen(page), THEME_COLOR_SELECT);

    // There are two in-app steps behind this page, so one step back lands on the settings menu and
    // not on the page before it.
    await page.goBack();
    await visibleTestId(page, 'page-setting_select').waitFor();
    assert.equal(await currentScreen(page), SETTING_SELECT);
    await page.close();
  });

  it('answers the health check', async () => {
    const response = await fetch(`${rig.server.url}/health`);
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), { status: 'ok' });
  });
});
