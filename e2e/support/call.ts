import type { Page } from 'playwright-core';
import { visibleTestId, waitForSignedOutStart } from './screens';

type Hooks = {
  store: { dispatch(action: unknown): void; state: { zorbitControlState: { direction: string } } };
  core: { connect(id: string): Promise<unknown>; join(room: string): Promise<void>; getCallState(): { status: string }; getPresenceState(): { id2info: Map<string, unknown> } };
  callActions: Record<string, new (...args: never[]) => unknown>;
};

/**
 * A phone's page of the web app, connected as member `id` in `room`. It
 * waits for the signed-out start to settle first: the sign-in state moves
 * the app to the login page a moment after start, and would undo any move
 * made before it.
 */
export async function connectedPhone(page: Page, url: string, id: string, room: string): Promise<Page> {
  await page.goto(`${url}/friend_list`);
  await waitForSignedOutStart(page);
  await page.evaluate(
    async ({ id, room }) => {
      const z = (globalThis as unknown as { __zorbit: Hooks }).__zorbit;
      await z.core.connect(id);
      await z.core.join(room);
    },
    { id, room },
  );
  return page;
}

/**
 * A connected call between two pages, the device end's patch and both
 * ends' remote video on screen. The operator calls and the device answers.
 */
export async function startCall(operator: Page, device: Page, ids: { operator: string; device: string }): Promise<void> {
  const sees = (page: Page, other: string) =>
    page.waitForFunction((o) => (globalThis as unknown as { __zorbit: Hooks }).__zorbit.core.getPresenceState().id2info.has(o), other);
  await sees(operator, ids.device);
  await sees(device, ids.operator);
  await operator.evaluate((deviceId) => {
    const z = (globalThis as unknown as { __zorbit: Hooks }).__zorbit;
    const { SetIsZorbitAction, InvitingCallAction } = z.callActions as unknown as {
      SetIsZorbitAction: new (v: boolean) => unknown;
      InvitingCallAction: new (uid: string, data: unknown) => unknown;
    };
    z.store.dispatch(new SetIsZorbitAction(false));
    z.store.dispatch(new InvitingCallAction(deviceId, { isZorbit: true }));
  }, ids.device);
  await device.waitForFunction(() => (globalThis as unknown as { __zorbit: Hooks }).__zorbit.core.getCallState().status === 'teleportRinging');
  await device.evaluate(() => {
    const z = (globalThis as unknown as { __zorbit: Hooks }).__zorbit;
    z.store.dispatch(new (z.callActions.AcceptingCallAction as new () => unknown)());
  });
  await visibleTestId(device, 'zorbit-flash-patch').waitFor();
  await visibleTestId(operator, 'kova-webrtc-remote-video').waitFor({ timeout: 20000 });
  await visibleTestId(device, 'kova-webrtc-remote-video').waitFor({ timeout: 20000 });
}

/** Sets the device end's direction in its store, as a move command would, without the stop timer. */
export function driveDevice(device: Page, direction: 'left' | 'right' | 'none'): Promise<void> {
  return device.evaluate((d) => {
    const z = (globalThis as unknown as { __zorbit: Hooks }).__zorbit;
    z.store.dispatch(new (z.callActions.MoveZorbitAction as unknown as new (d: string) => unknown)(d));
  }, direction);
}

/** The centre of the device's patch on screen, in CSS pixels. */
export async function patchCentre(device: Page): Promise<{ x: number; y: number }> {
  const box = (await visibleTestId(device, 'zorbit-flash-patch').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// Plain JavaScript for the page: the test runner's compiler would add helpers to a compiled function.
const LOAD = `(busyMs, everyMs) => {
  const start = performance.now();
  const burst = () => {
    const end = performance.now() + busyMs;
    while (performance.now() < end) {}
    globalThis.__mainThreadLoad = setTimeout(burst, everyMs - ((performance.now() - start) % everyMs));
  };
  globalThis.__mainThreadLoad = setTimeout(burst, 0);
}`;

/** Keeps the page's main thread busy for `busyMs` of every `everyMs`, on the clock's grid, until `stopLoad`. */
export async function startLoad(page: Page, busyMs: number, everyMs: number): Promise<void> {
  await page.evaluate(`(${LOAD})(${busyMs}, ${everyMs})`);
}

export async function stopLoad(page: Page): Promise<void> {
  await page.evaluate('clearTimeout(globalThis.__mainThreadLoad)');
}
