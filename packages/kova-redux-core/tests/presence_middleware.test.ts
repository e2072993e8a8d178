/*
 * Drives a core over an in-process socket, delivering server events by hand, and checks which
 * presence actions and sends follow, and in what order. The tests share `core` and `socket`: each
 * one assigns both from `offlineCore` before it uses the helpers, which read them only when
 * called. Event delivery is synchronous, so the effects can be read as soon as the triggering call
 * returns. The groups cover published messages, connects and reconnects, and the rule that a room
 * is asked for once per connection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PresenceJoinAction, PresenceShareEvent, SocketPublishAction } from '../src';
import type { KovaCore } from '../src';
import type { FakeSocket } from './fake_socket';
import { MATES_ROOM, offlineCore } from './offline_core';

let core: KovaCore;
let socket: FakeSocket;
// Relies on the finished test having assigned `core`; a test that doesn't would dispose the
// previous test's core a second time.
afterEach(() => core.dispose());

/** Presence actions and sends caused by `act`, by class name (sends with their wire message). */
function effects(act: () => void): string[] {
  // The listener is never removed and keeps filling this array, so the result has to be compared
  // before more events are delivered. A second call on the same core starts its own list.
  const seen: string[] = [];
  core.listeners.push((a) => {
    // Matching on the class name lets the tables list effects as plain strings, so renaming an
    // action class means changing the expected strings too.
    const name = (a as object).constructor.name;
    // `JSON.stringify` keeps the quotes around the command, hence expected entries such as
    // `publish "presenceShare"→B`. The other socket actions are left out of the list.
    if (a instanceof SocketPublishAction) seen.push(`publish ${JSON.stringify(a.payload.cmd)}→${a.dst}`);
    else if (name.startsWith('Presence')) seen.push(name);
  });
  act();
  return seen;
}

/**
 * Returns a function instead of delivering at once, because the table below is built before any
 * test has assigned `socket`.
 */
const published = (src: string, dst: string, payload: unknown) => () => socket.receive('published', { dst, src, payload });

