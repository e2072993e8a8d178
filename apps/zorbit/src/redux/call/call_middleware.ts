import { CallCancelAction, CallCancelEvent, CallReadyToConnectAction, CallReadyToConnectEvent, TeleportStatus } from '@zorbit/kova-redux-core';
import { createStopSignal, fire, type Middleware, type NextDispatcher, type Store } from '@zorbit/store';
import { WebRTCConnectionLostEvent } from '@zorbit/kova-web-rtc/media';
import { filter, take, takeUntil, timer, type Observable } from 'rxjs';
import { settings } from '../../config/settings';
import type { Analytics } from '../../platform/analytics';
import { logger } from '../../utils/logger';
import type { AppState } from '../app_state';
import { GoToScreenAction } from '../navigation/navigation_action';
import { ScreenRoutePath } from '../navigation/navigation_state';
import { ScreenType } from '../navigation/screen_type';
import { AddMessageAction } from '../userinfo/userinfo_action';
import { SetIsZorbitAction } from '../zorbitControl/zorbit_control_action';
import { AcceptingCallAction, CancelingCallAction, InvitingCallAction, StoppingCallAction } from './call_action';
import { CALL_CANCELLED_BY_PEER_MESSAGE, ZORBIT_STOP_CALL } from './call_commands';
import type { CoreCalls, IncomingCallDisplay, MediaCalls } from './call_facades';

export interface CallMiddlewareDeps {
  core: () => CoreCalls;
  media: () => MediaCalls;
  display: () => IncomingCallDisplay;
  analytics: Analytics;
  /** How long an answer or refusal waits for the ringing state. */
  giveUpMs?: () => number;
}

/**
 * Turns the user's call decisions into operations of the signalling core's
 * call protocol, moves between the friend list and the video chat screen,
 * and starts and ends the media connection.
 *
 * Each call action first fires `callStop`, which ends the waits of the
 * previous call action, so at most one set of waits is ever alive.
 */
export class ZorbitCallMiddleWare implements Middleware<AppState> {
  readonly callStop = createStopSignal();
  private readonly core: () => CoreCalls;
  private readonly media: () => MediaCalls;
  private readonly display: () => IncomingCallDisplay;
  private readonly analytics: Analytics;
  private readonly giveUpMs: () => number;

  constructor(deps: CallMiddlewareDeps) {
    this.core = deps.core;
    this.media = deps.media;
    this.display = deps.display;
    this.analytics = deps.analytics;
    this.giveUpMs = deps.giveUpMs ?? (() => settings().callGiveUpMs);
  }

  call(store: Store<AppState>, action: unknown, next: NextDispatcher): void {
    if (action instanceof InvitingCallAction) {
      fire(this.callStop);
      this.whenPresent(action.friendUid, () => this.core().teleportInvite({ dest: action.friendUid, data: action.data }));
    } else if (action instanceof StoppingCallAction) {
      fire(this.callStop);
      this.whenPresent(action.friendUid, () => {
        logger.d(`call to ${action.friendUid} stopped: telling its phone`);
        this.core().sendCmd(ZORBIT_STOP_CALL, action.friendUid, {});
      });
    } else if (action instanceof AcceptingCallAction) {
      fire(this.callStop);
      this.accept(store, action.callerId);
    } else if (action instanceof CancelingCallAction) {
      fire(this.callStop);
      this.refuse(action.callerId);
    } else if (action instanceof CallReadyToConnectEvent) {
      this.logCall('start_videochat_from');
      this.media().sendOffer(action.dest);
      store.dispatch(new GoToScreenAction(new ScreenRoutePath(ScreenType.videoChat)));
    } else if (action instanceof CallReadyToConnectAction) {
      this.logCall('start_videochat');
      store.dispatch(new GoToScreenAction(new ScreenRoutePath(ScreenType.videoChat)));
    } else if (action instanceof CallCancelEvent || action instanceof CallCancelAction) {
      logger.d('call ended');
      this.logCall('hangout');
      this.clearDisplay();
      store.dispatch(new GoToScreenAction(new ScreenRoutePath(ScreenType.friendList)));
      this.media().endOffer();
    } else if (action instanceof WebRTCConnectionLostEvent) {
      // The media path could not be reconnected in time: the call ends as by the hang-up button.
      logger.d('media connection lost');
      this.core().teleportHangup();
    }
    next(action);
  }

