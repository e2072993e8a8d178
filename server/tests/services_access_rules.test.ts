/*
 * Plays a fixed sequence of reads, writes, subscriptions and function calls by two signed-in
 * accounts and by nobody, and compares each answer's status with the expected one. `beforeAll`
 * builds the starting state: three installations, two claimed devices, three invitations and one
 * socket per account. Small helpers such as `read`, `write`, `list` and `fn` reduce the different
 * kinds of request to a plain status number, and `real` puts in the tokens at the moment of
 * sending. A single `it.each` then runs the rows against one shared server, whose documents carry
 * the state from row to row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client-v4';
import type { ZorbitServer } from '../src/app';
import { serviceDefaults } from '../src/config';
import { api, commit, getDocument, newInstallation, removeTempDirs, serverTime, signIn, startTestServer, type Installation } from './services_helpers';

type InstallationName = 'ta' | 'tb' | 'tc';

/**
 * The access rules between two accounts, A (device "ta") and B (device "tb"),
 * walked through as one ordered table: each row is a request and the answer
 * it must get, and later rows see what earlier allowed rows wrote. "tc" is an
 * installation whose phone has not written its device document yet.
 *
 * The back end makes up the device tokens, so the rows name the installations
 * "ta", "tb" and "tc"; each request has the real tokens put in their place as
 * it goes out.
 */
