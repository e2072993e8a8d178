import type { WireMap } from './document_values';

/**
 * The access rules as one ordered table of requests and the answers they must
 * get, run row for row against each back end: the embedded one over HTTP and
 * the hosted rules on their emulator. Later rows see what earlier allowed rows
 * wrote, so the order matters.
 *
 * The cast: accounts A, B and C; installations "ta" (A's phone), "tb" (B's),
 * "td" (C's) and "tc" (a phone that has registered but not yet written its
 * device document), "tl" (a device document written before ownership records
 * existed: no installation, no owner) and "tz" (a token nobody holds). Member
 * ids "ua", "ub", "uc" are A's, B's and C's. Each back end puts its real
 * tokens and ids in place of these names; "tc", "td" and "tl" are set up by
 * the back end before the first row (registered, registered, seeded).
 *
 * Answers are statuses: 200, 401 (a refusal to nobody), 403, and 404 for an
 * `exists` read of a document that is not there.
 */
export type CaseAccount = 'A' | 'B' | 'C';
export type CaseWho = CaseAccount | 'nobody';
export type CaseInstallation = 'ta' | 'tb' | 'tc' | 'td' | 'tl';

export type CaseWrite = { op: 'set'; path: string; data: WireMap; merge?: boolean } | { op: 'delete'; path: string };

export type CaseRequest =
  | { read: string }
  /** A read answered 404 when the document is not there. */
  | { exists: string }
  | { list: string }
  /** A batch; `from` sends the proof of that installation (its real secret, or one `guessed` by the writer). */
  | { write: CaseWrite[]; from?: CaseInstallation; secret?: 'guessed' }
  /** Written past the rules, as the back end's own code or older data would hold it, with server times `minutesAgo`. */
  | { seed: CaseWrite[]; minutesAgo: number }
  | { call: WireMap }
  | { clean: string; key: 'right' | 'wrong' }
  | { credential: string };

export type AccessCase = [description: string, who: CaseWho, request: CaseRequest, status: number];

/** The placeholder names of the table, as a pattern to put real ones in their place. */
export const CASE_NAMES = /\b(t[abcdlz]|u[abcz])\b/g;

const serverTime = { $serverTime: true };
const minutes = 60_000;
const set = (path: string, data: WireMap = { name: 'x', timestamp: serverTime }, merge = false): CaseWrite =>
  merge ? { op: 'set', path, data, merge } : { op: 'set', path, data };
const del = (path: string): CaseWrite => ({ op: 'delete', path });
const write = (...writes: CaseWrite[]): CaseRequest => ({ write: writes });
const writeFrom = (from: CaseInstallation, ...writes: CaseWrite[]): CaseRequest => ({ write: writes, from });
const device = (fields: WireMap) => ({ ...fields, timestamp: serverTime });
const invitation = (id: string, timestamp: WireMap = serverTime) => ({ name: 'Bob', inviteId: id, timestamp });
/** B's entry in A's friends as accepting A's invitation writes it: the invitation's name, B's member id. */
const friendEntry = (token: string, fields: WireMap = {}): WireMap => ({
  name: 'Bob',
  mainRoomId: 'room-1',
  uid: 'ub',
  token,
  timestamp: serverTime,
  ...fields,
});
const INVITES = ['inv1', 'inv2', 'inv3'];
const PROBES = Array.from({ length: 10 }, (_, index) => `p${index + 1}`);
const acceptWith = (entry: WireMap, invite: string) => write(set('deviceTokens/ta/friends/tb', entry), del(`deviceTokens/ta/inviting/${invite}`));
const callB = { name: 'A', id: 'ua', token: 'tb', platform: 'ios', isZorbit: true, endCall: false, channelKey: 'ringtone_channel' };
const without = (entry: WireMap, field: string): WireMap => Object.fromEntries(Object.entries(entry).filter(([name]) => name !== field));

