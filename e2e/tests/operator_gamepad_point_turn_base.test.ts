/*
 * Puts two browser pages in a call, an operator and a device, and checks that gamepad input and
 * taps on the picture at the operator's end change the drive direction held in the device's store.
 * Injected scripts replace the pages' gamepad, battery, network and camera-list APIs, and a
 * recorder added to the device once the call is up logs direction changes and received commands
 * with their times. The tests share both pages and must run in order: the first makes the
 * friendship, tunes the turn rate and starts the call. Each driving test ends with the direction
 * back at 'none', which the next one counts on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { becomeFriends, callAsOperator, FRIEND_LIST, onScreen } from '../support/friends';
import { visibleTestId } from '../support/screens';
import { useBackendAndBrowser } from '../support/backend_and_browser';

// Plain JavaScript for the pages: the test runner's compiler would add helpers to compiled functions.

/** A gamepad the operator's page polls: `__setPad(x, pressed)` plugs one in (or moves it), `__setPad(null)` pulls it out. */
const VIRTUAL_PAD = `(() => {
  window.__pads = [];
  Object.defineProperty(navigator, 'getGamepads', { configurable: true, value: () => window.__pads });
  window.__setPad = (x, pressed = []) => {
    window.__pads = x === null ? [] : [{
      id: 'virtual pad', index: 0, connected: true, mapping: 'standard', timestamp: performance.now(),
      axes: [x, 0, 0, 0],
      buttons: Array.from({ length: 17 }, (_, i) => ({ pressed: pressed.includes(i), touched: false, value: pressed.includes(i) ? 1 : 0 })),
    }];
  };
})()`;

/** The device phone: on a battery at 50 % (`__battery.set(level, charging)` changes it as the platform would), on Wi-Fi, with two cameras. */
const FAKE_DEVICE_PHONE = `(() => {
  const battery = new EventTarget();
  battery.level = 0.5;
  battery.charging = false;
  battery.set = (level, charging) => {
    battery.level = level;
    battery.charging = charging;
    battery.dispatchEvent(new Event('levelchange'));
    battery.dispatchEvent(new Event('chargingchange'));
  };
  window.__battery = battery;
  // A phone with a front and a back camera: the fake media offers one, and with one the switch does nothing.
  const enumerate = navigator.mediaDevices.enumerateDevices.bind(navigator.mediaDevices);
  navigator.mediaDevices.enumerateDevices = async () => {
    const devices = await enumerate();
    const camera = devices.find((d) => d.kind === 'videoinput');
    return camera ? [...devices, { deviceId: 'second-camera', groupId: 'second-camera', kind: 'videoinput', label: 'back', toJSON() { return this; } }] : devices;
  };
  Object.defineProperty(navigator, 'getBattery', { configurable: true, value: () => Promise.resolve(battery) });
  const connection = new EventTarget();
  connection.type = 'wifi';
  Object.defineProperty(navigator, 'connection', { configurable: true, value: connection });
})()`;

/** On the device: every change of its drive direction and every command it receives, with the page's clock. */
const DEVICE_RECORDER = `(() => {
  const z = globalThis.__zorbit;
  window.__dirs = [];
  window.__cmds = [];
  let last;
  z.store.onChange.subscribe((s) => {
    const d = s.zorbitControlState.direction;
    if (d !== last) { last = d; window.__dirs.push({ d, t: performance.now() }); }
  });
  z.core.onReceivedCmd().subscribe((c) => window.__cmds.push({ cmd: c.cmd, data: c.data, t: performance.now() }));
})()`;

/**
 * Only the part of the app's global that these checks read; the casts to it inside page callbacks
 * are erased before the callbacks are sent to the page.
 */
type Zorbit = { store: { state: { zorbitControlState: { direction: string } } } };
/**
 * The callback runs in the page, not in Node, so it can reach page globals but none of this
 * module's constants or helpers.
 */
const direction = (page: Page) => page.evaluate(() => ((globalThis as any).__zorbit as Zorbit).store.state.zorbitControlState.direction);
/**
 * The wanted direction travels as an argument because a closure variable would not exist in the
 * page. The wait rejects on timeout, so each timeout given here is itself an assertion about how
 * fast the base reacts.
 */
const untilDirection = (page: Page, wanted: string, timeout: number) =>
  page.waitForFunction((w) => ((globalThis as any).__zorbit as Zorbit).store.state.zorbitControlState.direction === w, wanted, { timeout });