describe('access rules between two accounts', () => {
  let server: ZorbitServer;
  let a: string;
  let b: string;
  let socketOf: Record<string, Socket> = {};
  const installations = {} as Record<InstallationName, Installation>;
  // Works on the JSON text, so names are replaced in paths, fields and keys alike: in
  // `deviceTokens/ta/friends/tb` both become tokens. The word boundaries leave words such as
  // `data` alone, and `tz` stays as it is, a token that no installation has. `installations` must
  // be filled before a value with one of the names passes through, or reading `.token` throws.
  const real = <T>(value: T): T => JSON.parse(JSON.stringify(value).replace(/\bt[abc]\b/g, (name) => installations[name as InstallationName].token)) as T;

  beforeAll(async () => {
    ({ server } = await startTestServer());
    // Has to come first, because the device paths below are built from these tokens.
    for (const name of ['ta', 'tb', 'tc'] as const) installations[name] = await newInstallation(server);
    a = (await signIn(server, 'a@example.com')).session;
    b = (await signIn(server, 'b@example.com')).session;
    const device = (name: 'ta' | 'tb', data: object) => real([{ op: 'set', path: `deviceTokens/${name}`, data: { ...data, timestamp: serverTime } }]);
    // The first write of a device document is a claim and carries the proof of holding the
    // installation; the account whose session sends it becomes the owner.
    expect((await commit(server, a, device('ta', { id: 'ua', name: 'A', deviceType: 'android' }), installations.ta)).status).toBe(200);
    expect((await commit(server, b, device('tb', { id: 'ub', name: 'B', deviceType: 'ios' }), installations.tb)).status).toBe(200);
    // Each invitation has its own part in the table: `inv1` is accepted, `inv3` is deleted by B,
    // and `inv2` is left over to show that cleaning the device removes it.
    const invitations = ['inv1', 'inv2', 'inv3'].map((id) => ({
      op: 'set',
      path: `deviceTokens/ta/inviting/${id}`,
      data: { name: 'Bob', inviteId: id, timestamp: serverTime },
    }));
    // No installation proof is needed here, since A already owns the device.
    expect((await commit(server, a, real(invitations))).status).toBe(200);
    for (const [who, session] of [
      ['A', a],
      ['B', b],
    ] as const) {
      // Subscriptions go over a socket that is tied to an account by `hello`. Waiting for its
      // answer makes sure that no row subscribes before the session is known.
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

  // `nobody` becomes `undefined`, a request without a session, which the rows expect to be
  // answered with 401.
  const sessionOf = (who: 'A' | 'B' | 'nobody') => (who === 'A' ? a : who === 'B' ? b : undefined);
  /** B's entry in A's friends as accepting A's invitation writes it: the invitation's name, B's member id. */
  const friendEntry = (token: string) => ({ name: 'Bob', mainRoomId: 'room-1', uid: 'ub', token, timestamp: serverTime });
  // The socket answers with `ok` or an error code, not an HTTP status, so the answer is
  // translated: `ok` gives 200, `permission-denied` 403 and any other error 400. The account comes
  // from the socket chosen by `who`; the session handed to a row's request plays no part.
  const list = (who: 'A' | 'B', path: string) =>
    new Promise<number>((resolve) =>
      socketOf[who]!.emit('subscribe', { id: path, path: real(path) }, (answer: { ok?: boolean; error?: { code: string } }) =>
        resolve(answer.ok ? 200 : answer.error?.code === 'permission-denied' ? 403 : 400),
      ),
    );
  // The account is named by the caller here too, which is why the rows wrap `fn` and `list` in
  // functions that take no arguments.
  const fn = (who: 'A' | 'B', name: string, data: unknown) =>
    api(server, 'POST', `/api/functions/${name}`, { data: real(data) }, sessionOf(who)).then((r) => r.status);

  // `request` is a function so that nothing is sent while the table is being built; at that time
  // there are neither sessions nor tokens.
  type Row = [description: string, who: 'A' | 'B' | 'nobody', request: (session: string | undefined, who: 'A' | 'B') => Promise<number>, status: number];
  // Tells only whether reading is allowed: a permitted read of a missing document is answered with
  // 200 as well. Rows that care about presence use `exists`.
  const read = (path: string) => (s: string | undefined) => getDocument(server, s, real(path)).then((r) => r.status);
  /** A read that answers 404 for a document that is not there (and the refusal when it is refused). */
  const exists = (path: string) => async (s: string | undefined) => {
    // A refusal keeps its own status, so a 404 here means that the reader was let in and found
    // nothing.
    const answer = await getDocument(server, s, real(path));
    return answer.status !== 200 ? answer.status : answer.body.exists === true ? 200 : 404;
  };
  // All writes given go out as one batch with one answer, which lets a row show that a permitted
  // write falls together with a refused one.
  const write =
    (...writes: unknown[]) =>
    (s: string | undefined) =>
      commit(server, s, real(writes)).then((r) => r.status);
  /** A batch sent with the proof of holding `name`, as the app on that installation sends its own. */
  const writeFrom =
    (name: InstallationName, ...writes: unknown[]) =>
    (s: string | undefined) =>
      commit(server, s, real(writes), installations[name]).then((r) => r.status);
  // The token is the right one and only the secret is wrong, so the row shows that knowing a
  // token, as B does from its friend entry, is not enough to claim the device.
  const writeWithWrongSecretOf =
    (name: InstallationName, ...writes: unknown[]) =>
    (s: string | undefined) =>
      commit(server, s, real(writes), { token: installations[name].token, secret: 'guessed' }).then((r) => r.status);
  // The default data serves rows where the path or the sender decides the answer and the content
  // does not matter.
  const set = (path: string, data: unknown = { name: 'x', timestamp: serverTime }) => ({ op: 'set', path, data });
  const del = (path: string) => ({ op: 'delete', path });
  // Addressed to B's device; rows in which B calls A override `token`.
  const callB = { name: 'A', id: 'ua', token: 'tb', platform: 'ios', isZorbit: true, endCall: false, channelKey: 'ringtone_channel' };
  const key = serviceDefaults.cleanFunctionKey;

  // The order carries the meaning. B's call to A is refused at first, allowed once the acceptance
  // has put `friends/tb` under A's device, and refused again after A deletes that entry. Cleaning
  // then removes the device with its invitations, and the last rows settle who may claim it anew.
  // After a refused batch a row often looks at what it should have left alone, so a new row has to
  // fit the state at its place, and moving one can change the answers of those after it.
  const rows: Row[] = [
    ['nobody reads an invitation', 'nobody', read('deviceTokens/ta/inviting/inv1'), 401],
    ['nobody writes', 'nobody', write(set('deviceTokens/tz')), 401],
    ['A reads its own device', 'A', read('deviceTokens/ta'), 200],
    ["B reads A's device before being friends", 'B', read('deviceTokens/ta'), 403],
    ['B reads an invitation of A by its id', 'B', read('deviceTokens/ta/inviting/inv1'), 200],
    ['B writes an invitation of A', 'B', write(set('deviceTokens/ta/inviting/inv9')), 403],
    ["B writes A's device document", 'B', write(set('deviceTokens/ta', { name: 'hacked' })), 403],
    ["B merges into A's device document", 'B', write({ ...set('deviceTokens/ta', { name: 'hacked' }), merge: true }), 403],
    ["B deletes A's device document", 'B', write(del('deviceTokens/ta')), 403],
    ["B lists A's friends", 'B', () => list('B', 'deviceTokens/ta/friends'), 403],
    ["B lists A's invitations", 'B', () => list('B', 'deviceTokens/ta/inviting'), 403],
    ['A lists its invitations', 'A', () => list('A', 'deviceTokens/ta/inviting'), 200],
    ['anyone lists all devices', 'A', () => list('A', 'deviceTokens'), 403],
    ['B calls A before being friends', 'B', () => fn('B', 'call', { ...callB, token: 'ta' }), 403],
    ["B adds itself to A's friends without an invitation", 'B', write(set('deviceTokens/ta/friends/tb', friendEntry('tb'))), 403],
    [
      'B adds itself with an invitation that does not exist',
      'B',
      write(set('deviceTokens/ta/friends/tb', friendEntry('tb')), del('deviceTokens/ta/inviting/nope')),
      403,
    ],
    [
      'B adds a token it does not own, with an invitation',
      'B',
      write(set('deviceTokens/ta/friends/ta', friendEntry('ta')), del('deviceTokens/ta/inviting/inv1')),
      403,
    ],
    [
      'B files an entry under its own token that names another token',
      'B',
      write(set('deviceTokens/ta/friends/tb', friendEntry('tz')), del('deviceTokens/ta/inviting/inv1')),
      403,
    ],
    ['the refused batch left the invitation in place', 'B', read('deviceTokens/ta/inviting/inv1'), 200],
    [
      'B accepts the invitation: both friend entries and the deletion in one batch',
      'B',
      write(set('deviceTokens/ta/friends/tb', friendEntry('tb')), set('deviceTokens/tb/friends/ta', friendEntry('ta')), del('deviceTokens/ta/inviting/inv1')),
      200,
    ],
    ['B accepts the same invitation again', 'B', write(set('deviceTokens/ta/friends/tb', friendEntry('tb')), del('deviceTokens/ta/inviting/inv1')), 403],
    ["B now reads A's device", 'B', read('deviceTokens/ta'), 200],
    ["B reads A's friend entry about B", 'B', read('deviceTokens/ta/friends/tb'), 200],
    ["A reads B's device (B keeps an entry for A)", 'A', read('deviceTokens/tb'), 200],
    ["B still lists none of A's friends", 'B', () => list('B', 'deviceTokens/ta/friends'), 403],
    ["B deletes A's friend entry about B", 'B', write(del('deviceTokens/ta/friends/tb')), 403],
    ["B renames itself in A's friends outside an invitation", 'B', write({ ...set('deviceTokens/ta/friends/tb', { name: 'me' }), merge: true }), 403],
    ['B deletes another invitation of A by its id', 'B', write(del('deviceTokens/ta/inviting/inv3')), 200],
    ['A calls B (B has an entry for A)', 'A', () => fn('A', 'call', callB), 200],
    ['B calls A (A has an entry for B)', 'B', () => fn('B', 'call', { ...callB, token: 'ta', platform: 'android' }), 200],
    ['A deletes its own friend entry of B', 'A', write(del('deviceTokens/ta/friends/tb')), 200],
    ['B calls A after A removed B', 'B', () => fn('B', 'call', { ...callB, token: 'ta' }), 403],
    ["B cleans A's device", 'B', () => fn('B', 'clean', { deviceToken: 'ta', key }), 403],
    ['A cleans its device with a wrong key', 'A', () => fn('A', 'clean', { deviceToken: 'ta', key: `${key}x` }), 403],
    ['A cleans its device', 'A', () => fn('A', 'clean', { deviceToken: 'ta', key }), 200],
    ["A's device is gone", 'A', exists('deviceTokens/ta'), 404],
    ["A's invitations are gone too", 'B', exists('deviceTokens/ta/inviting/inv2'), 404],
    // B still knows A's token from its "friends" entry, but only A's installation may claim the cleaned device.
    ["B claims A's cleaned device", 'B', write(set('deviceTokens/ta', { name: 'A' })), 403],
    ['B claims it from its own installation', 'B', writeFrom('tb', set('deviceTokens/ta', { name: 'A' })), 403],
    ["B claims it with a guessed secret of A's installation", 'B', writeWithWrongSecretOf('ta', set('deviceTokens/ta', { name: 'A' })), 403],
    [
      'B claims it in a batch with a write of its own',
      'B',
      writeFrom('tb', set('deviceTokens/tb/friends/tz', friendEntry('tz')), set('deviceTokens/ta', { name: 'A' })),
      403,
    ],
    ['the refused claim wrote nothing of that batch', 'B', exists('deviceTokens/tb/friends/tz'), 404],
    ['nor the device', 'A', exists('deviceTokens/ta'), 404],
    ['A claims its device again from its installation', 'A', writeFrom('ta', set('deviceTokens/ta', { name: 'A', deviceType: 'android' })), 200],
    [
      'A, its owner, writes it and its sub-collections as before',
      'A',
      write({ ...set('deviceTokens/ta', { name: 'A2' }), merge: true }, set('deviceTokens/ta/inviting/inv4')),
      200,
    ],
    ['B writes the claimed device', 'B', writeFrom('tb', set('deviceTokens/ta', { name: 'hacked' })), 403],
    ["B claims a new installation's device before its phone writes it", 'B', writeFrom('tb', set('deviceTokens/tc', { name: 'C' })), 403],
    ['the new installation claims its device, for whoever signed in there', 'A', writeFrom('tc', set('deviceTokens/tc', { name: 'C' })), 200],
    ["A writes the new device's sub-collections as its owner", 'A', write(set('deviceTokens/tc/inviting/inv5')), 200],
  ];

  // The number in front is the row's place in the table, counted from 1. Rows depend on the ones
  // before them, so a row picked out by a name filter meets a different state than in a full run.
  it.each(rows.map((row, index) => [index + 1, ...row] as const))('%i. %s (%s) → %i', async (_n, _description, who, request, status) => {
    // For `nobody` the second argument is `A` merely to satisfy the type; the session is still
    // `undefined`, and none of the requests in the table reads that argument.
    expect(await request(sessionOf(who), who === 'nobody' ? 'A' : who)).toBe(status);
  });
});
