import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useBackendAndBrowser } from '../support/backend_and_browser';
import { signUp, until } from '../support/sign_up';
import { waitForApp } from '../support/screens';

const SHOTS = path.resolve(__dirname, '..', 'screenshots');

/** An invitation link whose invitation does not exist (used up, or never made). */
const deadInvitation = (serverUrl: string, name: string) =>
  `${serverUrl}/?room=gone-${encodeURIComponent(name)}&invite-time=${Date.now()}&uid=someone&name=${encodeURIComponent(name)}&token=nobody-token`;

/** The dialogs the page shows now: each one's first text. */
const shownDialogs = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="dialog-layer"]')]
      .filter((layer) => (layer as HTMLElement).offsetParent !== null)
      .map((layer) => (layer as HTMLElement).innerText.split('\n')[0]),
  );

describe('dialogs one at a time', () => {
  const rig = useBackendAndBrowser();

  it('two invalid invitation links opened in a row show their messages one after the other', async () => {
    const page = await rig.newPhone();
    await signUp(page, rig.server.url, 'アリス', 'alice-dialogs@example.com');

    await page.goto(deadInvitation(rig.server.url, 'ガンマ'));
    await waitForApp(page);
    // While the link is read, the screen shows that something is happening.
    await page.getByTestId('link-activity').waitFor({ timeout: 5000 });
    await page.screenshot({ path: path.join(SHOTS, 'link_activity.png') });
    await page.getByText('ガンマさんの招待は無効になっています').waitFor({ timeout: 15000 });
    // The second link comes before the first message was acknowledged.
    await page.goto(deadInvitation(rig.server.url, 'デルタ'));
    await waitForApp(page);

    const seen: string[] = [];
    for (const name of ['ガンマ', 'デルタ']) {
      const shown = await until(
        () => shownDialogs(page),
        (dialogs) => dialogs.length > 1 || dialogs.some((text) => text?.includes(`${name}さん`)),
        `the message about ${name}`,
      );
      assert.equal(shown.length, 1, `one dialog at a time, not ${JSON.stringify(shown)}`);
      if (name === 'ガンマ') {
        // The second message arrives while the first is shown, and waits for it.
        await until(
          () => page.evaluate(() => (globalThis as any).__zorbit.store.state.userInfoState.messages.size as number),
          (n) => n === 2,
          'both messages waiting',
        );
        assert.deepEqual(await shownDialogs(page), shown);
        await page.screenshot({ path: path.join(SHOTS, 'one_dialog_at_a_time.png') });
      }
      seen.push(shown[0]!);
      await page.locator('[data-testid="dialog-layer"] [data-testid="alert-ok"]').click();
    }
    assert.deepEqual(
      seen.map((text) => text.slice(0, 3)),
      ['ガンマ', 'デルタ'],
    );
    await until(
      () => shownDialogs(page),
      (dialogs) => dialogs.length === 0,
      'no dialog left',
    );
  });
});
