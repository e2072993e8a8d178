import type { ServicesDatabase } from '../database';
import { hashSecret, randomId, randomSecret, sameSecret } from '../secrets';

/**
 * Device tokens of app installations. A token is shared with friends, so
 * receiving its pushes also needs the installation's secret, which only the
 * installation holds (the store keeps its hash).
 */
export class Installations {
  constructor(private readonly db: ServicesDatabase) {}

  create(now: number): { token: string; secret: string } {
    const token = randomId(40);
    const secret = randomSecret();
    this.db.prepare('INSERT INTO installations (token, secret_hash, created_at) VALUES (?, ?, ?)').run(token, hashSecret(secret), now);
    return { token, secret };
  }

  verify(token: string, secret: string): boolean {
    const row = this.db.prepare('SELECT secret_hash FROM installations WHERE token = ?').get(token) as { secret_hash: string } | undefined;
    return row !== undefined && sameSecret(hashSecret(secret), row.secret_hash);
  }
}
