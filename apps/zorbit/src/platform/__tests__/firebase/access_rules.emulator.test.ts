/*
 * Puts a fixed sequence of requests to the database and functions emulators and compares each
 * answer with an expected status. A table row holds a closure that takes the account; it goes
 * through the commit, read or callable helpers, which turn a refusal or a missing document into a
 * number. The rows share one database and run in order, so a row may depend on the writes of the
 * ones before it. Short names such as "ta" become per-run tokens just before a request is sent.
 */
import fs from 'node:fs';
import path from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { createMockUserToken } from '@firebase/util';
import { setLogLevel } from 'firebase/firestore';
import { v4 as uuidv4 } from 'uuid';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseDocumentPath } from '@zorbit/services-contract';
import { withRuleWrites, type PendingWrite } from '../../firebase/firebase_document_store';
import { INSTALLATIONS } from '../../firebase/firebase_layout';
import { hostAndPort } from '../../firebase/firebase_settings';
import { EMULATOR_CLEAN_KEY } from './firebase_emulators';
import { runningEmulators } from './firebase_world';

const emulators = runningEmulators();
type Who = 'A' | 'B' | 'nobody';
type Name = 'ta' | 'tb' | 'tc';

/**
 * The access rules between two accounts, A (device "ta") and B (device "tb"),
 * as one ordered table against firestore.rules in the emulator, row for row
 * the table the embedded back end is held to (server/tests/services_access_rules.test.ts):
 * each row is a request and the answer it must get, and later rows see what
 * earlier allowed rows wrote. "tc" is an installation whose phone has
 * registered but not yet written its device document. Two rows more than
 * there check the ten-minute validity of an invitation on the database's side.
 *
 * Batches go out as the app's adapter sends them (with the same extra writes
 * for the rules); a batch "from" an installation carries its secret. Answers
 * are given as the embedded back end's statuses: 200, 401 (a refusal to
 * nobody), 403, 404 (read and not there).
 */
