/*
 * Sends hand-made payloads from a bare socket through a real server to a KovaCore, and checks what
 * they do to its state and to the actions it dispatches. coreAndRaw() prepares the pair in a fresh
 * room, and recordActions() returns a list that keeps growing while the test runs. An ignored
 * payload gives no sign of its own, so the tests send a recognisable message after it and inspect
 * the state once that one has arrived. The last group connects two cores in a call and follows the
 * control commands from one to the other.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  CallReceiveCmdEvent,
  CtrlSetAction,
  KovaCore,
  MovingDirection,
  MovingStatus,
  PresenceReceiveCmdEvent,
  SocketPublishedEvent,
  TeleportStatus,
} from '@zorbit/kova-redux-core';
import type { ZorbitServer } from '../src/app';
import { CorePool, membersOf, recordActions, sleep, startTestServer, until } from './signalling_support';
import { WireMember } from './signalling_wire_support';

let server: ZorbitServer;
const pool = new CorePool();
const wires: WireMember[] = [];

beforeAll(async () => {
  ({ server } = await startTestServer());
});
// The ids "me" and "raw" come back in test after test, so their connections are closed in between.
// splice(0) empties the list as it hands it over, so no member is closed twice.
afterEach(() => {
  pool.disposeAll();
  for (const w of wires.splice(0)) w.close();
});
afterAll(async () => server.close());

/**
 * Counts across both groups, giving each test a room name of its own on the shared server.
 */
let roomNo = 0;

/** A core "me" and a bare wire member "raw" in one room, each knowing the other. */
async function coreAndRaw(): Promise<{ me: KovaCore; raw: WireMember; room: string }> {
  const room = `payload-${++roomNo}`;
  const [me] = await pool.connected(server.url, ['me']);
  const raw = new WireMember(server.url, 'raw');
  wires.push(raw);
  await raw.connected();
  // The bare member enters first, so it is already in the room when the core arrives.
  await raw.join(room);
  await me!.join(room);
  // A bare member answers the core's sync by hand.
  raw.socket.emit('publish', { dst: 'me', payload: { cmd: 'presenceShare', room, data: { known: true } } });
  // Waits for both the member's data and its place in the room. Tests compare these maps with
  // snapshots taken straight afterwards, and a late arrival would look like an effect of the
  // payload.
  await until(me!, (s) => s.presence.id2info.get('raw')?.known === true && membersOf(me!, room).includes('raw'));
  return { me: me!, raw, room };
}

describe('published payloads reaching a core', () => {
  it.each([
    ['no cmd', { data: { a: 1 } }],
    ['cmd not text', { cmd: 5, data: { a: 1 } }],
    ['cmd a map', { cmd: { x: 1 }, data: { a: 1 } }],
    ['data a list', { cmd: 'zorbit_move', data: [1, 2] }],
    ['data a text', { cmd: 'zorbit_move', data: 'left' }],
    ['data a number', { cmd: 'call_invite', data: 3 }],
    ['sync with list data', { cmd: 'presenceSync', data: ['x'] }],
    ['share with list data', { cmd: 'presenceShare', data: [1] }],
    ['share with a room that is not text', { cmd: 'presenceShare', room: 7, data: { evil: true } }],
    ['invite with text data', { cmd: 'call_invite', data: 'now' }],
  ])('%s: changes nothing', async (_name, payload) => {
    const { me, raw } = await coreAndRaw();
    const presence = me.getPresenceState();
    const call = me.getCallState();
    const seen = recordActions(me);
    raw.socket.emit('publish', { dst: 'me', payload });
    // Goes out on the same socket after the bad payload, and messages of one sender keep their
    // order. Once the core shows "sentinel", the bad payload has been dealt with.
    raw.socket.emit('publish', { dst: 'me', payload: { cmd: 'sentinel', data: {} } });
    await until(me, (s) => s.presence.currentRecivedCmd === 'sentinel');
    // Each delivery is recorded as a SocketPublishedEvent whether or not it leads to anything.
    // Without those, a single action must remain: the receipt of the sentinel.
    const effects = seen.filter((a) => !(a instanceof SocketPublishedEvent));
    expect(effects).toHaveLength(1);
    expect(effects[0]).toBeInstanceOf(PresenceReceiveCmdEvent);
    // The sentinel itself changes the presence state, so its maps are compared by content. The
    // call state must still be the very same object, which shows that nothing replaced it.
    expect(me.getPresenceState().room2ids).toEqual(presence.room2ids);
    expect(me.getPresenceState().id2info).toEqual(presence.id2info);
    expect(me.getCallState()).toBe(call);
  });

  it('ignores its own messages echoed back by the server', async () => {
    const { me, raw, room } = await coreAndRaw();
    me.sendCmd('hello-room', room, { n: 1 });
    const seen = recordActions(me);
    const isEcho = (a: unknown) => a instanceof SocketPublishedEvent && a.src === 'me' && a.payload.cmd === 'hello-room';
    await raw.waitFor(() => raw.of('published').some((p) => (p as { src: string }).src === 'me'));
    await until(me, () => seen.some(isEcho));
    // Leaves a moment for any action that might follow the echo, since the checks below look for
    // something absent.
    await sleep(20);
    // The echo arrives as a socket event and goes no further. (Echoes of the presence messages the
    // core sent when it joined may still be on their way; they are not what this looks at.)
    expect(seen.filter(isEcho)).toHaveLength(1);
    // Searches the serialised action for the command name, so a leak is found whatever type of
    // action carries it.
    expect(seen.filter((a) => !(a instanceof SocketPublishedEvent) && JSON.stringify(a).includes('hello-room'))).toEqual([]);
    expect(me.getPresenceState().currentRecivedCmd).not.toBe('hello-room');
  });

  it('a "presenceDelete" removes only the member that sends it', async () => {
    const { me, raw, room } = await coreAndRaw();
    const [other] = await pool.connected(server.url, ['other']);
    await other!.join(room);
    await until(me, (s) => s.presence.id2info.has('other'));
    // The payload names "other" as its source, but "raw" sends it. The second delete, sent after
    // it, marks the end: when "raw" is gone the first has been handled, and "other" must still be
    // there.
    raw.socket.emit('publish', { dst: 'me', payload: { cmd: 'presenceDelete', src: 'other', data: {} } });
    raw.socket.emit('publish', { dst: 'me', payload: { cmd: 'presenceDelete', src: 'raw', data: { bye: 1 } } });
    await until(me, (s) => !s.presence.id2info.has('raw'));
    expect(me.getPresenceState().id2info.has('other')).toBe(true);
    // The command itself was received first.
    expect(me.getPresenceState().currentRecivedCmd).toBe('presenceDelete');
  });
});

