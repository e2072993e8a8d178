import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launch, type Browser, type Page } from 'puppeteer-core';

/** Firefox from FIREFOX_PATH or Debian's firefox-esr. */
export function firefoxPath(): string | undefined {
  const candidates = [process.env.FIREFOX_PATH, '/usr/bin/firefox-esr', '/usr/bin/firefox'].filter(Boolean) as string[];
  return candidates.find((p) => fs.existsSync(p));
}

/**
 * Firefox driven over WebDriver BiDi, with a fake camera and microphone and
 * no permission prompts, in a profile of its own (removed by `close`).
 */
export async function launchFirefox(): Promise<{ browser: Browser; page: Page; close(): Promise<void> }> {
  const executablePath = firefoxPath();
  if (!executablePath) throw new Error('Firefox not found: install Debian\'s "firefox-esr" or set FIREFOX_PATH');
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-firefox-'));
  const browser = await launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    userDataDir: profile,
    extraPrefsFirefox: {
      'media.navigator.streams.fake': true,
      'media.navigator.permission.disabled': true,
      // Loopback host candidates only, as the Chromium pages use.
      'media.peerconnection.ice.loopback': true,
      'intl.accept_languages': 'ja',
      // A page that was never touched may still make sound: the call rings as it would after a tap.
      'media.autoplay.default': 0,
    },
  });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport({ width: 960, height: 540 });
  return {
    browser,
    page,
    async close() {
      await browser.close().catch(() => {});
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Polls `read` in the page until `accept` holds, or fails naming `what`. */
export async function untilIn<T>(page: Page, read: string, accept: (value: T) => boolean, what: string, timeoutMs = 20000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = (await page.evaluate(read).catch(() => undefined)) as T;
    if (accept(value)) return value;
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/** A visible element by its test id, waited for. */
export async function visibleIn(page: Page, testId: string, timeoutMs = 20000) {
  const handle = await page.waitForSelector(`[data-testid="${testId}"]`, { visible: true, timeout: timeoutMs });
  if (!handle) throw new Error(`no ${testId}`);
  return handle;
}
