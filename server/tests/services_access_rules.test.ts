import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client-v4';
import type { ZorbitServer } from '../src/app';
import { serviceDefaults } from '../src/config';
import { api, commit, getDocument, removeTempDirs, serverTime, signIn, startTestServer } from './services_helpers';

/**
 * The access rules between two accounts, A (device "ta") and B (device "tb"),
 * walked through as one ordered table: each row is a request and the answer
 * it must get, and later rows see what earlier allowed rows wrote.
 */
describe('access rules between two accounts', () => {
  let server: ZorbitServer;
  let a: string;
  let b: string;
  let socketOf: Record<string, Socket> = {};

  beforeAll(async () => {
    ({ server } = await startTestServer());
    a = (await signIn(server, 'a@example.com')).session;
    b = (await signIn(server, 'b@example.com')).session;
    expect((await commit(server, a, [{ op: 'set', path: 'deviceTokens/ta', data: { name: 'A', deviceType: 'android', timestamp: serverTime } }])).status).toBe(200);
    expect((await commit(server, b, [{ op: 'set', path: 'deviceTokens/tb', data: { name: 'B', deviceType: 'ios', timestamp: serverTime } }])).status).toBe(200);
    const invitations = ['inv1', 'inv2', 'inv3'].map((id) => ({ op: 'set', path: `deviceTokens/ta/inviting/${id}`, data: { name: 'Bob', inviteId: id, timestamp: serverTime } }));
    expect((await commit(server, a, invitations)).status).toBe(200);
    for (const [who, session] of [['A', a], ['B', b]] as const) {
      const socket = connect(`${server.url}/services`, { transports: ['websocket'], forceNew: true });
      await new Promise<void>((resolve) => socket.emit('hello', { session }, () => resolve()));
      socketOf[who] = socket;
    }
  });

  afterAll(async () => {
    for (const socket of Object.values(socketOf)) socket.close();
    await server.close();
    removeTempDirs();
  });

  const sessionOf = (who: 'A' | 'B' | 'nobody') => (who === 'A' ? a : who === 'B' ? b : undefined);
  const friendEntry = (token: string) => ({ name: 'friend', mainRoomId: 'room-1', uid: 'u', token, timestamp: serverTime });
  const list = (who: 'A' | 'B', path: string) =>
    new Promise<number>((resolve) =>
      socketOf[who]!.emit('subscribe', { id: path, path }, (answer: { ok?: boolean; error?: { code: string } }) =>
        resolve(answer.ok ? 200 : answer.error?.code === 'permission-denied' ? 403 : 400),
      ),
    );
  const fn = (who: 'A' | 'B', name: string, data: unknown) => api(server, 'POST', `/api/functions/${name}`, { data }, sessionOf(who)).then((r) => r.status);

  type Row = [description: string, who: 'A' | 'B' | 'nobody', request: (session: string | undefined, who: 'A' | 'B') => Promise<number>, status: number];
  const read = (path: string) => (s: string | undefined) => getDocument(server, s, path).then((r) => r.status);
  const write = (...writes: unknown[]) => (s: string | undefined) => commit(server, s, writes).then((r) => r.status);
  const set = (path: string, data: unknown = { name: 'x', timestamp: serverTime }) => ({ op: 'set', path, data });
  const del = (path: string) => ({ op: 'delete', path });
  const callB = { name: 'A', id: 'ua', token: 'tb', platform: 'ios', isZorbit: true, endCall: false, channelKey: 'ringtone_channel' };
  const key = serviceDefaults.cleanFunctionKey;

  const rows: Row[] = [
    ['nobody reads an invitation', 'nobody', read('deviceTokens/ta/inviting/inv1'), 401],
    ['nobody writes', 'nobody', write(set('deviceTokens/tz')), 401],
    ['A reads its own device', 'A', read('deviceTokens/ta'), 200],
    ['B reads A\'s device before being friends', 'B', read('deviceTokens/ta'), 403],
    ['B reads an invitation of A by its id', 'B', read('deviceTokens/ta/inviting/inv1'), 200],
    ['B writes an invitation of A', 'B', write(set('deviceTokens/ta/inviting/inv9')), 403],
    ['B writes A\'s device document', 'B', write(set('deviceTokens/ta', { name: 'hacked' })), 403],
    ['B merges into A\'s device document', 'B', write({ ...set('deviceTokens/ta', { name: 'hacked' }), merge: true }), 403],
    ['B deletes A\'s device document', 'B', write(del('deviceTokens/ta')), 403],
    ['B lists A\'s friends', 'B', () => list('B', 'deviceTokens/ta/friends'), 403],
    ['B lists A\'s invitations', 'B', () => list('B', 'deviceTokens/ta/inviting'), 403],
    ['A lists its invitations', 'A', () => list('A', 'deviceTokens/ta/inviting'), 200],
    ['anyone lists all devices', 'A', () => list('A', 'deviceTokens'), 403],
    ['B calls A before being friends', 'B', () => fn('B', 'call', { ...callB, token: 'ta' }), 403],
    ['B adds itself to A\'s friends without an invitation', 'B', write(set('deviceTokens/ta/friends/tb', friendEntry('tb'))), 403],
    ['B adds itself with an invitation that does not exist', 'B', write(set('deviceTokens/ta/friends/tb', friendEntry('tb')), del('deviceTokens/ta/inviting/nope')), 403],
    ['B adds a token it does not own, with an invitation', 'B', write(set('deviceTokens/ta/friends/ta', friendEntry('ta')), del('deviceTokens/ta/inviting/inv1')), 403],
    ['B files an entry under its own token that names another token', 'B', write(set('deviceTokens/ta/friends/tb', friendEntry('tz')), del('deviceTokens/ta/inviting/inv1')), 403],
    ['the refused batch left the invitation in place', 'B', read('deviceTokens/ta/inviting/inv1'), 200],
    [
      'B accepts the invitation: both friend entries and the deletion in one batch',
      'B',
      write(set('deviceTokens/ta/friends/tb', friendEntry('tb')), set('deviceTokens/tb/friends/ta', friendEntry('ta')), del('deviceTokens/ta/inviting/inv1')),
      200,
    ],
    ['B accepts the same invitation again', 'B', write(set('deviceTokens/ta/friends/tb', friendEntry('tb')), del('deviceTokens/ta/inviting/inv1')), 403],
    ['B now reads A\'s device', 'B', read('deviceTokens/ta'), 200],
    ['B reads A\'s friend entry about B', 'B', read('deviceTokens/ta/friends/tb'), 200],
    ['A reads B\'s device (B keeps an entry for A)', 'A', read('deviceTokens/tb'), 200],
    ['B still lists none of A\'s friends', 'B', () => list('B', 'deviceTokens/ta/friends'), 403],
    ['B deletes A\'s friend entry about B', 'B', write(del('deviceTokens/ta/friends/tb')), 403],
    ['B renames itself in A\'s friends outside an invitation', 'B', write({ ...set('deviceTokens/ta/friends/tb', { name: 'me' }), merge: true }), 403],
    ['B deletes another invitation of A by its id', 'B', write(del('deviceTokens/ta/inviting/inv3')), 200],
    ['A calls B (B has an entry for A)', 'A', () => fn('A', 'call', callB), 200],
    ['B calls A (A has an entry for B)', 'B', () => fn('B', 'call', { ...callB, token: 'ta', platform: 'android' }), 200],
    ['A deletes its own friend entry of B', 'A', write(del('deviceTokens/ta/friends/tb')), 200],
    ['B calls A after A removed B', 'B', () => fn('B', 'call', { ...callB, token: 'ta' }), 403],
    ['B cleans A\'s device', 'B', () => fn('B', 'clean', { deviceToken: 'ta', key }), 403],
    ['A cleans its device with a wrong key', 'A', () => fn('A', 'clean', { deviceToken: 'ta', key: `${key}x` }), 403],
    ['A cleans its device', 'A', () => fn('A', 'clean', { deviceToken: 'ta', key }), 200],
    ['A\'s device is gone', 'A', async (s) => ((await getDocument(server, s, 'deviceTokens/ta')).body.exists === false ? 200 : 500), 200],
    ['A\'s invitations are gone too', 'B', async (s) => ((await getDocument(server, s, 'deviceTokens/ta/inviting/inv2')).body.exists === false ? 200 : 500), 200],
  ];

  it.each(rows.map((row, index) => [index + 1, ...row] as const))('%i. %s (%s) → %i', async (_n, _description, who, request, status) => {
    expect(await request(sessionOf(who), who === 'nobody' ? 'A' : who)).toBe(status);
  });
});
