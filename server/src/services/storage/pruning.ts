import type { StorageBounds } from '../../config';
import type { ServicesDatabase } from '../database';

/** How many rows one pruning pass removed, by what they were. */
export interface Pruned {
  analytics: number;
  shortLinks: number;
  signInCodes: number;
  installations: number;
}

/**
 * Removes what has outlived its bound: analytics past their retention or
 * beyond the row cap (oldest first), short links past their lifetime,
 * sign-in codes past their expiry, and installations that never got a device
 * document or push address within their time (the app registers anew when
 * its token is unknown). Accounts, device documents, friends and their owners are never
 * touched here.
 */
export function pruneExpired(db: ServicesDatabase, bounds: StorageBounds, now: number): Pruned {
  return db.transaction(() => ({
    analytics: db.prepare('DELETE FROM analytics WHERE time < ?').run(now - bounds.analyticsRetentionMs).changes + trimAnalytics(db, bounds.analyticsMaxRows),
    shortLinks: db.prepare('DELETE FROM short_links WHERE created_at < ?').run(now - bounds.shortLinkLifetimeMs).changes,
    signInCodes: db.prepare('DELETE FROM sign_in_codes WHERE expires_at < ?').run(now).changes,
    installations: db
      .prepare(
        `DELETE FROM installations WHERE created_at < ?
           AND token NOT IN (SELECT token FROM device_owners)
           AND token NOT IN (SELECT token FROM push_addresses)
           AND NOT EXISTS (SELECT 1 FROM documents WHERE collection = 'deviceTokens' AND id = installations.token)`,
      )
      .run(now - bounds.unusedInstallationMs).changes,
  }))();
}

/** Keeps the newest `maxRows` analytics rows; cheap enough to run after every insert (the row number is the key). */
export function trimAnalytics(db: ServicesDatabase, maxRows: number): number {
  return db.prepare('DELETE FROM analytics WHERE seq <= (SELECT MAX(seq) FROM analytics) - ?').run(maxRows).changes;
}
