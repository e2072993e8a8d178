import type { Middleware, NextDispatcher, StopSignal, Store } from '@zorbit/store';
import { fire } from '@zorbit/store';
import { distinctUntilChanged, interval, map, skip, startWith, takeUntil } from 'rxjs';
import { isJsonMap } from '../../util/json_map';
import type { JsonMap } from '../../util/json_map';
import type { KovaCoreState } from '../kova_core_state';
import {
  PresenceCleanEvent,
  PresenceDeleteEvent,
  PresenceLeavedByEvent,
  PresenceMergeInfoAction,
  PresenceReceiveCmdEvent,
  PresenceSendCmdAction,
  PresenceStartEvent,
} from '../presence/presence_action';
import {
  CallCallingEvent,
  CallCallingInTeleportEvent,
  CallCancelAction,
  CallCancelEvent,
  CallCancelInTeleportEvent,
  CallConnectEvent,
  CallDisconnectAction,
  CallInviteAction,
  CallInviteInTeleportAction,
  CallReadyToConnectAction,
  CallReadyToConnectEvent,
  CallReceiveCmdEvent,
  CallRingingEvent,
  CallSendCmdAction,
} from './call_action';
import { CALL_BYE, CALL_CONNECT, CALL_INVITE, CALL_READY_TO_CONNECT, CALL_RINGING, CALL_SEND_CMD, CALL_STATUS_SHARE_KEY } from './call_commands';
import { SwitchStatus, TeleportStatus } from './teleport_state';
import { sharesRoomWith } from '../presence/room_mates';

type CoreStore = Store<KovaCoreState>;

/**
 * The one-to-one call protocol on top of presence commands: invitation with
 * repetition, answers, hang-up, the switch of an ongoing call to another
 * member, relayed control commands, and the sharing of the own call status.
 */
export class CallMiddleware implements Middleware<KovaCoreState> {
  /** The invitation this member sent last, so that it can be sent again to a callee that comes back. */
  private invitation: { dest: string; data: JsonMap } | undefined;

  constructor(
    private readonly statusShareStop: StopSignal,
    private readonly inviteRepeatStop: StopSignal,
    private readonly inviteRepeatMs: () => number,
  ) {}

  call(store: CoreStore, action: unknown, next: NextDispatcher): void {
    const call = () => store.state.call;
    if (action instanceof PresenceStartEvent) {
      this.shareStatus(store);
    } else if (action instanceof PresenceCleanEvent) {
      if (call().status !== TeleportStatus.teleportWait) store.dispatch(new CallCancelEvent());
      if (call().teleportStatus !== SwitchStatus.switchNothing) store.dispatch(new CallCancelInTeleportEvent());
    } else if (action instanceof PresenceDeleteEvent) {
      this.departed(store, action.src);
    } else if (action instanceof PresenceLeavedByEvent) {
      // A peer that leaves the last room we share with it is gone for us, as
      // when it disconnects: a reloaded page or a newer tab of the same
      // account takes its member id over with a "leavedBy" for every room.
      if (!sharesAnotherRoom(store.state, action.room, action.id)) this.departed(store, action.id);
    } else if (action instanceof PresenceReceiveCmdEvent) {
      this.received(store, action);
    } else if (action instanceof CallCancelEvent) {
      this.stopRepeating();
      store.dispatch(new CallDisconnectAction());
    } else if (action instanceof CallCancelAction) {
      this.stopRepeating();
      store.dispatch(new CallDisconnectAction());
      const dest = call().dest;
      if (dest !== undefined) send(store, dest, CALL_BYE);
    } else if (action instanceof CallInviteInTeleportAction) {
      send(store, action.dest, CALL_INVITE, action.data);
    } else if (action instanceof CallReadyToConnectAction) {
      const dest = call().dest;
      if (dest !== undefined) send(store, dest, CALL_READY_TO_CONNECT, action.data);
    } else if (action instanceof CallInviteAction) {
      this.invitation = { dest: action.dest, data: action.data };
      this.stopRepeating();
      this.repeatInvite(store, action.dest, action.data);
    } else if (action instanceof CallSendCmdAction) {
      const dest = call().dest;
      if (call().status === TeleportStatus.teleportConnect && dest !== undefined) {
        send(store, dest, CALL_SEND_CMD, { cmd: action.cmd, data: action.data }, action.volatile);
      }
    }
    next(action);
  }

