import type { IceCandidateInit } from '../../webrtc_port/rtc_port';

type Later = (ms: number, work: () => void) => void;

/**
 * The local ICE candidates of one connection on their way to the peer. Each
 * goes out the candidate delay after it was found, but never before the
 * description it belongs to: a candidate found while that is still held back
 * (a connection built during the offer debounce gathers early) waits for it,
 * then for its delay, as if it had been found when the description went out.
 * The wire sees the same timing as when gathering starts with the send.
 */
export class OutgoingCandidates {
  private held: IceCandidateInit[] = [];
  private send: ((candidate: IceCandidateInit) => void) | undefined;

  constructor(
    private readonly delayMs: number,
    private readonly later: Later,
  ) {}

  found(candidate: IceCandidateInit): void {
    const send = this.send;
    if (send) this.later(this.delayMs, () => send(candidate));
    else this.held.push(candidate);
  }

  /** The description is on the wire: held candidates follow after their delay, later ones as they are found. */
  release(send: (candidate: IceCandidateInit) => void): void {
    if (this.send) return;
    this.send = send;
    const held = this.held;
    this.held = [];
    for (const candidate of held) this.later(this.delayMs, () => send(candidate));
  }
}
