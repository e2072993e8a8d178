import { after, before } from 'node:test';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchChromium } from './browser';
import { startTestServer } from './server';

export const VIEWPORT = { width: 960, height: 540 };

export interface BackendAndBrowser {
  /** Set once the suite's `before` hook has run. */
  server: Awaited<ReturnType<typeof startTestServer>>;
  browser: Browser;
  /** A page in a browser context of its own: a separate phone with its own storage. */
  newPhone(options?: BrowserContextOptions): Promise<Page>;
}

/**
 * A fresh back end and one Chromium for the enclosing suite, both closed
 * after it together with every phone opened through `newPhone`.
 */
export function useBackendAndBrowser(): BackendAndBrowser {
  const contexts: BrowserContext[] = [];
  // The server's content security policy must let the app do everything it does.
  const policyViolations: string[] = [];
  const rig = {
    async newPhone(options: BrowserContextOptions = {}) {
      const context = await rig.browser.newContext({ viewport: VIEWPORT, ...options });
      contexts.push(context);
      const page = await context.newPage();
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) policyViolations.push(message.text());
      });
      return page;
    },
  } as BackendAndBrowser;
  before(async () => {
    rig.server = await startTestServer();
    rig.browser = await launchChromium();
  });
  after(async () => {
    for (const context of contexts.splice(0)) await context.close();
    await rig.browser?.close();
    await rig.server?.close();
    if (policyViolations.length) throw new Error(`the page broke the content security policy:\n${policyViolations.join('\n')}`);
  });
  return rig;
}
