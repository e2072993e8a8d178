// Call set-up through the TURN relay against the direct path, in one run: two
// pages of the web app in Chromium, signed up as friends on a fresh back end
// whose "iceServers" hands out credentials for a real coturn on loopback.
// Calls alternate between direct (all candidates) and relayed (both ends
// relay-only), after one warm-up call of each; every call is placed and
// answered through the screens. Measured per call, in the pages' own clocks:
// answer → ICE connected on the later end, and answer → the first frame of
// the peer's video on both ends. The selected candidate pair is checked, so a
// "relayed" call that went direct (or the reverse) stops the run.
//
//   npm run build:web && npx tsx bench/relay/run.ts [calls-each=3]

import os from 'node:os';
import type { Page } from 'playwright-core';
import { startTestRelay } from '../../server/tests/relay_support';
import { VIEWPORT } from '../../e2e/support/backend_and_browser';
import { launchChromium } from '../../e2e/support/browser';
import { FRIEND_LIST, becomeFriends, callable, onScreen, ringing, startCall } from '../../e2e/support/friends';
import { forceRelay, waitForSelectedPair, watchPeerConnections } from '../../e2e/support/relay';
import { visibleTestId } from '../../e2e/support/screens';
import { startTestServer } from '../../e2e/support/server';

// Plain JavaScript for the pages: stamps when ICE first connects and the first frame of the remote video
// after the last reset.
const STAMPS = `(() => {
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
  window.__resetStamps = () => {
    window.__firstRemoteFrameAt = undefined;
    window.__iceConnectedAt = undefined;
    document.querySelectorAll('video').forEach((v) => { v.__stamped = false; });
  };
  new MutationObserver(() => document.querySelectorAll('[data-testid="kova-webrtc-remote-video"]').forEach(watch))
    .observe(document, { childList: true, subtree: true });
})();`;

interface Sample {
  iceMs: number;
  videoMs: number;
  pair: string;
}

async function oneCall(operator: Page, device: Page, relayed: boolean): Promise<Sample> {
  for (const page of [operator, device]) {
    await forceRelay(page, relayed);
    await page.evaluate('window.__resetStamps()');
  }
  await startCall(operator, 'device');
  await ringing(device, 'operator');
  const answer = device.getByTestId('incoming-call-dialog').getByTestId('incoming-call-answer');
  await answer.waitFor();
  const answeredAt = (await device.evaluate('Date.now()')) as number;
  await answer.click();
  const stamp = (page: Page, name: string) =>
    page
      .waitForFunction((key) => (globalThis as unknown as Record<string, number | undefined>)[key], name, { timeout: 60000 })
      .then((handle) => handle.jsonValue() as Promise<number>);
  const frames = await Promise.all([stamp(operator, '__firstRemoteFrameAt'), stamp(device, '__firstRemoteFrameAt')]);
  const connected = await Promise.all([stamp(operator, '__iceConnectedAt'), stamp(device, '__iceConnectedAt')]);
  const pairs = await Promise.all([operator, device].map((page) => waitForSelectedPair(page)));
  const through = pairs.map((p) => (p.local === 'relay' || p.remote === 'relay' ? 'relay' : 'direct'));
  if (through.some((t) => t !== (relayed ? 'relay' : 'direct'))) throw new Error(`a ${relayed ? 'relayed' : 'direct'} call went ${through.join('/')}`);
  await visibleTestId(device, 'end-call').click();
  for (const [page, name] of [
    [operator, 'operator'],
    [device, 'device'],
  ] as const)
    await onScreen(page, FRIEND_LIST, `${name} back on the friend list`, 30000);
  await callable(operator, 'device', 30000);
  return { iceMs: Math.max(...connected) - answeredAt, videoMs: Math.max(...frames) - answeredAt, pair: `${pairs[0]!.local}/${pairs[0]!.remote}` };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function main(): Promise<void> {
  const each = Number(process.argv[2] ?? 3);
  const relay = await startTestRelay();
  const server = await startTestServer({ turnUrls: relay.turnUrls, turnSecret: relay.secret });
  const browser = await launchChromium();
  try {
    const pages: Page[] = [];
    for (let i = 0; i < 2; i++) {
      const context = await browser.newContext({ viewport: VIEWPORT });
      await watchPeerConnections(context, false);
      await context.addInitScript(STAMPS);
      pages.push(await context.newPage());
    }
    const [operator, device] = pages as [Page, Page];
    await becomeFriends(
      server.url,
      { page: operator, name: 'operator', email: 'operator@example.com' },
      { page: device, name: 'device', email: 'device@example.com' },
    );
    await oneCall(operator, device, false);
    await oneCall(operator, device, true);
    const samples: Record<'direct' | 'relayed', Sample[]> = { direct: [], relayed: [] };
    for (let round = 0; round < each; round++) {
      // Alternating order, so that neither kind always comes first.
      const order = round % 2 === 0 ? [false, true] : [true, false];
      for (const relayed of order) samples[relayed ? 'relayed' : 'direct'].push(await oneCall(operator, device, relayed));
    }
    const cpus = os.cpus();
    console.log(
      `Chromium ${browser.version()} headless, fake camera and microphone, coturn ${relay.port} on loopback (UDP), web build served by the embedded back end; ` +
        `${cpus.length} × ${cpus[0]?.model.trim() ?? 'CPU'}, load average ${os
          .loadavg()
          .map((l) => l.toFixed(1))
          .join(' ')}, Node ${process.version}`,
    );
    console.log('answer → ICE connected (later end) | answer → peer video on both ends, per call (ms):');
    for (const kind of ['direct', 'relayed'] as const) {
      const list = samples[kind];
      console.log(`  ${kind.padEnd(8)} ${list.map((s) => `${s.iceMs} | ${s.videoMs} (${s.pair})`).join(';  ')}`);
    }
    const med = (kind: 'direct' | 'relayed', field: 'iceMs' | 'videoMs') => median(samples[kind].map((s) => s[field]));
    for (const field of ['iceMs', 'videoMs'] as const) {
      const [direct, relayed] = [med('direct', field), med('relayed', field)];
      console.log(
        `median ${field === 'iceMs' ? 'ICE connected' : 'video both ends'}: direct ${direct} ms, relayed ${relayed} ms, relayed / direct ${(relayed / direct).toFixed(3)} (+${relayed - direct} ms)`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    await relay.close();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
