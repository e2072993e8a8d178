/*
 * Turns rows of the accounts table into the camel-case account that routes send back. Sign-in
 * finds or adds the row by e-mail; later requests look it up by the uid their session holds.
 */
import type { ServicesDatabase } from '../database';
import { randomId } from '../secrets';

export interface Account {
  uid: string;
  email: string;
  displayName: string | null;
}

interface AccountRow {
  uid: string;
  email: string;
  display_name: string | null;
}

const toAccount = (row: AccountRow): Account => ({ uid: row.uid, email: row.email, displayName: row.display_name });

/** Accounts, one per e-mail address, created at the first sign-in. */
export class AccountStore {
  constructor(private readonly db: ServicesDatabase) {}

  get(uid: string): Account | undefined {
    const row = this.db.prepare('SELECT uid, email, display_name FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row && toAccount(row);
  }

  /**
   * The address is matched exactly, so callers pass it already normalised. The lookup and insert
   * run synchronously with no await between them, and the UNIQUE email column rejects a duplicate
   * from another process.
   */
  findOrCreate(email: string, now: number): Account {
    const existing = this.db.prepare('SELECT uid, email, display_name FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
    if (existing) return toAccount(existing);
    const uid = randomId(28);
    this.db.prepare('INSERT INTO accounts (uid, email, display_name, created_at) VALUES (?, ?, NULL, ?)').run(uid, email, now);
    return { uid, email, displayName: null };
  }

  setDisplayName(uid: string, displayName: string): void {
    this.db.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?').run(displayName, uid);
  }
}
