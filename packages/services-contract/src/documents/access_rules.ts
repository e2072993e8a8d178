import { ServiceError } from '../service_error';
import type { CollectionRef, DocumentRef } from './document_path';
import type { CheckedWrite } from './document_writes';

/**
 * Who may read and write what, for the signed-in account `uid`.
 *
 * A device token is owned by the account that first wrote its device document;
 * that account alone writes the device document and its sub-collections, and
 * alone lists them. Friends know a device's token, so writing a device
 * document that has no owner (a fresh installation's, or one that "clean"
 * removed) also needs proof that the writer holds that installation: the
 * batch comes with the installation's secret, which the back end checks
 * before it names the token as `installation`. Another account may
 * - read the device document when it holds a "friends" document there for one
 *   of its own tokens, and read that "friends" document (the one about itself);
 * - read or delete an "inviting" document whose id it names;
 * - write the inviter's "friends" entry for one of its own tokens, holding that
 *   token as its "token", but only in a batch that also deletes a
 *   still-existing "inviting" document of that inviter: accepting an
 *   invitation consumes it.
 */
export interface DocumentView {
  ownerOf(deviceToken: string): string | undefined;
  exists(path: string): boolean;
  /** Whether "friends" under `deviceToken` holds a document for a token that `uid` owns. */
  hasFriendEntryOwnedBy(deviceToken: string, uid: string): boolean;
}

function requireSignIn(uid: string | undefined): string {
  if (uid === undefined) throw new ServiceError('unauthenticated', 'sign in first');
  return uid;
}

function refuse(what: string): never {
  throw new ServiceError('permission-denied', `not allowed to ${what}`);
}

const isOwner = (uid: string, token: string, view: DocumentView) => view.ownerOf(token) === uid;

export function checkRead(uid: string | undefined, ref: DocumentRef, view: DocumentView): void {
  const me = requireSignIn(uid);
  const owner = view.ownerOf(ref.deviceToken);
  if (owner === undefined || owner === me) return; // an unregistered token holds nothing to protect
  switch (ref.kind) {
    case 'device':
      if (view.hasFriendEntryOwnedBy(ref.deviceToken, me)) return;
      return refuse(`read ${ref.path}`);
    case 'friends':
      if (isOwner(me, ref.id, view)) return;
      return refuse(`read ${ref.path}`);
    case 'inviting':
      return;
  }
}

export function checkList(uid: string | undefined, ref: CollectionRef, view: DocumentView): void {
  const me = requireSignIn(uid);
  if (ref.kind === 'devices') return refuse(`list ${ref.path}`);
  if (!isOwner(me, ref.deviceToken, view)) refuse(`list ${ref.path}`);
}

/** Device tokens whose existing "inviting" documents the batch deletes, taken before any write applies. */
export function inviteDeletionsOf(writes: CheckedWrite[], view: DocumentView): Set<string> {
  const devices = new Set<string>();
  for (const write of writes) {
    if (write.op === 'delete' && write.ref.kind === 'inviting' && view.exists(write.ref.path)) devices.add(write.ref.deviceToken);
  }
  return devices;
}

/**
 * `installation` is the device token whose secret came with the batch and was
 * found right, when one did.
 */
export function checkWrite(uid: string | undefined, write: CheckedWrite, view: DocumentView, inviteDeletions: Set<string>, installation?: string): void {
  const me = requireSignIn(uid);
  const { ref } = write;
  const owner = view.ownerOf(ref.deviceToken);
  if (owner === me) return;
  const action = write.op === 'delete' ? 'delete' : 'write';
  switch (ref.kind) {
    case 'device':
      // The first write registers the token to the writer, who must be on that installation.
      if (owner === undefined && write.op === 'set') {
        if (installation === ref.deviceToken) return;
        return refuse(`${action} ${ref.path} (a device document without an owner is claimed only from its own installation)`);
      }
      return refuse(`${action} ${ref.path}`);
    case 'friends':
      // The entry's "token" is what the owner's app calls, renames and deletes, so it must be the token it is filed under.
      if (owner !== undefined && write.op === 'set' && write.data.token === ref.id && isOwner(me, ref.id, view) && inviteDeletions.has(ref.deviceToken)) return;
      return refuse(`${action} ${ref.path} (only with an invitation of that device, for a token of your own, naming that token)`);
    case 'inviting':
      if (write.op === 'delete') return;
      return refuse(`${action} ${ref.path}`);
  }
}
