import { Timestamp, type Firestore, type QuerySnapshot } from 'firebase-admin/firestore';
import { ROOM_CHECKS } from '@zorbit/services-contract';
import type { ServerLog } from '../log';

/** Room checks written this long before the listener (re)starts are read too: clocks differ, and commits land out of order. */
export const ROOM_CHECK_OVERLAP_MS = 60_000;
/** The listener starts afresh this often, from the newest check it saw, so the set of checks it holds stays small. */
export const ROOM_CHECK_REANCHOR_MS = 15 * 60_000;

export interface HostedRoomCheckOptions {
  overlapMs?: number;
  reanchorMs?: number;
  /** The waits before listening again after an error: the first, doubled up to the last. */
  retryMs?: { first: number; most: number };
  now?: () => number;
}

/**
 * The rooms a change of friends in the hosted database may have taken from
 * someone, as the hosted functions record them in "roomChecks": one
 * listener per signalling server, on the checks written since it started
 * (never on the friends entries themselves), so what it reads grows with
 * the friendships that end, not with the users. It listens from the first
 * `onChange`, and again, with back-off, after an error.
 */
export class HostedRoomChecks {
  private readonly listeners: ((rooms: Set<string>) => void)[] = [];
  private readonly overlapMs: number;
  private readonly reanchorMs: number;
  private readonly retryMs: { first: number; most: number };
  private readonly now: () => number;
  /** The newest check time seen, in milliseconds; the next listener starts a little before it. */
  private since: number;
  private stopListening?: () => void;
  private timer?: NodeJS.Timeout;
  private retryWait: number;
  private closed = false;

  constructor(
    private readonly db: Firestore,
    private readonly log: ServerLog,
    options: HostedRoomCheckOptions = {},
  ) {
    this.overlapMs = options.overlapMs ?? ROOM_CHECK_OVERLAP_MS;
    this.reanchorMs = options.reanchorMs ?? ROOM_CHECK_REANCHOR_MS;
    this.retryMs = options.retryMs ?? { first: 1000, most: 60_000 };
    this.now = options.now ?? Date.now;
    this.since = this.now();
    this.retryWait = this.retryMs.first;
  }

  onChange(listener: (rooms: Set<string>) => void): void {
    this.listeners.push(listener);
    if (!this.stopListening && !this.timer) this.listen();
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private listen(): void {
    if (this.closed) return;
    const query = this.db.collection(ROOM_CHECKS).where('at', '>=', Timestamp.fromMillis(this.since - this.overlapMs));
    this.stopListening = query.onSnapshot(
      (snapshot) => this.received(snapshot),
      (error) => {
        this.stopListening = undefined;
        this.log.warn({ err: error, retryInMs: this.retryWait }, 'signalling: listening to the room checks of the hosted database failed; listening again');
        this.again(this.retryWait);
        this.retryWait = Math.min(this.retryWait * 2, this.retryMs.most);
      },
    );
    this.again(this.reanchorMs);
  }

  /** Stops the current listener, if any, and listens anew after `ms`. */
  private again(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.stopListening?.();
      this.stopListening = undefined;
      this.listen();
    }, ms);
    this.timer.unref();
  }

  private received(snapshot: QuerySnapshot): void {
    this.retryWait = this.retryMs.first;
    const rooms = new Set<string>();
    for (const change of snapshot.docChanges()) {
      if (change.type !== 'added') continue;
      const { room, at } = change.doc.data() as { room?: unknown; at?: unknown };
      if (typeof room === 'string' && room.length > 0) rooms.add(room);
      if (at instanceof Timestamp) this.since = Math.max(this.since, at.toMillis());
    }
    if (rooms.size === 0) return;
    for (const listener of this.listeners) {
      try {
        listener(rooms);
      } catch (error) {
        this.log.warn({ err: error }, 'signalling: checking the rooms of ended friendships failed');
      }
    }
  }
}
