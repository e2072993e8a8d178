import { Subject } from 'rxjs';
import type { MediaSignalling, ReceivedMediaCmd } from '../../src/media_signalling';

/**
 * Two members joined by an in-memory channel, with the call's peer set on
 * each side. Delivery is asynchronous, like a socket's.
 */
export class MemorySignalling implements MediaSignalling {
  readonly received = new Subject<ReceivedMediaCmd>();
  readonly sent: { cmd: string; dst: string; data?: Record<string, unknown> }[] = [];
  readonly shared: { key: string; data: Record<string, unknown> }[] = [];
  peers = new Map<string, MemorySignalling>();
  callPeer: string | undefined;

  constructor(readonly id: string) {}

  onReceivedCmd() {
    return this.received.asObservable();
  }

  sendCmd(cmd: string, dst: string, data: Record<string, unknown> = {}): void {
    this.sent.push({ cmd, dst, data });
    const target = this.peers.get(dst);
    const payload = JSON.parse(JSON.stringify(data)) as Record<string, unknown>;
    if (target) setTimeout(() => target.received.next({ cmd, from: this.id, data: payload }), 0);
  }

  setShareData(data: Record<string, unknown>, key: string): void {
    this.shared.push({ key, data });
  }

  getCallState() {
    return { dest: this.callPeer };
  }

  getTeleportDest() {
    return this.callPeer;
  }

  /** Delivers a command to this member as if `from` had sent it. */
  inject(cmd: string, from: string, data?: Record<string, unknown>): void {
    this.received.next({ cmd, from, data });
  }

  static pair(a: string, b: string): [MemorySignalling, MemorySignalling] {
    const left = new MemorySignalling(a);
    const right = new MemorySignalling(b);
    left.peers.set(b, right);
    right.peers.set(a, left);
    left.callPeer = b;
    right.callPeer = a;
    return [left, right];
  }
}
