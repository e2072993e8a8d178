import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleTestPage } from './browser/bundle_test_page';
import { startTestServer } from './support/call_harness';

// Two Chromium pages, each running the signalling core and the media library
// on the browser's WebRTC with a fake camera, call each other through the
// real signalling server.

const chromiumFlags = [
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

let backend: Awaited<ReturnType<typeof startTestServer>>;
let pageServer: http.Server;
let pageUrl: string;
let browser: Browser;

beforeAll(async () => {
  const [server, script] = await Promise.all([startTestServer(), bundleTestPage()]);
  backend = server;
  const html = '<!doctype html><html><body><div id="root"></div><script src="/page.js"></script></body></html>';
  pageServer = http.createServer((req, res) => {
    const isScript = req.url === '/page.js';
    res.writeHead(200, { 'content-type': isScript ? 'text/javascript' : 'text/html' });
    res.end(isScript ? script : html);
  });
  await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
  pageUrl = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}/`;
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: chromiumFlags });
});

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => (pageServer ? pageServer.close(() => resolve()) : resolve()));
  await backend?.close();
});

type TestPage = {
  core: { teleportInvite(a: { dest: string; data: object }): void; acceptTeleport(): void };
  rtc: { sendOffer(peer: string): void; endOffer(): void; switchCamera(): void };
  connect(id: string, room: string): Promise<void>;
  callState(): string;
  mediaState(): Record<string, unknown>;
  localCamera(): { label: string; deviceId: string; readyState: string } | undefined;
};
declare const kovaTestPage: TestPage;

async function member(id: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[${id}] ${error.message}`));
  await page.goto(`${pageUrl}?server=${encodeURIComponent(backend.server.url)}`);
  await page.waitForFunction(() => typeof kovaTestPage === 'object');
  await page.evaluate(([memberId]) => kovaTestPage.connect(memberId!, 'friends'), [id]);
  return page;
}

/** videoWidth and currentTime of the page's remote video element, or undefined before it exists. */
const remoteVideo = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="kova-webrtc-remote-video"]');
    if (!video) return undefined;
    const style = getComputedStyle(video);
    return { width: video.videoWidth, time: video.currentTime, fit: style.objectFit, transform: style.transform };
  });

/** Alice calls bob; resolves once each shows the other's video. */
async function inCall(aliceId: string, bobId: string): Promise<[Page, Page]> {
  const alice = await member(aliceId);
  const bob = await member(bobId);
  await alice.evaluate((dest) => kovaTestPage.core.teleportInvite({ dest, data: {} }), bobId);
  await bob.waitForFunction(() => kovaTestPage.callState() === 'teleportRinging');
  await bob.evaluate(() => kovaTestPage.core.acceptTeleport());
  await Promise.all([alice, bob].map((p) => p.waitForFunction(() => kovaTestPage.callState() === 'teleportConnect')));
  await alice.evaluate((peer) => kovaTestPage.rtc.sendOffer(peer), bobId);
  for (const page of [alice, bob]) {
    await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('[data-testid="kova-webrtc-remote-video"]')?.videoWidth ?? 0) > 0, undefined, {
      timeout: 15000,
    });
  }
  return [alice, bob];
}

/**
 * How many new frames the remote video shows within one second. Its time
 * moves on even when the sender has stopped sending, so frames are counted.
 */
const remoteFramesInOneSecond = (page: Page) =>
  page.evaluate(async () => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="kova-webrtc-remote-video"]')!;
    const first = video.getVideoPlaybackQuality().totalVideoFrames;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return video.getVideoPlaybackQuality().totalVideoFrames - first;
  });

describe('two browsers in a call', () => {
  it('connect, and each remote video plays', async () => {
    const alice = await member('alice');
    const bob = await member('bob');

    await alice.evaluate(() => kovaTestPage.core.teleportInvite({ dest: 'bob', data: {} }));
    await bob.waitForFunction(() => kovaTestPage.callState() === 'teleportRinging');
    await bob.evaluate(() => kovaTestPage.core.acceptTeleport());
    await Promise.all([alice, bob].map((p) => p.waitForFunction(() => kovaTestPage.callState() === 'teleportConnect')));

    await alice.evaluate(() => kovaTestPage.rtc.sendOffer('bob'));
    for (const page of [alice, bob]) {
      await page.waitForFunction(() => kovaTestPage.mediaState().rtcState === 'RTCIceConnectionStateConnected', undefined, { timeout: 15000 });
      await page.waitForFunction(
        () => (document.querySelector<HTMLVideoElement>('[data-testid="kova-webrtc-remote-video"]')?.videoWidth ?? 0) > 0,
        undefined,
        { timeout: 15000 },
      );
    }
    for (const page of [alice, bob]) {
      const first = (await remoteVideo(page))!;
      await page.waitForTimeout(500);
      const later = (await remoteVideo(page))!;
      expect(first.width).toBeGreaterThan(0);
      expect([first.fit, first.transform]).toEqual(['cover', 'none']);
      expect(later.time).toBeGreaterThan(first.time);
    }

    await alice.evaluate(() => kovaTestPage.rtc.endOffer());
    await alice.waitForFunction(() => document.querySelector('[data-testid="kova-webrtc-remote-progress"]') !== null);
  });

  it('switches the camera to the next video input, and the peer goes on receiving video', async () => {
    const [device, operator] = await inCall('device', 'operator');
    const first = (await device.evaluate(() => kovaTestPage.localCamera()))!;
    expect(first).toMatchObject({ label: 'fake_device_0', readyState: 'live' });
    const switchTo = async (label: string) => {
      await device.evaluate(() => kovaTestPage.rtc.switchCamera());
      await device.waitForFunction((l) => kovaTestPage.localCamera()?.label === l, label);
    };

    await switchTo('fake_device_1');
    const second = (await device.evaluate(() => kovaTestPage.localCamera()))!;
    expect(second.deviceId).not.toBe(first.deviceId);
    expect(second.readyState).toBe('live');
    expect((await device.evaluate(() => kovaTestPage.mediaState())).isBack).toBe(true);

    // The new capture goes out on the old sender: the operator's picture gets its frames
    // without a new offer. Then the round comes back to the first camera.
    await switchTo('fake_device_2');
    await operator.waitForTimeout(1000);
    expect(await remoteFramesInOneSecond(operator)).toBeGreaterThan(5);
    await switchTo('fake_device_0');
    await operator.waitForTimeout(1000);
    expect(await remoteFramesInOneSecond(operator)).toBeGreaterThan(5);
    expect((await operator.evaluate(() => kovaTestPage.mediaState())).rtcState).toBe('RTCIceConnectionStateConnected');
  });
});
