import type { Page } from 'playwright-core';
import { visibleTestId } from './screens';

type Hooks = {
  store: { dispatch(action: unknown): void; state: { zorbitControlState: { direction: string } } };
  callActions: Record<string, new (...args: never[]) => unknown>;
};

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
