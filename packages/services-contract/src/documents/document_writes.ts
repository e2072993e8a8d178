import { ServiceError } from '../service_error';
import { parseDocumentPath, type DocumentRef } from './document_path';
import { checkDocumentData, type WireMap } from './document_values';

/** One write of a batch, as sent over the wire. */
export type WireWrite = { op: 'set'; path: string; data: WireMap; merge?: boolean } | { op: 'delete'; path: string };

export type CheckedWrite = { op: 'set'; ref: DocumentRef; data: WireMap; merge: boolean } | { op: 'delete'; ref: DocumentRef };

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
