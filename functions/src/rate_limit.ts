import { HttpsError } from 'firebase-functions/v2/https';
import type { Firestore } from 'firebase-admin/firestore';

/** Counters of the limits, one document per limit and key: "rateLimits/<name>:<key>" {windowStart, count}. */
const RATE_LIMITS = 'rateLimits';

/**
 * Counts a request against a fixed-window limit kept in the database, so that
 * every instance of the function counts together; the request past the limit
 * is refused with "resource-exhausted", as the embedded back end refuses it.
 */
export async function enforceRateLimit(db: Firestore, name: string, key: string, limit: { max: number; windowMs: number }, now = Date.now()): Promise<void> {
  const ref = db.doc(`${RATE_LIMITS}/${name}:${key}`);
  const retryAfter = await db.runTransaction(async (transaction) => {
    const stored = (await transaction.get(ref)).data();
    const windowStart = typeof stored?.windowStart === 'number' && stored.windowStart > now - limit.windowMs ? stored.windowStart : now;
    const count = windowStart === stored?.windowStart && typeof stored?.count === 'number' ? stored.count : 0;
    if (count >= limit.max) return Math.max(1, Math.ceil((windowStart + limit.windowMs - now) / 1000));
    transaction.set(ref, { windowStart, count: count + 1 });
    return 0;
  });
  if (retryAfter > 0) throw new HttpsError('resource-exhausted', `too many requests; try again in ${retryAfter} s`);
}
