import type { JsonMap } from '../../util/json_map';

const text = (value: unknown) => (value === undefined ? 'null' : JSON.stringify(value));

// Requests of the call protocol.

/** Invites member `dest`, repeating "call_invite" with `data` until answered or hung up. */
export class CallInviteAction {
  constructor(
    readonly dest: string,
    readonly data: JsonMap,
  ) {}
}

/** Invites member `dest` once, to switch the ongoing call to it. */
export class CallInviteInTeleportAction {
  constructor(
    readonly dest: string,
    readonly data: JsonMap,
  ) {}
}

/** Accepts the ringing call; `data` is absent when accepted through the facade. */
export class CallReadyToConnectAction {
  constructor(readonly data?: JsonMap) {}
}

/** Hangs up: ends the call and says "call_bye" to the peer. */
export class CallCancelAction {}

/** Relays the control command `cmd` with `data` to the peer of the connected call; a `volatile` one only while connected. */
export class CallSendCmdAction {
  constructor(
    readonly cmd: string,
    readonly data: JsonMap,
    readonly volatile = false,
  ) {}
}

/** Marks the end of a call; dispatched right before every cancel reaches the reducer. */
export class CallDisconnectAction {}

// Facts of the call protocol.

/** "call_invite" received from `dest` while waiting. */
export class CallRingingEvent {
  constructor(
    readonly dest: string,
    readonly data?: JsonMap,
  ) {}
}

/** The invited member `dest` rings ("call_ringing"). */
export class CallCallingEvent {
  constructor(
    readonly dest: string,
    readonly data?: JsonMap,
  ) {}

  toString(): string {
    return `CallCallingEvent:  {dest: ${this.dest}, data: ${text(this.data)}}`;
  }
}

/** The switch target `dest` rings ("call_ringing" during a switch). */
export class CallCallingInTeleportEvent {
  constructor(
    readonly dest: string,
    readonly data?: JsonMap,
  ) {}

  toString(): string {
    return `CallCallingInTeleportEvent: {dest: ${this.dest}, data: ${text(this.data)}}`;
  }
}

/** Member `dest` accepted ("call_ready_to_connect"); the call is connected with it. */
export class CallReadyToConnectEvent {
  constructor(
    readonly dest: string,
    readonly data?: JsonMap,
  ) {}
}

/** The peer ended the call or vanished. */
export class CallCancelEvent {}

/** The switch target refused or vanished. */
export class CallCancelInTeleportEvent {}

/** "call_connect" received while connected. */
export class CallConnectEvent {}

/** The peer of the connected call relayed the control command `cmd`. */
export class CallReceiveCmdEvent {
  constructor(
    readonly cmd: string,
    readonly data?: JsonMap,
  ) {}

  toString(): string {
    return `CallReceiveCmdEvent: {cmd: ${this.cmd}, data: ${text(this.data)}}`;
  }
}
