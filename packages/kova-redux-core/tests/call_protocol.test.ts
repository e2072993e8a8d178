/*
 * Checks the call protocol at two levels. The table rows and the timing tests drive a whole core
 * over a fake socket: steps act through the core's own methods or through messages fed into the
 * socket, and the resulting call state and sent commands are compared. The reducer tests skip the
 * core and pass single actions to `callReducer`. Step lists build on one another, so a change to
 * an early list alters the starting point of the rows that use the later ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CallReadyToConnectAction,
  PresenceCleanEvent,
  RemoteCtrlStopMovingAction,
  SwitchStatus,
  TeleportState,
  TeleportStatus,
  callReducer,
  CallInviteAction,
  CallRingingEvent,
  CallCallingEvent,
  CallReadyToConnectEvent,
  CallInviteInTeleportAction,
  CallCallingInTeleportEvent,
  CallCancelInTeleportEvent,
  CallDisconnectAction,
  CallCancelAction,
  CallCancelEvent,
  CallReceiveCmdEvent,
  NullAble,
} from '../src';
import type { KovaCore } from '../src';
import type { FakeSocket } from './fake_socket';
import { MATES_ROOM, flush, offlineCore, receiveCmd } from './offline_core';

/**
 * Values of `status`, the state of the call itself.
 */
const { teleportWait: W, teleportInvivte: INV, teleportRinging: RING, teleportCalling: CALLING, teleportConnect: CONN } = TeleportStatus;
/**
 * Values of `teleportStatus`, which follows an invitation to another member while a call is
 * connected.
 */
const { switchNothing: NO, switchInvite: SINV, switchCalling: SCALL } = SwitchStatus;

/**
 * One move in a scenario: it acts on `core` for this member's own doings or on `socket` for what
 * the server delivers.
 */
type Step = (core: KovaCore, socket: FakeSocket) => void;
const invite =
  (dest: string): Step =>
  (core) =>
    core.teleportInvite({ dest, data: { who: 'me' } });
const recv =
  (cmd: string, src: string, data?: unknown): Step =>
  (_, socket) =>
    receiveCmd(socket, src, cmd, data);
const accept: Step = (core) => core.acceptTeleport();
const hangup: Step = (core) => core.teleportHangup();
const gone =
  (id: string): Step =>
  (_, socket) =>
    socket.receive('disconnectedBy', { id });
/**
 * Dispatched straight into the store, since this event is not fed in through the socket.
 */
const restart: Step = (core) => core.store.dispatch(new PresenceCleanEvent());
/** This member holds `room`, where `ids` are seen. */
const inRoom =
  (room: string, ...ids: string[]): Step =>
  (_, socket) => {
    // The own join is reported first and the members after it; without `ids` the room stays empty
    // of others.
    socket.receive('joined', { room });
    for (const id of ids) socket.receive('joinedBy', { room, id });
  };
/** `id` leaves `room`; the offline core shares only `MATES_ROOM` with A, B and C until `inRoom` adds one. */
const left =
  (room: string, id: string): Step =>
  (_, socket) =>
    socket.receive('leavedBy', { room, id });

/**
 * Starting points, each reached from a fresh core. This one leaves the call inviting B, with one
 * "call_invite" already sent.
 */
const inviting = [invite('B')];
const calling = [invite('B'), recv('call_ringing', 'B')];
/**
 * The incoming direction: A calls, so `dest` is A and a "call_ringing" has already gone back.
 */
const ringing = [recv('call_invite', 'A', { isZorbit: true })];
/**
 * Passes through inviting and calling to connected, with B as `dest`.
 */
const connectedB = [...calling, recv('call_ready_to_connect', 'B', { ok: 1 })];
/**
 * The same `invite` step that starts a call from the waiting state starts a switch here, because a
 * call is already connected: `dest` stays B and `teleportDest` becomes C.
 */
const switchingToC = [...connectedB, invite('C')];
const switchCallingC = [...switchingToC, recv('call_ringing', 'C')];

/**
 * `given` leads to the starting state, `when` is the single step under test, and the last two
 * fields describe what that step must leave behind.
 */
interface Row {
  name: string;
  given: Step[];
  when: Step;
  /**
   * Just the fields named here are compared. Naming one with the value undefined is a check too:
   * `dest: undefined` fails if a member id is still there.
   */
  then: Partial<Pick<TeleportState, 'status' | 'teleportStatus' | 'dest' | 'teleportDest'>>;
  /**
   * Commands sent by `when` alone, in order, written as command→receiver. An empty list asserts
   * that no call command went out.
   */
  sends: string[];
}

