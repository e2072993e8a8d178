/*
 * Checks that cores recover when their connection changes, either through a server restart or
 * through a second connect on a live core. Each test keeps its current server in running, which
 * the hook closes after the cores are disposed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PresenceJoinedEvent, PresenceStartEvent } from '@zorbit/kova-redux-core';
import type { ZorbitServer } from '../src/app';
import { CorePool, membersOf, recordActions, startTestServer, until } from './signalling_support';

const pool = new CorePool();
let running: ZorbitServer | undefined;
afterEach(async () => {
  pool.disposeAll();
  await running?.close();
  running = undefined;
});

describe('a restart of the signalling server', () => {
  it('is followed by every core rejoining its rooms, so that their data is known again', async () => {
    const first = await startTestServer();
    running = first.server;
    const ids = ['ra', 'rb', 'rc'];
    const cores = await pool.connected(first.server.url, ids);
    for (const core of cores) await core.join('home');
    await Promise.all(cores.map((core) => until(core, () => membersOf(core, 'home').length === 2)));
    cores.forEach((core, i) => core.setShareData({ n: i }, 'myApp'));
    // Recording starts after the first joins, so a PresenceJoinedEvent found later can only come
    // from a rejoin.
    const joins = cores.map(recordActions);

    await first.server.close();
    // The cores keep the URL they were created with, so the new server must listen on the same
    // port.
    const second = await startTestServer(first.port, first.dataDir);
    running = second.server;

    // Each core joins "home" again by itself and its room fills up from the new syncs.
    await Promise.all(
      cores.map((core, i) => until(core, (s) => joins[i]!.some((a) => a instanceof PresenceJoinedEvent) && membersOf(core, 'home').length === 2, 10000)),
    );
    expect(cores.every((core) => core.getPresenceState().isStart)).toBe(true);

    // A newcomer learns everybody's data only from their answers on the new server.
    const [newcomer] = await pool.connected(second.server.url, ['rd']);
    await newcomer!.join('home');
    // The shared values are the indexes: ra holds n = 0, rb n = 1 and rc n = 2.
    await until(newcomer!, (s) => ids.every((id, i) => (s.presence.id2info.get(id)?.myApp as { n?: number })?.n === i));
    expect(membersOf(newcomer!, 'home')).toEqual(ids);
  });

  it('connect resolves only after presence started on the new connection', async () => {
    const { server } = await startTestServer();
    running = server;
    const core = pool.create(server.url);
    const result = core.connect('solo');
    // Read before anything is awaited: calling connect does not by itself start presence.
    expect(core.getPresenceState().isStart).toBe(false);
    await expect(result).resolves.toBe(true);
    expect(core.getPresenceState()).toMatchObject({ isStart: true, id: 'solo' });
    // A second connect replaces the held socket: it resolves at the start on the new one, under the new id.
    const seen = recordActions(core);
    await core.connect('solo-2');
    // Exactly one start is recorded, so connect did not resolve on the state left by the first
    // connection.
    expect(seen.filter((a) => a instanceof PresenceStartEvent)).toHaveLength(1);
    const [peer] = await pool.connected(server.url, ['peer']);
    await core.join('pair');
    await peer!.join('pair');
    // The peer sees the core under its second id only.
    await until(peer!, () => membersOf(peer!, 'pair').join() === 'solo-2');
  });
});
