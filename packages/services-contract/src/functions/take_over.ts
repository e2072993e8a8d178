import { ServiceError } from '../service_error';
import { DEVICE_COLLECTION, parseDocumentPath } from '../documents/document_path';

/**
 * "takeOverDevice": a new installation of an account (a reinstall, a new
 * phone, site data cleared, a rotated push token) takes over what the
 * account's earlier device documents hold, so that its friends' entries keep
 * reaching it. Every back end reads the same things, hands them to
 * `planTakeOver` and applies the writes it returns in one transaction.
 *
 * Values are passed through untouched, so each back end keeps its own shape
 * of times and the stored documents keep the fields they had.
 */
export interface TakeOverRequest {
  deviceToken: string;
}

type Fields = Record<string, unknown>;

/** One of the account's earlier device documents, with what hangs on it. */
export interface RetiringDevice {
  token: string;
  device: Fields;
  /** When it was last written (ms): the newest gives the member id that is carried over. */
  updated: number;
  friends: { id: string; data: Fields }[];
  inviting: { id: string; data: Fields }[];
  /** Each friend's own entry for this device (deviceTokens/<friend>/friends/<token>), by friend token, where it exists. */
  friendSide: Map<string, Fields>;
}

export type TakeOverWrite = { op: 'set'; path: string; data: Fields } | { op: 'delete'; path: string };

export interface TakeOverPlan {
  /** The member id the new installation goes on with; undefined when there was nothing to carry over. */
  id: string | undefined;
  writes: TakeOverWrite[];
  /** The old device tokens whose documents the writes remove. */
  retired: string[];
  /** Collections whose listeners must hear of the change. */
  changed: string[];
}

const MAX_TOKEN_LENGTH = 400;

export function parseTakeOverRequest(data: Record<string, unknown>): TakeOverRequest {
  const { deviceToken } = data;
  if (typeof deviceToken !== 'string' || deviceToken === '' || deviceToken.length > MAX_TOKEN_LENGTH || deviceToken.includes('/')) {
    throw new ServiceError('invalid-argument', '"deviceToken" must be this installation\'s device token');
  }
  parseDocumentPath(`${DEVICE_COLLECTION}/${deviceToken}`);
  return { deviceToken };
}

const devicePath = (token: string) => `${DEVICE_COLLECTION}/${token}`;

/**
 * The writes that move the account's earlier devices onto `newToken`:
 * - the new device document keeps its own fields over the old one's and takes
 *   the newest old device's member id, so friends' entries (which name that id)
 *   stay right; the id stays bound to the same account;
 * - the friends and pending invitations move under the new token (the newest
 *   device wins where two name the same friend; entries the new device already
 *   has are kept);
 * - each friend's entry for an old device moves to the new token, naming the
 *   carried id, so the friend's next call rings this installation — and a
 *   friend who held entries for two of the account's devices is left with one;
 * - the old device documents and their sub-collections go.
 */
export function planTakeOver(newToken: string, newDevice: Fields, newFriends: ReadonlySet<string>, sources: readonly RetiringDevice[]): TakeOverPlan {
  const ordered = sources.filter((source) => source.token !== newToken).sort((a, b) => b.updated - a.updated);
  const id = ordered.map((source) => source.device.id).find((value): value is string => typeof value === 'string' && value !== '');
  if (id === undefined) return { id: undefined, writes: [], retired: [], changed: [] };

  const writes: TakeOverWrite[] = [];
  const changed = new Set<string>([DEVICE_COLLECTION, `${devicePath(newToken)}/friends`, `${devicePath(newToken)}/inviting`]);
  writes.push({ op: 'set', path: devicePath(newToken), data: { ...ordered[0]!.device, ...newDevice, id, token: newToken } });
  const ownTokens = new Set([newToken, ...ordered.map((source) => source.token)]);
  const movedFriends = new Set(newFriends);
  const mendedFriends = new Set<string>(newFriends);
  const movedInvites = new Set<string>();
  for (const source of ordered) {
    const old = devicePath(source.token);
    for (const friend of source.friends) {
      // An entry for another of the account's own devices is no friend.
      if (!ownTokens.has(friend.id) && !movedFriends.has(friend.id)) {
        movedFriends.add(friend.id);
        writes.push({ op: 'set', path: `${devicePath(newToken)}/friends/${friend.id}`, data: friend.data });
      }
      writes.push({ op: 'delete', path: `${old}/friends/${friend.id}` });
    }
    for (const [friendToken, entry] of source.friendSide) {
      if (ownTokens.has(friendToken)) continue;
      writes.push({ op: 'delete', path: `${devicePath(friendToken)}/friends/${source.token}` });
      if (!mendedFriends.has(friendToken)) {
        mendedFriends.add(friendToken);
        writes.push({ op: 'set', path: `${devicePath(friendToken)}/friends/${newToken}`, data: { ...entry, token: newToken, uid: id } });
      }
      changed.add(`${devicePath(friendToken)}/friends`);
    }
    for (const invite of source.inviting) {
      if (!movedInvites.has(invite.id)) {
        movedInvites.add(invite.id);
        writes.push({ op: 'set', path: `${devicePath(newToken)}/inviting/${invite.id}`, data: invite.data });
      }
      writes.push({ op: 'delete', path: `${old}/inviting/${invite.id}` });
    }
    writes.push({ op: 'delete', path: old });
    changed.add(`${old}/friends`);
    changed.add(`${old}/inviting`);
  }
  return { id, writes, retired: ordered.map((source) => source.token), changed: [...changed] };
}