/**
 * Rows about a single call. Two of them show when an invitation goes out again: if B disconnects
 * while calling, the status falls back to inviting and "call_invite→B" leaves at once; if B
 * disconnects while still inviting, nothing extra is sent, because that invitation is already
 * being repeated.
 */
const statusRows: Row[] = [
  { name: 'wait + own invite → inviting', given: [], when: invite('B'), then: { status: INV, dest: 'B' }, sends: ['call_invite→B'] },
  { name: 'wait + "call_invite" → ringing', given: [], when: recv('call_invite', 'A', {}), then: { status: RING, dest: 'A' }, sends: ['call_ringing→A'] },
  { name: 'inviting + "call_ringing" of dest → calling', given: inviting, when: recv('call_ringing', 'B'), then: { status: CALLING }, sends: [] },
  {
    name: 'inviting + "call_ready_to_connect" of dest → connect',
    given: inviting,
    when: recv('call_ready_to_connect', 'B'),
    then: { status: CONN, dest: 'B', teleportDest: 'B' },
    sends: [],
  },
  {
    name: 'calling + "call_ready_to_connect" of dest → connect',
    given: calling,
    when: recv('call_ready_to_connect', 'B'),
    then: { status: CONN, teleportDest: 'B' },
    sends: [],
  },
  { name: 'ringing + accept → connect', given: ringing, when: accept, then: { status: CONN, dest: 'A' }, sends: ['call_ready_to_connect→A'] },
  { name: 'inviting + own hang-up → wait', given: inviting, when: hangup, then: { status: W, dest: undefined }, sends: ['call_bye→B'] },
  { name: 'ringing + own hang-up (decline) → wait', given: ringing, when: hangup, then: { status: W }, sends: ['call_bye→A'] },
  { name: 'connect + own hang-up → wait', given: connectedB, when: hangup, then: { status: W }, sends: ['call_bye→B'] },
  { name: 'wait + own hang-up → wait, nothing sent', given: [], when: hangup, then: { status: W }, sends: [] },
  { name: 'connect + "call_bye" of dest → wait', given: connectedB, when: recv('call_bye', 'B'), then: { status: W, dest: undefined }, sends: [] },
  { name: 'calling + "call_bye" of dest (refusal) → wait', given: calling, when: recv('call_bye', 'B'), then: { status: W }, sends: [] },
  { name: 'ringing + "call_bye" of the caller (cancel) → wait', given: ringing, when: recv('call_bye', 'A'), then: { status: W }, sends: [] },
  { name: 'connect + dest disconnected → wait', given: connectedB, when: gone('B'), then: { status: W }, sends: [] },
  { name: 'ringing + presence restarted → wait', given: ringing, when: restart, then: { status: W }, sends: [] },
  // A callee that goes while it rings (its page reloads) has not refused: it is invited again.
  { name: 'calling + dest disconnected → inviting again', given: calling, when: gone('B'), then: { status: INV, dest: 'B' }, sends: ['call_invite→B'] },
  {
    name: 'calling + dest left the only shared room → inviting again',
    given: calling,
    when: left(MATES_ROOM, 'B'),
    then: { status: INV, dest: 'B' },
    sends: ['call_invite→B'],
  },
  { name: 'inviting + dest disconnected → still inviting', given: inviting, when: gone('B'), then: { status: INV, dest: 'B' }, sends: [] },
  { name: 'connect + dest left the only shared room → wait', given: connectedB, when: left(MATES_ROOM, 'B'), then: { status: W, dest: undefined }, sends: [] },
  { name: 'ringing + caller left the only shared room → wait', given: ringing, when: left(MATES_ROOM, 'A'), then: { status: W }, sends: [] },
  {
    name: 'calling + dest left one room but shares another → still calling',
    given: [inRoom('r1', 'B'), inRoom('r2', 'B'), ...calling],
    when: left('r1', 'B'),
    then: { status: CALLING, dest: 'B' },
    sends: [],
  },
  {
    name: 'connect + another member left the shared room → still connected',
    given: [inRoom('r', 'B', 'C'), ...connectedB],
    when: left('r', 'C'),
    then: { status: CONN, dest: 'B' },
    sends: [],
  },
  // Ignored inputs: nothing changes and nothing is sent.
  { name: 'ringing + another "call_invite" → no answer', given: ringing, when: recv('call_invite', 'C', {}), then: { status: RING, dest: 'A' }, sends: [] },
  {
    name: 'connect + "call_invite" of a third member → no answer',
    given: connectedB,
    when: recv('call_invite', 'C', {}),
    then: { status: CONN, dest: 'B' },
    sends: [],
  },
  { name: 'inviting + "call_ringing" of a third member → ignored', given: inviting, when: recv('call_ringing', 'C'), then: { status: INV }, sends: [] },
  {
    name: 'inviting + "call_ready_to_connect" of a third member → ignored',
    given: inviting,
    when: recv('call_ready_to_connect', 'C'),
    then: { status: INV, dest: 'B' },
    sends: [],
  },
  { name: 'connect + "call_bye" of a third member → ignored', given: connectedB, when: recv('call_bye', 'C'), then: { status: CONN, dest: 'B' }, sends: [] },
  { name: 'inviting + teleportInvite → nothing', given: inviting, when: invite('C'), then: { status: INV, dest: 'B' }, sends: [] },
  { name: 'ringing + teleportInvite → nothing', given: ringing, when: invite('C'), then: { status: RING, dest: 'A' }, sends: [] },
  { name: 'calling + teleportInvite → nothing', given: calling, when: invite('C'), then: { status: CALLING, dest: 'B' }, sends: [] },
  // Strangers (members this one shares no room with) can neither ring it nor keep it busy.
  {
    name: 'wait + "call_invite" of a stranger → no ringing, no answer',
    given: [],
    when: recv('call_invite', 'X', {}),
    then: { status: W, dest: undefined },
    sends: [],
  },
  {
    name: 'stranger invited first, then a friend → the friend rings',
    given: [recv('call_invite', 'X', {})],
    when: recv('call_invite', 'A', {}),
    then: { status: RING, dest: 'A' },
    sends: ['call_ringing→A'],
  },
  { name: 'accept while not ringing and without dest → connect, nothing sent', given: [], when: accept, then: { status: CONN, dest: undefined }, sends: [] },
];

