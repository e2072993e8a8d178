/*
 * Sets up a call between two browser pages, closes the back end under them, starts it again, and
 * checks what the operator page lets the user press and which directions reach the device page's
 * store. Both tests share the rig and the `operator` and `device` pages, so the second relies on
 * the call made by the first and must run after it. Slow changes are waited for by polling inside
 * a page, while `disabled` reads the attribute once and fits states that should already hold.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { becomeFriends, callAsOperator } from '../support/friends';
import { visibleTestId } from '../support/screens';
import { useBackendAndBrowser } from '../support/backend_and_browser';
import { configFromEnv, startServer } from '@zorbit/server';
import { webDir } from '../support/server';

const SHOTS = path.resolve(__dirname, '..', 'screenshots');

type Zorbit = { store: { state: { zorbitControlState: { direction: string } } } };

/**
 * The predicate runs inside the page, so `wanted` travels as an argument; a closure over it would
 * not survive the trip. Past `timeout` the wait rejects and fails the test.
 */
const untilDirection = (page: Page, wanted: string, timeout: number) =>
  page.waitForFunction((w) => ((globalThis as any).__zorbit as Zorbit).store.state.zorbitControlState.direction === w, wanted, { timeout });
/** Whether the visible element says it is disabled (react-native-web leaves "aria-disabled" out when it is not). */
const disabled = async (page: Page, id: string) => (await visibleTestId(page, id).getAttribute('aria-disabled')) === 'true';
/**
 * Looks at matching elements whether visible or not, and one in the wanted state is enough. A
 * missing attribute counts as enabled, but with no element at all neither value of `wanted` is
 * met.
 */
const untilDisabled = (page: Page, id: string, wanted: boolean, timeout: number) =>
  page.waitForFunction(
    ([testId, value]) => [...document.querySelectorAll(`[data-testid="${testId}"]`)].some((e) => (e.getAttribute('aria-disabled') === 'true') === value),
    [id, wanted] as const,
    { timeout },
  );

// Records every direction the device end takes, with the page's clock. Plain text: see docs/pitfalls.md.
const RECORD_DIRECTIONS = `(() => {
  const z = globalThis.__zorbit;
  globalThis.__directions = [];
  z.store.onChange.subscribe((s) => globalThis.__directions.push(s.zorbitControlState.direction));
})()`;
const directionsSeen = (page: Page) => page.evaluate(() => (globalThis as any).__directions as string[]);

describe('the operator sees when driving is cut by a signalling outage', () => {
  const rig = useBackendAndBrowser();
  let operator: Page;
  let device: Page;

  it('two friends in a call, the operator at a desktop, one turn measured', async () => {
    operator = await rig.newPhone({ viewport: { width: 1280, height: 800 }, permissions: ['camera', 'microphone'] });
    device = await rig.newPhone({ permissions: ['camera', 'microphone'] });
    await becomeFriends(
      rig.server.url,
      { page: operator, name: 'オペ', email: 'op-outage@example.com' },
      { page: device, name: 'ゾービット', email: 'zb-outage@example.com' },
    );
    await callAsOperator(operator, device, 'ゾービット', 'オペ');
    await operator.bringToFront();
    await operator.keyboard.down('ArrowLeft');
    await untilDirection(device, 'left', 3000);
    await operator.keyboard.up('ArrowLeft');
    await untilDirection(device, 'none', 2000);
    await visibleTestId(operator, 'control-latency').waitFor({ timeout: 5000 });
    assert.equal(await disabled(operator, 'move-left'), false);
  });

  it('while the back end is down the buttons and the latency figure are disabled and a held key reaches nothing; driving is back with the back end', async () => {
    await device.evaluate(RECORD_DIRECTIONS);
    // Port and data folder are read before the close, because the restart below needs them to come
    // back on the port the open pages were loaded from, with the same data folder.
    const port = Number(new URL(rig.server.url).port);
    const dataDir = rig.server.dataDir;
    await rig.server.close();

    await untilDisabled(operator, 'move-left', true, 10000);
    assert.equal(await disabled(operator, 'move-right'), true);
    assert.equal(await disabled(operator, 'control-latency'), true, 'the latency figure stands still');
    await operator.screenshot({ path: path.join(SHOTS, 'video_chat_signalling_down.png') });
    // A key held during the outage drives nothing, neither now nor once the link is back.
    await operator.keyboard.down('ArrowLeft');
    // The key stays down through this wait, so a press that took effect late would still show as
    // pressed.
    await operator.waitForTimeout(1200);
    assert.equal(await visibleTestId(operator, 'move-left').getAttribute('aria-pressed'), 'false');
    await operator.keyboard.up('ArrowLeft');

    // The back end started again on its port and data folder, as after a restart.
    rig.server = Object.assign(await startServer({ ...configFromEnv({}), port, dataDir, webDir }), { dataDir });
    const listening = Date.now();
    await untilDisabled(operator, 'move-left', false, 10000);
    console.log(`move buttons enabled ${Date.now() - listening} ms after the back end listened again`);
    assert.equal(await disabled(operator, 'control-latency'), false);

    await operator.keyboard.down('ArrowRight');
    await untilDirection(device, 'right', 5000);
    await operator.keyboard.up('ArrowRight');
    const seen = await directionsSeen(device);
    // Everything before the first 'right' must be 'none': none, none, right passes, while none,
    // left, right leaves ['left'] and fails. Waiting for 'right' first gives the slice its end.
    assert.deepEqual(
      seen.slice(0, seen.indexOf('right')).filter((d) => d !== 'none'),
      [],
      `the device moved only for the fresh press: ${seen.join(', ')}`,
    );
  });
});