describe('presence handling of published messages', () => {
  // Each row holds a name, the delivery and the full ordered list of effects. An empty list means
  // the message was dropped before any presence action was dispatched or any reply sent.
  it.each<[string, () => void, string[]]>([
    ['own message echoed', published('me', 'room', { cmd: 'hi', data: {} }), []],
    ['command without data', published('B', 'me', { cmd: 'call_bye' }), ['PresenceReceiveCmdEvent']],
    ['command with null data', published('B', 'me', { cmd: 'call_bye', data: null }), ['PresenceReceiveCmdEvent']],
    ['command with data', published('B', 'me', { cmd: 'zorbit_move', data: { direction: 'left' } }), ['PresenceReceiveCmdEvent']],
    ['sync without data is a plain command, with no reply', published('B', 'room', { cmd: 'presenceSync' }), ['PresenceReceiveCmdEvent']],
    [
      'sync is shared and answered to the sender',
      published('B', 'room', { cmd: 'presenceSync', data: { id: 'b' } }),
      ['PresenceShareEvent', 'PresenceShareAction', 'publish "presenceShare"→B'],
    ],
    ['share without room', published('B', '', { cmd: 'presenceShare', data: { a: 1 } }), ['PresenceShareDirectEvent']],
    ['share with room', published('B', 'me', { cmd: 'presenceShare', room: 'room', data: { a: 1 } }), ['PresenceShareEvent']],
    // Member ids travel in links: a stranger who knows ours must learn nothing and change nothing.
    ['sync of a stranger sent to our id', published('X', 'me', { cmd: 'presenceSync', data: { id: 'x' } }), []],
    ['sync sent to a room we are not in', published('X', 'elsewhere', { cmd: 'presenceSync', data: { id: 'x' } }), []],
    ['share naming a room we are not in', published('B', 'me', { cmd: 'presenceShare', room: 'r2', data: { a: 1 } }), []],
    [
      'share naming our room (the server relays it only from a member of that room)',
      published('X', 'me', { cmd: 'presenceShare', room: 'room', data: { a: 1 } }),
      ['PresenceShareEvent'],
    ],
    ['share update of a stranger', published('X', '', { cmd: 'presenceShare', data: { a: 1 } }), []],
    ['share with a room that is not text', published('B', 'B', { cmd: 'presenceShare', room: 5, data: {} }), []],
    [
      'delete by the member itself, command first',
      published('B', 'me', { cmd: 'presenceDelete', src: 'B', data: {} }),
      ['PresenceReceiveCmdEvent', 'PresenceDeleteEvent'],
    ],
    ['delete by the member itself without data', published('B', 'me', { cmd: 'presenceDelete', src: 'B' }), ['PresenceReceiveCmdEvent', 'PresenceDeleteEvent']],
    ['delete naming another member', published('B', 'me', { cmd: 'presenceDelete', src: 'C', data: {} }), ['PresenceReceiveCmdEvent']],
    ['data that is a list', published('B', 'me', { cmd: 'x', data: [] }), []],
  ])('%s', async (_name, act, expected) => {
    // The default setup puts "me" in "room" with A, B and C, so in the rows B and C are known
    // members and X is a stranger.
    ({ core, socket } = await offlineCore());
    expect(effects(act)).toEqual(expected);
  });

  it('answers a sync with its own info and the room it came from', async () => {
    // Without mates the core holds no room at first, so "room" starts with no members and B is
    // unknown until its sync arrives.
    ({ core, socket } = await offlineCore({}, []));
    socket.receive('joined', { room: 'room' });
    core.setShareData({ isZorbit: true }, 'myApp');
    const shares: PresenceShareEvent[] = [];
    core.listeners.push((a) => a instanceof PresenceShareEvent && shares.push(a));
    socket.receive('published', { dst: 'room', src: 'B', payload: { cmd: 'presenceSync', data: { id: 'b' } } });
    expect(shares[0]).toMatchObject({ src: 'B', room: 'room', data: { id: 'b' } });
    // Joining and setting the share data may have sent messages before this, so only the last one
    // is the answer. It goes to B alone, while its `room` field names the room the sync was sent
    // to.
    expect(socket.emitted.at(-1)).toEqual({
      event: 'publish',
      data: { dst: 'B', payload: { cmd: 'presenceShare', room: 'room', data: core.getPresenceState().info } },
    });
    // No `joinedBy` was delivered for B: the sync itself made it a member of the room.
    expect(core.getPresenceState().room2ids.get('room')).toEqual(new Set(['B']));
  });
});

describe('presence on socket events', () => {
  it('starts and cleans on the first connection of a socket, and joins its rooms again on a reconnection', async () => {
    ({ core, socket } = await offlineCore({}, []));
    // Joined in reverse alphabetical order, so that the check on rejoining tells join order from
    // sorted order.
    socket.receive('joined', { room: 'b-room' });
    socket.receive('joined', { room: 'a-room' });
    socket.receive('joinedBy', { room: 'a-room', id: 'X' });
    const rejoined: string[] = [];
    core.listeners.push((a) => a instanceof PresenceJoinAction && rejoined.push(a.room));
    // `offlineCore` already delivered the first `connect` on this socket, so this one counts as a
    // reconnection.
    socket.receive('connect');
    expect(rejoined).toEqual(['b-room', 'a-room']);
    // Member data stays until removed; the room sets refill from the new syncs.
    expect(core.getPresenceState().room2ids.get('a-room')).toEqual(new Set(['X']));
  });

  it('syncs a confirmed join to the room with its own info', async () => {
    ({ core, socket } = await offlineCore());
    expect(effects(() => socket.receive('joined', { room: 'r' }))).toEqual(['PresenceJoinedEvent', 'PresenceSendCmdAction', 'publish "presenceSync"→r']);
  });

  it("forgets every room and member when presence starts on a new socket, and drops the old socket's events", async () => {
    let sockets: FakeSocket[];
    ({ core, socket, sockets } = await offlineCore());
    socket.receive('joined', { room: 'r' });
    socket.receive('published', { dst: 'r', src: 'X', payload: { cmd: 'presenceShare', room: 'r', data: { a: 1 } } });
    // Not awaited yet: the promise settles only once the new socket gets its `connect`, which this
    // test delivers further down.
    const started = core.connect('me-again');
    expect(socket.disposed).toBe(true);
    // The fake's `dispose` only sets a flag and leaves its handlers registered, so the event still
    // reaches the core's handler and it is the core that has to ignore it.
    expect(effects(() => socket.receive('joinedBy', { room: 'r', id: 'Y' }))).toEqual([]);
    // The call status and the controller's state are shared again on the start, before the clean.
    expect(effects(() => sockets[1]!.receive('connect'))).toEqual([
      'PresenceStartEvent',
      'PresenceMergeInfoAction',
      'PresenceMergeInfoAction',
      'PresenceCleanEvent',
    ]);
    await expect(started).resolves.toBe(true);
    expect(sockets[1]!.options.id).toBe('me-again');
    // Sizes can't be negative, so a sum of 0 proves that both collections are empty.
    expect(core.getPresenceState().room2ids.size + core.getPresenceState().id2info.size).toBe(0);
  });
});