/**
 * Rows about moving from B to C without dropping B first. `status` stays connected while
 * `teleportStatus` goes from invite to calling. When C is ready, `dest` becomes C and B gets its
 * "call_bye"; when C refuses or goes, `teleportDest` is cleared and the call with B stays as it
 * was.
 */
const switchRows: Row[] = [
  {
    name: 'connect + teleportInvite(C) → switchInvite',
    given: connectedB,
    when: invite('C'),
    then: { status: CONN, teleportStatus: SINV, teleportDest: 'C', dest: 'B' },
    sends: ['call_invite→C'],
  },
  {
    name: 'switchInvite + "call_ringing" of C → switchCalling',
    given: switchingToC,
    when: recv('call_ringing', 'C'),
    then: { teleportStatus: SCALL },
    sends: [],
  },
  {
    name: 'switchInvite + "call_ready_to_connect" of C → connected with C',
    given: switchingToC,
    when: recv('call_ready_to_connect', 'C'),
    then: { status: CONN, teleportStatus: NO, dest: 'C', teleportDest: 'C' },
    sends: ['call_bye→B'],
  },
  {
    name: 'switchCalling + "call_ready_to_connect" of C → connected with C',
    given: switchCallingC,
    when: recv('call_ready_to_connect', 'C'),
    then: { status: CONN, teleportStatus: NO, dest: 'C' },
    sends: ['call_bye→B'],
  },
  {
    name: 'switchCalling + "call_bye" of C → switch dropped',
    given: switchCallingC,
    when: recv('call_bye', 'C'),
    then: { status: CONN, teleportStatus: NO, teleportDest: undefined, dest: 'B' },
    sends: [],
  },
  {
    name: 'switchInvite + C disconnected → switch dropped',
    given: switchingToC,
    when: gone('C'),
    then: { status: CONN, teleportStatus: NO, teleportDest: undefined },
    sends: [],
  },
  {
    name: 'switchInvite + C left the only shared room → switch dropped',
    given: switchingToC,
    when: left(MATES_ROOM, 'C'),
    then: { status: CONN, teleportStatus: NO, teleportDest: undefined, dest: 'B' },
    sends: [],
  },
  {
    name: 'switchInvite + presence restarted → both ended',
    given: switchingToC,
    when: restart,
    then: { status: W, teleportStatus: NO, teleportDest: undefined },
    sends: [],
  },
  {
    name: 'switchInvite + "call_ringing" of a fourth member → ignored',
    given: switchingToC,
    when: recv('call_ringing', 'D'),
    then: { teleportStatus: SINV },
    sends: [],
  },
];

