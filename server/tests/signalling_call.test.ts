/*
 * Drives the call protocol between real cores that talk through one running server. Tests start
 * from members(), which gives them connected cores in a room of their own, then act on one core
 * and wait with until for the effect on another. The helpers statuses and sent record from the
 * moment they are called, so they have to be set up before the step under test. Where a test shows
 * that something does not happen, it waits a fixed time first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CallReceiveCmdEvent, KovaCore, PresenceSendCmdAction, SwitchStatus, TeleportStatus } from '@zorbit/kova-redux-core';
import type { ZorbitServer } from '../src/app';
import { CorePool, membersOf, recordActions, sleep, startTestServer, until } from './signalling_support';

let server: ZorbitServer;
const pool = new CorePool();
const { teleportWait, teleportInvivte, teleportRinging, teleportCalling, teleportConnect, teleportDisconnect } = TeleportStatus;

beforeAll(async () => {
  ({ server } = await startTestServer());
});
// The server is shared by the whole file while ids such as "a" and "b" come back in the next test,
// so the cores of one test must be gone before another starts.
afterEach(() => pool.disposeAll());
afterAll(async () => server.close());

let roomNo = 0;
/** Three connected cores in one fresh room, each seeing the other two. */
async function members(ids = ['a', 'b', 'c'], settings = { inviteRepeatMs: 200 }): Promise<KovaCore[]> {
  // The number goes up on every call, so the first room is call-1. A test that needs the name
  // later rebuilds it from roomNo, which holds until members() runs again.
  const room = `call-${++roomNo}`;
  const cores = await pool.connected(server.url, ids, settings);
  for (const core of cores) await core.join(room);
  // A core does not count itself: with three ids, each waits until it sees two others. Without
  // this wait an invitation could go out before the cores know each other.
  await Promise.all(cores.map((core) => until(core, () => membersOf(core, room).length === ids.length - 1)));
  return cores;
}

const status = (core: KovaCore) => core.getCallState().status;

/** Statuses a core passes through from now on. */
function statuses(core: KovaCore): TeleportStatus[] {
  const seen: TeleportStatus[] = [];
  // The current status is delivered on subscribing, so a list started before an invitation begins
  // with teleportWait.
  core.onTeleportStatus().subscribe((s) => seen.push(s));
  return seen;
}

/** The call commands a core sends from now on, as "cmd→dst". */
function sent(core: KovaCore): string[] {
  const out: string[] = [];
  core.listeners.push((a) => {
    // The prefix keeps presence traffic such as syncs and shares out of the list, so a test can
    // compare it with an exact list of call commands.
    if (a instanceof PresenceSendCmdAction && a.cmd.startsWith('call_')) out.push(`${a.cmd}→${a.dst}`);
  });
  return out;
}

