import type { ServicesDatabase } from '../database';
import { ServiceError } from '../http_errors';
import { hashSecret, randomSecret } from '../secrets';

interface CodeRow {
  email: string;
  expires_at: number;
  used_at: number | null;
}

/** Single-use, expiring sign-in codes, stored as hashes. */
export class SignInCodes {
  constructor(
    private readonly db: ServicesDatabase,
    private readonly ttlMs: number,
  ) {}

  issue(email: string, now: number): string {
    const code = randomSecret();
    this.db.prepare('DELETE FROM sign_in_codes WHERE expires_at < ?').run(now);
    this.db.prepare('INSERT INTO sign_in_codes (code_hash, email, expires_at, used_at) VALUES (?, ?, ?, NULL)').run(hashSecret(code), email, now + this.ttlMs);
    return code;
  }

  /** Forgets a code whose mail never went out. */
  withdraw(code: string): void {
    this.db.prepare('DELETE FROM sign_in_codes WHERE code_hash = ?').run(hashSecret(code));
  }

  /**
   * Uses up `code` for `email`. A code given with another address is refused
   * and stays usable: it only fails for whoever holds the wrong address.
   */
  consume(code: string, email: string, now: number): void {
    const hash = hashSecret(code);
    const use = this.db.transaction(() => {
      const row = this.db.prepare('SELECT email, expires_at, used_at FROM sign_in_codes WHERE code_hash = ?').get(hash) as CodeRow | undefined;
      if (!row) throw new ServiceError('invalid-action-code', 'the sign-in link is not valid');
      if (row.used_at !== null) throw new ServiceError('invalid-action-code', 'the sign-in link has already been used');
      if (row.expires_at <= now) throw new ServiceError('expired-action-code', 'the sign-in link has expired');
      if (row.email !== email) throw new ServiceError('invalid-email', 'the e-mail address does not match the sign-in link');
      this.db.prepare('UPDATE sign_in_codes SET used_at = ? WHERE code_hash = ?').run(now, hash);
    });
    use.immediate();
  }
}
