// Answer → video on both ends, for two pages of the web app in Chromium: the
// callee's answer is dispatched in its page, and each page stamps the first
// frame of the peer's video (a video-frame callback of the remote <video>).
// Fresh pages for every call, as when a call is the first one after opening
// the app. Compared with the timers the call set-up has to wait out (the 2 s
// offer debounce and the 1 s candidate delay).

import os from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../e2e/support/browser';
import { startTestServer } from '../../e2e/support/server';

export interface ChromiumSample {
  /** Answer → the first frame of the peer's video, on the caller (operator) and on the callee (device). */
  callerMs: number;
  calleeMs: number;
  /** Answer → video on both ends. */
  bothMs: number;
  /** Answer → ICE connected, on the later of the two ends. */
  iceConnectedMs: number;
}

// Plain JavaScript for the pages: stamps when ICE first connects and the first frame of the remote video.
const STAMP_FIRST_REMOTE_FRAME = `(() => {
  window.__firstRemoteFrameAt = undefined;
  window.__iceConnectedAt = undefined;
  const Real = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Real {
    constructor(...args) {
      super(...args);
      this.addEventListener('iceconnectionstatechange', () => {
        if (this.iceConnectionState === 'connected' && window.__iceConnectedAt === undefined) window.__iceConnectedAt = Date.now();
      });
    }
  };
  const seen = () => { if (window.__firstRemoteFrameAt === undefined) window.__firstRemoteFrameAt = Date.now(); };
  const watch = (video) => {
    if (video.__stamped) return;
    video.__stamped = true;
    if (video.requestVideoFrameCallback) video.requestVideoFrameCallback(seen);
    else {
      const poll = () => (video.getVideoPlaybackQuality().totalVideoFrames > 0 ? seen() : requestAnimationFrame(poll));
      poll();
    }
  };
  new MutationObserver(() => document.querySelectorAll('[data-testid="kova-webrtc-remote-video"]').forEach(watch))
    .observe(document, { childList: true, subtree: true });
})();`;

/** What the app's pages expose, as far as the waits below read it (functions, not text: the page's content security policy forbids eval). */
interface BenchPage {
  __zorbit?: {
    store: { state: { navigationState: { routePath?: { screenType: number } } } };
    core: { getPresenceState(): { id2info: Map<string, unknown> }; getCallState(): { status: string } };
  };
  __firstRemoteFrameAt?: number;
}

async function phone(browser: Browser, url: string, id: string, room: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 }, permissions: ['camera', 'microphone'] });
  await context.addInitScript(STAMP_FIRST_REMOTE_FRAME);
  const page = await context.newPage();
  await page.goto(`${url}/friend_list`);
  // The signed-out start settles on the login screen first.
  await page.waitForFunction(() => (globalThis as unknown as BenchPage).__zorbit?.store.state.navigationState.routePath?.screenType === 0);
  await page.evaluate(
    `(async () => { const z = globalThis.__zorbit; await z.core.connect(${JSON.stringify(id)}); await z.core.join(${JSON.stringify(room)}); })()`,
  );
  return page;
}

async function oneCall(browser: Browser, url: string, round: number): Promise<ChromiumSample> {
  const [operatorId, deviceId, room] = [`op-${round}`, `dev-${round}`, `room-${round}`];
  const operator = await phone(browser, url, operatorId, room);
  const device = await phone(browser, url, deviceId, room);
  try {
    await operator.waitForFunction((id) => (globalThis as unknown as BenchPage).__zorbit!.core.getPresenceState().id2info.has(id), deviceId);
    await operator.evaluate(`(() => {
      const z = globalThis.__zorbit;
      z.store.dispatch(new z.callActions.SetIsZorbitAction(false));
      z.store.dispatch(new z.callActions.InvitingCallAction(${JSON.stringify(deviceId)}, { isZorbit: true }));
    })()`);
    await device.waitForFunction(() => (globalThis as unknown as BenchPage).__zorbit!.core.getCallState().status === 'teleportRinging');
    const answeredAt = (await device.evaluate(`(() => {
      const z = globalThis.__zorbit;
      const at = Date.now();
      z.store.dispatch(new z.callActions.AcceptingCallAction());
      return at;
    })()`)) as number;
    const firstFrame = (page: Page) =>
      page
        .waitForFunction(() => (globalThis as unknown as BenchPage).__firstRemoteFrameAt, undefined, { timeout: 30000 })
        .then((handle) => handle.jsonValue() as Promise<number>);
    const [callerAt, calleeAt] = await Promise.all([firstFrame(operator), firstFrame(device)]);
    const connectedAt = await Promise.all([operator, device].map((page) => page.evaluate(`window.__iceConnectedAt`) as Promise<number>));
    return {
      callerMs: callerAt - answeredAt,
      calleeMs: calleeAt - answeredAt,
      bothMs: Math.max(callerAt, calleeAt) - answeredAt,
      iceConnectedMs: Math.max(...connectedAt) - answeredAt,
    };
  } finally {
    await operator.context().close();
    await device.context().close();
  }
}

/** Runs `rounds` calls after one warm-up call; resolves with the samples and the conditions they were taken in. */
export async function chromiumCalls(rounds: number): Promise<{ samples: ChromiumSample[]; conditions: string }> {
  const server = await startTestServer();
  const browser = await launchChromium();
  try {
    await oneCall(browser, server.url, -1);
    const samples: ChromiumSample[] = [];
    for (let round = 0; round < rounds; round++) samples.push(await oneCall(browser, server.url, round));
    const cpus = os.cpus();
    const conditions =
      `Chromium ${browser.version()} headless, fake camera and microphone, host candidates on loopback, ` +
      `web build served by the embedded back end; ${cpus.length} × ${cpus[0]?.model.trim() ?? 'CPU'}, ` +
      `load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}, Node ${process.version}`;
    return { samples, conditions };
  } finally {
    await browser.close();
    await server.close();
  }
}
