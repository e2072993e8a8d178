import type { PushAddress } from '@zorbit/push-senders';
import type { ServicesDatabase } from '../database';

const schema = `
CREATE TABLE IF NOT EXISTS push_addresses (
  token TEXT PRIMARY KEY,
  platform TEXT NOT NULL,
  address TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`;

export const PUSH_PLATFORMS = ['android', 'ios'] as const;

/**
 * Where the platforms' push services reach an installation: its FCM
 * registration token or its PushKit VoIP token, registered by the app. One
 * address per installation; a new one replaces the old.
 */
export class PushAddresses {
  constructor(private readonly db: ServicesDatabase) {
    db.exec(schema);
  }

  set(token: string, address: PushAddress, now: number): void {
    this.db
      .prepare(
        `INSERT INTO push_addresses (token, platform, address, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET platform = excluded.platform, address = excluded.address, updated_at = excluded.updated_at`,
      )
      .run(token, address.platform, address.token, now);
  }

  get(token: string): PushAddress | undefined {
    const row = this.db.prepare('SELECT platform, address FROM push_addresses WHERE token = ?').get(token) as
      { platform: PushAddress['platform']; address: string } | undefined;
    return row && { platform: row.platform, token: row.address };
  }

  remove(token: string): void {
    this.db.prepare('DELETE FROM push_addresses WHERE token = ?').run(token);
  }

  /** Drops an address the push service no longer knows, unless the app has registered a new one meanwhile. */
  dropIfStill(token: string, address: PushAddress): void {
    this.db.prepare('DELETE FROM push_addresses WHERE token = ? AND platform = ? AND address = ?').run(token, address.platform, address.token);
  }
}
