import type { IncomingHttpHeaders } from 'node:http';
import type { ServicesDatabase } from '../database';
import { INSTALLATION_HEADER } from '@zorbit/services-contract';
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

/**
 * The device token of the installation a request proves to hold: the one
 * named in its installation header, when the secret there is right. A
 * missing, malformed or wrong proof proves nothing; the access rules then
 * refuse what needs it.
 */
export function provenInstallation(installations: Installations, headers: IncomingHttpHeaders): string | undefined {
  const value = headers[INSTALLATION_HEADER];
  if (typeof value !== 'string' || value.length > 400) return undefined;
  const colon = value.indexOf(':');
  if (colon <= 0) return undefined;
  const token = value.slice(0, colon);
  const secret = value.slice(colon + 1);
  return secret && installations.verify(token, secret) ? token : undefined;
}