describe('call protocol between real cores', () => {
  it('invite → ringing → calling → connect, with the invitation data on both ends', async () => {
    const [a, b] = await members();
    const aSeen = statuses(a!);
    const bSeen = statuses(b!);
    a!.teleportInvite({ dest: 'b', data: { isZorbit: true } });
    // The inviter changes status within the call itself, before any answer, so no wait is needed
    // here.
    expect(status(a!)).toBe(teleportInvivte);
    await until(b!, (s) => s.call.status === teleportRinging);
    expect(b!.getCallState().dest).toBe('a');
    expect(b!.getCallState().inviteData).toEqual({ isZorbit: true });
    await until(a!, (s) => s.call.status === teleportCalling);
    const connected: unknown[] = [];
    // Subscribed before b accepts, so that the connect event cannot slip past; the count of 1
    // below also rules out a second one.
    a!.onTeleportConnect().subscribe((d) => connected.push(d));
    b!.acceptTeleport();
    expect(status(b!)).toBe(teleportConnect);
    // acceptTeleport was called without data, and the invitation's data stands in as the ready
    // data.
    expect(b!.getCallState().readyData).toEqual({ isZorbit: true });
    await until(a!, (s) => s.call.status === teleportConnect);
    expect(a!.getCallState()).toMatchObject({ dest: 'b', teleportDest: 'b', teleportStatus: SwitchStatus.switchNothing });
    expect(a!.getTeleportDest()).toBe('b');
    // Leaves time for a surplus status to show up before the exact sequences are compared.
    await sleep(20);
    expect(aSeen).toEqual([teleportWait, teleportInvivte, teleportCalling, teleportConnect]);
    expect(bSeen).toEqual([teleportWait, teleportRinging, teleportConnect]);
    expect(connected).toHaveLength(1);
  });

  it('shares each change of the call status with the room', async () => {
    const [a, , c] = await members();
    a!.teleportInvite({ dest: 'b', data: {} });
    // Yields undefined as long as the member or its call status has not reached the observer, so
    // the wait below simply goes on.
    const shared = (s: KovaCore['store']['state'], id: string) => (s.presence.id2info.get(id)?.kovaCoreCallStatus as { status?: string } | undefined)?.status;
    // The two members' shares travel separately, so either may reach the third member first.
    await until(c!, (s) => shared(s, 'a') === 'teleportCalling' && shared(s, 'b') === 'teleportRinging');
    expect(c!.getPresenceState().id2info.get('b')?.kovaCoreCallStatus).toEqual({
      status: 'teleportRinging',
      teleportStatus: 'switchNothing',
      isAutoConnect: false,
    });
  });

  it('a refusal by the invited member returns both to waiting, through teleportDisconnect', async () => {
    const [a, b] = await members();
    const aSeen = statuses(a!);
    const hangUps: number[] = [];
    a!.onTeleportHangUp().subscribe(() => hangUps.push(1));
    a!.teleportInvite({ dest: 'b', data: {} });
    await until(b!, (s) => s.call.status === teleportRinging);
    await until(a!, (s) => s.call.status === teleportCalling);
    b!.teleportHangup();
    expect(status(b!)).toBe(teleportWait);
    await until(a!, (s) => s.call.status === teleportWait);
    await sleep(20);
    // The inviter passes through teleportDisconnect on its way back, too briefly for a wait on the
    // state to rely on; the recorded list catches it.
    expect(aSeen.slice(-2)).toEqual([teleportDisconnect, teleportWait]);
    expect(hangUps).toHaveLength(1);
    expect(a!.getTeleportDest()).toBeUndefined();
  });

  it('a cancel before the answer stops the repetition and stops the ringing', async () => {
    const [a, b] = await members();
    const out = sent(a!);
    a!.teleportInvite({ dest: 'b', data: {} });
    await until(b!, (s) => s.call.status === teleportRinging);
    a!.teleportHangup();
    await until(b!, (s) => s.call.status === teleportWait);
    // Counted after b has stopped ringing, since repeats sent before the hang-up are legitimate.
    // Whatever the number is, it must not grow.
    const invites = out.filter((x) => x === 'call_invite→b').length;
    // Longer than two repeat intervals of 200 ms, so a timer still running would add at least one
    // more invitation.
    await sleep(500);
    expect(out.filter((x) => x === 'call_invite→b').length).toBe(invites);
    expect(out).toContain('call_bye→b');
  });

  it('repeats the invitation until a member comes to answer it', async () => {
    const [a] = await members(['a', 'b', 'c']);
    const out = sent(a!);
    // Nobody with the id "late" is connected yet.
    a!.teleportInvite({ dest: 'late', data: { n: 1 } });
    await sleep(450);
    // With a repeat every 200 ms, invitations go out at about 0, 200 and 400 ms, which makes three
    // within the 450 ms.
    expect(out.filter((x) => x === 'call_invite→late').length).toBeGreaterThanOrEqual(3);
    const [late] = await pool.connected(server.url, ['late']);
    // An invitation rings only a member that shares a room with the inviter.
    await late!.join(`call-${roomNo}`);
    await until(late!, (s) => s.call.status === teleportRinging, 2000);
    await until(a!, (s) => s.call.status === teleportCalling);
    expect(late!.getCallState().inviteData).toEqual({ n: 1 });
  });

  it('"call_ready_to_connect" before "call_ringing" connects the inviter straight away', async () => {
    const [a, b] = await members();
    const aSeen = statuses(a!);
    a!.teleportInvite({ dest: 'b', data: {} });
    // b answers by hand, without ringing first.
    b!.sendCmd('call_ready_to_connect', 'a', { via: 'hand' });
    await until(a!, (s) => s.call.status === teleportConnect);
    expect(a!.getCallState().readyData).toEqual({ via: 'hand' });
    // Being connected is not enough for this test: the list shows that the calling state was
    // skipped, not passed through quickly.
    expect(aSeen).not.toContain(teleportCalling);
  });

  it('ignores answers from a third member and keeps inviting', async () => {
    const [a, , c] = await members();
    const out = sent(a!);
    // The invited id belongs to nobody, so any answer that arrives must come from someone else.
    // The three commands from c would otherwise move the call to calling, connect it or end it.
    a!.teleportInvite({ dest: 'b-absent', data: {} });
    c!.sendCmd('call_ringing', 'a');
    c!.sendCmd('call_ready_to_connect', 'a');
    c!.sendCmd('call_bye', 'a');
    await sleep(450);
    expect(status(a!)).toBe(teleportInvivte);
    expect(a!.getCallState().dest).toBe('b-absent');
    // The status alone could stay unchanged with the timer stopped; three invitations in 450 ms
    // show that the repetition survived the foreign answers.
    expect(out.filter((x) => x === 'call_invite→b-absent').length).toBeGreaterThanOrEqual(3);
  });

  it('a busy member does not answer another invitation', async () => {
    const [a, b, c] = await members();
    a!.teleportInvite({ dest: 'b', data: {} });
    await until(b!, (s) => s.call.status === teleportRinging);
    b!.acceptTeleport();
    await until(a!, (s) => s.call.status === teleportConnect);
    // Recording starts after b's own call is connected, so its ringing and ready commands to a are
    // not in the list.
    const bOut = sent(b!);
    c!.teleportInvite({ dest: 'b', data: {} });
    await sleep(450);
    // Even after repeated invitations b sends no call command, neither ringing nor a goodbye. The
    // caller c is therefore not told that b is busy and stays in the inviting state.
    expect(bOut).toEqual([]);
    expect(status(c!)).toBe(teleportInvivte);
    expect(b!.getCallState().dest).toBe('a');
    c!.teleportHangup();
  });

  it('switches a connected call to a third member, saying goodbye to the old peer', async () => {
    const [a, b, c] = await members();
    a!.teleportInvite({ dest: 'b', data: {} });
    await until(b!, (s) => s.call.status === teleportRinging);
    b!.acceptTeleport();
    await until(a!, (s) => s.call.status === teleportConnect);
    // teleportInvite while connected starts a switch to c.
    a!.teleportInvite({ dest: 'c', data: { switched: true } });
    // During a switch the main status stays teleportConnect and the progress shows in
    // teleportStatus. teleportDest already names the target, while dest keeps the old peer until
    // the target accepts.
    expect(a!.getCallState()).toMatchObject({ status: teleportConnect, teleportStatus: SwitchStatus.switchInvite, teleportDest: 'c' });
    await until(c!, (s) => s.call.status === teleportRinging);
    await until(a!, (s) => s.call.teleportStatus === SwitchStatus.switchCalling);
    c!.acceptTeleport();
    // Both conditions are needed: switchNothing alone is also the state before a switch and after
    // a refused one.
    await until(a!, (s) => s.call.dest === 'c' && s.call.teleportStatus === SwitchStatus.switchNothing);
    expect(a!.getCallState()).toMatchObject({ status: teleportConnect, dest: 'c', teleportDest: 'c' });
    await until(b!, (s) => s.call.status === teleportWait);
    expect(status(c!)).toBe(teleportConnect);
  });

  it('a refusal of the switch target leaves the call with the old peer', async () => {
    const [a, b, c] = await members();
    a!.teleportInvite({ dest: 'b', data: {} });
    await until(b!, (s) => s.call.status === teleportRinging);
    b!.acceptTeleport();
    await until(a!, (s) => s.call.status === teleportConnect);
    a!.teleportInvite({ dest: 'c', data: {} });
    await until(c!, (s) => s.call.status === teleportRinging);
    c!.teleportHangup();
    // The refusal clears teleportDest, while dest still holds b, so the old call goes on as if no
    // switch had been tried.
    await until(a!, (s) => s.call.teleportStatus === SwitchStatus.switchNothing && s.call.teleportDest === undefined);
    expect(a!.getCallState()).toMatchObject({ status: teleportConnect, dest: 'b' });
  });

  it('relays "call_send_cmd" only while connected and only from the peer', async () => {
    const [a, b, c] = await members();
    const bSeen = recordActions(b!);
    // Reads the recorded actions anew at each call, so the same helper serves the checks during
    // and after the call.
    const received = () => bSeen.filter((x): x is CallReceiveCmdEvent => x instanceof CallReceiveCmdEvent).map((e) => e.cmd);
    a!.teleportInvite({ dest: 'b', data: {} });
    await until(b!, (s) => s.call.status === teleportRinging);
    // While ringing: nothing is sent by a, and a hand-made one from a is ignored by b.
    a!.sendCtrlCmd('early');
    a!.sendCmd('call_send_cmd', 'b', { cmd: 'forged-early', data: {} });
    // Waits until the hand-made command has reached b's presence layer while b is still ringing.
    // Accepting earlier could let it arrive in a connected call, where it would count as genuine.
    await until(b!, (s) => s.presence.currentRecivedCmd === 'call_send_cmd');
    b!.acceptTeleport();
    await until(a!, (s) => s.call.status === teleportConnect);
    c!.sendCmd('call_send_cmd', 'b', { cmd: 'from-c', data: {} });
    // The peer is the right one here, but the content is not: a cmd that is not text, and on the
    // next line data that is a list. Both must be dropped.
    a!.sendCmd('call_send_cmd', 'b', { cmd: 42 });
    a!.sendCmd('call_send_cmd', 'b', { cmd: 'bad-data', data: [1] });
    // Sent last on the same connection as the two malformed commands, so once it arrives b has
    // already dealt with them.
    a!.sendCtrlCmd('zorbit_switch_camera');
    await until(b!, (s) => s.call.currentRecivedCmd === 'zorbit_switch_camera');
    // The command was sent without data and arrives with an empty map, not undefined.
    expect(b!.getCallState().currentRecivedData).toEqual({});
    expect(received()).toEqual(['zorbit_switch_camera']);
    a!.teleportHangup();
    await until(b!, (s) => s.call.status === teleportWait);
    a!.sendCtrlCmd('after');
    // sendCtrlCmd sends nothing once the call is over, so this command is written by hand to test
    // the receiving side as well.
    a!.sendCmd('call_send_cmd', 'b', { cmd: 'forged-after', data: {} });
    await sleep(100);
    expect(received()).toEqual(['zorbit_switch_camera']);
  });

  it('ends the call when the peer disconnects', async () => {
    const [a, b] = await members();
    a!.teleportInvite({ dest: 'b', data: {} });
    await until(b!, (s) => s.call.status === teleportRinging);
    b!.acceptTeleport();
    await until(a!, (s) => s.call.status === teleportConnect);
    // b leaves without hanging up first, so a has to end the call because its peer is gone.
    b!.disconnect();
    await until(a!, (s) => s.call.status === teleportWait);
    expect(a!.getTeleportDest()).toBeUndefined();
  });
});