async function run(row: Row): Promise<void> {
  // Real timers run here, so a repeat period of one minute keeps a second "call_invite" from
  // slipping into the sends of a row.
  const { core, socket } = await offlineCore({ inviteRepeatMs: 60_000 });
  try {
    for (const step of row.given) step(core, socket);
    // Marks where the sends of `given` end. In the `calling` rows, for example, the first
    // "call_invite→B" lies before this mark and is cut off by the slice.
    const before = socket.published().length;
    row.when(core, socket);
    // Presence publishes over the same socket, for instance its sync after a join, so entries
    // without the "call_" prefix are left out.
    const sends = socket
      .published()
      .slice(before)
      .filter((s) => s.startsWith('call_'));
    // State and sends are compared as one object, so a failing row shows both differences
    // together.
    expect({ state: pickOf(core.getCallState(), row.then), sends }).toEqual({ state: row.then, sends: row.sends });
  } finally {
    // Runs even when the comparison throws, so a failed row does not leave its core and repeat
    // timer to the following rows.
    core.dispose();
  }
}

/**
 * Reduces the state to the keys of the expectation. With `{ status: INV, dest: 'B' }` the result
 * holds those two fields and `teleportStatus` goes unchecked. A key whose expected value is
 * undefined is still listed by `Object.keys`, so it is compared as well.
 */
function pickOf(state: TeleportState, like: Row['then']): Row['then'] {
  return Object.fromEntries(Object.keys(like).map((k) => [k, state[k as keyof Row['then']]]));
}

// Tests that install fake timers do not restore them themselves; this hook does it, also after a
// failure.
afterEach(() => vi.useRealTimers());

describe('call status transitions', () => {
  // The name comes first in each pair because `%s` in the title prints the first argument.
  it.each(statusRows.map((r) => [r.name, r] as const))('%s', (_name, row) => run(row));
});

describe('switch transitions', () => {
  it.each(switchRows.map((r) => [r.name, r] as const))('%s', (_name, row) => run(row));
});

describe('callReducer', () => {
  // Each field carries its own marker: `i` for invite data, `r` for ready data and P for the peer.
  // A value kept from the old state can thus be told from one taken from the action, which uses
  // other keys and ids.
  const s0 = TeleportState.initial().copyWith({ inviteData: { i: 1 }, readyData: { r: 1 }, dest: new NullAble('P') });
  // The accept rows show the choice of `readyData`. While ringing, the stored `{ i: 1 }` wins over
  // the action's `{ x: 1 }`; in the waiting state of `s0` the action's `{ x: 1 }` is taken; and
  // without action data the old `{ r: 1 }` remains.
  it.each<[string, TeleportState, unknown, Partial<TeleportState>]>([
    ['invite', s0, new CallInviteAction('B', {}), { status: INV, dest: 'B' }],
    ['ringing keeps inviteData without data', s0, new CallRingingEvent('A'), { status: RING, dest: 'A', inviteData: { i: 1 } }],
    ['ringing takes the data', s0, new CallRingingEvent('A', { n: 2 }), { inviteData: { n: 2 } }],
    ['calling', s0, new CallCallingEvent('B'), { status: CALLING }],
    ['accept while ringing takes inviteData', s0.copyWith({ status: RING }), new CallReadyToConnectAction({ x: 1 }), { status: CONN, readyData: { i: 1 } }],
    ['accept otherwise takes the data', s0, new CallReadyToConnectAction({ x: 1 }), { readyData: { x: 1 } }],
    ['accept otherwise without data keeps readyData', s0, new CallReadyToConnectAction(), { status: CONN, readyData: { r: 1 } }],
    [
      'ready event',
      s0.copyWith({ teleportStatus: SCALL }),
      new CallReadyToConnectEvent('C', { c: 1 }),
      { status: CONN, dest: 'C', teleportDest: 'C', teleportStatus: NO, readyData: { c: 1 } },
    ],
    ['switch invite', s0, new CallInviteInTeleportAction('C', {}), { teleportStatus: SINV, teleportDest: 'C' }],
    ['switch calling', s0, new CallCallingInTeleportEvent('C'), { teleportStatus: SCALL }],
    [
      'switch cancel',
      s0.copyWith({ teleportStatus: SCALL, teleportDest: new NullAble('C') }),
      new CallCancelInTeleportEvent(),
      { teleportStatus: NO, teleportDest: undefined },
    ],
    ['disconnect', s0, new CallDisconnectAction(), { status: TeleportStatus.teleportDisconnect }],
    ['cancel action keeps the call data', s0, new CallCancelAction(), { status: W, dest: undefined, inviteData: { i: 1 }, readyData: { r: 1 } }],
    ['cancel event', s0, new CallCancelEvent(), { status: W, dest: undefined }],
    ['received control command', s0, new CallReceiveCmdEvent('cam', { a: 1 }), { currentRecivedCmd: 'cam', currentRecivedData: { a: 1 } }],
  ])('%s', (_name, state, action, expected) => {
    const next = callReducer(state, action);
    // A handled action yields a new object; the test after this table covers the opposite case.
    expect(next).not.toBe(state);
    // Compares the listed fields and passes over the rest, so a row says nothing about fields it
    // does not name.
    expect(next).toMatchObject(expected);
    expect(next.isAutoConnect).toBe(false);
  });

  it('returns the same object for other actions', () => {
    // Checks identity, not equality. `s0` still holds a peer and call data, so a reducer that
    // cleared or merely copied them would fail here.
    expect(callReducer(s0, new PresenceCleanEvent())).toBe(s0);
  });

  it('serialises with bare member names', () => {
    // `toEqual` ignores keys whose value is undefined, so this does not tell an absent `dest` from
    // one present but undefined.
    expect(TeleportState.initial().toJson()).toEqual({ status: 'teleportWait', teleportStatus: 'switchNothing', isAutoConnect: false });
  });
});

