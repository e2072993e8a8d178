/*
 * Holds the user record and moves it to and from the phone's key-value store. The reducer derives
 * each new record through `copyWith` and calls `save`, which writes one key per field; `load`
 * reads the same keys and hands them to `fromJson`, which replaces unusable values with defaults.
 * Friends are neither saved nor loaded, so a loaded record has none until the database listeners
 * deliver them. Invitations are stored as a list of JSON texts, one for each.
 */
import { keyValueStore } from '../../platform/key_value_store_registry';
import { logger } from '../../utils/logger';
import { OrderedSet } from '../../utils/ordered_set';
import { FriendModel, FriendSet, friendSetOf } from './friend_model';
import { InviteModel, InviteSet, inviteSetOf } from './invite_model';
import { isInvitationValid } from './invitation_validity';

export type MessageSet = OrderedSet<string>;
/**
 * The text is its own key, so the same failure reported twice waits as one message. This constant
 * has to stay above the class, whose static `initial` already calls it while the class is being
 * set up.
 */
export const messageSetOf = (messages: Iterable<string> = []): MessageSet => OrderedSet.of((m) => m, messages);

export interface UserInfoFields {
  id: string;
  userName: string;
  authEmail: string;
  /**
   * The token of the last completed registration. It is part of the database paths of this phone's
   * friends and invitations.
   */
  deviceToken: string;
  ringToneCategory: number;
  /**
   * Registered and pending friends share this one set; `enable` tells them apart.
   */
  friendSet: FriendSet;
  inviteSet: InviteSet;
  messages: MessageSet;
}

/** The record of the person using this phone. Immutable; change it with `copyWith`. */
export class UserInfoState implements UserInfoFields {
  readonly id: string;
  readonly userName: string;
  readonly authEmail: string;
  readonly deviceToken: string;
  readonly ringToneCategory: number;
  readonly friendSet: FriendSet;
  readonly inviteSet: InviteSet;
  readonly messages: MessageSet;

  /**
   * Only null and undefined take a default. A ringtone category of 0 is therefore kept and does
   * not turn into 1.
   */
  constructor(fields: Partial<UserInfoFields> = {}) {
    this.id = fields.id ?? '';
    this.userName = fields.userName ?? '';
    this.authEmail = fields.authEmail ?? '';
    this.deviceToken = fields.deviceToken ?? '';
    this.ringToneCategory = fields.ringToneCategory ?? 1;
    this.friendSet = fields.friendSet ?? friendSetOf();
    this.inviteSet = fields.inviteSet ?? inviteSetOf();
    this.messages = fields.messages ?? messageSetOf();
  }

  static readonly initial = new UserInfoState();

  copyWith(changes: Partial<UserInfoFields>): UserInfoState {
    // The changes are spread last so that they win. A key passed explicitly as undefined also
    // wins, and the constructor then gives it the default, not the current value.
    return new UserInfoState({ ...this.fields(), ...changes });
  }

  /**
   * Lists each field by hand. A field left out here would fall back to its default on every
   * `copyWith`.
   */
  private fields(): UserInfoFields {
    return {
      id: this.id,
      userName: this.userName,
      authEmail: this.authEmail,
      deviceToken: this.deviceToken,
      ringToneCategory: this.ringToneCategory,
      friendSet: this.friendSet,
      inviteSet: this.inviteSet,
      messages: this.messages,
    };
  }

  /** Drops the received invitations whose ten minutes are over. Does not save. */
  removeExpiration(now: number = Date.now()): UserInfoState {
    // Returns a new record even when nothing has expired, so the result can't be compared by
    // identity to detect a change.
    return this.copyWith({ inviteSet: this.inviteSet.filter((invite) => isInvitationValid(invite.intInviteTime, now)) });
  }

  /** The first friend whose `uid` is `id`, or the empty friend. */
  getFriendById(id: string): FriendModel {
    return this.friendSet.find((friend) => friend.uid === id) ?? FriendModel.empty();
  }