describe('joining a room once per connection', () => {
  // Counts requests since setup. A reconnection here reuses the same fake socket, so the list
  // grows across connections.
  const joinsSent = () => socket.emitted.filter((e) => e.event === 'join').map((e) => (e.data as { room: string }).room);

  it('asks for a room once, whether it is still being joined or already joined', async () => {
    ({ core, socket } = await offlineCore());
    // Neither promise is awaited, because the server's answer comes only afterwards; the second
    // call has to find the first still pending.
    void core.join('r');
    void core.join('r');
    socket.receive('joined', { room: 'r' });
    // Can be awaited with no further answer from the server, since joining a room already held
    // settles by itself.
    await core.join('r');
    expect(joinsSent()).toEqual(['r']);
  });

  it('keeps the members it knows when the server confirms a room again, and sends no second sync', async () => {
    ({ core, socket } = await offlineCore());
    socket.receive('joined', { room: 'r' });
    socket.receive('joinedBy', { room: 'r', id: 'X' });
    // A `PresenceJoinedEvent` would empty the room's member set in the reducer, so a repeated
    // confirmation must not dispatch one; otherwise X would be lost.
    expect(effects(() => socket.receive('joined', { room: 'r' }))).toEqual([]);
    expect(core.getPresenceState().room2ids.get('r')).toEqual(new Set(['X']));
  });

  it('asks again after leaving the room, and for every room on a reconnection', async () => {
    ({ core, socket } = await offlineCore());
    for (const room of ['a', 'b']) {
      void core.join(room);
      socket.receive('joined', { room });
    }
    // Leaving drops "a" from the held rooms, so the next join sends a request and puts it back at
    // the end. That is why the reconnection below asks for "b" before "a".
    core.leave('a');
    void core.join('a');
    expect(joinsSent()).toEqual(['a', 'b', 'a']);
    socket.receive('joined', { room: 'a' });
    socket.receive('connect');
    // Every room held is asked for again, the offline core's room of mates included.
    expect(joinsSent()).toEqual(['a', 'b', 'a', MATES_ROOM, 'b', 'a']);
    // The server's answers on the new connection start each room's presence again.
    expect(effects(() => socket.receive('joined', { room: 'b' }))).toEqual(['PresenceJoinedEvent', 'PresenceSendCmdAction', 'publish "presenceSync"→b']);
  });

  it('asks again, on a new connection, for a room whose join was never answered', async () => {
    ({ core, socket } = await offlineCore());
    void core.join('new-friend');
    expect(joinsSent()).toEqual(['new-friend']);
    // The connection is renewed before the server answered: the join may have gone with it.
    socket.receive('connect');
    // The filter leaves out the request for the room of mates, which the reconnection repeats as
    // well.
    expect(joinsSent().filter((room) => room === 'new-friend')).toEqual(['new-friend', 'new-friend']);
  });
});
