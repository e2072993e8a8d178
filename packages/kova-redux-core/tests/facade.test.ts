/*
 * Drives a started core through its public methods and checks what follows in the store, on the
 * socket and in the streams. Tests that need a peer or traffic take their core from `started()`,
 * which is connected as "me" and shares a room with A, B and C. Server traffic is played in
 * through `receiveCmd` or `socket.receive`, and what the core sends is read from `socket.emitted`.
 * Stream results are compared after a `flush()`, which lets pending deliveries run first. The last
 * two groups need no socket: they cover the shared instance and the value semantics of `KovaCmd`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KovaCmd, KovaCore, TeleportStatus } from '../src';
import { flush, offlineCore, receiveCmd } from './offline_core';

const cores: KovaCore[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing back its contents, so no core is disposed twice by
  // a later test.
  for (const c of cores.splice(0)) c.dispose();
});
/**
 * Registers the core for disposal before the test body goes on, so a failing assertion still
 * leaves nothing running.
 */
async function started() {
  const made = await offlineCore();
  cores.push(made.core);
  return made;
}

describe('mirroring to the listeners', () => {
  it('hands every action, also those of the core itself, to the listeners before the core reduces it', async () => {
    const { core } = await started();
    const seen: [string, TeleportStatus][] = [];
    // The status is read inside the listener, at the moment of the call. Had the invite been
    // reduced first, the first entry would no longer show `teleportWait`.
    core.listeners.push((a) => seen.push([(a as object).constructor.name, core.getCallState().status]));
    core.teleportInvite({ dest: 'B', data: {} });
    // The listener sees the invite while the core still waits, and the socket action the socket layer consumes.
    expect(seen[0]).toEqual(['CallInviteAction', TeleportStatus.teleportWait]);
    // One invite causes three actions: the invite itself, the command addressed to B, and the
    // publish that carries it to the socket.
    expect(seen.map(([n]) => n)).toEqual(['CallInviteAction', 'PresenceSendCmdAction', 'SocketPublishAction']);
  });

  it('fails the dispatch when a listener is added during the walk', async () => {
    const { core } = await started();
    // The outer listener grows the array that is being walked, and the error comes synchronously
    // out of the method that dispatched.
    core.listeners.push(() => core.listeners.push(() => {}));
    expect(() => core.teleportHangup()).toThrow(/listeners changed/);
  });

  it('calls listeners in order', async () => {
    const { core } = await started();
    const order: number[] = [];
    core.listeners.push(
      () => order.push(1),
      () => order.push(2),
    );
    core.store.dispatch({ kind: 'any action' });
    expect(order).toEqual([1, 2]);
  });
});

