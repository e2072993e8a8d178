import { ServiceError } from '../service_error';
import type { DocumentRef } from './document_path';
import { fillServerTimes, mergeFields, type WireMap } from './document_values';
import type { CheckedWrite } from './document_writes';
import { INVITATION_VALIDITY_MS, checkWrite, invitationsConsumedBy, memberIdNamedBy, type DocumentView } from './access_rules';

/** Storage that a batch is applied to; the caller makes the whole application atomic. */
export interface DocumentTable extends DocumentView {
  put(ref: DocumentRef, data: WireMap): void;
  remove(ref: DocumentRef): void;
  setOwner(deviceToken: string, uid: string): void;
  /** Binds member id `id` to account `uid`; an id already bound keeps its account. */
  bindMember(id: string, uid: string): void;
}

/**
 * Checks every write against the access rules in order, applying each one as
 * it passes, so later writes see the effect of earlier ones (a device document
 * registered earlier in the same batch is owned by the writer, and the member id
 * a device document names is bound to the writer as it is written). Throws at the
 * first refusal; the caller then rolls everything back. `installation` is the
 * device token the writer proved to hold (see `checkWrite`). Returns the paths
 * of the collections that changed.
 */
export function applyBatch(
  uid: string | undefined,
  writes: CheckedWrite[],
  table: DocumentTable,
  now: number,
  installation?: string,
  invitationValidityMs: number = INVITATION_VALIDITY_MS,
): Set<string> {
  const invitations = invitationsConsumedBy(writes, table);
  const clock = { now, invitationValidityMs };
  const changed = new Set<string>();
  writes.forEach((write, index) => {
    try {
      checkWrite(uid, write, table, invitations, clock, installation);
    } catch (error) {
      throw error instanceof ServiceError ? new ServiceError(error.code, `write ${index + 1}: ${error.message}`) : error;
    }
    const { ref } = write;
    if (write.op === 'delete') {
      table.remove(ref);
    } else {
      if (ref.kind === 'device' && table.ownerOf(ref.deviceToken) === undefined) table.setOwner(ref.deviceToken, uid!);
      const memberId = memberIdNamedBy(write);
      if (memberId !== undefined) table.bindMember(memberId, uid!);
      const incoming = fillServerTimes(write.data, now);
      const existing = write.merge ? table.read(ref.path) : undefined;
      table.put(ref, existing ? mergeFields(existing, incoming) : incoming);
    }
    changed.add(ref.collection);
  });
  return changed;
}