  toJson(): Record<string, unknown> {
    // Friends and invitations become one JSON text each, the form a string list in the key-value
    // store can hold. `save` takes only `inviteList` from here.
    return {
      id: this.id,
      userName: this.userName,
      authEmail: this.authEmail,
      deviceToken: this.deviceToken,
      ringToneCategory: this.ringToneCategory,
      friendList: this.friendSet.toArray().map((friend) => JSON.stringify(friend.toJson())),
      inviteList: this.inviteSet.toArray().map((invite) => JSON.stringify(invite.toJson())),
      messages: this.messages.toArray(),
    };
  }

  static fromJson(json: Record<string, unknown>): UserInfoState {
    // Other types are turned into text, so a stored number 42 is read as "42".
    const text = (key: string) => (json[key] === undefined || json[key] === null ? '' : String(json[key]));
    const ring = json.ringToneCategory;
    const messages = json.messages;
    return new UserInfoState({
      id: text('id'),
      userName: text('userName'),
      authEmail: text('authEmail'),
      deviceToken: text('deviceToken'),
      ringToneCategory: typeof ring === 'number' && Number.isInteger(ring) ? ring : 1,
      messages: isTextList(messages) ? messageSetOf(messages) : messageSetOf(),
      inviteSet: inviteSetOf(readInvites(json.inviteList)),
    });
  }

  /**
   * Writes the record to the key-value store, one key after the other.
   * Callers do not wait; a failed write is logged and the rest still tried.
   */
  async save(): Promise<void> {
    const kv = keyValueStore();
    const json = this.toJson();
    // Each write is wrapped in a function so that it starts only when its turn comes and its
    // failure lands in the `try` below. The record is immutable, so every key comes from the same
    // version even if the store has moved on meanwhile.
    const writes: [string, () => Promise<void>][] = [
      ['id', () => kv.setString('id', this.id)],
      ['userName', () => kv.setString('userName', this.userName)],
      ['authEmail', () => kv.setString('authEmail', this.authEmail)],
      ['deviceToken', () => kv.setString('deviceToken', this.deviceToken)],
      ['ringToneCategory', () => kv.setInt('ringToneCategory', this.ringToneCategory)],
      ['messages', () => kv.setStringList('messages', this.messages.toArray())],
      ['inviteList', () => kv.setStringList('inviteList', json.inviteList as string[])],
    ];
    for (const [key, write] of writes) {
      // The `try` sits inside the loop: one failed key must not keep the following ones from being
      // written.
      try {
        await write();
      } catch (error) {
        logger.e(`saving the user record failed at "${key}"`, error);
      }
    }
  }

  /** Reads the stored record; absent keys take their defaults. */
  static async load(): Promise<UserInfoState> {
    // The keys must match those in `save`. Unlike there, a read that fails is not caught here and
    // rejects the whole load.
    const kv = keyValueStore();
    return UserInfoState.fromJson({
      id: (await kv.getString('id')) ?? '',
      userName: (await kv.getString('userName')) ?? '',
      authEmail: (await kv.getString('authEmail')) ?? '',
      deviceToken: (await kv.getString('deviceToken')) ?? '',
      ringToneCategory: (await kv.getInt('ringToneCategory')) ?? 1,
      messages: (await kv.getStringList('messages')) ?? [],
      inviteList: (await kv.getStringList('inviteList')) ?? [],
    });
  }
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** Decodes the stored invitations; an entry that is not a JSON object is skipped. */
function readInvites(value: unknown): InviteModel[] {
  if (!isTextList(value)) return [];
  const invites: InviteModel[] = [];
  for (const text of value) {
    try {
      const parsed: unknown = JSON.parse(text);
      // `typeof` also reports null and arrays as objects, hence the extra checks. Valid JSON such
      // as `5` or `[1]` is skipped without a log entry; only a thrown error reaches the warning
      // below.
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
        invites.push(InviteModel.fromJson(parsed as Record<string, unknown>));
      }
    } catch {
      logger.w('dropped a stored invitation that is not valid JSON');
    }
  }
  return invites;
}
