/**
 * The events exchanged on the signalling namespace, typed once for both ends:
 * the core's socket layer emits `ClientToServerEvents` and handles
 * `ServerToClientEvents`; the server does the reverse. Neither side trusts
 * the shapes on receipt: both check every field before use.
 */

/** Socket.IO namespace of the signalling service, written as the URL path. */
export const SIGNALLING_NAMESPACE = '/stream/v2';

/** Connection query entry carrying the member id. */
export const MEMBER_ID_QUERY = 'id';

/**
 * Connection query entry carrying the signalling credential of the member id:
 * the back end grants it to the account that holds the id, and the server
 * refuses a connection whose credential does not match its id.
 */
export const CREDENTIAL_QUERY = 'credential';

/**
 * Reasons the server gives (on the Socket.IO error channel) when it refuses
 * a connection or ends one; the core logs them and acts on their first words.
 */
export const REFUSAL_REASONS = {
  /** The credential is missing or does not match the id: renew it, then reconnect. */
  credential: 'signalling credential refused',
  /** A newer connection of the same member id took over: do not reconnect. */
  replaced: 'replaced by a newer connection of this member id',
} as const;

/** A decoded JSON object carried as the payload of a publish or broadcast. */
export type SignallingPayload = Record<string, unknown>;

export interface JoinData {
  room: string;
}
export interface LeaveData {
  room: string;
}
export interface PublishData {
  /** A room name or a member id. */
  dst: string;
  payload: SignallingPayload;
}
export interface BroadcastData {
  payload: SignallingPayload;
}

export interface JoinedData {
  room: string;
}
export interface MemberInRoomData {
  room: string;
  id: string;
}
export interface DisconnectedByData {
  id: string;
}
export interface PublishedData {
  /** Where the message was sent: the room or member id of a publish, "" for a broadcast. */
  dst: string;
  /** The sender's member id as bound by the server to its connection. */
  src: string;
  payload: SignallingPayload;
}

/** Events a member sends; none is acknowledged. */
export interface ClientToServerEvents {
  join: (data: JoinData) => void;
  leave: (data: LeaveData) => void;
  publish: (data: PublishData) => void;
  broadcast: (data: BroadcastData) => void;
}

/** Events the server sends to a member. */
export interface ServerToClientEvents {
  /** Answers the member's own "join". */
  joined: (data: JoinedData) => void;
  /** Another member entered a room this member is in. */
  joinedBy: (data: MemberInRoomData) => void;
  /** Another member left a room this member is in. */
  leavedBy: (data: MemberInRoomData) => void;
  /** A member that shared a room with this one has gone. */
  disconnectedBy: (data: DisconnectedByData) => void;
  /** A publish or broadcast of a member. */
  published: (data: PublishedData) => void;
}
