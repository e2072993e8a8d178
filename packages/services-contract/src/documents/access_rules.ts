import { ServiceError } from '../service_error';
import type { CollectionRef, DocumentRef } from './document_path';
import { TIME_KEY, isServerTimeRequest, isTimeValue, type WireMap } from './document_values';
import type { CheckedWrite } from './document_writes';

/**
 * How long an invitation can be accepted after its "inviting" document was
 * written: the ten-minute rule.
 */
export const INVITATION_VALIDITY_MS = 600_000;

/** The fields of a "friends" entry that an invited account writes into the inviter's list. */
const ACCEPTANCE_FIELDS = ['name', 'mainRoomId', 'uid', 'token', 'timestamp'] as const;
const MAX_ROOM_ID_LENGTH = 200;
/** The longest member id a device document may name (the signalling credential's bound too). */
export const MAX_DEVICE_MEMBER_ID_LENGTH = 256;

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
 * - accept an invitation: write the inviter's "friends" entry for one of its
 *   own tokens, in a batch that also deletes a still-existing "inviting"
 *   document of that inviter written less than ten minutes ago. The entry
 *   holds exactly the name the inviter gave in that invitation, the writer's
 *   own member id (the "id" of its device document) and token, a room that
 *   the inviter's list does not use yet, and the server time; each deleted
 *   invitation accepts one entry.
 *
 * An "inviting" document carries the server time of its write in
 * "timestamp", so that the ten minutes run from when it was really written.
 * The member id a device document names ("id") is bound to the writer's
 * account by the batch that first names it; a device document of another
 * account can never name it afterwards.
 */
export interface DocumentView {
  ownerOf(deviceToken: string): string | undefined;
  exists(path: string): boolean;
  read(path: string): WireMap | undefined;
  /** Whether "friends" under `deviceToken` holds a document for a token that `uid` owns. */
  hasFriendEntryOwnedBy(deviceToken: string, uid: string): boolean;
  /** Whether a "friends" entry under `deviceToken` already names `room` as its "mainRoomId". */
  usesRoom(deviceToken: string, room: string): boolean;
  /** The account member id `id` is bound to, if any. */
  accountOfMember(id: string): string | undefined;
}

/** An "inviting" document that a batch deletes, as it was before the batch. */
export interface ConsumedInvitation {
  path: string;
  name: unknown;
  /** When it was written, in ms since the epoch; undefined when it carries no server time. */
  time: number | undefined;
}

/** The invitations a batch deletes, per inviting device token; each accepts one "friends" entry. */
export type ConsumedInvitations = Map<string, ConsumedInvitation[]>;

