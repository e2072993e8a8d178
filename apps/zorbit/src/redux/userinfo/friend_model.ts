import { localDateTimeText } from '../../utils/date_format';
import { OrderedSet } from '../../utils/ordered_set';
import { remainingValidity } from './invitation_validity';

export interface FriendModelFields {
  name: string;
  callName: string;
  uid: string;
  temporaryRoomId: string;
  mainRoomId: string;
  inviteTime: Date;
  token: string;
  platform: string;
  enable: boolean;
}

/**
 * A registered friend (`enable` true) or a pending outgoing invitation
 * (`enable` false) in the user's friend set.
 */
export class FriendModel implements FriendModelFields {
  readonly name: string;
  readonly callName: string;
  readonly uid: string;
  readonly temporaryRoomId: string;
  readonly mainRoomId: string;
  readonly inviteTime: Date;
  readonly token: string;
  readonly platform: string;
  readonly enable: boolean;

  constructor(fields: FriendModelFields) {
    this.name = fields.name;
    this.callName = fields.callName;
    this.uid = fields.uid;
    this.temporaryRoomId = fields.temporaryRoomId;
    this.mainRoomId = fields.mainRoomId;
    this.inviteTime = fields.inviteTime;
    this.token = fields.token;
    this.platform = fields.platform;
    this.enable = fields.enable;
  }

  /** The friend that matches nothing; entries are built from it with `copyWith`. */
  static empty(): FriendModel {
    return new FriendModel({
      name: '',
      callName: '',
      uid: '',
      temporaryRoomId: '',
      mainRoomId: '',
      inviteTime: new Date(1980, 0, 1, 0, 0, 0, 0),
      token: '',
      platform: '',
      enable: false,
    });
  }

  /** A copy with the given fields replaced; `callName` and `platform` are always "". */
  copyWith(changes: Partial<Pick<FriendModelFields, 'uid' | 'name' | 'temporaryRoomId' | 'inviteTime' | 'mainRoomId' | 'token' | 'enable'>>): FriendModel {
    return new FriendModel({
      name: changes.name ?? this.name,
      callName: '',
      uid: changes.uid ?? this.uid,
      temporaryRoomId: changes.temporaryRoomId ?? this.temporaryRoomId,
      mainRoomId: changes.mainRoomId ?? this.mainRoomId,
      inviteTime: changes.inviteTime ?? this.inviteTime,
      token: changes.token ?? this.token,
      platform: '',
      enable: changes.enable ?? this.enable,
    });
  }

  /** Milliseconds left of a pending invitation's validity; 0 once expired. */
  get remainingPeriod(): number {
    return remainingValidity(this.inviteTime.getTime());
  }

  equals(other: FriendModel): boolean {
    return this.token === other.token;
  }

  /** Diagnostic form; there is no reading counterpart. */
  toJson(): Record<string, string> {
    return {
      name: this.name,
      callName: this.callName,
      id: this.uid,
      temporaryRoomId: this.temporaryRoomId,
      mainRoomId: this.mainRoomId,
      platform: this.platform,
      token: this.token,
      inviteDateTime: localDateTimeText(this.inviteTime),
      enable: String(this.enable),
    };
  }
}

/**
 * Identity of an entry in the friend set. Registered friends are one entry per
 * device token. Pending invitations all carry the empty token, so they are told
 * apart by their invitation id instead; otherwise only one could be shown.
 */
export function friendKey(friend: FriendModel): string {
  return friend.enable || friend.token !== '' ? `token:${friend.token}` : `invite:${friend.temporaryRoomId || friend.uid}`;
}

export type FriendSet = OrderedSet<FriendModel>;

export function friendSetOf(friends: Iterable<FriendModel> = []): FriendSet {
  return OrderedSet.of(friendKey, friends);
}
