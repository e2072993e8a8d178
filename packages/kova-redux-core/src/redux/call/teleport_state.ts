import { NullAble, pick } from '@zorbit/store';
import type { JsonMap } from '../../util/json_map';

/** State of the call. */
export enum TeleportStatus {
  teleportWait = 'teleportWait',
  teleportInvivte = 'teleportInvivte',
  teleportRinging = 'teleportRinging',
  teleportCalling = 'teleportCalling',
  teleportConnect = 'teleportConnect',
  teleportDisconnect = 'teleportDisconnect',
}

/** State of a switch of the ongoing call to another member. */
export enum SwitchStatus {
  switchNothing = 'switchNothing',
  switchInvite = 'switchInvite',
  switchCalling = 'switchCalling',
}

export interface TeleportChanges {
  status?: TeleportStatus;
  teleportStatus?: SwitchStatus;
  dest?: NullAble<string>;
  teleportDest?: NullAble<string>;
  inviteData?: JsonMap;
  readyData?: JsonMap;
  currentRecivedData?: NullAble<JsonMap>;
  currentRecivedCmd?: string;
}

export interface TeleportStateJson {
  status: string;
  teleportStatus: string;
  isAutoConnect: boolean;
}

export class TeleportState {
  /** Shared in the call status; nothing sets it. */
  readonly isAutoConnect = false;

  constructor(
    readonly status: TeleportStatus,
    readonly teleportStatus: SwitchStatus,
    /** Member id of the peer of the call. */
    readonly dest: string | undefined,
    /** Member id of the switch target; equals `dest` once connected. */
    readonly teleportDest: string | undefined,
    /** Data of the invitation received. */
    readonly inviteData: JsonMap,
    /** Data that came with the connection. */
    readonly readyData: JsonMap,
    /** Data of the last control command received. */
    readonly currentRecivedData: JsonMap | undefined,
    /** Name of the last control command received. */
    readonly currentRecivedCmd: string,
  ) {}

  static initial(): TeleportState {
    return new TeleportState(TeleportStatus.teleportWait, SwitchStatus.switchNothing, undefined, undefined, {}, {}, undefined, '');
  }

  copyWith(c: TeleportChanges): TeleportState {
    return new TeleportState(
      c.status ?? this.status,
      c.teleportStatus ?? this.teleportStatus,
      pick(c.dest, this.dest),
      pick(c.teleportDest, this.teleportDest),
      c.inviteData ?? this.inviteData,
      c.readyData ?? this.readyData,
      pick(c.currentRecivedData, this.currentRecivedData),
      c.currentRecivedCmd ?? this.currentRecivedCmd,
    );
  }

  toJson(): TeleportStateJson {
    return { status: this.status, teleportStatus: this.teleportStatus, isAutoConnect: this.isAutoConnect };
  }

  toString(): string {
    return (
      `TeleportState: {status: TeleportStatus.${this.status}, teleportStatus: SwitchStatus.${this.teleportStatus}, ` +
      `dest: ${this.dest ?? 'null'}, teleportDest: ${this.teleportDest ?? 'null'}, isAutoConnect: ${this.isAutoConnect}, ` +
      `inviteData: ${JSON.stringify(this.inviteData)}, readyData: ${JSON.stringify(this.readyData)}, ` +
      `currentRecivedCmd: ${this.currentRecivedCmd}}`
    );
  }
}
