import type { ServicesDatabase } from '../database';

const schema = `
-- The generation of each member id's signalling credentials, once advanced
-- (absent: 0). Credentials of an older generation are refused.
CREATE TABLE IF NOT EXISTS signalling_generations (
  member_id TEXT PRIMARY KEY,
  generation INTEGER NOT NULL
);
`;

/**
 * The generations of signalling credentials. Every signalling node reads
 * them from the database at each connection, so an advance ends the old
 * credentials on all nodes sharing it at once.
 */
export class CredentialGenerations {
  private readonly current;
  private readonly advanceOne;
  private readonly advanceAll;

  constructor(db: ServicesDatabase) {
    db.exec(schema);
    this.current = db.prepare('SELECT generation FROM signalling_generations WHERE member_id = ?');
    const upsert = `INSERT INTO signalling_generations (member_id, generation) SELECT member_id, 1 FROM signalling_claims WHERE %WHERE%
      ON CONFLICT (member_id) DO UPDATE SET generation = generation + 1`;
    this.advanceOne = db.prepare(upsert.replace('%WHERE%', 'member_id = ? AND uid = ?'));
    this.advanceAll = db.prepare(upsert.replace('%WHERE%', 'uid = ?'));
  }

  of(id: string): number {
    return (this.current.get(id) as { generation: number } | undefined)?.generation ?? 0;
  }

  /** Ends the credentials of member id `id`, when account `uid` holds it. */
  advance(id: string, uid: string): void {
    this.advanceOne.run(id, uid);
  }

  /** Ends the credentials of every member id account `uid` holds (it signed out; its other devices renew theirs). */
  advanceAccount(uid: string): void {
    this.advanceAll.run(uid);
  }
}
