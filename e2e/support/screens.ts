import type { Page } from 'playwright-core';

/** The screen type the app's store holds, read through the page's developer hook. */
export function currentScreen(page: Page): Promise<number | undefined> {
  return page.evaluate(() => (globalThis as { __zorbit?: { screen(): number | undefined } }).__zorbit?.screen());
}

export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as { __zorbit?: unknown }).__zorbit !== undefined);
}

/** Visible elements only: covered pages of the stack stay mounted but hidden. */
export function visibleTestId(page: Page, id: string) {
  return page.getByTestId(id).filter({ visible: true });
}

/**
 * Waits until a signed-out start has settled on the login page. The sign-in
 * state arrives a moment after start and moves the app there, so a test that
 * moves to another screen by hand must wait for it first.
 */
export async function waitForSignedOutStart(page: Page): Promise<void> {
  await waitForApp(page);
  await page.waitForFunction(
    () =>
      (globalThis as { __zorbit?: { store: { state: { navigationState: { routePath?: { screenType: number } } } } } }).__zorbit?.store.state.navigationState
        .routePath?.screenType === 0,
  );
}
