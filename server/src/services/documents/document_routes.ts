/*
 * Answers a read of one document by path and commits batches of writes. A commit resolves the
 * caller, applies the write limit, stores the batch, then tells the live subscribers and the
 * friend rooms what changed. Both routes also run for callers without an account.
 */
import type { FastifyInstance } from 'fastify';
import { parseDocumentPath } from '@zorbit/services-contract';
import { bodyMap, optionalUid, type ServicesContext } from '../context';
import { provenInstallation } from '../push/installations';

/** Reads and batched writes of documents; every write is a batch, committed whole or not at all. */
export function registerDocumentRoutes(app: FastifyInstance, context: ServicesContext): void {
  app.get('/api/documents', async (request) => {
    const uid = optionalUid(context, request);
    const ref = parseDocumentPath((request.query as Record<string, unknown>).path);
    const data = context.documents.get(uid, ref);
    return data === undefined ? { exists: false } : { exists: true, data };
  });

  app.post('/api/documents/commit', async (request) => {
    const uid = optionalUid(context, request);
    if (uid !== undefined) await context.limits.enforce('writePerAccount', uid, request);
    const body = bodyMap(request);
    const now = context.now();
    // The rooms are worked out from the raw writes before the commit changes what is stored, but
    // announced only after it, so a commit that throws announces nothing.
    const rooms = context.friendRooms.roomsTouchedBy(body.writes);
    const changed = context.documents.commit(uid, body.writes, now, provenInstallation(context.installations, request.headers));
    context.live.changed(changed);
    context.friendRooms.changed(rooms);
    return { ok: true, writeTime: now };
  });
}
