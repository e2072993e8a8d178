import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { bundleTestPage } from '../browser/bundle_test_page';
import { startTestServer } from './call_harness';

/** Flags of the browser tests: fake devices, no prompts, loopback candidates. */
export const chromiumFlags = [
  // Three fake cameras, so that a camera switch has other video inputs to move to. The
  // second one delivers a depth format (Y16) that no video encoder takes: it shows, but
  // sends no frames; the first and third send.
  '--use-fake-device-for-media-stream=device-count=3',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** What the test page (`browser/test_page.tsx`) offers the tests. */
export type TestPage = {
  core: { teleportInvite(a: { dest: string; data: object }): void; acceptTeleport(): void };
  rtc: { sendOffer(peer: string): void; endOffer(): void; switchCamera(): void };
  connect(id: string, room: string): Promise<void>;
  callState(): string;
  mediaState(): Record<string, unknown>;
  reconnecting(): boolean;
  localCamera(): { label: string; deviceId: string; readyState: string } | undefined;
};

declare global {
  /** The test page's object, in functions that run in the page. */
  var kovaTestPage: TestPage;
}

export interface MemberOptions {
  /** Media settings passed to the page as query parameters. */
  settings?: Record<string, number>;
  /** Runs in the page before its script, e.g. to reroute its candidates. */
  initScript?: string;
  prepare?(page: Page): Promise<unknown>;
}

/** The real back end, a server of the bundled test page, and one Chromium. */
export async function startBrowserMembers() {
  const [backend, script] = await Promise.all([startTestServer(), bundleTestPage()]);
  const html = '<!doctype html><html><body><div id="root"></div><script src="/page.js"></script></body></html>';
  const pageServer = http.createServer((req, res) => {
    const isScript = req.url === '/page.js';
    res.writeHead(200, { 'content-type': isScript ? 'text/javascript' : 'text/html' });
    res.end(isScript ? script : html);
  });
  await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
  const pageUrl = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}/`;
  const browser: Browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: chromiumFlags });

  /** A page connected to the signalling server as member `id`, in the room "friends". */
  async function member(id: string, options: MemberOptions = {}): Promise<Page> {
    const context = await browser.newContext();
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[${id}] ${error.message}`));
    if (options.initScript) await page.addInitScript(options.initScript);
    await options.prepare?.(page);
    const query = new URLSearchParams({ server: backend.server.url });
    for (const [key, value] of Object.entries(options.settings ?? {})) query.set(key, String(value));
    await page.goto(`${pageUrl}?${query}`);
    await page.waitForFunction(() => typeof globalThis.kovaTestPage === 'object');
    await page.evaluate(([memberId]) => kovaTestPage.connect(memberId!, 'friends'), [id]);
    return page;
  }

  async function close(): Promise<void> {
    await browser.close();
    await new Promise<void>((resolve) => pageServer.close(() => resolve()));
    await backend.close();
  }

  return { member, close };
}

/** Alice calls bob and offers the media connection; resolves once each shows the other's video. */
export async function callBetween(alice: Page, bob: Page, bobId: string): Promise<void> {
  await alice.evaluate((dest) => kovaTestPage.core.teleportInvite({ dest, data: {} }), bobId);
  await bob.waitForFunction(() => kovaTestPage.callState() === 'teleportRinging');
  await bob.evaluate(() => kovaTestPage.core.acceptTeleport());
  await Promise.all([alice, bob].map((p) => p.waitForFunction(() => kovaTestPage.callState() === 'teleportConnect')));
  await alice.evaluate((peer) => kovaTestPage.rtc.sendOffer(peer), bobId);
  for (const page of [alice, bob]) await remoteVideoShown(page);
}

/** Resolves once the page's remote video element shows a picture. */
export function remoteVideoShown(page: Page, timeout = 15000) {
  return page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('[data-testid="kova-webrtc-remote-video"]')?.videoWidth ?? 0) > 0, undefined, {
    timeout,
  });
}

/**
 * How many new frames the remote video shows within one second. Its time
 * moves on even when the sender has stopped sending, so frames are counted.
 */
export const remoteFramesInOneSecond = (page: Page) =>
  page.evaluate(async () => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="kova-webrtc-remote-video"]')!;
    const first = video.getVideoPlaybackQuality().totalVideoFrames;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return video.getVideoPlaybackQuality().totalVideoFrames - first;
  });
