/*
 * Takes in analytics events over HTTP, stores them as rows of the `analytics` table and reads them
 * back for the development pages. The POST route runs its limits and the disk check before it
 * looks at the body, so a refused body has still counted against the rates. Name and parameters
 * are then checked, one row is inserted and the table trimmed. The listing turns rows back into
 * entries, parsing the stored JSON and the millisecond times.
 */
import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../http_errors';
import { bodyMap, optionalUid, type ServicesContext } from '../context';
import { clientKey } from '../rate_limits';
import { trimAnalytics } from '../storage/pruning';

/**
 * One to 100 characters, the first a letter: "a" and "tap_2" pass, "_tap" and "2tap" do not. Used
 * for event names and parameter keys, not for screen names.
 */
const NAME = /^[A-Za-z][A-Za-z0-9_]{0,99}$/;
const MAX_PARAMETERS = 25;
// The app's events carry a few short words; this bounds what one stored row can weigh.
const MAX_PARAMETERS_LENGTH = 2000;

/**
 * Gives undefined for a missing or null value, which the route stores as NULL. An empty map is
 * returned as it is and stored as "{}".
 */
function parametersOf(value: unknown): Record<string, string | number | boolean> | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw new ServiceError('invalid-argument', '"parameters" must be a map');
  const entries = Object.entries(value);
  if (entries.length > MAX_PARAMETERS) throw new ServiceError('invalid-argument', `at most ${MAX_PARAMETERS} parameters`);
  for (const [key, item] of entries) {
    if (!NAME.test(key)) throw new ServiceError('invalid-argument', `parameter name "${key}" must be letters, digits and "_"`);
    // Nested maps, lists and null all have the type "object", so they are refused and the stored
    // map stays flat.
    if (!['string', 'number', 'boolean'].includes(typeof item))
      throw new ServiceError('invalid-argument', `parameter "${key}" must be a text, number or boolean`);
    if (typeof item === 'string' && item.length > 500) throw new ServiceError('invalid-argument', `parameter "${key}" is too long`);
  }
  // The bounds above would still let through 25 texts of 500 characters, 12,500 in all. This one
  // measures the serialised form, so keys, quotes and commas count too.
  if (JSON.stringify(value).length > MAX_PARAMETERS_LENGTH) {
    throw new ServiceError('invalid-argument', `"parameters" are longer than ${MAX_PARAMETERS_LENGTH} characters in all`);
  }
  return value as Record<string, string | number | boolean>;
}

/** Analytics events and screen views, stored and listed at /dev/analytics.json. */
export function registerAnalyticsRoutes(app: FastifyInstance, context: ServicesContext): void {
  app.post('/api/analytics', async (request) => {
    // Anyone may send events, so each address and each account is held to a rate,
    // the table to a row cap (oldest first), and the disk keeps room for what matters.
    await context.limits.enforce('analyticsPerClient', clientKey(request), request);
    // Without a token the event is anonymous and its `uid` is NULL; a token of an unknown session
    // makes this throw, so nothing is stored.
    const uid = optionalUid(context, request);
    if (uid !== undefined) await context.limits.enforce('analyticsPerAccount', uid, request);
    context.diskGuard.refuseWhenLow('analytics');
    const body = bodyMap(request);
    const { kind, name } = body;
    if (kind !== 'event' && kind !== 'screen_view') throw new ServiceError('invalid-argument', '"kind" must be "event" or "screen_view"');
    // Screen names may hold spaces and any script, so only their length is bounded, from 1 to 200.
    if (typeof name !== 'string' || (kind === 'event' ? !NAME.test(name) : name.length === 0 || name.length > 200)) {
      throw new ServiceError(
        'invalid-argument',
        kind === 'event' ? '"name" must be letters, digits and "_", starting with a letter' : '"name" must be a screen name',
      );
    }
    const parameters = parametersOf(body.parameters);
    context.db
      .prepare('INSERT INTO analytics (kind, name, params, uid, time) VALUES (?, ?, ?, ?, ?)')
      .run(kind, name, parameters ? JSON.stringify(parameters) : null, uid ?? null, context.now());
    trimAnalytics(context.db, context.settings.storage.analyticsMaxRows);
    return { ok: true };
  });
}

export interface AnalyticsEntry {
  kind: string;
  name: string;
  parameters: Record<string, unknown> | null;
  uid: string | null;
  time: string;
}

export function listAnalytics(context: ServicesContext, limit = 1000): AnalyticsEntry[] {
  const rows = context.db.prepare('SELECT kind, name, params, uid, time FROM analytics ORDER BY seq DESC LIMIT ?').all(limit) as {
    kind: string;
    name: string;
    params: string | null;
    uid: string | null;
    time: number;
  }[];
  // The query takes the newest rows, and reversing puts them oldest first: with `seq` 1 to 1500
  // and a limit of 1000, the result runs from 501 to 1500.
  return rows.reverse().map((row) => ({
    kind: row.kind,
    name: row.name,
    parameters: row.params ? (JSON.parse(row.params) as Record<string, unknown>) : null,
    uid: row.uid,
    time: new Date(row.time).toISOString(),
  }));
}
