import type { JsonMap } from '@zorbit/kova-redux-core';
import { baseStatusToWire, knowsAnything, ZORBIT_BASE_STATUS, type BaseStatus } from './base_status';

export interface BaseStatusSharerDeps {
  /** Relays to the connected call's peer only; nothing goes out while no call is connected. */
  sendCtrlCmd: (cmd: string, data: JsonMap, options: { volatile: boolean }) => void;
  /** The connected call's peer, or none. */
  peer: () => string | undefined;
  isLinked: () => boolean;
  /** How long an unchanged status is trusted before it is told again. */
  refreshMs: number;
}

/**
 * Device end: tells the call's peer its battery and network when they change,
 * once the call is connected, again after the link was down (the command
 * goes only while the link is up), and at a slow refresh. A platform that
 * tells nothing sends nothing.
 */
export class BaseStatusSharer {
  private status: BaseStatus | undefined;
  private sentTo: string | undefined;
  private sentStatus: BaseStatus | undefined;
  private sentAt = -Infinity;

  constructor(private readonly deps: BaseStatusSharerDeps) {}

  update(status: BaseStatus, now: number): void {
    this.status = status;
    this.tick(now);
  }

  /** The link went down: what was sent may not have arrived, and the next tick tells it again. */
  linkLost(): void {
    this.sentTo = undefined;
  }

  tick(now: number): void {
    const status = this.status;
    const peer = this.deps.peer();
    if (!status || !knowsAnything(status) || peer === undefined || !this.deps.isLinked()) return;
    const fresh = this.sentTo === peer && this.sentStatus === status && now - this.sentAt < this.deps.refreshMs;
    if (fresh) return;
    this.deps.sendCtrlCmd(ZORBIT_BASE_STATUS, baseStatusToWire(status), { volatile: true });
    this.sentTo = peer;
    this.sentStatus = status;
    this.sentAt = now;
  }
}
