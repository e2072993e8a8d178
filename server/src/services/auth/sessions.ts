import type { ServicesDatabase } from '../database';
import { hashSecret, randomSecret } from '../secrets';

/** Sessions of signed-in accounts: bearer tokens, stored as hashes, lasting until sign-out. */
export class Sessions {
  constructor(private readonly db: ServicesDatabase) {}

  create(uid: string, now: number): string {
    const token = randomSecret();
    this.db.prepare('INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)').run(hashSecret(token), uid, now);
    return token;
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