  // The ringing wait may complete at once (the status stream starts with the
  // current status) and fire `callStop` while subscribing, so it is started
  // last: the waits started before it are then ended by that firing.
  private accept(store: Store<AppState>, callerId: string | undefined): void {
    this.untilStopped(this.stopCommand()).subscribe(() => {
      fire(this.callStop);
      logger.d('incoming call stopped by the caller before it was accepted');
      this.clearDisplay();
      store.dispatch(new AddMessageAction(CALL_CANCELLED_BY_PEER_MESSAGE));
    });
    if (this.display().kind === 'callScreen') {
      this.untilStopped(timer(this.giveUpMs())).subscribe(() => {
        fire(this.callStop);
        logger.d('accepted call never rang: ending the call screen');
        this.clearDisplay();
      });
    }
    this.declineOthers(callerId);
    this.untilStopped(this.ringing(callerId)).subscribe(() => {
      fire(this.callStop);
      const isZorbit = this.core().getCallState().inviteData['isZorbit'];
      store.dispatch(new SetIsZorbitAction(typeof isZorbit === 'boolean' ? isZorbit : true));
      this.core().acceptTeleport();
    });
  }

  private refuse(callerId: string | undefined): void {
    this.untilStopped(this.stopCommand()).subscribe(() => {
      fire(this.callStop);
      logger.d('incoming call stopped by the caller before it was refused');
      this.clearDisplay();
    });
    this.untilStopped(timer(this.giveUpMs())).subscribe(() => fire(this.callStop));
    this.untilStopped(this.ringing(callerId)).subscribe(() => {
      fire(this.callStop);
      this.core().teleportHangup();
    });
  }

  /**
   * While an answer waits for the caller the user saw, another member's
   * invitation that rings meanwhile is declined: answering it would connect
   * the user to somebody else, and keeping it would leave the core busy for
   * the right caller.
   */
  private declineOthers(callerId: string | undefined): void {
    if (callerId === undefined) return;
    this.core()
      .onTeleportStatus()
      .pipe(
        filter((status) => status === TeleportStatus.teleportRinging && this.core().getCallState().dest !== callerId),
        takeUntil(this.callStop),
      )
      .subscribe(() => {
        logger.d('declining a ringing invitation of another member than the caller answered');
        this.core().teleportHangup();
      });
  }

  private whenPresent(friendUid: string, then: () => void): void {
    this.untilStopped(
      this.core()
        .onRemoteMembers()
        .pipe(filter((ids) => ids.has(friendUid))),
    ).subscribe(then);
  }

  /** Ringing for the invitation of `callerId` (of anybody, when the incoming call named nobody). */
  private ringing(callerId: string | undefined): Observable<unknown> {
    return this.core()
      .onTeleportStatus()
      .pipe(filter((status) => status === TeleportStatus.teleportRinging && (callerId === undefined || this.core().getCallState().dest === callerId)));
  }

  private stopCommand(): Observable<unknown> {
    return this.core()
      .onReceivedCmd()
      .pipe(filter((cmd) => cmd.cmd === ZORBIT_STOP_CALL));
  }

  /** The first value of `source`, unless `callStop` fires before it. */
  private untilStopped<T>(source: Observable<T>): Observable<T> {
    return source.pipe(take(1), takeUntil(this.callStop));
  }

  private clearDisplay(): void {
    this.display()
      .clear()
      .catch((error) => logger.w('clearing the incoming-call display failed', error));
  }

  private logCall(itemId: string): void {
    this.analytics.logEvent('select_content', { content_type: 'call', item_id: itemId }).catch((error) => logger.w('analytics failed', error));
  }
}
