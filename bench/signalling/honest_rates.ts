// What honest members send to the signalling server, as the ground for the
// per-member publish limit's defaults: every event each member sends is
// stamped by the server (Socket.IO's onAny on the signalling namespace).
//
//   npx tsx bench/signalling/honest_rates.ts [friends]   (default 200)
//
// Scenes, one after the other on one server (admission open, bare cores):
// 1. start-up: a member connects and joins the rooms of `friends` friends who
//    are all online, each answering with its presence;
// 2. a call with media: invitation, acceptance, then two werift peers
//    connecting with the media timers at zero (every candidate at once), and
//    10 s of driving: a "zorbit_move" every 400 ms from the operator, the
//    device sharing its direction after each;
// For each scene and kind of event (joins and leaves; publishes and
// broadcasts): the busiest member's total, its most in any 1 s window, and
// the burst a token bucket at the default rate needs to pass all of it, set
// beside the defaults as ratios.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { KovaCore, TeleportStatus } from '@zorbit/kova-redux-core';
import type { KovaCoreState } from '@zorbit/kova-redux-core';
import { configFromEnv, serviceDefaults, startServer } from '@zorbit/server';
import { KovaWebRTC, RTCIceConnectionState, createWeriftRtcPort } from '@zorbit/kova-web-rtc/src/node';
import type { Observable } from 'rxjs';

type Kind = 'rooms' | 'messages';
const kindOf = (event: string): Kind => (event === 'join' || event === 'leave' ? 'rooms' : 'messages');

/** Send times (ms) of each member's events, by kind. */
const sent = new Map<string, Record<Kind, number[]>>();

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
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The most stamps within any window of `ms`. */
function peak(times: number[], ms: number): number {
  let best = 0;
  for (let i = 0, j = 0; j < times.length; j++) {
    while (times[j]! - times[i]! >= ms) i++;
    best = Math.max(best, j - i + 1);
  }
  return best;
}

/** The smallest bucket that passes every stamp at `rate` per second. */
function burstNeeded(times: number[], rate: number): number {
  let debt = 0;
  let worst = 0;
  let last = times[0] ?? 0;
  for (const t of times) {
    debt = Math.max(0, debt - ((t - last) / 1000) * rate) + 1;
    last = t;
    worst = Math.max(worst, debt);
  }
  return Math.ceil(worst);
}

function report(scene: string, rate: number, bursts: Record<Kind, number>): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  for (const kind of ['rooms', 'messages'] as const) {
    let busiest = { id: '', total: 0, perSecond: 0, burst: 0 };
    for (const [id, kinds] of sent) {
      const times = kinds[kind];
      const row = { id, total: times.length, perSecond: peak(times, 1000), burst: burstNeeded(times, rate) };
      if (row.burst > busiest.burst || (row.burst === busiest.burst && row.perSecond > busiest.perSecond)) busiest = row;
    }
    rows.push({
      scene,
      events: kind === 'rooms' ? 'join/leave' : 'publish/broadcast',
      member: busiest.id,
      total: busiest.total,
      'most in 1 s': busiest.perSecond,
      'rate / most in 1 s': Number((rate / Math.max(1, busiest.perSecond)).toFixed(1)),
      'burst needed': busiest.burst,
      'default burst / needed': Number((bursts[kind] / Math.max(1, busiest.burst)).toFixed(1)),
    });
  }
  sent.clear();
  return rows;
}

async function startUp(url: string, friends: number): Promise<void> {
  const others = Array.from({ length: friends }, () => KovaCore.create({ serverUrl: url }));
  await Promise.all(others.map((core, i) => core.connect(`friend-${i}`)));
  await Promise.all(others.map((core, i) => core.join(`room-${i}`)));
  for (const core of others) core.setShareData({ isZorbit: false }, 'myApp');
  await sleep(500);
  sent.clear();
  const user = KovaCore.create({ serverUrl: url });
  await user.connect('user');
  user.setShareData({ isZorbit: false }, 'myApp');
  await Promise.all(others.map((_, i) => user.join(`room-${i}`)));
  await until(user.store, (s) => s.presence.id2info.size >= friends);
  await sleep(1000);
  user.dispose();
  for (const core of others) core.dispose();
}

const inCall = (s: KovaCoreState) => s.call.status === TeleportStatus.teleportConnect;

async function callWithMedia(url: string): Promise<void> {
  const operator = KovaCore.create({ serverUrl: url });
  const device = KovaCore.create({ serverUrl: url });
  await Promise.all([operator.connect('operator'), device.connect('device')]);
  await Promise.all([operator.join('call'), device.join('call')]);
  device.setShareData({ isZorbit: true }, 'myApp');
  operator.teleportInvite({ dest: 'device', data: { isZorbit: true } });
  await until(device.store, (s) => s.call.status === TeleportStatus.teleportRinging);
  device.acceptTeleport();
  await Promise.all([until(operator.store, inCall), until(device.store, inCall)]);
  const timers = { offerDebounceMs: 0, candidateDelayMs: 0 };
  const a = KovaWebRTC.create({ signalling: operator, port: createWeriftRtcPort(), settings: timers });
  const b = KovaWebRTC.create({ signalling: device, port: createWeriftRtcPort(), settings: timers });
  a.init();
  b.init();
  try {
    a.sendOffer('device');
    await until(a.store, (s) => s.webRTCState.rtcState === RTCIceConnectionState.RTCIceConnectionStateConnected);
    const end = Date.now() + 10_000;
    let turn = 0;
    while (Date.now() < end) {
      const direction = ++turn % 10 < 5 ? 'left' : 'right';
      operator.sendCmd('zorbit_move', 'device', { direction });
      device.setShareData({ zorbitDirection: direction }, 'myApp');
      await sleep(400);
    }
    operator.teleportHangup();
    await until(device.store, (s) => s.call.status === TeleportStatus.teleportWait);
    await sleep(500);
  } finally {
    await Promise.all([a.close(), b.close()]);
    operator.dispose();
    device.dispose();
  }
}

async function main(): Promise<void> {
  const friends = Number(process.argv[2] ?? 200);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-rates-'));
  const server = await startServer({
    // Every member connects from loopback; the limits stay at their defaults otherwise.
    ...configFromEnv({ ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, REDIS_URL: '', SIGNALLING_CONNECTIONS_PER_ADDRESS: '100000' }),
    signallingAdmission: 'open',
    webDir: path.join(dataDir, 'no-web-build'),
  });
  server.io.of('/stream/v2').on('connection', (socket) => {
    const id = String(socket.handshake.query.id);
    socket.onAny((event: string) => {
      const kinds = sent.get(id) ?? { rooms: [], messages: [] };
      kinds[kindOf(event)].push(performance.now());
      sent.set(id, kinds);
    });
  });
  const { publishRate, publishBurst } = serviceDefaults.signalling;
  const bursts = { rooms: 2 * 512, messages: publishBurst };
  const rows: Record<string, unknown>[] = [];
  try {
    await startUp(server.url, friends);
    rows.push(...report(`start-up, ${friends} friends online`, publishRate, bursts));
    await callWithMedia(server.url);
    rows.push(...report('call with media, 10 s driving', publishRate, bursts));
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(
    `honest members against the publish limit (default ${publishRate}/s, burst ${publishBurst}; joins and leaves ${publishRate}/s, burst ${bursts.rooms})`,
  );
  console.table(rows);
  process.exit(0);
}

void main();
