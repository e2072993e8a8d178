import type { JsonMap } from '../../util/json_map';

// Requests of presence.

/** Sets the own member id used by the next connection. */
export class PresenceSetIdAction {
  constructor(readonly id: string) {}
}

/** Connects the socket and waits for presence to start anew. */
export class PresenceStartAction {}

/** Closes the socket; rooms and member data stay until the next start. */
export class PresenceStopAction {}

/** Joins `room` (also dispatched for every held room after a reconnection). */
export class PresenceJoinAction {
  constructor(readonly room: string) {}
}

/** Leaves `room` and forgets it. */
export class PresenceLeaveAction {
  constructor(readonly room: string) {}
}

/** Publishes the command `cmd` with `data` to a room or member id `dst`; a `volatile` one only while connected. */
export class PresenceSendCmdAction {
  constructor(
    readonly dst: string,
    readonly cmd: string,
    readonly data?: JsonMap,
    readonly volatile = false,
  ) {}
}

/** Merges `info` into the shared data and broadcasts the merged whole. */
export class PresenceMergeInfoAction {
  constructor(readonly info: JsonMap) {}
}

/** Sends the own shared data to member `dest`, as known in `room` (reply to a sync). */
export class PresenceShareAction {
  constructor(
    readonly dest: string,
    readonly room: string,
    readonly payload: JsonMap,
  ) {}
}

// Facts of presence.

/** Presence started on a new socket. */
export class PresenceStartEvent {}

/** All rooms and member data are forgotten (first connection of a socket). */
export class PresenceCleanEvent {}

/** The own join of `room` was confirmed. */
export class PresenceJoinedEvent {
  constructor(readonly room: string) {}
}

/** Member `id` entered `room`. */
export class PresenceJoinedByEvent {
  constructor(
    readonly room: string,
    readonly id: string,
  ) {}
}

/** Member `id` left `room`. */
export class PresenceLeavedByEvent {
  constructor(
    readonly room: string,
    readonly id: string,
  ) {}
}

/** Member `src` of `room` shared `data`. */
export class PresenceShareEvent {
  constructor(
    readonly src: string,
    readonly room: string,
    readonly data: JsonMap,
  ) {}
}

/** Member `src` shared `data` outside any room (a broadcast update). */
export class PresenceShareDirectEvent {
  constructor(
    readonly src: string,
    readonly data: JsonMap,
  ) {}
}

/** Member `src` has gone. */
export class PresenceDeleteEvent {
  constructor(readonly src: string) {}
}

/** Member `src` sent the command `cmd` with `data` to `dst`. */
export class PresenceReceiveCmdEvent {
  constructor(
    readonly dst: string,
    readonly src: string,
    readonly cmd: string,
    readonly data?: JsonMap,
  ) {}
}
