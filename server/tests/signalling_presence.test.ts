/*
 * Runs real cores against one server and checks which rooms, members and shared data each core
 * ends up holding. The server lives for the whole file while the cores are disposed after each
 * test, so every test uses a room name of its own. Most tests start from threeInRoom, change one
 * core and then wait on another with until, because a change reaches the other cores only after a
 * trip through the server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KovaCore, PresenceDeleteEvent, PresenceLeavedByEvent } from '@zorbit/kova-redux-core';
import type { ZorbitServer } from '../src/app';
import { CorePool, membersOf, recordActions, startTestServer, until } from './signalling_support';

let server: ZorbitServer;
let url: string;
const pool = new CorePool();

beforeAll(async () => {
  ({ server } = await startTestServer());
  url = server.url;
});
afterEach(() => pool.disposeAll());
afterAll(async () => server.close());

/**
 * Resolves once each core lists exactly the other two. The ids must stay in alphabetical order,
 * because membersOf sorts and the comparison is between joined strings: for bob (i = 1) both sides
 * must read "alice,carol".
 */
async function threeInRoom(room: string): Promise<KovaCore[]> {
  const cores = await pool.connected(url, ['alice', 'bob', 'carol']);
  for (const core of cores) {
    await core.join(room);
  }
  const ids = ['alice', 'bob', 'carol'];
  await Promise.all(cores.map((core, i) => until(core, () => membersOf(core, room).join() === ids.filter((_, j) => j !== i).join())));
  return cores;
}

describe('presence among three cores', () => {
  it('syncs on join and answers with shares, so every member knows the others and their data', async () => {
    const [alice, bob, carol] = await threeInRoom('r1');
    for (const [core, others] of [
      [alice!, ['bob', 'carol']],
      [bob!, ['alice', 'carol']],
      [carol!, ['alice', 'bob']],
    ] as const) {
      expect(membersOf(core, 'r1')).toEqual(others);
      expect([...core.getPresenceState().id2info.keys()].sort()).toEqual(others);
    }
    // The shared data carries the sender's process id and its call status once it changes.
    expect(alice!.getPresenceState().id2info.get('bob')).toHaveProperty('id');
  });

  it('merges nested shared data key by key at the other members', async () => {
    const [alice, bob, carol] = await threeInRoom('r2');
    alice!.setShareData({ camera: { front: true, zoom: 1 }, mic: true }, 'myApp');
    alice!.setShareData({ camera: { zoom: 2 } }, 'myApp');
    // The second call names only zoom, so front and mic survive from the first one and zoom goes
    // from 1 to 2.
    const expected = { camera: { front: true, zoom: 2 }, mic: true };
    for (const core of [bob!, carol!]) {
      // Waits for the value of the second update; a state that holds only the first one has zoom 1
      // and would fail the comparison below.
      await until(core, (s) => (s.presence.id2info.get('alice')?.myApp as { camera?: { zoom?: number } })?.camera?.zoom === 2);
      expect(core.getPresenceState().id2info.get('alice')?.myApp).toEqual(expected);
    }
    expect(alice!.getPresenceState().info.myApp).toEqual(expected);
  });

  it('delivers onRemoteDataByIdKey and onRemoteMembers from the current state on', async () => {
    const [alice, bob] = await threeInRoom('r3');
    bob!.setShareData({ isZorbit: true }, 'myApp');
    await until(alice!, (s) => s.presence.id2info.get('bob')?.myApp !== undefined);
    const values: unknown[] = [];
    const sub = alice!.onRemoteDataByIdKey('bob', 'myApp').subscribe((v) => values.push(v));
    const members: string[][] = [];
    const sub2 = alice!.onRemoteMembers().subscribe((m) => members.push([...m].sort()));
    // Nothing is awaited between subscribing and this line, so the arrays can hold only what was
    // delivered during subscribe itself.
    sub.unsubscribe();
    sub2.unsubscribe();
    expect(values).toEqual([{ isZorbit: true }]);
    expect(members).toEqual([['bob', 'carol']]);
  });

  it('reports a leave to the others and forgets the member once it is in no shared room', async () => {
    const [alice, bob, carol] = await threeInRoom('r4');
    // Attached before the leave, since only actions from here on are recorded.
    const seen = recordActions(alice!);
    carol!.leave('r4');
    await until(alice!, () => !membersOf(alice!, 'r4').includes('carol'));
    await until(bob!, () => !membersOf(bob!, 'r4').includes('carol'));
    expect(seen.some((a) => a instanceof PresenceLeavedByEvent && a.id === 'carol' && a.room === 'r4')).toBe(true);
    expect(alice!.getPresenceState().id2info.has('carol')).toBe(false);
    expect(carol!.getPresenceState().room2ids.has('r4')).toBe(false);
  });

  it('keeps the data of a member that left one room but still shares another', async () => {
    const [alice, , carol] = await threeInRoom('r5');
    await carol!.join('r6');
    await alice!.join('r6');
    // Both must be known to share r6 before carol leaves r5; otherwise there could be a moment
    // without a shared room, in which her data is dropped.
    await until(alice!, () => membersOf(alice!, 'r6').includes('carol'));
    carol!.leave('r5');
    await until(alice!, () => !membersOf(alice!, 'r5').includes('carol'));
    expect(membersOf(alice!, 'r6')).toContain('carol');
    expect(alice!.getPresenceState().id2info.has('carol')).toBe(true);
  });

  it('removes a disconnected member from every room and its data', async () => {
    const [alice, bob, carol] = await threeInRoom('r7');
    const seen = recordActions(bob!);
    carol!.disconnect();
    await until(alice!, (s) => !s.presence.id2info.has('carol') && !membersOf(alice!, 'r7').includes('carol'));
    await until(bob!, (s) => !s.presence.id2info.has('carol'));
    expect(seen.some((a) => a instanceof PresenceDeleteEvent && a.src === 'carol')).toBe(true);
    // alice is still in r7 with bob, so the room entry stays and only the member is gone.
    expect(alice!.getPresenceState().room2ids.has('r7')).toBe(true);
  });

  it('join of a room already held resolves at once', async () => {
    const [alice] = await pool.connected(url, ['dave']);
    await alice!.join('solo');
    const before = alice!.getPresenceState().room2ids.get('solo');
    // The server sends no second "joined" for a repeated join, so a core that waited for one would
    // leave this pending until the test times out.
    await alice!.join('solo');
    expect(alice!.getPresenceState().room2ids.has('solo')).toBe(true);
    expect(before).toBeDefined();
  });
});
