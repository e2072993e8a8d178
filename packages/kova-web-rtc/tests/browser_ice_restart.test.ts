import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callBetween, startBrowserMembers, type MemberOptions } from './support/browser_members';
import { UdpPath, throughUdpPath } from './support/udp_path';

// Two Chromium pages in a call whose only network path runs through a UDP
// relay of the test. Cutting the relay is a network change: the old path is
// gone for good, so only an ICE restart (new candidates through new relay
// ports) can bring the call back.

declare global {
  var kovaRemoteUfrags: string[];
}

let members: Awaited<ReturnType<typeof startBrowserMembers>>;
const path = new UdpPath();

beforeAll(async () => {
  members = await startBrowserMembers();
});

afterAll(async () => {
  path.close();
  await members?.close();
});

const throughPath: MemberOptions = {
  // Short recovery timers keep the test short; the give-up is far beyond it.
  settings: { iceRestartGraceMs: 500, iceRestartRetryMs: 2000, mediaRecoveryTimeoutMs: 120000 },
  initScript: throughUdpPath,
  prepare: (page) => page.exposeFunction('kovaProxyPortFor', (endpoint: string) => path.proxyPortFor(endpoint)),
};

/** A page condition that holds once the remote video has shown `frames` new frames since it was made. */
const remoteVideoAdvances = (frames: number) => `(() => {
  const video = document.querySelector('[data-testid="kova-webrtc-remote-video"]');
  const shown = video.getVideoPlaybackQuality().totalVideoFrames;
  window.kovaFramesFrom ??= shown;
  return shown - window.kovaFramesFrom >= ${frames};
})()`;

const reconnecting = (page: Page) => page.evaluate(() => kovaTestPage.reconnecting());
const remoteUfrags = (page: Page) => page.evaluate(() => [...new Set(kovaRemoteUfrags)]);

describe('a call whose network path is cut and comes back', () => {
  it('reports reconnecting on both ends, and an ICE restart brings the video back', async () => {
    const alice = await members.member('alice', throughPath);
    const bob = await members.member('bob', throughPath);
    await callBetween(alice, bob, 'bob');
    expect(path.relayed).toBeGreaterThan(0);
    expect(await Promise.all([alice, bob].map(remoteUfrags))).toEqual([[expect.any(String)], [expect.any(String)]]);

    path.cut();
    for (const page of [alice, bob]) await page.waitForFunction(() => kovaTestPage.reconnecting(), undefined, { timeout: 30000 });
    // Restarts while the path is down do not reconnect: the call stays lost until it is back.
    await alice.waitForFunction(() => new Set(kovaRemoteUfrags).size > 1, undefined, { timeout: 15000 });
    expect(await Promise.all([alice, bob].map(reconnecting))).toEqual([true, true]);

    path.restore();
    for (const page of [alice, bob]) {
      await page.waitForFunction(() => !kovaTestPage.reconnecting() && kovaTestPage.mediaState().rtcState === 'RTCIceConnectionStateConnected', undefined, {
        timeout: 30000,
      });
    }
    // The call came back through new relay ports, with new ICE credentials on both ends.
    expect(path.relayed).toBeGreaterThan(0);
    for (const page of [alice, bob]) {
      expect((await remoteUfrags(page)).length).toBeGreaterThan(1);
    }
    // The picture moves again (the decoder may wait for the next key frame first).
    for (const page of [alice, bob]) await page.waitForFunction(remoteVideoAdvances(10), undefined, { timeout: 20000 });
    expect(await Promise.all([alice, bob].map((p) => p.evaluate(() => kovaTestPage.callState())))).toEqual(['teleportConnect', 'teleportConnect']);
  }, 90000);
});
