/** Bounds on what a member may send; anything beyond them is dropped. */
export interface SignallingLimits {
  /** Longest member id accepted in the connection query. */
  maxIdLength: number;
  /** Longest room name or publish destination. */
  maxRoomLength: number;
  /** Largest payload of a publish or broadcast, as JSON text. */
  maxPayloadBytes: number;
  /** Most rooms one connection may be in at once. */
  maxRoomsPerMember: number;
}

export const defaultLimits: SignallingLimits = {
  maxIdLength: 256,
  maxRoomLength: 256,
  maxPayloadBytes: 64 * 1024,
  maxRoomsPerMember: 512,
};
