import type { JsonMap } from '../../util/json_map';

// Requests to the socket layer, dispatched by presence. The join, leave,
// publish and broadcast requests are consumed by `SocketMiddleware`.

/** Opens the one connection of the core, with `id` in the connection query. */
export class SocketConnectAction {
  constructor(readonly id: string) {}
}

/** Closes and drops the held connection. */
export class SocketDisconnectAction {}

/** Emits "join" for `room`. */
export class SocketJoinAction {
  constructor(readonly room: string) {}
}

/** Emits "leave" for `room`. */
export class SocketLeaveAction {
  constructor(readonly room: string) {}
}

/**
 * Emits "publish": `payload` to a room name or a member id `dst`. A
 * `volatile` one is sent only while the connection is up and dropped
 * otherwise, never kept for a later reconnection.
 */
export class SocketPublishAction {
  constructor(
    readonly dst: string,
    readonly payload: JsonMap,
    readonly volatile = false,
  ) {}
}

/** Emits "broadcast": `payload` to every member sharing a room with this one. */
export class SocketBroadcastAction {
  constructor(readonly payload: JsonMap) {}
}

// Facts reported by the socket layer, one per received server event.

/** The socket (re)connected ("connect"). */
export class SocketConnectEvent {}

/** The connection was lost; the socket library (or the core) is trying again. */
export class SocketLinkLostEvent {}

/** Member `id` has gone ("disconnectedBy"). */
export class SocketDisconnectedByEvent {
  constructor(readonly id: string) {}
}

/** The server confirmed this member's own join of `room` ("joined"). */
export class SocketJoinedEvent {
  constructor(readonly room: string) {}
}

/** Member `id` entered `room` ("joinedBy"). */
export class SocketJoinedByEvent {
  constructor(
    readonly room: string,
    readonly id: string,
  ) {}
}

/** Member `id` left `room` ("leavedBy"). */
export class SocketLeavedByEvent {
  constructor(
    readonly room: string,
    readonly id: string,
  ) {}
}

/** A message of member `src` sent to `dst` arrived ("published"). */
export class SocketPublishedEvent {
  constructor(
    readonly dst: string,
    readonly src: string,
    readonly payload: JsonMap,
  ) {}
}
