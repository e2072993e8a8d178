import type { Page } from 'playwright-core';

// Plain JavaScript for the page: the test runner's compiler would add helpers to a compiled function.
const WATCH = `(() => {
  const seen = (globalThis.__patchWarnings = []);
  const shown = () => document.querySelector('[data-testid="zorbit-flash-unsteady"]') !== null;
  let up = shown();
  if (up) seen.push(performance.now());
  new MutationObserver(() => {
    const now = shown();
    if (now && !up) seen.push(performance.now());
    up = now;
  }).observe(document.body, { childList: true, subtree: true });
})()`;

/** Starts recording, in the device page, each time the patch's self-check puts its warning up. */
export async function watchPatchWarnings(device: Page): Promise<void> {
  await device.evaluate(WATCH);
}

/** How many times the warning went up since the watch began, and whether it is up now. */
export async function patchWarnings(device: Page): Promise<{ raised: number; up: boolean }> {
  return (await device.evaluate(
    `({ raised: globalThis.__patchWarnings.length, up: document.querySelector('[data-testid="zorbit-flash-unsteady"]') !== null })`,
  )) as {
    raised: number;
    up: boolean;
  };
}

/** Forgets the warnings recorded so far; one that is up now counts as raised again. */
export async function clearPatchWarnings(device: Page): Promise<void> {
  await device.evaluate(
    `(() => { const w = globalThis.__patchWarnings; w.length = 0; if (document.querySelector('[data-testid="zorbit-flash-unsteady"]')) w.push(performance.now()); })()`,
  );
}