describe('the remote-control channel over a real call', () => {
  it('starts, changes direction, and stops 600 ms after the last move, sharing each state', async () => {
    const room = `ctrl-${++roomNo}`;
    const [op, dev] = await pool.connected(server.url, ['op', 'dev']);
    await op!.join(room);
    await dev!.join(room);
    await until(op!, () => membersOf(op!, room).includes('dev'));
    op!.teleportInvite({ dest: 'dev', data: {} });
    await until(dev!, (s) => s.call.status === TeleportStatus.teleportRinging);
    dev!.acceptTeleport();
    await until(op!, (s) => s.call.status === TeleportStatus.teleportConnect);
    // Recording starts once the call is connected, so the commands that set it up do not enter the
    // counts below.
    const sets = recordActions(dev!);
    const ctrl = () => sets.filter((a): a is CtrlSetAction => a instanceof CtrlSetAction).map((a) => `${a.movingStatus}/${a.movingDirection}`);

    op!.sendCtrlCmd('kovaRemoteCtrlMove', { direction: 'left' });
    await until(dev!, (s) => s.controller.movingStatus === MovingStatus.start);
    // Repeats the current direction. The core receives it, but it adds no entry to the list of set
    // actions.
    op!.sendCtrlCmd('kovaRemoteCtrlMove', { direction: 'left' });
    op!.sendCtrlCmd('kovaRemoteCtrlMove', { direction: 'right' });
    await until(dev!, (s) => s.controller.movingDirection === MovingDirection.right);
    // Taken when the test notices the turn to the right, slightly after the core handled it. The
    // measured wait can therefore come out below 600 ms, hence the limit of 500.
    const lastMove = Date.now();
    await until(dev!, (s) => s.controller.movingStatus === MovingStatus.stop, 3000);
    expect(Date.now() - lastMove).toBeGreaterThanOrEqual(500);
    expect(ctrl()).toEqual(['start/left', 'start/right', 'stop/nothing']);
    // Three commands came in: left, left, right. The three set actions above are a different
    // three: left, right, and the stop that no command asked for.
    expect(sets.filter((a) => a instanceof CallReceiveCmdEvent)).toHaveLength(3);
    // The operator learns of the stop through the device's shared presence data, which makes its
    // own trip over the server and so has to be waited for.
    await until(op!, (s) => (s.presence.id2info.get('dev')?.kovaRemoteShareData as { movingStatus?: string })?.movingStatus === 'stop');
    expect(op!.getPresenceState().id2info.get('dev')?.kovaRemoteShareData).toEqual({ movingStatus: 'stop', movingDirection: 'nothing' });
  });
});