describe('commands', () => {
  it('sendCmd without data sends an empty map', async () => {
    const { core, socket } = await started();
    core.sendCmd('zorbit_stop_call', 'B');
    // `data` must be an empty map here; leaving the key out would not match.
    expect(socket.emitted.at(-1)).toEqual({ event: 'publish', data: { dst: 'B', payload: { cmd: 'zorbit_stop_call', data: {} } } });
  });

  it('a volatile command, and a volatile control command of the connected call, reach the socket as volatile', async () => {
    const { core, socket } = await started();
    // `sendCtrlCmd` takes no destination, so the call with A has to be connected first; that is
    // where `dst: 'A'` comes from.
    receiveCmd(socket, 'A', 'call_invite', {});
    core.acceptTeleport();
    core.sendCmd('zorbit_move', 'A', { direction: 'left' }, { volatile: true });
    core.sendCtrlCmd('zorbit_switch_camera', {}, { volatile: true });
    // Only the last two entries count, because accepting the call emits traffic of its own. The
    // control command is nested: the outer `cmd` is `call_send_cmd`, and the name and data given
    // by the caller sit inside its `data`.
    expect(socket.emitted.slice(-2)).toEqual([
      { event: 'publish', data: { dst: 'A', payload: { cmd: 'zorbit_move', data: { direction: 'left' } } }, volatile: true },
      { event: 'publish', data: { dst: 'A', payload: { cmd: 'call_send_cmd', data: { cmd: 'zorbit_switch_camera', data: {} } } }, volatile: true },
    ]);
  });

  it('a control command only the application knows travels as the others do, and changes nothing in a core that receives it', async () => {
    const { core, socket } = await started();
    receiveCmd(socket, 'A', 'call_invite', {});
    core.acceptTeleport();
    const status = { battery: 12, charging: false, network: 'wifi' };
    core.sendCtrlCmd('zorbit_base_status', status, { volatile: true });
    expect(socket.emitted.at(-1)).toEqual({
      event: 'publish',
      data: { dst: 'A', payload: { cmd: 'call_send_cmd', data: { cmd: 'zorbit_base_status', data: status } } },
      volatile: true,
    });
    // The references are kept so that `toBe` can compare identity below: a reducer returning an
    // equal copy would already count as a change.
    const { controller, remoteController } = core.store.state;
    // The count taken before the receipt shows that the core sends no answer.
    const sent = socket.emitted.length;
    receiveCmd(socket, 'A', 'call_send_cmd', { cmd: 'zorbit_base_status', data: status });
    // The call keeps going (it only notes the command it last received).
    expect(core.getCallState()).toMatchObject({ status: 'teleportConnect', dest: 'A', teleportStatus: 'switchNothing' });
    expect(core.store.state.controller).toBe(controller);
    expect(core.store.state.remoteController).toBe(remoteController);
    expect(socket.emitted.length).toBe(sent);
  });

  it('setShareData merges one key and broadcasts the whole info', async () => {
    const { core, socket } = await started();
    core.setShareData({ isZorbit: true }, 'myApp');
    core.setShareData({ zorbitDirection: 'left' }, 'myApp');
    // The last broadcast alone must hold both fields: `isZorbit` from the first call survives the
    // second, which brought only `zorbitDirection`.
    const last = socket.emitted.at(-1)!.data as { payload: { cmd: string; data: Record<string, unknown> } };
    expect(last.payload.cmd).toBe('presenceShare');
    expect(last.payload.data.myApp).toEqual({ isZorbit: true, zorbitDirection: 'left' });
  });

  it('getTeleportDest names the peer only while the call is connected, not while it rings or after it', async () => {
    const { core, socket } = await started();
    receiveCmd(socket, 'A', 'call_invite', {});
    // The call state already holds the caller while it rings, so its `dest` alone does not tell
    // that a call is connected.
    expect(core.getCallState().dest).toBe('A');
    expect(core.getTeleportDest()).toBeUndefined();
    core.acceptTeleport();
    expect(core.getTeleportDest()).toBe('A');
    core.teleportHangup();
    expect(core.getTeleportDest()).toBeUndefined();
  });

  it('join resolves once the server confirms, and at once, without asking again, for a room held', async () => {
    const { core, socket } = await started();
    let joined = false;
    const pending = core.join('r').then(() => (joined = true));
    // Gives a promise that resolves too early the chance to set `joined`, which would make the
    // next check fail.
    await flush();
    expect(joined).toBe(false);
    socket.receive('joined', { room: 'r' });
    await pending;
    // No second `joined` event is delivered, so this await ends only if the core answers from the
    // rooms it holds.
    await core.join('r');
    expect(socket.emitted.filter((e) => e.event === 'join')).toHaveLength(1);
  });
});

