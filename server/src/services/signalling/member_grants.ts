import type { SignallingAdmission } from '../../signalling/admission';
import { credentialFor, credentialMatches } from '../../signalling/signalling_credential';
import type { ServicesDatabase } from '../database';
import { ServiceError } from '../http_errors';
import { CredentialGenerations } from './credential_generations';

const schema = `
-- The account each signalling member id was first granted to; an id is never
-- granted to another account afterwards.
CREATE TABLE IF NOT EXISTS signalling_claims (
  member_id TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

const MAX_ID_LENGTH = 256;

/**
 * Binds signalling member ids to accounts. A member id is granted to the
 * signed-in account whose device document holds it, and from then on to that
 * account only; the same records tell the signalling server which rooms a
 * member's account may be in (the "mainRoomId" of its friends entries, as
 * the friend's entry for the account names it too).
 */
export class MemberGrants implements SignallingAdmission {
  private readonly claimOf;
  private readonly claim;
  private readonly holders;
  private readonly friendRoom;
  /** The generations of the ids' credentials: sign-out and "clean" advance them. */
  readonly generations: CredentialGenerations;

  constructor(
    db: ServicesDatabase,
    private readonly secret: Buffer,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(schema);
    this.generations = new CredentialGenerations(db);
    this.claimOf = db.prepare('SELECT uid FROM signalling_claims WHERE member_id = ?');
    this.claim = db.prepare('INSERT OR IGNORE INTO signalling_claims (member_id, uid, created_at) VALUES (?, ?, ?)');
    this.holders = db.prepare(
      "SELECT DISTINCT o.uid AS uid FROM documents d LEFT JOIN device_owners o ON o.token = d.id WHERE d.collection = 'deviceTokens' AND json_extract(d.data, '$.id') = ?",
    );
    // Both sides of a friendship name the room: the account's own entry, which
    // it may write at will, and the friend's entry for one of the account's
    // tokens, which only the friend (or the batch accepting the friend's
    // invitation) writes. Read from the room: the entries naming it come from
    // their index (two for a friendship), whatever the account's number of
    // friends; the token is the middle of "deviceTokens/<token>/friends"
    // (13 characters before it, 8 after).
    this.friendRoom = db.prepare(`
      SELECT 1 FROM documents own
      JOIN device_owners mine ON mine.token = substr(own.collection, 14, length(own.collection) - 21)
      JOIN documents other ON other.path = 'deviceTokens/' || own.id || '/friends/' || mine.token
      WHERE json_extract(own.data, '$.mainRoomId') = @room
        AND own.collection = 'deviceTokens/' || mine.token || '/friends'
        AND mine.uid = @uid
        AND json_extract(other.data, '$.mainRoomId') = @room
        AND NOT EXISTS (SELECT 1 FROM device_owners theirs WHERE theirs.token = own.id AND theirs.uid = mine.uid)
      LIMIT 1`);
  }

  /** The credential of member id `id` for account `uid`, or a refusal. */
  grant(uid: string, id: unknown): string {
    if (typeof id !== 'string' || id.length === 0 || id.length > MAX_ID_LENGTH) {
      throw new ServiceError('invalid-argument', `"id" must be a text of 1 to ${MAX_ID_LENGTH} characters`);
    }
    const claimed = this.accountOf(id);
    if (claimed !== undefined && claimed !== uid) throw new ServiceError('permission-denied', 'the member id belongs to another account');
    if (claimed === undefined) {
      const holders = (this.holders.all(id) as { uid: string | null }[]).map((row) => row.uid);
      if (!holders.includes(uid)) throw new ServiceError('permission-denied', 'no device document of this account holds the member id');
      if (holders.some((holder) => holder !== uid)) throw new ServiceError('permission-denied', 'the member id is held by another account too');
      this.claim.run(id, uid, this.now());
      if (this.accountOf(id) !== uid) throw new ServiceError('permission-denied', 'the member id belongs to another account');
    }
    return credentialFor(this.secret, id, this.generations.of(id));
  }

  /** Binds `id` to `uid` unless it is bound already; the document store calls it as a device document first names the id. */
  bind(id: string, uid: string): void {
    this.claim.run(id, uid, this.now());
  }

  accountOf(id: string): string | undefined {
    return (this.claimOf.get(id) as { uid: string } | undefined)?.uid;
  }

  credentialMatches(id: string, credential: unknown): boolean {
    return credentialMatches(this.secret, id, credential, this.generations.of(id));
  }

  mayJoin(id: string, room: string): boolean {
    const uid = this.accountOf(id);
    return uid !== undefined && this.friendRoom.get({ uid, room }) !== undefined;
  }
}