export const ACCESS_CASES: AccessCase[] = [
  ['A claims its device from its own installation', 'A', writeFrom('ta', set('deviceTokens/ta', device({ id: 'ua', name: 'A', deviceType: 'android' }))), 200],
  ['B claims its device from its own installation', 'B', writeFrom('tb', set('deviceTokens/tb', device({ id: 'ub', name: 'B', deviceType: 'ios' }))), 200],
  // "inv1" to "inv3" for the friendship; each refused acceptance below has an invitation of its own ("p1" …), so
  // a back end that wrongly lets one through fails that row, not the rows after it.
  ['A writes invitations', 'A', write(...[...INVITES, ...PROBES].map((id) => set(`deviceTokens/ta/inviting/${id}`, invitation(id)))), 200],
  ['nobody reads an invitation', 'nobody', { read: 'deviceTokens/ta/inviting/inv1' }, 401],
  ['nobody writes', 'nobody', write(set('deviceTokens/tz')), 401],
  ['A reads its own device', 'A', { read: 'deviceTokens/ta' }, 200],
  ["B reads A's device before being friends", 'B', { read: 'deviceTokens/ta' }, 403],
  ['B reads an invitation of A by its id', 'B', { read: 'deviceTokens/ta/inviting/inv1' }, 200],
  ['B writes an invitation of A', 'B', write(set('deviceTokens/ta/inviting/inv9', invitation('inv9'))), 403],
  ["B writes A's device document", 'B', write(set('deviceTokens/ta', { name: 'hacked' })), 403],
  ["B merges into A's device document", 'B', write(set('deviceTokens/ta', { name: 'hacked' }, true)), 403],
  ["B deletes A's device document", 'B', write(del('deviceTokens/ta')), 403],
  ["B lists A's friends", 'B', { list: 'deviceTokens/ta/friends' }, 403],
  ["B lists A's invitations", 'B', { list: 'deviceTokens/ta/inviting' }, 403],
  ['A lists its invitations', 'A', { list: 'deviceTokens/ta/inviting' }, 200],
  ['anyone lists all devices', 'A', { list: 'deviceTokens' }, 403],
  ['B calls A before being friends', 'B', { call: { ...callB, token: 'ta' } }, 403],

  // Invitations carry the time they were written, as the server knows it.
  [
    'A writes an invitation dated eleven minutes back',
    'A',
    write(set('deviceTokens/ta/inviting/old', invitation('old', { $time: Date.now() - 11 * minutes }))),
    403,
  ],
  [
    'A writes an invitation dated an hour ahead',
    'A',
    write(set('deviceTokens/ta/inviting/late', invitation('late', { $time: Date.now() + 60 * minutes }))),
    403,
  ],
  ['A writes an invitation without a time', 'A', write(set('deviceTokens/ta/inviting/timeless', { name: 'Bob', inviteId: 'timeless' })), 403],

  // An accepted invitation writes exactly what the inviter's list may hold about the writer.
  ["B adds itself to A's friends without an invitation", 'B', write(set('deviceTokens/ta/friends/tb', friendEntry('tb'))), 403],
  ['B adds itself with an invitation that does not exist', 'B', acceptWith(friendEntry('tb'), 'nope'), 403],
  [
    'B adds a token it does not own, with an invitation',
    'B',
    write(set('deviceTokens/ta/friends/ta', friendEntry('ta')), del('deviceTokens/ta/inviting/p10')),
    403,
  ],
  ['B files an entry under its own token that names another token', 'B', acceptWith(friendEntry('tz'), 'p1'), 403],
  ['B accepts with a field more', 'B', acceptWith(friendEntry('tb', { note: 'x' }), 'p2'), 403],
  ['B accepts without a name', 'B', acceptWith(without(friendEntry('tb'), 'name'), 'p3'), 403],
  ['B accepts without a time', 'B', acceptWith(without(friendEntry('tb'), 'timestamp'), 'p4'), 403],
  ['B accepts under another name than the invitation gave', 'B', acceptWith(friendEntry('tb', { name: 'Mallory' }), 'p5'), 403],
  ["B accepts naming A's member id as its own", 'B', acceptWith(friendEntry('tb', { uid: 'ua' }), 'p6'), 403],
  ['B accepts with an entry dated 1970', 'B', acceptWith(friendEntry('tb', { timestamp: { $time: 0 } }), 'p7'), 403],
  ['B accepts with an entry dated an hour ahead', 'B', acceptWith(friendEntry('tb', { timestamp: { $time: Date.now() + 60 * minutes } }), 'p8'), 403],
  [
    'A writes an entry of its own that uses a room',
    'A',
    write(set('deviceTokens/ta/friends/tz', { name: 'Z', mainRoomId: 'room-used', uid: 'uz', token: 'tz', timestamp: serverTime })),
    200,
  ],
  ["B accepts with a room A's list already uses", 'B', acceptWith(friendEntry('tb', { mainRoomId: 'room-used' }), 'p9'), 403],
  ['the refused batches left their invitations in place', 'B', { read: 'deviceTokens/ta/inviting/p9' }, 200],
  [
    'B accepts the invitation: both friend entries and the deletion in one batch',
    'B',
    write(set('deviceTokens/ta/friends/tb', friendEntry('tb')), set('deviceTokens/tb/friends/ta', friendEntry('ta')), del('deviceTokens/ta/inviting/inv1')),
    200,
  ],
  ['B accepts the same invitation again', 'B', acceptWith(friendEntry('tb', { mainRoomId: 'room-again' }), 'inv1'), 403],

  // The ten minutes run from the invitation's server time.
  ['an invitation A wrote nine minutes ago', 'A', { seed: [set('deviceTokens/ta/inviting/recent', invitation('recent'))], minutesAgo: 9 }, 200],
  ['an invitation A wrote eleven minutes ago', 'A', { seed: [set('deviceTokens/ta/inviting/stale', invitation('stale'))], minutesAgo: 11 }, 200],
  ['B accepts the one of eleven minutes ago', 'B', acceptWith(friendEntry('tb', { mainRoomId: 'room-stale' }), 'stale'), 403],
  ['B accepts the one of nine minutes ago', 'B', acceptWith(friendEntry('tb', { mainRoomId: 'room-recent' }), 'recent'), 200],

  ["B now reads A's device", 'B', { read: 'deviceTokens/ta' }, 200],
  ["B reads A's friend entry about B", 'B', { read: 'deviceTokens/ta/friends/tb' }, 200],
  ["A reads B's device (B keeps an entry for A)", 'A', { read: 'deviceTokens/tb' }, 200],
  ["B still lists none of A's friends", 'B', { list: 'deviceTokens/ta/friends' }, 403],
  ["B deletes A's friend entry about B", 'B', write(del('deviceTokens/ta/friends/tb')), 403],
  ["B renames itself in A's friends outside an invitation", 'B', write(set('deviceTokens/ta/friends/tb', { name: 'me' }, true)), 403],
  ['B deletes another invitation of A by its id', 'B', write(del('deviceTokens/ta/inviting/inv3')), 200],
  ['A calls B (B has an entry for A)', 'A', { call: callB }, 200],
  ['B calls A (A has an entry for B)', 'B', { call: { ...callB, token: 'ta', platform: 'android' } }, 200],

  // A member id is bound to the account whose device document first names it, in that very batch.
  ["C claims its device naming A's member id", 'C', writeFrom('td', set('deviceTokens/td', device({ id: 'ua', name: 'C', deviceType: 'android' }))), 403],
  ["C's device document was not written", 'C', { exists: 'deviceTokens/td' }, 404],
  ['A asks for the credential of its member id', 'A', { credential: 'ua' }, 200],
  ["C asks for the credential of A's member id", 'C', { credential: 'ua' }, 403],
  [
    'C claims its device with a member id of its own',
    'C',
    writeFrom('td', set('deviceTokens/td', device({ id: 'uc', name: 'C', deviceType: 'android' }))),
    200,
  ],
  ["C renames its member id to A's", 'C', write(set('deviceTokens/td', { id: 'ua' }, true)), 403],
  ['C names a member id that is not text', 'C', write(set('deviceTokens/td', { id: 42 }, true)), 403],
  ['C rewrites its device document with its own member id', 'C', write(set('deviceTokens/td', device({ id: 'uc', name: 'C2' }), true)), 200],
  ['C asks for the credential of its own member id', 'C', { credential: 'uc' }, 200],
  ['B asks for the credential of its member id', 'B', { credential: 'ub' }, 200],
  ["B, granted its own, names A's member id", 'B', write(set('deviceTokens/tb', { id: 'ua' }, true)), 403],
  ['B still gets the credential of its own', 'B', { credential: 'ub' }, 200],
  ['A still gets the credential of its own', 'A', { credential: 'ua' }, 200],

  ['A deletes its own friend entry of B', 'A', write(del('deviceTokens/ta/friends/tb')), 200],
  ['B calls A after A removed B', 'B', { call: { ...callB, token: 'ta' } }, 403],
  ["B cleans A's device", 'B', { clean: 'ta', key: 'right' }, 403],
  ['A cleans its device with a wrong key', 'A', { clean: 'ta', key: 'wrong' }, 403],
  ['A cleans its device', 'A', { clean: 'ta', key: 'right' }, 200],
  ["A's device is gone", 'A', { exists: 'deviceTokens/ta' }, 404],
  ["A's invitations are gone too", 'B', { exists: 'deviceTokens/ta/inviting/inv2' }, 404],
  // B still knows A's token from its "friends" entry, but only A's installation may claim the cleaned device.
  ["B claims A's cleaned device", 'B', write(set('deviceTokens/ta', { name: 'A' })), 403],
  ['B claims it from its own installation', 'B', writeFrom('tb', set('deviceTokens/ta', { name: 'A' })), 403],
  ["B claims it with a guessed secret of A's installation", 'B', { write: [set('deviceTokens/ta', { name: 'A' })], from: 'ta', secret: 'guessed' }, 403],
  [
    'B claims it in a batch with a write of its own',
    'B',
    writeFrom('tb', set('deviceTokens/tb/friends/tz', friendEntry('tz')), set('deviceTokens/ta', { name: 'A' })),
    403,
  ],
  ['the refused claim wrote nothing of that batch', 'B', { exists: 'deviceTokens/tb/friends/tz' }, 404],
  ['nor the device', 'A', { exists: 'deviceTokens/ta' }, 404],
  ['A claims its device again from its installation', 'A', writeFrom('ta', set('deviceTokens/ta', { name: 'A', deviceType: 'android' })), 200],
  [
    'A, its owner, writes it and its sub-collections as before',
    'A',
    write(set('deviceTokens/ta', { name: 'A2' }, true), set('deviceTokens/ta/inviting/inv4', invitation('inv4'))),
    200,
  ],
  ['B writes the claimed device', 'B', writeFrom('tb', set('deviceTokens/ta', { name: 'hacked' })), 403],
  ["B claims a new installation's device before its phone writes it", 'B', writeFrom('tb', set('deviceTokens/tc', { name: 'C' })), 403],
  ['the new installation claims its device, for whoever signed in there', 'A', writeFrom('tc', set('deviceTokens/tc', { name: 'C' })), 200],
  ["A writes the new device's sub-collections as its owner", 'A', write(set('deviceTokens/tc/inviting/inv5', invitation('inv5'))), 200],

  // A device document from before ownership records has no installation to prove: nobody claims it.
  ['a device document written before ownership records', 'A', { seed: [set('deviceTokens/tl', device({ id: 'ul', name: 'L' }))], minutesAgo: 60 }, 200],
  [
    'B claims it with an installation secret of its own making',
    'B',
    { write: [set('deviceTokens/tl', device({ name: 'B' }))], from: 'tl', secret: 'guessed' },
    403,
  ],
  ['B claims it without one', 'B', write(set('deviceTokens/tl', device({ name: 'B' }))), 403],
];
