import { ServiceError } from '../service_error';
import { parseDocumentPath, type DocumentRef } from './document_path';
import { checkDocumentData, fillServerTimes, mergeFields, type WireMap } from './document_values';
import { checkWrite, inviteDeletionsOf, type DocumentView } from './access_rules';

/** One write of a batch, as sent over the wire. */
export type WireWrite = { op: 'set'; path: string; data: WireMap; merge?: boolean } | { op: 'delete'; path: string };

export type CheckedWrite =
  | { op: 'set'; ref: DocumentRef; data: WireMap; merge: boolean }
  | { op: 'delete'; ref: DocumentRef };

/**
 * The HTTP header in which an app sends its own installation with a batch, as
 * `<device token>:<secret>`: the proof that lets it claim that token's device
 * document.
 */
export const INSTALLATION_HEADER = 'x-zorbit-installation';

/** The most writes one batch may hold. */
export const MAX_BATCH_WRITES = 500;

/** Checks the shape of a batch; a fault anywhere refuses the whole batch. */
export function checkWrites(writes: unknown): CheckedWrite[] {
  if (!Array.isArray(writes)) throw new ServiceError('invalid-argument', '"writes" must be a list');
  if (writes.length === 0) throw new ServiceError('invalid-argument', 'a batch needs at least one write');
  if (writes.length > MAX_BATCH_WRITES) throw new ServiceError('invalid-argument', `a batch holds at most ${MAX_BATCH_WRITES} writes`);
  return writes.map((write: unknown, index): CheckedWrite => {
    const where = `write ${index + 1}`;
    if (typeof write !== 'object' || write === null) throw new ServiceError('invalid-argument', `${where} must be a map`);
    const { op, path, data, merge } = write as Record<string, unknown>;
    let ref: DocumentRef;
    try {
      ref = parseDocumentPath(path);
    } catch (error) {
      throw error instanceof ServiceError ? new ServiceError(error.code, `${where}: ${error.message}`) : error;
    }
    if (op === 'delete') return { op, ref };
    if (op !== 'set') throw new ServiceError('invalid-argument', `${where}: "op" must be "set" or "delete"`);
    if (merge !== undefined && typeof merge !== 'boolean') throw new ServiceError('invalid-argument', `${where}: "merge" must be a boolean`);
    checkDocumentData(data, `${where} (${ref.path})`);
    return { op, ref, data, merge: merge === true };
  });
}

/** Storage that a batch is applied to; the caller makes the whole application atomic. */
export interface DocumentTable extends DocumentView {
  read(path: string): WireMap | undefined;
  put(ref: DocumentRef, data: WireMap): void;
  remove(ref: DocumentRef): void;
  setOwner(deviceToken: string, uid: string): void;
}

/**
 * Checks every write against the access rules in order, applying each one as
 * it passes, so later writes see the effect of earlier ones (a device document
 * registered earlier in the same batch is owned by the writer). Throws at the
 * first refusal; the caller then rolls everything back. `installation` is the
 * device token the writer proved to hold (see `checkWrite`). Returns the paths
 * of the collections that changed.
 */
export function applyBatch(uid: string | undefined, writes: CheckedWrite[], table: DocumentTable, now: number, installation?: string): Set<string> {
  const invites = inviteDeletionsOf(writes, table);
  const changed = new Set<string>();
  writes.forEach((write, index) => {
    try {
      checkWrite(uid, write, table, invites, installation);
    } catch (error) {
      throw error instanceof ServiceError ? new ServiceError(error.code, `write ${index + 1}: ${error.message}`) : error;
    }
    const { ref } = write;
    if (write.op === 'delete') {
      table.remove(ref);
    } else {
      if (ref.kind === 'device' && table.ownerOf(ref.deviceToken) === undefined) table.setOwner(ref.deviceToken, uid!);
      const incoming = fillServerTimes(write.data, now);
      const existing = write.merge ? table.read(ref.path) : undefined;
      table.put(ref, existing ? mergeFields(existing, incoming) : incoming);
    }
    changed.add(ref.collection);
  });
  return changed;
}
