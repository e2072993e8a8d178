import type { Observable } from 'rxjs';

/** A command another member sent to this one. */
export interface ReceivedMediaCmd {
  readonly cmd: string;
  readonly from: string;
  readonly data?: Readonly<Record<string, unknown>> | undefined;
}

/**
 * The part of the signalling core the media connection uses: direct commands
 * between members, received commands, share data and the call's peer.
 * `KovaCore` provides all of it.
 */
export interface MediaSignalling {
  sendCmd(cmd: string, dst: string, data?: Record<string, unknown>): void;
  onReceivedCmd(): Observable<ReceivedMediaCmd>;
  setShareData(data: Record<string, unknown>, key: string): void;
  getCallState(): { readonly dest?: string | undefined };
  getTeleportDest(): string | undefined;
}
