/*
 * Checks the signalling relay event by event with bare wire clients on one shared server: who
 * receives a join, leave, publish, broadcast or disconnect, and who must not. Rooms get new names
 * from a counter and clients are closed after each test, so tests do not hear each other. An event
 * that should not arrive cannot be awaited, so tests wait for one that must arrive, often pause
 * briefly, and then compare what was received.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ZorbitServer } from '../src/app';
import { sleep, startTestServer } from './signalling_support';
import { WireMember } from './signalling_wire_support';

let server: ZorbitServer;
const open: WireMember[] = [];

beforeAll(async () => {
  ({ server } = await startTestServer());
});
afterEach(() => {
  // splice(0) empties the list while handing over its members, so the next test starts with none.
  for (const m of open.splice(0)) m.close();
});
afterAll(async () => server.close());

async function member(id: string | undefined): Promise<WireMember> {
  const m = new WireMember(server.url, id);
  // Registered before the connection is awaited, so a client whose connect fails is closed as
  // well.
  open.push(m);
  await m.connected();
  return m;
}

/**
 * Counts up for the whole file, giving wire-1, wire-2 and so on, so no test meets members left in
 * another test's room.
 */
let roomNo = 0;
const freshRoom = () => `wire-${++roomNo}`;

describe('signalling relay', () => {
  it('refuses a connection without a member id', async () => {
    const m = new WireMember(server.url, undefined);
    open.push(m);
    await expect(m.connected()).rejects.toThrow(/member id/);
  });

  it('announces joins and leaves to the other members of the room only', async () => {
    const room = freshRoom();
    const [x, y, z] = [await member('x1'), await member('y1'), await member('z1')];
    await x.join(room);
    await y.join(room);
    await x.waitFor(() => x.count('joinedBy') === 1);
    expect(x.of('joinedBy')).toEqual([{ room, id: 'y1' }]);
    expect(y.of('joined')).toEqual([{ room }]);
    y.socket.emit('leave', { room });
    // A leave is sent without waiting for an answer; its effect at x shows that the server has
    // handled it.
    await x.waitFor(() => x.count('leavedBy') === 1);
    expect(x.of('leavedBy')).toEqual([{ room, id: 'y1' }]);
    await sleep(30);
    // z is connected but in no room, and its list of received events must be completely empty.
    expect(z.received).toEqual([]);
  });

  it('answers a join of a room the member is already in with nothing, and a join after a leave as a new one', async () => {
    const room = freshRoom();
    const [x, y] = [await member('x9'), await member('y9')];
    await x.join(room);
    await y.join(room);
    /** Once x's own publish to the room is back at both, the server has handled everything x sent before it. */
    const handled = async (marker: string) => {
      // A publish to a room comes back to its sender too, which is why the marker can be awaited
      // at both ends.
      x.socket.emit('publish', { dst: room, payload: { cmd: marker } });
      const arrived = (m: WireMember) => m.of('published').some((p) => (p as { payload: { cmd: string } }).payload.cmd === marker);
      await x.waitFor(() => arrived(x));
      await y.waitFor(() => arrived(y));
    };
    x.socket.emit('join', { room });
    x.socket.emit('join', { room });
    await handled('after-repeats');
    // x has the one "joined" of its first join. y entered after x, so it never heard x arrive, and
    // the two repeats must not change that.
    expect([x.count('joined'), y.count('joinedBy')]).toEqual([1, 0]);
    expect(x.of('joinedBy')).toEqual([{ room, id: 'y9' }]);

    y.socket.emit('leave', { room });
    // Waiting for the leave to be announced keeps it apart from the new join that follows.
    await x.waitFor(() => x.count('leavedBy') === 1);
    await y.join(room);
    await x.waitFor(() => x.count('joinedBy') === 2);
    expect(y.of('joined')).toEqual([{ room }, { room }]);
  });

  it('binds "src" to the connection, whatever the payload claims', async () => {
    const [x, y] = [await member('x2'), await member('y2')];
    x.socket.emit('publish', { dst: 'y2', payload: { cmd: 'hi', src: 'someone-else', data: { a: 1 } } });
    await y.waitFor(() => y.count('published') === 1);
    // The src inside the payload passes through unchanged as plain data; the outer src is the one
    // that names the sender.
    expect(y.of('published')).toEqual([{ dst: 'y2', src: 'x2', payload: { cmd: 'hi', src: 'someone-else', data: { a: 1 } } }]);
    expect(x.count('published')).toBe(0);
  });

  it('relays a publish to a room only for a member of that room, echoing it to the sender', async () => {
    const room = freshRoom();
    const [x, y, outsider] = [await member('x3'), await member('y3'), await member('o3')];
    await x.join(room);
    await y.join(room);
    outsider.socket.emit('publish', { dst: room, payload: { cmd: 'intrude' } });
    x.socket.emit('publish', { dst: room, payload: { cmd: 'hello' } });
    await y.waitFor(() => y.count('published') === 1);
    await x.waitFor(() => x.count('published') === 1);
    // The outsider's publish travels on another connection and may be handled after x's, so it
    // gets a moment to show up before the exact comparison.
    await sleep(30);
    expect(y.of('published')).toEqual([{ dst: room, src: 'x3', payload: { cmd: 'hello' } }]);
  });

  it('keeps room names and member ids apart: a room named like a member gets no direct messages', async () => {
    const [x, y, spy] = [await member('x4'), await member('y4'), await member('spy4')];
    // The spy's room carries the same name as the member y4; a publish to "y4" must still go to
    // the member.
    await spy.join('y4');
    x.socket.emit('publish', { dst: 'y4', payload: { cmd: 'private' } });
    await y.waitFor(() => y.count('published') === 1);
    await sleep(30);
    expect(spy.count('published')).toBe(0);
  });

  it('broadcasts to every member sharing a room with the sender, once each, not to the sender', async () => {
    const [r1, r2] = [freshRoom(), freshRoom()];
    const [x, y, z, far] = [await member('x5'), await member('y5'), await member('z5'), await member('far5')];
    await x.join(r1);
    await x.join(r2);
    await y.join(r1);
    await y.join(r2);
    await z.join(r2);
    // y shares both rooms with x, z shares only r2 and far shares none, so the expected copies are
    // one, one and zero.
    x.socket.emit('broadcast', { payload: { cmd: 'presenceShare', data: { v: 1 } } });
    await y.waitFor(() => y.count('published') === 1);
    await z.waitFor(() => z.count('published') === 1);
    // Leaves time for a second copy to reach y, which would happen if the relay sent one per
    // shared room.
    await sleep(30);
    expect(y.of('published')).toEqual([{ dst: '', src: 'x5', payload: { cmd: 'presenceShare', data: { v: 1 } } }]);
    expect(y.count('published')).toBe(1);
    expect(x.count('published') + far.count('published')).toBe(0);
  });

  it('reports a disconnect to the members of its rooms', async () => {
    const room = freshRoom();
    const [x, y] = [await member('x6'), await member('y6')];
    await x.join(room);
    await y.join(room);
    y.close();
    await x.waitFor(() => x.count('disconnectedBy') === 1);
    expect(x.of('disconnectedBy')).toEqual([{ id: 'y6' }]);
  });

  it('lets a second connection with the same id take over: rooms hear "leavedBy", not "disconnectedBy"', async () => {
    const room = freshRoom();
    const [watcher, old] = [await member('w7'), await member('dup7')];
    await watcher.join(room);
    await old.join(room);
    // Connecting with an id that is already held closes the older connection, and its rooms are
    // not handed on to the new one.
    const successor = await member('dup7');
    await watcher.waitFor(() => watcher.count('leavedBy') === 1);
    await old.waitFor(() => old.disconnectReason !== undefined);
    expect(old.disconnectReason).toBe('io server disconnect');
    expect(watcher.of('leavedBy')).toEqual([{ room, id: 'dup7' }]);
    await successor.join(room);
    // The first "joinedBy" was the old connection's, the second is the successor's, so the count
    // is 2.
    await watcher.waitFor(() => watcher.count('joinedBy') === 2);
    // Direct messages now reach the successor alone.
    watcher.socket.emit('publish', { dst: 'dup7', payload: { cmd: 'ping' } });
    await successor.waitFor(() => successor.count('published') === 1);
    await sleep(30);
    expect(watcher.count('disconnectedBy')).toBe(0);
    expect(old.count('published')).toBe(0);
  });

  // The blob is 70 * 1024 = 71680 characters long, big enough for the relay to drop the payload
  // instead of passing it on.
  const big = { cmd: 'x', data: { blob: 'z'.repeat(70 * 1024) } };
  // Each row is an event name and its data. Together they show that a room name must be text of
  // limited length and that a payload must be a plain object: text, numbers, arrays, null and
  // binary data are all dropped, as is an event the relay does not know.
  it.each([
    ['join', undefined],
    ['join', null],
    ['join', 'room'],
    ['join', [{ room: 'r' }]],
    ['join', {}],
    ['join', { room: 5 }],
    ['join', { room: '' }],
    ['join', { room: 'r'.repeat(300) }],
    ['leave', { room: 7 }],
    ['publish', undefined],
    ['publish', { dst: 5, payload: { cmd: 'x' } }],
    ['publish', { dst: '', payload: { cmd: 'x' } }],
    ['publish', { dst: 'victim', payload: 'text' }],
    ['publish', { dst: 'victim', payload: [1, 2] }],
    ['publish', { dst: 'victim', payload: null }],
    ['publish', { dst: 'victim' }],
    ['publish', { dst: 'victim', payload: big }],
    ['publish', { dst: 'victim', payload: Buffer.from('binary') }],
    ['broadcast', 'text'],
    ['broadcast', { payload: 3 }],
    ['broadcast', { payload: big }],
    ['unknownEvent', { dst: 'victim', payload: { cmd: 'x' } }],
  ])('drops %s %j without a relay or a crash', async (event, data) => {
    const room = freshRoom();
    const [sender, victim] = [await member('sender8'), await member('victim')];
    await sender.join(room);
    await victim.join(room);
    // Taken after both joins, so that the events they caused at the victim are left out of the
    // comparison.
    const before = victim.received.length;
    sender.socket.emit(event, data);
    // The sender is still served afterwards, and nothing else reached the victim.
    sender.socket.emit('publish', { dst: 'victim', payload: { cmd: 'after' } });
    await victim.waitFor(() => victim.count('published') === 1);
    // Both messages go over one connection in order, so anything relayed from the bad event would
    // appear here ahead of "after".
    expect(victim.received.slice(before)).toEqual([{ event: 'published', data: { dst: 'victim', src: 'sender8', payload: { cmd: 'after' } } }]);
  });
});
