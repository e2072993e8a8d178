import type { ServicesDatabase } from '../database';
import { hashSecret, randomSecret } from '../secrets';

/** Sessions of signed-in accounts: bearer tokens, stored as hashes, lasting until sign-out. */
export class Sessions {
  constructor(private readonly db: ServicesDatabase) {}

  /**
   * A new session of `uid`. An account keeps at most `keep` sessions: the
   * oldest beyond them end, and their hashes are returned so that their live
   * subscriptions end too.
   */
  create(uid: string, now: number, keep = Infinity): { token: string; ended: string[] } {
    const token = randomSecret();
    return this.db.transaction(() => {
      this.db.prepare('INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)').run(hashSecret(token), uid, now);
      if (!Number.isFinite(keep)) return { token, ended: [] };
      const old = this.db.prepare('SELECT token_hash FROM sessions WHERE uid = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?').all(uid, keep) as {
        token_hash: string;
      }[];
      const remove = this.db.prepare('DELETE FROM sessions WHERE token_hash = ?');
      for (const row of old) remove.run(row.token_hash);
      return { token, ended: old.map((row) => row.token_hash) };
    })();
  }

  /** The account of a session token, or undefined for an unknown one. */
  resolve(token: string): { uid: string; hash: string } | undefined {
    const hash = hashSecret(token);
    const row = this.db.prepare('SELECT uid FROM sessions WHERE token_hash = ?').get(hash) as { uid: string } | undefined;
    return row && { uid: row.uid, hash };
  }

  revoke(token: string): string {
    const hash = hashSecret(token);
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return hash;
  }
}
