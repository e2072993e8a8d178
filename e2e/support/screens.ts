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