/**
 * The call is built as source text, so a null `x` arrives as the literal null that pulls the pad
 * out, and `setPad(page, 0, [15])` becomes `window.__setPad(0, [15])`.
 */
const setPad = (page: Page, x: number | null, pressed: number[] = []) => page.evaluate(`window.__setPad(${JSON.stringify(x)}, ${JSON.stringify(pressed)})`);
/**
 * A relayed call command carries its own name one level down, in `data.cmd`; `data` is optional,
 * so lookups must allow for its absence.
 */
type Received = { cmd: string; data?: { cmd?: string } };
/** Camera switches the device received: relayed call commands. */
const cameraSwitches = () => ((window as any).__cmds as Received[]).filter((c) => c.cmd === 'call_send_cmd' && c.data?.cmd === 'zorbit_switch_camera').length;

// Release sends one stop; allow for the stop time as well on a busy machine.
const STOP_WITHIN_MS = 1300;
/**
 * The unit for the waits that prove nothing happens, and also the tolerance on the measured length
 * of a tap turn.
 */
const REPEAT_MS = 400;
// Tuned on the operator's tuning screen below: the calibration turn of 2 s showed 40°.
const RATE_DEG_PER_S = 20;
/**
 * Typed into the tuning screen and used again to compute the expected turn time, so the app and
 * the test work from the same angle.
 */
const FOV_DEG = 90;
/**
 * An index into the virtual pad's `buttons`, following the standard gamepad mapping that the pad
 * announces.
 */
const D_PAD_RIGHT = 15;
const FACE = 0;

