import type { Page } from 'playwright-core';

/**
 * Resizes the page and waits until it has laid itself out at the new size: the window reports the
 * size, and two frames have passed since (the resize re-renders the screens in the first one).
 */
export async function resizeTo(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await page.waitForFunction(({ width, height }) => innerWidth === width && innerHeight === height, size);
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}
