// Media connection start-up, in two parts of one run.
// 1. werift in Node: time from sendOffer to ICE connected and to the first
//    remote video frame, with the media connection's default timers (2 s offer
//    debounce, 1 s candidate delay) and with both timers at zero. Two
//    signalling cores and two werift media stores call each other through the
//    real signalling server on loopback.
// 2. Chromium: answer → video on both ends for two pages of the web app
//    (needs the web build), against the 3 s of timers.
//
//   npm run build:web && npx tsx bench/media/run.ts [rounds]   (default 5)

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { KovaCore, TeleportStatus } from '@zorbit/kova-redux-core';
import type { KovaCoreState } from '@zorbit/kova-redux-core';
import { configFromEnv, startServer } from '@zorbit/server';
import { KovaWebRTC, RTCIceConnectionState, createWeriftRtcPort, defaultKovaWebRTCSettings, firstRtpPacket } from '@zorbit/kova-web-rtc/node';
import type { KovaWebRTCState } from '@zorbit/kova-web-rtc/node';
import type { Observable } from 'rxjs';
import { chromiumCalls, type ChromiumSample } from './chromium_call';

interface Timers {
  offerDebounceMs: number;
  candidateDelayMs: number;
}

interface Sample {
  connectedMs: number;
  firstFrameMs: number;
}

function until<S>(store: { state: S; onChange: Observable<S> }, test: (s: S) => boolean, timeoutMs = 20000): Promise<S> {
  return new Promise((resolve, reject) => {
    if (test(store.state)) return resolve(store.state);
    const timer = setTimeout(() => reject(new Error('timed out')), timeoutMs);
    const sub = store.onChange.subscribe((s) => {
      if (!test(s)) return;
      clearTimeout(timer);
      sub.unsubscribe();
      resolve(s);
    });
  });
}

const inCall = (s: KovaCoreState) => s.call.status === TeleportStatus.teleportConnect;

async function oneCall(serverUrl: string, round: number, timers: Timers): Promise<Sample> {
  const [callerId, calleeId] = [`caller-${round}`, `callee-${round}`];
  const caller = KovaCore.create({ serverUrl });
  const callee = KovaCore.create({ serverUrl });
  await Promise.all([caller.connect(callerId), callee.connect(calleeId)]);
  await Promise.all([caller.join(`room-${round}`), callee.join(`room-${round}`)]);
  caller.teleportInvite({ dest: calleeId, data: {} });
  await until(callee.store, (s) => s.call.status === TeleportStatus.teleportRinging);
  callee.acceptTeleport();
  await Promise.all([until(caller.store, inCall), until(callee.store, inCall)]);

  const a = KovaWebRTC.create({ signalling: caller, port: createWeriftRtcPort(), settings: timers });
  const b = KovaWebRTC.create({ signalling: callee, port: createWeriftRtcPort(), settings: timers });
  a.init();
  b.init();
  try {
    const start = performance.now();
    a.sendOffer(calleeId);
    const connected = until(a.store, (s: KovaWebRTCState) => s.webRTCState.rtcState === RTCIceConnectionState.RTCIceConnectionStateConnected).then(
      () => performance.now() - start,
    );
    const firstFrame = until(a.store, (s: KovaWebRTCState) => (s.webRTCState.remoteStream?.getVideoTracks().length ?? 0) > 0)
      .then((s) => firstRtpPacket(s.webRTCState.remoteStream!.getVideoTracks()[0]!))
      .then(() => performance.now() - start);
    const [connectedMs, firstFrameMs] = await Promise.all([connected, firstFrame]);
    return { connectedMs, firstFrameMs };
  } finally {
    await Promise.all([a.close(), b.close()]);
    caller.dispose();
    callee.dispose();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 5);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-media-'));
  const server = await startServer({
    ...configFromEnv({ ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, REDIS_URL: '' }),
    // Members here are bare cores without accounts: no credentials, no friends entries.
    signallingAdmission: 'open',
    webDir: path.join(dataDir, 'no-web-build'),
  });
  const defaults: Timers = { offerDebounceMs: defaultKovaWebRTCSettings.offerDebounceMs, candidateDelayMs: defaultKovaWebRTCSettings.candidateDelayMs };
  const zero: Timers = { offerDebounceMs: 0, candidateDelayMs: 0 };
  const results = { defaults: [] as Sample[], zero: [] as Sample[] };
  try {
    await oneCall(server.url, -1, zero); // warm-up: module loading, first sockets
    for (let round = 0; round < rounds; round++) {
      // Alternate so that drift in the machine's load hits both alike.
      results.defaults.push(await oneCall(server.url, round * 2, defaults));
      results.zero.push(await oneCall(server.url, round * 2 + 1, zero));
    }
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const row = (name: string, samples: Sample[]) => ({
    timers: name,
    connectedMs: Math.round(median(samples.map((s) => s.connectedMs))),
    firstFrameMs: Math.round(median(samples.map((s) => s.firstFrameMs))),
  });
  const withDelays = row(`defaults (${defaults.offerDebounceMs} ms debounce, ${defaults.candidateDelayMs} ms candidate delay)`, results.defaults);
  const none = row('zero', results.zero);
  console.log(`media connection start-up, median of ${rounds} calls each (werift, loopback signalling)`);
  console.table([withDelays, none]);
  console.log(
    `ratio defaults/zero: ICE connected ${(withDelays.connectedMs / none.connectedMs).toFixed(1)}x, first remote frame ${(withDelays.firstFrameMs / none.firstFrameMs).toFixed(1)}x`,
  );

  const timersMs = defaults.offerDebounceMs + defaults.candidateDelayMs;
  const chromium = await chromiumCalls(rounds);
  const of = (pick: (s: ChromiumSample) => number) => {
    const values = chromium.samples.map(pick);
    const m = median(values);
    return {
      medianMs: Math.round(m),
      worstMs: Math.round(Math.max(...values)),
      overTimersMs: Math.round(m - timersMs),
      ratioToTimers: Number((m / timersMs).toFixed(3)),
    };
  };
  console.log(
    `\nanswer → video, web app in Chromium, median of ${rounds} calls (fresh pages each), timers ${timersMs} ms (${defaults.offerDebounceMs} ms debounce + ${defaults.candidateDelayMs} ms candidate delay)`,
  );
  console.table({
    'ICE connected (both ends)': of((s) => s.iceConnectedMs),
    'video at the caller': of((s) => s.callerMs),
    'video at the callee': of((s) => s.calleeMs),
    'video on both ends': of((s) => s.bothMs),
  });
  console.log(`conditions: ${chromium.conditions}`);
}

// werift leaves sockets and timers behind that its close() does not end, so the process ends here.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
