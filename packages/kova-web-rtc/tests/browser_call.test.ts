import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callBetween, remoteFramesInOneSecond, startBrowserMembers } from './support/browser_members';

// Two Chromium pages, each running the signalling core and the media library
// on the browser's WebRTC with a fake camera, call each other through the
// real signalling server.

let members: Awaited<ReturnType<typeof startBrowserMembers>>;

beforeAll(async () => {
  members = await startBrowserMembers();
});

afterAll(async () => {
  await members?.close();
});

const member = (id: string) => members.member(id);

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
  await callBetween(alice, bob, bobId);
  return [alice, bob];
}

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
      await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('[data-testid="kova-webrtc-remote-video"]')?.videoWidth ?? 0) > 0, undefined, {
        timeout: 15000,
      });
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