  private received(store: CoreStore, { src, cmd, data }: PresenceReceiveCmdEvent): void {
    const call = () => store.state.call;
    // Answers and endings count only from the peer or the switch target.
    const fromPeer = () => src === call().dest || src === call().teleportDest;
    switch (cmd) {
      case CALL_INVITE:
        // A busy member stays silent; the inviter keeps repeating until it hangs up.
        // A stranger's invitation neither rings nor makes this member busy.
        if (call().status === TeleportStatus.teleportWait && sharesRoomWith(store.state.presence, src)) {
          store.dispatch(new CallRingingEvent(src, data));
          send(store, src, CALL_RINGING, {});
        }
        break;
      case CALL_RINGING:
        if (!fromPeer()) break;
        this.stopRepeating();
        if (call().status === TeleportStatus.teleportInvivte && src === call().dest) {
          store.dispatch(new CallCallingEvent(src, data));
        }
        if (call().teleportStatus === SwitchStatus.switchInvite && src === call().teleportDest) {
          store.dispatch(new CallCallingInTeleportEvent(src, data));
        }
        break;
      case CALL_READY_TO_CONNECT: {
        if (!fromPeer()) break;
        this.stopRepeating();
        const status = call().status;
        if ((status === TeleportStatus.teleportCalling || status === TeleportStatus.teleportInvivte) && src === call().dest) {
          store.dispatch(new CallReadyToConnectEvent(src, data));
        }
        const switching = call().teleportStatus;
        if ((switching === SwitchStatus.switchInvite || switching === SwitchStatus.switchCalling) && src === call().teleportDest) {
          const oldPeer = call().dest;
          if (oldPeer !== undefined) send(store, oldPeer, CALL_BYE);
          store.dispatch(new CallReadyToConnectEvent(src, data));
        }
        break;
      }
      case CALL_BYE:
        // A "call_bye" from anybody else must not end our invitation or call.
        if (!fromPeer()) break;
        this.stopRepeating();
        if (call().teleportDest === src) store.dispatch(new CallCancelInTeleportEvent());
        if (call().dest === src) store.dispatch(new CallCancelEvent());
        break;
      case CALL_CONNECT:
        if (!fromPeer()) break;
        this.stopRepeating();
        if (call().status === TeleportStatus.teleportConnect) store.dispatch(new CallConnectEvent());
        break;
      case CALL_SEND_CMD:
        if (call().status === TeleportStatus.teleportConnect && call().dest === src && data) {
          const inner = data.cmd;
          const innerData = data.data;
          if (typeof inner !== 'string') break;
          if (innerData === undefined || innerData === null) store.dispatch(new CallReceiveCmdEvent(inner, undefined));
          else if (isJsonMap(innerData)) store.dispatch(new CallReceiveCmdEvent(inner, innerData));
        }
        break;
      default:
        // Other commands reach the application through the facade's stream of received commands.
        break;
    }
  }

  /**
   * Ends the call or the switch whose other end `id` has gone. A callee that
   * goes while it is being invited or rings has not refused: a page reloaded
   * while it rang comes back under the same member id, so the invitation goes
   * on (repeating again) until it is answered, refused or given up.
   */
  private departed(store: CoreStore, id: string): void {
    const { status, dest } = store.state.call;
    const invited = status === TeleportStatus.teleportInvivte || status === TeleportStatus.teleportCalling;
    if (dest === id && invited && this.invitation?.dest === id) {
      if (status === TeleportStatus.teleportCalling) store.dispatch(new CallInviteAction(id, this.invitation.data));
    } else if (dest === id) store.dispatch(new CallCancelEvent());
    if (store.state.call.teleportDest === id) store.dispatch(new CallCancelInTeleportEvent());
  }

  /**
   * Puts the call status into the shared data at once, so that the presence
   * sync of every join carries it, and shares every later change of the call
   * sub-state until presence starts again. Without the first step a member
   * that comes back in a new process would be known to the others by the
   * status its previous process shared last.
   */
  private shareStatus(store: CoreStore): void {
    fire(this.statusShareStop);
    store.dispatch(new PresenceMergeInfoAction({ [CALL_STATUS_SHARE_KEY]: store.state.call.toJson() }));
    store.onChange
      .pipe(
        map((state) => state.call),
        // Seeded with the current call so that only real changes are shared.
        startWith(store.state.call),
        distinctUntilChanged(),
        skip(1),
        takeUntil(this.statusShareStop),
      )
      .subscribe((call) => store.dispatch(new PresenceMergeInfoAction({ [CALL_STATUS_SHARE_KEY]: call.toJson() })));
  }

  private repeatInvite(store: CoreStore, dest: string, data: JsonMap): void {
    send(store, dest, CALL_INVITE, data);
    interval(this.inviteRepeatMs())
      .pipe(takeUntil(this.inviteRepeatStop))
      .subscribe(() => send(store, dest, CALL_INVITE, data));
  }

  private stopRepeating(): void {
    fire(this.inviteRepeatStop);
  }
}

/** Whether member `id` is seen in a room other than `room`. */
function sharesAnotherRoom(state: KovaCoreState, room: string, id: string): boolean {
  for (const [other, ids] of state.presence.room2ids) if (other !== room && ids.has(id)) return true;
  return false;
}

function send(store: CoreStore, dst: string, cmd: string, data?: JsonMap, volatile = false): void {
  store.dispatch(new PresenceSendCmdAction(dst, cmd, data, volatile));
}
