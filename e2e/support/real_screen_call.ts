import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './browser';
import { becomeFriends, callAsOperator } from './friends';
import { visibleTestId } from './screens';
import { launchHeadedChromium, type X11Screen } from './x11_screen';

export interface RealScreenCall {
  /** The device end: the only window on the real screen. */
  device: Page;
  /** The operator end, in a headless browser of its own so that no window of it covers the device's. */
  operator: Page;
  deviceBrowser: Browser;
  close(): Promise<void>;
}

/**
 * Two friends in a real call, the device end drawn on `screen`. `tag`
 * makes the accounts' addresses unique within one back end.
 */
export async function realScreenCall(screen: X11Screen, serverUrl: string, tag: string, extraArgs: string[] = []): Promise<RealScreenCall> {
  const deviceBrowser = await launchHeadedChromium(screen, extraArgs);
  const operatorBrowser = await launchChromium();
  const contexts: BrowserContext[] = [];
  const close = async () => {
    for (const context of contexts) await context.close().catch(() => {});
    await operatorBrowser.close().catch(() => {});
    await deviceBrowser.close().catch(() => {});
  };
  try {
    // The device's viewport is its window's: one CSS pixel is one screen pixel.
    const deviceContext = await deviceBrowser.newContext({ viewport: null, permissions: ['camera', 'microphone'] });
    const operatorContext = await operatorBrowser.newContext({ viewport: { width: 960, height: 540 }, permissions: ['camera', 'microphone'] });
    contexts.push(deviceContext, operatorContext);
    const device = await deviceContext.newPage();
    const operator = await operatorContext.newPage();
    await becomeFriends(
      serverUrl,
      { page: operator, name: 'オペ', email: `op-${tag}@example.com` },
      { page: device, name: 'ゾービット', email: `zb-${tag}@example.com` },
    );
    await callAsOperator(operator, device, 'ゾービット', 'オペ');
    await visibleTestId(device, 'zorbit-flash-patch').waitFor();
    return { device, operator, deviceBrowser, close };
  } catch (error) {
    await close();
    throw error;
  }
}