describe.skipIf(!emulators)('access rules between two accounts, on the document database emulator', () => {
  let env: RulesTestEnvironment;
  // Put into every account id, token and secret, so documents left in the emulator under the same
  // project by another run do not meet these.
  const run = uuidv4().slice(0, 8);
  const uid = { A: `rules-a-${run}`, B: `rules-b-${run}` };
  const tokens = { ta: `ta-${run}`, tb: `tb-${run}`, tc: `tc-${run}` } as Record<Name, string>;
  const secrets = { ta: `secret-a-${run}-0000000000`, tb: `secret-b-${run}-0000000000`, tc: `secret-c-${run}-0000000000` } as Record<Name, string>;
  // Replaces the short names wherever they stand as whole words in the JSON text, so paths and
  // field values change alike: "deviceTokens/ta/friends/tb" becomes
  // "deviceTokens/ta-<run>/friends/tb-<run>". "tz" gets a token for which no installation is
  // registered. Apply it once per value: "ta-<run>" still contains "ta" as a whole word and would
  // get a second suffix. The JSON round trip is also why times travel as plain marker objects and
  // not as SDK values.
  const real = <T>(value: T): T =>
    JSON.parse(JSON.stringify(value).replace(/\bt[abcz]\b/g, (name) => (name === 'tz' ? `tz-${run}` : tokens[name as Name]))) as T;

  // The order counts: the installation secrets must exist before the device documents are claimed
  // with them, and the invitations are then written by A as the owner, without a secret. A failed
  // step here stops the suite before the first row.
  beforeAll(async () => {
    // Refusals are what most rows check; the SDK would log each one as an error.
    setLogLevel('silent');
    const { host, port } = hostAndPort(emulators!.firestore);
    // Uses the project id of the running emulators, so the functions called by some rows see the
    // documents written by the others.
    env = await initializeTestEnvironment({
      projectId: emulators!.projectId,
      firestore: { host, port, rules: fs.readFileSync(path.resolve(__dirname, '../../../../../../functions/firestore.rules'), 'utf8') },
    });
    // Each phone registered its installation's secret when it got its token.
    await env.withSecurityRulesDisabled(async (context) => {
      // Written past the rules, under the real token, since this path does not go through the name
      // replacement.
      for (const name of ['ta', 'tb', 'tc'] as const) await context.firestore().doc(`${INSTALLATIONS}/${tokens[name]}`).set({ secret: secrets[name] });
    });
    const device = (name: 'ta' | 'tb', data: object) => [set(`deviceTokens/${name}`, { ...data, timestamp: serverTime })];
    expect(await commit('A', device('ta', { name: 'A', deviceType: 'android' }), { token: 'ta', secret: secrets.ta })).toBe(200);
    expect(await commit('B', device('tb', { name: 'B', deviceType: 'ios' }), { token: 'tb', secret: secrets.tb })).toBe(200);
    const invitations = ['inv1', 'inv2', 'inv3'].map((id) => set(`deviceTokens/ta/inviting/${id}`, { name: 'Bob', inviteId: id, timestamp: serverTime }));
    expect(await commit('A', invitations)).toBe(200);
  });
  // The environment is still undefined when the setup failed before creating it.
  afterAll(() => env?.cleanup());

  const serverTime = { $serverTime: true };
  const db = (who: Who) => (who === 'nobody' ? env.unauthenticatedContext() : env.authenticatedContext(uid[who])).firestore();
  // Turns only a denied permission into a status. Another error, such as a lost connection, is
  // thrown again and fails the row, so it cannot pass for an expected refusal.
  const refused = (who: Who, error: unknown) => {
    const code = (error as { code?: string }).code;
    if (code !== 'permission-denied') throw error;
    return who === 'nobody' ? 401 : 403;
  };
  /** Document data with the server-time placeholder put in. */
  const fields = (data: Record<string, unknown>, placeholder: unknown, time: (ms: number) => unknown) =>
    Object.fromEntries(
      Object.entries(data).map(([name, value]) => {
        // Compared by content because the data has been through JSON by now and is no longer the
        // same object as the marker.
        if (JSON.stringify(value) === JSON.stringify(serverTime)) return [name, placeholder];
        // A marker like { $time: 1000 } becomes the database's own timestamp for that millisecond;
        // null and ordinary values pass through unchanged.
        const at = (value as { $time?: unknown } | null)?.$time;
        return [name, typeof at === 'number' ? time(at) : value];
      }),
    );

  type Write = { op: 'set'; path: string; data: Record<string, unknown>; merge?: boolean } | { op: 'delete'; path: string };
  // The default data serves rows in which only the permission matters and not the content.
  const set = (p: string, data: Record<string, unknown> = { name: 'x', timestamp: serverTime }): Write => ({ op: 'set', path: p, data });
  const del = (p: string): Write => ({ op: 'delete', path: p });

  // Sends all writes as one atomic batch and answers with its status. One refused write discards
  // the whole batch, which the rows that look for leftovers afterwards rely on. The account and
  // the installation are independent: a request can come from A's account with the secret of "tc".
  async function commit(who: Who, writes: Write[], installation?: { token: Name; secret: string }): Promise<number> {
    const firestore = db(who);
    // Taken from the compat API because the test contexts hand out compat database objects, which
    // expect field values of their own kind.
    const { FieldValue, Timestamp } = await import('firebase/compat/app').then((m) => m.default.firestore);
    const pending = real(writes).map((write): PendingWrite =>
      write.op === 'delete'
        ? { op: 'delete', ref: parseDocumentPath(write.path) }
        : { op: 'set', ref: parseDocumentPath(write.path), data: write.data as never, merge: write.merge === true },
    );
    // The installation is passed beside the writes, so its short name has to be looked up here.
    const proof = installation ? { token: tokens[installation.token], secret: installation.secret } : undefined;
    const { writes: checked, extra } = withRuleWrites(pending, who === 'nobody' ? undefined : uid[who], proof);
    const batch = firestore.batch();
    // The extra writes share the batch with the checked ones, so they are committed or refused
    // together.
    for (const write of extra) batch.set(firestore.doc(write.path), write.data);
    for (const write of checked) {
      if (write.op === 'delete') batch.delete(firestore.doc(write.ref.path));
      else
        batch.set(
          firestore.doc(write.ref.path),
          fields(write.data as Record<string, unknown>, FieldValue.serverTimestamp(), (ms) => Timestamp.fromMillis(ms)),
          { merge: write.merge },
        );
    }
    try {
      await batch.commit();
      return 200;
    } catch (error) {
      return refused(who, error);
    }
  }

  // Tells only whether reading is allowed: a missing document the account may read also gives 200.
  // Use the next helper where presence matters.
  const read = (p: string) => async (who: Who) => {
    try {
      await db(who).doc(real(p)).get();
      return 200;
    } catch (error) {
      return refused(who, error);
    }
  };
  // A refusal comes before absence: 404 means the account was allowed to look and found nothing.
  const exists = (p: string) => async (who: Who) => {
    try {
      return (await db(who).doc(real(p)).get()).exists ? 200 : 404;
    } catch (error) {
      return refused(who, error);
    }
  };
  // An empty collection that may be listed gives 200 as well.
  const list = (p: string) => async (who: Who) => {
    try {
      await db(who).collection(real(p)).get();
      return 200;
    } catch (error) {
      return refused(who, error);
    }
  };
  // Returns a closure because the table is built while the tests are collected, before the setup
  // has created the environment; nothing is sent until the row runs.
  const write =
    (...writes: Write[]) =>
    (who: Who) =>
      commit(who, writes);
  const writeFrom =
    (name: Name, ...writes: Write[]) =>
    (who: Who) =>
      commit(who, writes, { token: name, secret: secrets[name] });
  // Names the right token with a secret that does not match, to show that knowing a token is not
  // enough.
  const writeWithWrongSecretOf =
    (name: Name, ...writes: Write[]) =>
    (who: Who) =>
      commit(who, writes, { token: name, secret: 'guessed-secret-0000000000' });
  /** A callable function in the functions emulator, called with the account's (emulator) ID token. */
  const fn = (name: string, data: unknown) => async (who: Who) => {
    // The mock token is unsigned, which the emulator accepts; without one the request carries no
    // authorization header.
    const token = who === 'nobody' ? undefined : createMockUserToken({ sub: uid[who], user_id: uid[who] } as never, emulators!.projectId);
    const response = await fetch(`http://${emulators!.functions}/${emulators!.projectId}/us-central1/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ data: real(data) }),
    });
    // A callable reports its refusal by name in the error body, and the name decides the status.
    // One outside this map, such as INTERNAL, falls back to the HTTP status, so a crash shows up
    // as 500 and not as a refusal.
    return response.status === 200
      ? 200
      : (({ UNAUTHENTICATED: 401, PERMISSION_DENIED: 403, NOT_FOUND: 404 } as Record<string, number>)[
          ((await response.json()) as { error?: { status?: string } }).error?.status ?? ''
        ] ?? response.status);
  };

  // The token here is a field of the entry and may differ from the document's id, which one row
  // uses to file an entry for "tz" under "tb".
  const friendEntry = (token: string) => ({ name: 'friend', mainRoomId: 'room-1', uid: 'u', token, timestamp: serverTime });
  const callB = { name: 'A', id: 'ua', token: 'tb', platform: 'ios', isZorbit: true, endCall: false, channelKey: 'ringtone_channel' };
  const key = EMULATOR_CLEAN_KEY;

  type Row = [description: string, who: Who, request: (who: Who) => Promise<number>, status: number];
  // Keep the order when adding rows. "inv1" survives the refused attempts, is used up by the
  // acceptance and then fails on reuse; "inv3" is deleted by its id; "inv2" stays until cleaning
  // removes it. The calls depend on the friend entries written by the acceptance. The "old"
  // invitation is dated 660000 ms back against a limit of 600000 ms, and time passing before its
  // row runs only makes it older.
  const rows: Row[] = [
    ['nobody reads an invitation', 'nobody', read('deviceTokens/ta/inviting/inv1'), 401],
    ['nobody writes', 'nobody', write(set('deviceTokens/tz')), 401],
    ['A reads its own device', 'A', read('deviceTokens/ta'), 200],
    ["B reads A's device before being friends", 'B', read('deviceTokens/ta'), 403],
    ['B reads an invitation of A by its id', 'B', read('deviceTokens/ta/inviting/inv1'), 200],
    ['B writes an invitation of A', 'B', write(set('deviceTokens/ta/inviting/inv9')), 403],
    ["B writes A's device document", 'B', write(set('deviceTokens/ta', { name: 'hacked' })), 403],
    ["B merges into A's device document", 'B', write({ ...set('deviceTokens/ta', { name: 'hacked' }), merge: true } as Write), 403],
    ["B deletes A's device document", 'B', write(del('deviceTokens/ta')), 403],
    ["B lists A's friends", 'B', list('deviceTokens/ta/friends'), 403],
    ["B lists A's invitations", 'B', list('deviceTokens/ta/inviting'), 403],
    ['A lists its invitations', 'A', list('deviceTokens/ta/inviting'), 200],
    ['anyone lists all devices', 'A', list('deviceTokens'), 403],
    ['B calls A before being friends', 'B', fn('call', { ...callB, token: 'ta' }), 403],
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
    [
      'A writes an invitation dated eleven minutes back',
      'A',
      write(set('deviceTokens/ta/inviting/old', { name: 'Bob', inviteId: 'old', timestamp: { $time: Date.now() - 660000 } })),
      200,
    ],
    [
      'B accepts it: more than ten minutes old, it no longer counts',
      'B',
      write(set('deviceTokens/ta/friends/tb', friendEntry('tb')), del('deviceTokens/ta/inviting/old')),
      403,
    ],
    ["B now reads A's device", 'B', read('deviceTokens/ta'), 200],
    ["B reads A's friend entry about B", 'B', read('deviceTokens/ta/friends/tb'), 200],
    ["A reads B's device (B keeps an entry for A)", 'A', read('deviceTokens/tb'), 200],
    ["B still lists none of A's friends", 'B', list('deviceTokens/ta/friends'), 403],
    ["B deletes A's friend entry about B", 'B', write(del('deviceTokens/ta/friends/tb')), 403],
    ["B renames itself in A's friends outside an invitation", 'B', write({ ...set('deviceTokens/ta/friends/tb', { name: 'me' }), merge: true } as Write), 403],
    ['B deletes another invitation of A by its id', 'B', write(del('deviceTokens/ta/inviting/inv3')), 200],
    ['A calls B (B has an entry for A)', 'A', fn('call', callB), 200],
    ['B calls A (A has an entry for B)', 'B', fn('call', { ...callB, token: 'ta', platform: 'android' }), 200],
    ['A deletes its own friend entry of B', 'A', write(del('deviceTokens/ta/friends/tb')), 200],
    ['B calls A after A removed B', 'B', fn('call', { ...callB, token: 'ta' }), 403],
    ["B cleans A's device", 'B', fn('clean', { deviceToken: 'ta', key }), 403],
    ['A cleans its device with a wrong key', 'A', fn('clean', { deviceToken: 'ta', key: `${key}x` }), 403],
    ['A cleans its device', 'A', fn('clean', { deviceToken: 'ta', key }), 200],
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
      write({ ...set('deviceTokens/ta', { name: 'A2' }), merge: true } as Write, set('deviceTokens/ta/inviting/inv4')),
      200,
    ],
    ['B writes the claimed device', 'B', writeFrom('tb', set('deviceTokens/ta', { name: 'hacked' })), 403],
    ["B claims a new installation's device before its phone writes it", 'B', writeFrom('tb', set('deviceTokens/tc', { name: 'C' })), 403],
    ['the new installation claims its device, for whoever signed in there', 'A', writeFrom('tc', set('deviceTokens/tc', { name: 'C' })), 200],
    ["A writes the new device's sub-collections as its owner", 'A', write(set('deviceTokens/tc/inviting/inv5')), 200],
  ];

  // The request goes last because the title's placeholders take the values in order: number,
  // description, account, status. A row run alone lacks the writes of earlier rows and may answer
  // differently.
  it.each(rows.map(([description, who, request, status], index) => [index + 1, description, who, status, request] as const))(
    '%i. %s (%s) → %i',
    async (_n, _description, who, status, request) => {
      expect(await request(who)).toBe(status);
    },
  );
});
