import type { IceConnectionStateName } from '../../webrtc_port/rtc_port';
import type { KovaWebRTCSettings } from '../../settings';

export interface ConnectionRecoveryHooks {
  /** The offerer restarts ICE; the answerer waits for the offerer's restart and answers it. */
  readonly restarts: boolean;
  restart(): Promise<void>;
  reconnecting(on: boolean): void;
  /** Recovery failed within the allowed time. */
  lost(): void;
}

type Settings = Pick<KovaWebRTCSettings, 'iceRestartGraceMs' | 'iceRestartRetryMs' | 'mediaRecoveryTimeoutMs'>;

/**
 * Watches the ICE state of one connection once it has connected. When the
 * path is lost (a network change, a laptop lid), the offerer restarts ICE —
 * after a grace period for "disconnected", which often recovers by itself,
 * at once for "failed" — and again every retry period; both ends report that
 * they are reconnecting, and give up when the connection is not back within
 * the recovery time.
 */
export class ConnectionRecovery {
  private connectedOnce = false;
  private lost = false;
  private restartTimer: ReturnType<typeof setTimeout> | undefined;
  private giveUpTimer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(
    private readonly settings: Settings,
    private readonly hooks: ConnectionRecoveryHooks,
  ) {}

  onState(state: IceConnectionStateName): void {
    if (this.stopped) return;
    if (state === 'connected' || state === 'completed') {
      this.connectedOnce = true;
      if (this.lost) {
        this.clearTimers();
        this.lost = false;
        this.hooks.reconnecting(false);
      }
      return;
    }
    if (!this.connectedOnce || (state !== 'disconnected' && state !== 'failed')) return;
    if (!this.lost) {
      this.lost = true;
      this.hooks.reconnecting(true);
      this.giveUpTimer = setTimeout(() => {
        this.stop();
        this.hooks.lost();
      }, this.settings.mediaRecoveryTimeoutMs);
      if (this.hooks.restarts) this.scheduleRestart(state === 'failed' ? 0 : this.settings.iceRestartGraceMs);
    } else if (state === 'failed' && this.hooks.restarts && this.restartTimer !== undefined) {
      // Failed while still waiting out the grace: no reason to wait longer.
      this.scheduleRestart(0);
    }
  }

  /** Ends the watch (the connection is disposed). */
  stop(): void {
    this.stopped = true;
    this.clearTimers();
  }

  private scheduleRestart(delayMs: number): void {
    clearTimeout(this.restartTimer);
    this.restartTimer = setTimeout(() => {
      this.restartTimer = undefined;
      if (this.stopped || !this.lost) return;
      this.hooks.restart().catch((error) => console.debug(`[KovaWebRTC] ICE restart: ${String(error)}`));
      this.scheduleRestart(this.settings.iceRestartRetryMs);
    }, delayMs);
  }

  private clearTimers(): void {
    clearTimeout(this.restartTimer);
    clearTimeout(this.giveUpTimer);
    this.restartTimer = undefined;
    this.giveUpTimer = undefined;
  }
}