describe('streams', () => {
  it('onReceivedCmd emits from the first presence change on, once per new data map', async () => {
    const { core, socket } = await started();
    const got: KovaCmd[] = [];
    core.onReceivedCmd().subscribe((c) => got.push(c));
    receiveCmd(socket, 'B', 'one', { n: 1 });
    receiveCmd(socket, 'B', 'bye-1');
    // Neither bye carries data. The first still differs from `{ n: 1 }` and is emitted; the second
    // brings no new data map and is dropped, until "two" brings `{ n: 2 }`.
    receiveCmd(socket, 'B', 'bye-2');
    receiveCmd(socket, 'B', 'two', { n: 2 });
    await flush();
    expect(got.map((c) => c.cmd)).toEqual(['one', 'bye-1', 'two']);
    expect(got[0]!.equals(new KovaCmd('one', 'B', { n: 1 }))).toBe(true);
  });

  it('onTeleportStatus starts with the current status and drops repeats; onTeleportHangUp fires once per end', async () => {
    const { core, socket } = await started();
    const statuses: TeleportStatus[] = [];
    let hangUps = 0;
    core.onTeleportStatus().subscribe((s) => statuses.push(s));
    core.onTeleportHangUp().subscribe(() => hangUps++);
    // Checked without a `flush()`, so the current status has to arrive during the subscription
    // itself.
    expect(statuses).toEqual([TeleportStatus.teleportWait]);
    // Leaving a room does not touch the call, so no second `teleportWait` may appear in the list.
    core.leave('x');
    receiveCmd(socket, 'A', 'call_invite', {});
    receiveCmd(socket, 'A', 'call_bye');
    await flush();
    // After the bye, the core passes through `teleportDisconnect` and returns to `teleportWait`
    // without further input.
    expect(statuses).toEqual(['teleportWait', 'teleportRinging', 'teleportDisconnect', 'teleportWait']);
    expect(hangUps).toBe(1);
  });

  it('onTeleportConnect delivers readyData on each connection', async () => {
    const { core, socket } = await started();
    const got: unknown[] = [];
    core.onTeleportConnect().subscribe((d) => got.push(d));
    receiveCmd(socket, 'A', 'call_invite', { isZorbit: false });
    core.acceptTeleport();
    await flush();
    // The data that came with the invite is what subscribers get once the call is accepted.
    expect(got).toEqual([{ isZorbit: false }]);
  });

  it('onRemoteDataByIdKey passes only maps or absent values', async () => {
    const { core, socket } = await started();
    const got: unknown[] = [];
    core.onRemoteDataByIdKey('B', 'k').subscribe((d) => got.push(d));
    socket.receive('published', { dst: '', src: 'B', payload: { cmd: 'presenceShare', data: { k: 'text' } } });
    socket.receive('published', { dst: '', src: 'B', payload: { cmd: 'presenceShare', data: { k: { a: 1 } } } });
    await flush();
    // The text value is skipped, not turned into `undefined`: the first entry is the absent value
    // before any share, the second is the map.
    expect(got).toEqual([undefined, { a: 1 }]);
  });

  // Plain objects inherit these names from their prototype, so a bare property lookup would find
  // something for a key that nobody shared. Two absent values are expected, one before and one
  // after the share of `k`.
  it.each(['constructor', '__proto__', 'toString'])('onRemoteDataByIdKey gives absent for the unshared key "%s"', async (key) => {
    const { core, socket } = await started();
    const got: unknown[] = [];
    core.onRemoteDataByIdKey('B', key).subscribe((d) => got.push(d));
    socket.receive('published', { dst: '', src: 'B', payload: { cmd: 'presenceShare', data: { k: { a: 1 } } } });
    await flush();
    expect(got).toEqual([undefined, undefined]);
  });
});

describe('the process-wide core', () => {
  it('is one instance reached through the class', () => {
    expect(KovaCore.instance).toBe(KovaCore.instance);
    expect(KovaCore.listeners).toBe(KovaCore.instance.listeners);
    // `create` gives a separate core with its own state, which is what lets tests run apart from
    // the shared one.
    expect(KovaCore.create()).not.toBe(KovaCore.instance);
  });
});

describe('KovaCmd', () => {
  // Maps are compared deeply and without regard to key order, while the order within a list
  // counts, as does the sender.
  it.each([
    [new KovaCmd('a', 'x', { m: { l: [1, 2] } }), new KovaCmd('a', 'x', { m: { l: [1, 2] } }), true],
    [new KovaCmd('a', 'x', { p: 1, q: 2 }), new KovaCmd('a', 'x', { q: 2, p: 1 }), true],
    [new KovaCmd('a', 'x'), new KovaCmd('a', 'x'), true],
    [new KovaCmd('a', 'x', { l: [1, 2] }), new KovaCmd('a', 'x', { l: [2, 1] }), false],
    [new KovaCmd('a', 'x'), new KovaCmd('a', 'y'), false],
  ])('%s equals %s: %s', (a, b, same) => {
    expect(a.equals(b)).toBe(same);
    // Hashes are compared just for equal commands, since unequal ones may share a hash.
    if (same) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('has its text form', () => {
    expect(String(new KovaCmd('c', 'f', { a: 1 }))).toBe('KovaCmd(cmd: c, from: f, data: {"a":1})');
  });
});
