/*
 * Replaces the signalling core and the media connection with recorders. Commands only append a
 * line of text to `calls`, so a test checks them by comparing strings in order. What the code
 * reads back comes from streams and fields the test sets. Each class has its own `calls`, so order
 * between the two is not recorded.
 */
import { KovaCmd, TeleportState, TeleportStatus, type JsonMap } from '@zorbit/kova-redux-core';
import { BehaviorSubject, distinctUntilChanged, Subject } from 'rxjs';
import type { CoreCalls, MediaCalls } from '../redux/call/call_facades';

/** A signalling core whose streams the test drives and whose commands it records. */
export class FakeCore implements CoreCalls {
  readonly status = new BehaviorSubject<TeleportStatus>(TeleportStatus.teleportWait);
  readonly members = new BehaviorSubject<ReadonlySet<string>>(new Set());
  readonly received = new Subject<KovaCmd>();
  readonly calls: string[] = [];
  inviteData: JsonMap = {};
  dest: string | undefined;
  linked = true;

  onTeleportStatus = () => this.status.pipe(distinctUntilChanged());
  onRemoteMembers = () => this.members.asObservable();
  onReceivedCmd = () => this.received.asObservable();
  teleportInvite = ({ dest, data }: { dest: string; data: JsonMap }) => void this.calls.push(`invite ${dest} ${JSON.stringify(data)}`);
  acceptTeleport = () => void this.calls.push('accept');
  teleportHangup = () => void this.calls.push('hangup');
  /**
   * Without data the entry still names it: sendCmd('x', 'peer') records "x>peer undefined".
   */
  sendCmd = (cmd: string, dst: string, data?: JsonMap, options?: { volatile?: boolean }) =>
    void this.calls.push(`${cmd}>${dst} ${JSON.stringify(data)}${options?.volatile ? ' volatile' : ''}`);
  isLinked = () => this.linked;
  setShareData = (data: JsonMap, key: string) => void this.calls.push(`share ${key} ${JSON.stringify(data)}`);
  getTeleportDest = () => this.dest;
  getCallState = () => TeleportState.initial().copyWith({ status: this.status.value, inviteData: this.inviteData }) as TeleportState;

  /**
   * Replaces the whole set, so a call without ids leaves nobody present.
   */
  presentNow(...ids: string[]): void {
    this.members.next(new Set(ids));
  }
  /**
   * A plain Subject replays nothing, so a command sent before the code subscribes is lost.
   */
  receive(cmd: string, from = 'peer', data: JsonMap = {}): void {
    this.received.next(new KovaCmd(cmd, from, data));
  }
}

export class FakeMedia implements MediaCalls {
  readonly calls: string[] = [];
  sendOffer = (peerId: string) => void this.calls.push(`offer ${peerId}`);
  endOffer = () => void this.calls.push('end');
  switchCamera = () => void this.calls.push('switch');
}