describe('call middleware timing and side effects', () => {
  it('repeats "call_invite" at once and every second until the answer', async () => {
    // Installed before the core is created, so that its timers run on the fake clock from the
    // start.
    vi.useFakeTimers();
    const { core, socket } = await offlineCore();
    const invites = () => socket.published().filter((s) => s === 'call_invite→B').length;
    core.teleportInvite({ dest: 'B', data: {} });
    // The first invitation leaves synchronously, before the clock has moved.
    expect(invites()).toBe(1);
    // Sends fall at 0, 1000 and 2000 ms, which makes three; the fourth is due at 3000, one
    // millisecond after this point.
    vi.advanceTimersByTime(2999);
    expect(invites()).toBe(3);
    // A "call_bye" or "call_connect" from somebody else does not end the repetition.
    receiveCmd(socket, 'C', 'call_bye');
    receiveCmd(socket, 'C', 'call_connect');
    // The clock goes from 2999 to 3999 and passes one due time, so the count rises from 3 to 4. It
    // would stay at 3 if C's messages had stopped the repetition.
    vi.advanceTimersByTime(1000);
    expect(invites()).toBe(4);
    receiveCmd(socket, 'B', 'call_ringing');
    // Five periods pass after B's "call_ringing", and the count must stay at 4.
    vi.advanceTimersByTime(5000);
    expect(invites()).toBe(4);
    core.dispose();
  });

  it('a callee that goes while it rings is invited again every second, with the same data, until it answers', async () => {
    vi.useFakeTimers();
    const { core, socket } = await offlineCore();
    core.teleportInvite({ dest: 'B', data: { isZorbit: true } });
    receiveCmd(socket, 'B', 'call_ringing');
    // Looks at the raw emitted events, not at `published()`, because the data inside the
    // invitation is checked further down.
    const invites = () => socket.emitted.filter((e) => e.event === 'publish' && JSON.stringify(e.data).includes('call_invite'));
    // Already includes the first invitation, so the later checks subtract it.
    const before = invites().length;
    socket.receive('disconnectedBy', { id: 'B' });
    // After B goes, invitations leave at 0, 1000 and 2000 ms. A timer due exactly at the end of
    // the advance still fires, hence three.
    vi.advanceTimersByTime(2000);
    expect(invites().length - before).toBe(3);
    // The invitation sent again must carry the data of the original `teleportInvite`, since nobody
    // passes it in a second time.
    expect(JSON.stringify(invites().at(-1)!.data)).toContain('"isZorbit":true');
    receiveCmd(socket, 'B', 'call_ringing');
    // A second "call_ringing" must stop the renewed repetition just as the first one stopped the
    // original.
    vi.advanceTimersByTime(3000);
    expect(invites().length - before).toBe(3);
    expect(core.getCallState().status).toBe(TeleportStatus.teleportCalling);
    core.dispose();
  });

  it('a new invite after a hang-up restarts the repetition without doubling it', async () => {
    vi.useFakeTimers();
    const { core, socket } = await offlineCore();
    core.teleportInvite({ dest: 'B', data: {} });
    // Must end the repetition towards B; otherwise its timer would add sends to the list below.
    core.teleportHangup();
    core.teleportInvite({ dest: 'C', data: {} });
    vi.advanceTimersByTime(2000);
    // B gets its one immediate invitation, then C gets three, at 0, 1000 and 2000 ms. The exact
    // list fails both on a leftover invitation to B and on a doubled one to C.
    expect(socket.published().filter((s) => s.startsWith('call_invite'))).toEqual(['call_invite→B', 'call_invite→C', 'call_invite→C', 'call_invite→C']);
    core.dispose();
  });

  it('shares the call status from the start, so that a member coming back is seen with its real status, and then every change', async () => {
    const { core, socket } = await offlineCore();
    await flush();
    // The serialised form of an initial `TeleportState`, the same map the reducer test expects
    // from `toJson`.
    const idle = { status: 'teleportWait', teleportStatus: 'switchNothing', isAutoConnect: false };
    expect(core.getPresenceState().info.kovaCoreCallStatus).toEqual(idle);
    // The sync of a join carries it to the members already there.
    socket.receive('joined', { room: 'r' });
    // The newest matching publish is taken, as earlier joins may have caused a sync of their own.
    const sync = socket.emitted.filter((e) => e.event === 'publish' && JSON.stringify(e.data).includes('presenceSync')).at(-1)!.data as {
      payload: { data: { kovaCoreCallStatus: unknown } };
    };
    expect(sync.payload.data.kovaCoreCallStatus).toEqual(idle);
    // Changes of the status go out as broadcasts, unlike the sync above, which is a publish; the
    // event name keeps the two apart.
    const shares = () => socket.emitted.filter((e) => e.event === 'broadcast' && JSON.stringify(e.data).includes('kovaCoreCallStatus'));
    receiveCmd(socket, 'A', 'call_invite', {});
    await flush();
    const last = shares().at(-1)!.data as { payload: { data: { kovaCoreCallStatus: unknown } } };
    // Starting from `idle` and replacing `status` also checks that ringing leaves the other two
    // fields alone.
    expect(last.payload.data.kovaCoreCallStatus).toEqual({ ...idle, status: 'teleportRinging' });
    core.dispose();
  });

  it('every end of a call passes through teleportDisconnect and asks the remote controller to stop', async () => {
    const { core, socket } = await offlineCore();
    const statuses: TeleportStatus[] = [];
    // Subscribed before the call begins. The first recorded entry is the waiting status, so a
    // subscriber gets the current value as well as later changes.
    core.onTeleportStatus().subscribe((s) => statuses.push(s));
    const mirrored: unknown[] = [];
    core.listeners.push((a) => mirrored.push(a));
    receiveCmd(socket, 'A', 'call_invite', {});
    // Held by reference, to be compared by identity after the hang-up.
    const before = core.store.state.remoteController;
    core.teleportHangup();
    await flush();
    // The brief disconnect status lies between ringing and waiting; a check of the final state
    // alone would miss it.
    expect(statuses).toEqual([W, RING, TeleportStatus.teleportDisconnect, W]);
    // `KovaRemoteControllerMiddleware` dispatches a stop request for a `CallCancelAction` or a
    // `CallCancelEvent`, so exactly one here also means that the hang-up did not raise both.
    expect(mirrored.filter((a) => a instanceof RemoteCtrlStopMovingAction)).toHaveLength(1);
    // The middleware consumes the stop request after firing its signal, so the remote controller
    // state must remain the very same object.
    expect(core.store.state.remoteController).toBe(before);
    core.dispose();
  });

  it('"call_connect" from the peer while connected is reported', async () => {
    const { core, socket } = await offlineCore();
    for (const step of connectedB) step(core, socket);
    const seen: string[] = [];
    // Added after the connecting steps, so their actions are not recorded. Class names are
    // collected, which lets the check below work without importing the event class.
    core.listeners.push((a) => seen.push((a as object).constructor.name));
    receiveCmd(socket, 'B', 'call_connect');
    expect(seen).toContain('CallConnectEvent');
    core.dispose();
  });
});
