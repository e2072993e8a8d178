import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { median, periods, sampleWhiteStarts } from '../support/drive_patch';
import { becomeFriends } from '../support/friends';
import { currentScreen, visibleTestId } from '../support/screens';
import { useBackendAndBrowser } from '../support/backend_and_browser';

const VIDEO_CHAT = 4;
const FRIEND_LIST = 1;

type Hooks = {
  store: { dispatch(action: unknown): void; state: { zorbitControlState: { direction: string } } };
  core: {
    connect(id: string): Promise<unknown>;
    join(room: string): Promise<void>;
    getCallState(): { status: string };
    getPresenceState(): { id2info: Map<string, unknown> };
  };
  callActions: Record<string, new (...args: never[]) => unknown>;
};

/** The member id a signed-in page connects under. */
const memberIdOf = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __zorbit: { store: { state: any } } }).__zorbit.store.state.userInfoState.id as string);

const sees = (page: Page, other: string) =>
  page.waitForFunction((o) => (globalThis as unknown as { __zorbit: Hooks }).__zorbit.core.getPresenceState().id2info.has(o), other);

const direction = (page: Page) => page.evaluate(() => (globalThis as unknown as { __zorbit: Hooks }).__zorbit.store.state.zorbitControlState.direction);

describe('a video call between two pages of the web app', () => {
  const rig = useBackendAndBrowser();

  it("connects, shows each end its controls, and drives the device's patch while a move button is held", async () => {
    // The signalling server admits signed-in members only, to their friends' rooms.
    const operator = await rig.newPhone();
    const device = await rig.newPhone();
    await becomeFriends(
      rig.server.url,
      { page: operator, name: 'operator', email: 'operator@example.com' },
      { page: device, name: 'device', email: 'device@example.com' },
    );
    const [operatorId, deviceId] = [await memberIdOf(operator), await memberIdOf(device)];
    await sees(operator, deviceId);
    await sees(device, operatorId);

    // The caller picks "operator" for itself; the device end takes the opposite role from the invitation.
    await operator.evaluate((deviceId) => {
      const z = (globalThis as unknown as { __zorbit: Hooks }).__zorbit;
      const { SetIsZorbitAction, InvitingCallAction } = z.callActions as unknown as {
        SetIsZorbitAction: new (v: boolean) => unknown;
        InvitingCallAction: new (uid: string, data: unknown) => unknown;
      };
      z.store.dispatch(new SetIsZorbitAction(false));
      z.store.dispatch(new InvitingCallAction(deviceId, { isZorbit: true }));
    }, deviceId);
    await device.waitForFunction(() => (globalThis as unknown as { __zorbit: Hooks }).__zorbit.core.getCallState().status === 'teleportRinging');
    await device.evaluate(() => {
      const z = (globalThis as unknown as { __zorbit: Hooks }).__zorbit;
      z.store.dispatch(new (z.callActions.AcceptingCallAction as new () => unknown)());
    });

    await visibleTestId(operator, 'video-chat-operator').waitFor();
    await visibleTestId(device, 'video-chat-device').waitFor();
    assert.equal(await currentScreen(operator), VIDEO_CHAT);
    assert.equal(await currentScreen(device), VIDEO_CHAT);
    for (const id of ['move-left', 'move-right', 'switch-camera']) {
      assert.equal(await visibleTestId(operator, id).count(), 1, `operator shows ${id}`);
      assert.equal(await visibleTestId(device, id).count(), 0, `device hides ${id}`);
    }
    for (const id of ['zorbit-flash-patch', 'video-chat-suggestion']) {
      assert.equal(await visibleTestId(device, id).count(), 1, `device shows ${id}`);
      assert.equal(await visibleTestId(operator, id).count(), 0, `operator hides ${id}`);
    }
    // Each end shows the other's fake camera.
    await visibleTestId(operator, 'kova-webrtc-remote-video').waitFor({ timeout: 20000 });
    await visibleTestId(device, 'kova-webrtc-remote-video').waitFor({ timeout: 20000 });

    // Hold the left button: the device turns left and its patch pulses every 250 ms.
    const box = (await visibleTestId(operator, 'move-left').boundingBox())!;
    await operator.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await operator.mouse.down();
    await device.waitForFunction(() => (globalThis as unknown as { __zorbit: Hooks }).__zorbit.store.state.zorbitControlState.direction === 'left', undefined, {
      timeout: 2000,
    });
    await visibleTestId(operator, 'feedback-left').waitFor();
    await device.waitForTimeout(300);
    const held = await sampleWhiteStarts(device, ['zorbit-flash-white'], 2000);
    assert.equal(await direction(device), 'left', 'still turning while held');
    await operator.mouse.up();

    const frame = median(held.frameDeltas);
    const found = periods(held.whiteStarts['zorbit-flash-white']!);
    assert.ok(found.length >= 6, `${found.length} periods while held`);
    // The page's own frames can stall as a whole now and then and so miss a white phase the compositor
    // drew (the screen itself is checked in the drive patch's tests): every period seen is a whole number
    // of 250 ms periods within a frame, and at most one of them spans more than one.
    const pulses = found.map((p) => Math.round(p / 250));
    found.forEach((p, i) => assert.ok(pulses[i]! >= 1 && Math.abs(p - pulses[i]! * 250) <= frame + 1, `period ${p.toFixed(1)} ms while turning left`));
    assert.ok(pulses.filter((n) => n > 1).length <= 1, `periods while turning left: ${found.map((p) => p.toFixed(1)).join(', ')}`);

    // Released: the device stops by itself, and the operator's display follows.
    await device.waitForFunction(() => (globalThis as unknown as { __zorbit: Hooks }).__zorbit.store.state.zorbitControlState.direction === 'none', undefined, {
      timeout: 1300,
    });
    await visibleTestId(operator, 'feedback-left').waitFor({ state: 'detached' });

    // Hang up from the device end: both return to the friend list.
    await visibleTestId(device, 'end-call').click();
    await operator.waitForFunction((s) => (globalThis as unknown as { __zorbit: { screen(): number } }).__zorbit.screen() === s, FRIEND_LIST);
    await device.waitForFunction((s) => (globalThis as unknown as { __zorbit: { screen(): number } }).__zorbit.screen() === s, FRIEND_LIST);
  });
});
