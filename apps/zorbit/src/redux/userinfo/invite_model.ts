import { localDateTimeText } from '../../utils/date_format';
import { OrderedSet } from '../../utils/ordered_set';

/** An invitation received through a link while signed out, waiting for sign-in. */
export class InviteModel {
  constructor(
    readonly uid: string,
    readonly rid: string,
    /** Decimal milliseconds since the epoch, as carried by the link. */
    readonly inviteTime: string,
    readonly name: string,
    readonly token: string,
  ) {}

  /** The invitation time in milliseconds; 0 when the text is not a decimal integer. */
  get intInviteTime(): number {
    return /^[+-]?\d+$/.test(this.inviteTime.trim()) ? Number.parseInt(this.inviteTime, 10) : 0;
  }

  equals(other: InviteModel): boolean {
    return this.rid === other.rid;
  }

  toJson(): Record<string, string> {
    return { uid: this.uid, name: this.name, token: this.token, rid: this.rid, inviteTime: this.inviteTime };
  }

  /** Reads the five keys; a missing key gives the text "null". */
  static fromJson(json: Record<string, unknown>): InviteModel {
    const text = (key: string) => (json[key] === undefined || json[key] === null ? 'null' : String(json[key]));
    return new InviteModel(text('uid'), text('rid'), text('inviteTime'), text('name'), text('token'));
  }

  toString(): string {
    return `name: ${this.name}, uid: ${this.uid}, rid: ${this.rid}, token: ${this.token}, inviteTime: ${localDateTimeText(new Date(this.intInviteTime))}`;
  }
}

export type InviteSet = OrderedSet<InviteModel>;

export function inviteSetOf(invites: Iterable<InviteModel> = []): InviteSet {
  return OrderedSet.of((invite) => invite.rid, invites);
}
