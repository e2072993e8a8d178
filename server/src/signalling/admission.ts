/**
 * What the signalling server asks before it lets a member in: whether the
 * connection's credential matches its member id, and whether the member's
 * account may be in a room. Without an admission (bare relays in tests of
 * the wire) every connection and every join is let in.
 */
export interface SignallingAdmission {
  /** Records held elsewhere (the credential's generation in the hosted database) answer later. */
  credentialMatches(id: string, credential: unknown): boolean | Promise<boolean>;
  /**
   * Whether member `id` may join `room`: a room its account's friends entries
   * name. Records held elsewhere (the hosted back end's database) answer later.
   */
  mayJoin(id: string, room: string): boolean | Promise<boolean>;
}