/** When a batch is checked, and how long invitations stay valid. */
export interface BatchClock {
  now: number;
  invitationValidityMs: number;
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

/** The existing "inviting" documents the batch deletes, taken before any write applies. */
export function invitationsConsumedBy(writes: CheckedWrite[], view: DocumentView): ConsumedInvitations {
  const consumed: ConsumedInvitations = new Map();
  for (const write of writes) {
    if (write.op !== 'delete' || write.ref.kind !== 'inviting') continue;
    const data = view.read(write.ref.path);
    if (!data) continue;
    const list = consumed.get(write.ref.deviceToken) ?? [];
    if (list.some((invitation) => invitation.path === write.ref.path)) continue;
    const time = isTimeValue(data.timestamp) ? data.timestamp[TIME_KEY] : undefined;
    list.push({ path: write.ref.path, name: data.name, time });
    consumed.set(write.ref.deviceToken, list);
  }
  return consumed;
}

/**
 * Checks an entry an invited account writes into the inviter's "friends"
 * list, and uses up the invitation it answers. The entry is filed under the
 * writer's token (checked by the caller).
 */
function checkAcceptance(me: string, ref: DocumentRef, data: WireMap, view: DocumentView, invitations: ConsumedInvitations, clock: BatchClock): void {
  const where = `write ${ref.path}`;
  const extra = Object.keys(data).find((field) => !(ACCEPTANCE_FIELDS as readonly string[]).includes(field));
  if (extra !== undefined) refuse(`${where} (an accepted invitation holds only ${ACCEPTANCE_FIELDS.join(', ')}; not "${extra}")`);
  if (data.token !== ref.id) refuse(`${where} ("token" must be the token the entry is filed under)`);
  if (!isOwner(me, ref.id, view)) refuse(`${where} (only for a token of your own)`);
  const memberId = view.read(`deviceTokens/${ref.id}`)?.id;
  if (typeof memberId !== 'string' || data.uid !== memberId) refuse(`${where} ("uid" must be your own member id, the "id" of your device document)`);
  const room = data.mainRoomId;
  if (typeof room !== 'string' || room === '' || room.length > MAX_ROOM_ID_LENGTH)
    refuse(`${where} ("mainRoomId" must be a text of at most ${MAX_ROOM_ID_LENGTH} characters)`);
  if (view.usesRoom(ref.deviceToken, room)) refuse(`${where} ("mainRoomId" must be a fresh room)`);
  if (!isServerTimeRequest(data.timestamp)) refuse(`${where} ("timestamp" must be the server time)`);
  const open = invitations.get(ref.deviceToken) ?? [];
  if (open.length === 0) refuse(`${where} (only in a batch that deletes an invitation of that device, one entry per invitation)`);
  const index = open.findIndex((invitation) => typeof invitation.name === 'string' && invitation.name === data.name);
  if (index < 0) refuse(`${where} ("name" must be the name the invitation gave)`);
  const invitation = open[index]!;
  if (invitation.time === undefined || clock.now >= invitation.time + clock.invitationValidityMs) {
    refuse(`${where} (the invitation ${invitation.path} has expired)`);
  }
  open.splice(index, 1);
}

/** A device document's member id must be the writer's own, or free to become so. */
function checkMemberId(me: string, ref: DocumentRef, data: WireMap, view: DocumentView): void {
  if (!('id' in data)) return;
  const { id } = data;
  if (typeof id !== 'string' || id === '' || id.length > MAX_DEVICE_MEMBER_ID_LENGTH) {
    refuse(`write ${ref.path} ("id" must be a text of 1 to ${MAX_DEVICE_MEMBER_ID_LENGTH} characters)`);
  }
  const account = view.accountOfMember(id);
  if (account !== undefined && account !== me) refuse(`write ${ref.path} (the member id belongs to another account)`);
}

/** What even the owner may not write: another account's member id, an invitation dated by the client. */
function checkOwnWrite(me: string, write: CheckedWrite, view: DocumentView): void {
  if (write.op !== 'set') return;
  if (write.ref.kind === 'device') checkMemberId(me, write.ref, write.data, view);
  if (write.ref.kind === 'inviting' && !isServerTimeRequest(write.data.timestamp)) refuse(`write ${write.ref.path} ("timestamp" must be the server time)`);
}

/** The member id a device write names and binds, if it names one. */
export function memberIdNamedBy(write: CheckedWrite): string | undefined {
  if (write.op !== 'set' || write.ref.kind !== 'device') return undefined;
  return typeof write.data.id === 'string' ? write.data.id : undefined;
}

/**
 * `installation` is the device token whose secret came with the batch and was
 * found right, when one did.
 */
export function checkWrite(
  uid: string | undefined,
  write: CheckedWrite,
  view: DocumentView,
  invitations: ConsumedInvitations,
  clock: BatchClock,
  installation?: string,
): void {
  const me = requireSignIn(uid);
  const { ref } = write;
  const owner = view.ownerOf(ref.deviceToken);
  if (owner === me) return checkOwnWrite(me, write, view);
  const action = write.op === 'delete' ? 'delete' : 'write';
  switch (ref.kind) {
    case 'device':
      // The first write registers the token to the writer, who must be on that installation.
      if (owner === undefined && write.op === 'set') {
        if (installation === ref.deviceToken) return checkOwnWrite(me, write, view);
        return refuse(`${action} ${ref.path} (a device document without an owner is claimed only from its own installation)`);
      }
      return refuse(`${action} ${ref.path}`);
    case 'friends':
      // The entry's "token" is what the owner's app calls, renames and deletes, and its name is what "call" shows.
      if (owner !== undefined && write.op === 'set' && !write.merge) return checkAcceptance(me, ref, write.data, view, invitations, clock);
      return refuse(`${action} ${ref.path} (only with an invitation of that device, for a token of your own, naming that token)`);
    case 'inviting':
      if (write.op === 'delete') return;
      return refuse(`${action} ${ref.path}`);
  }
}
