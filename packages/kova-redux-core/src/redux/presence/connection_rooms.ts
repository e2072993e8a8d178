/**
 * The rooms this member has asked to join, and those the server has
 * confirmed, on the current connection. Asking for a room again, or a second
 * "joined" for it, then costs no message: the room and its members are
 * already known. A new connection starts with none (the server has forgotten
 * them), and leaving a room forgets it.
 */
export class ConnectionRooms {
  private readonly asked = new Set<string>();
  private readonly confirmed = new Set<string>();

  /** True when a "join" for `room` has to go out; from then on, false until the room is left or the connection renewed. */
  ask(room: string): boolean {
    if (this.asked.has(room)) return false;
    this.asked.add(room);
    return true;
  }

  /** True for the first "joined" of `room` on this connection. */
  confirm(room: string): boolean {
    this.asked.add(room);
    if (this.confirmed.has(room)) return false;
    this.confirmed.add(room);
    return true;
  }

  forget(room: string): void {
    this.asked.delete(room);
    this.confirmed.delete(room);
  }

  /** Rooms asked for on this connection that the server has not confirmed: a renewed connection must ask again. */
  unconfirmed(): string[] {
    return [...this.asked].filter((room) => !this.confirmed.has(room));
  }

  /** A new connection: the server knows none of our rooms. */
  reset(): void {
    this.asked.clear();
    this.confirmed.clear();
  }
}