describe('the operator drives with a gamepad and by tapping the picture, and sees the base’s battery', () => {
  const rig = useBackendAndBrowser();
  // Both pages are assigned in the first test rather than in a hook, so a later test run on its
  // own finds them undefined.
  let operator: Page;
  let device: Page;

  it('two friends in a call, the operator tuned for its base, the device on a battery at 50 %', async () => {
    operator = await rig.newPhone({ viewport: { width: 1280, height: 800 }, permissions: ['camera', 'microphone'] });
    device = await rig.newPhone({ permissions: ['camera', 'microphone'] });
    // Init scripts take effect on navigations that follow, so both go in before `becomeFriends` is
    // given the server's address; added later, the app could already have read the real APIs.
    await operator.addInitScript(VIRTUAL_PAD);
    await device.addInitScript(FAKE_DEVICE_PHONE);
    await becomeFriends(
      rig.server.url,
      { page: operator, name: 'オペ', email: 'op@example.com' },
      { page: device, name: 'ゾービット', email: 'zb@example.com' },
    );

    await operator.evaluate('globalThis.__zorbit.goTo("/zorbit_color_ctrl_setting")');
    // 40° in 2 s is 20° per second, which the screen must show as 20.0 and which `RATE_DEG_PER_S`
    // repeats for the tap test.
    await visibleTestId(operator, 'calibration-seconds').fill('2');
    await visibleTestId(operator, 'calibration-angle').fill('40');
    await visibleTestId(operator, 'calibration-apply').click();
    assert.equal(await visibleTestId(operator, 'tuning-turnRateDegPerS').inputValue(), '20.0');
    await visibleTestId(operator, 'tuning-cameraFovDeg').fill(String(FOV_DEG));
    await visibleTestId(operator, 'ok-button').click();
    // The tuning screen navigates by itself after OK. Waiting until it is gone keeps that
    // navigation from racing with the `goTo` below.
    await visibleTestId(operator, 'page-zorbit_color_ctrl_setting').waitFor({ state: 'detached' });
    // Reached by address, the tuning screen goes back to the settings.
    await operator.evaluate('globalThis.__zorbit.goTo("/friend_list")');
    await onScreen(operator, FRIEND_LIST, 'the friend list after the tuning');

    await callAsOperator(operator, device, 'ゾービット', 'オペ');
    // Installed after the call is up, so set-up commands are not logged. Its `last` starts
    // undefined, so the first store change logs the current direction even if that did not change;
    // tests therefore compare with a count taken beforehand or filter by command.
    await device.evaluate(DEVICE_RECORDER);
  });

  it('shows no pad glyph until a pad is plugged in; a resting stick inside the dead zone drives nothing', async () => {
    // Losing focus stops the gamepad from driving, as a later test shows, so the operator's page
    // is put in front before any pad input.
    await operator.bringToFront();
    assert.equal(await visibleTestId(operator, 'gamepad-present').count(), 0);
    await setPad(operator, 0.2);
    const glyph = visibleTestId(operator, 'gamepad-present');
    await glyph.waitFor({ timeout: 5000 });
    assert.equal(await glyph.getAttribute('aria-label'), 'ゲームパッド');
    // Moves go out at once when driven; a whole repeat period and more without one is no move.
    await operator.waitForTimeout(REPEAT_MS * 3);
    assert.equal(await direction(device), 'none');
    // Direction alone would miss a move that was sent and had already lapsed, so the command log
    // must also hold no move at all.
    assert.equal(await device.evaluate(`window.__cmds.filter((c) => c.cmd === 'zorbit_move').length`), 0);
  });

  it('the stick turns left, the d-pad right, coming back to rest stops, and a face button switches the device’s camera', async () => {
    await setPad(operator, -0.9);
    await untilDirection(device, 'left', 2000);
    // The on-screen button mirrors the pad, so the operator sees the same pressed state as with a
    // press on it.
    assert.equal(await visibleTestId(operator, 'move-left').getAttribute('aria-pressed'), 'true');
    await setPad(operator, 0);
    await untilDirection(device, 'none', STOP_WITHIN_MS);

    // The stick stays at 0 here, so the turn can only come from the button.
    await setPad(operator, 0, [D_PAD_RIGHT]);
    await untilDirection(device, 'right', 2000);
    // Held: the move keeps being repeated, so the base keeps turning past the stop time.
    await operator.waitForTimeout(STOP_WITHIN_MS);
    assert.equal(await direction(device), 'right');
    await setPad(operator, 0);
    await untilDirection(device, 'none', STOP_WITHIN_MS);

    // Counted first, so the check is on the increase and not on a total that earlier steps might
    // have changed.
    const before = await device.evaluate(cameraSwitches);
    await setPad(operator, 0, [FACE]);
    // The filter from `cameraSwitches` is written out again because a page callback cannot call a
    // helper of this module.
    await device.waitForFunction(
      (n) => ((window as any).__cmds as Received[]).filter((c) => c.cmd === 'call_send_cmd' && c.data?.cmd === 'zorbit_switch_camera').length === n,
      before + 1,
      { timeout: 5000 },
    );
    // Held, the button switches once.
    await operator.waitForTimeout(REPEAT_MS);
    await setPad(operator, 0);
    // The button was down for at least 400 ms, long enough for a switch tied to repeated polling
    // to show up as more than one.
    assert.equal(await device.evaluate(cameraSwitches), before + 1);
  });

  it('a pad pulled out while turning stops the base and its glyph goes, and so does a window losing focus; a stick still leaning must rest before it drives again', async () => {
    await setPad(operator, 1);
    await untilDirection(device, 'right', 2000);
    // The pad disappears without ever reporting a centred stick, so the stop has to come from its
    // absence.
    await setPad(operator, null);
    await untilDirection(device, 'none', STOP_WITHIN_MS);
    await visibleTestId(operator, 'gamepad-present').waitFor({ state: 'detached', timeout: 5000 });

    // Plugged back in with the stick leaning: nothing until it has come to rest.
    await setPad(operator, -1);
    await visibleTestId(operator, 'gamepad-present').waitFor({ timeout: 5000 });
    await operator.waitForTimeout(REPEAT_MS * 2);
    assert.equal(await direction(device), 'none');
    await setPad(operator, 0);
    // Gives the page time to poll the centred stick. Without the pause both `setPad` calls could
    // fall between two polls, and the rest position would never be seen.
    await operator.waitForTimeout(200);
    await setPad(operator, -1);
    await untilDirection(device, 'left', 2000);
    // Only the event is sent; the virtual stick stays at -1, so the stop cannot be due to the
    // stick.
    await operator.evaluate(() => window.dispatchEvent(new Event('blur')));
    await untilDirection(device, 'none', STOP_WITHIN_MS);
    // Focus back with the stick still leaning: it must come to rest before it drives again.
    await operator.evaluate(() => window.dispatchEvent(new Event('focus')));
    await operator.waitForTimeout(REPEAT_MS * 2);
    assert.equal(await direction(device), 'none');
    // Leaves no leaning stick behind that could drive the base during the tap tests.
    await setPad(operator, null);
  });

  it('a tap on the right third of the picture turns the base right for the time its turning rate gives, showing the target until then', async (t) => {
    const surface = visibleTestId(operator, 'video-chat-surface');
    const box = (await surface.boundingBox())!;
    const x = (box.width * 5) / 6;
    const y = box.height * 0.45;
    // The tap lies 5/6 − 1/2 = 1/3 of the width from the centre, which is 30° of the 90° view; at
    // 20° per second that takes 1500 ms.
    const expectedMs = (Math.abs(x / box.width - 0.5) * FOV_DEG * 1000) / RATE_DEG_PER_S;
    // Marks where this turn begins in the log, so that directions from the earlier tests are cut
    // off below.
    const dirsBefore = (await device.evaluate('window.__dirs.length')) as number;

    await surface.click({ position: { x, y } });
    await visibleTestId(operator, 'point-turn-target-right').waitFor({ timeout: 2000 });
    await untilDirection(device, 'right', 2000);
    // A generous limit, 1500 + 1300 + 2000 = 4800 ms; the real check on the duration uses the
    // recorded times further down.
    await untilDirection(device, 'none', expectedMs + STOP_WITHIN_MS + 2000);
    await visibleTestId(operator, 'point-turn-target-right').waitFor({ state: 'detached', timeout: 2000 });

    const dirs = ((await device.evaluate('window.__dirs')) as { d: string; t: number }[]).slice(dirsBefore);
    // Exactly two entries also prove the turn ran without a gap: a lapse between repeated moves
    // would add another 'none' and 'right'.
    assert.deepEqual(
      dirs.map((e) => e.d),
      ['right', 'none'],
    );
    // Both times come from the device page's own clock, so delays between the test process and the
    // browser do not count.
    const heldMs = dirs[1]!.t - dirs[0]!.t;
    t.diagnostic(`turned ${heldMs.toFixed(0)} ms for a planned ${expectedMs.toFixed(0)} ms`);
    // For the planned 1500 ms this accepts 1100 to 1900 ms.
    assert.ok(Math.abs(heldMs - expectedMs) <= REPEAT_MS, `the device turned ${heldMs.toFixed(0)} ms for a planned ${expectedMs.toFixed(0)} ms`);
  });

  it('a second tap stops a turn under way', async () => {
    const surface = visibleTestId(operator, 'video-chat-surface');
    const box = (await surface.boundingBox())!;
    // At 0.05 of the width the target is 0.45 × 90 = 40.5° to the left, a turn of about 2025 ms,
    // which leaves time for the second tap to land while it runs.
    await surface.click({ position: { x: box.width * 0.05, y: box.height * 0.45 } });
    await untilDirection(device, 'left', 2000);
    await surface.click({ position: { x: box.width * 0.05, y: box.height * 0.45 } });
    // The 1000 ms limit is well below the planned turn, so a target that merely runs out its time
    // does not pass.
    await visibleTestId(operator, 'point-turn-target-left').waitFor({ state: 'detached', timeout: 1000 });
    await untilDirection(device, 'none', STOP_WITHIN_MS);
  });

  it("shows the device's battery and Wi-Fi beside the link indicator, and calls out a low battery", async () => {
    const status = visibleTestId(operator, 'base-status');
    await status.waitFor({ timeout: 10000 });
    assert.equal(await status.getAttribute('aria-label'), 'バッテリー 50% Wi-Fi');
    await visibleTestId(operator, 'base-network-wifi').waitFor();
    assert.equal(await visibleTestId(operator, 'base-battery-low').count(), 0);

    // Polls the attribute because the new status has to travel from the device to the operator
    // first.
    const label = (wanted: string) =>
      operator.waitForFunction((w) => document.querySelector('[data-testid="base-status"]')?.getAttribute('aria-label') === w, wanted, { timeout: 5000 });
    // `set` writes both fields before it fires the events, so a listener reads the new pair. A
    // level of 0.12 must appear as 12% in the label and in the warning.
    await device.evaluate('window.__battery.set(0.12, false)');
    await label('バッテリー 12% Wi-Fi');
    await visibleTestId(operator, 'base-battery-low').getByText('バッテリー残量が少なくなっています (12%)').waitFor({ timeout: 2000 });
    // Charging adds a word between the percentage and the network, and 0.5 must again read as 50%.
    await device.evaluate('window.__battery.set(0.5, true)');
    await label('バッテリー 50% 充電中 Wi-Fi');
  });
});
