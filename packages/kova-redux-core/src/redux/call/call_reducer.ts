/*
 * Computes the next call state from call requests and events, without sending anything itself.
 * CallMiddleware handles an action first, doing the sending and the checks on received commands,
 * so most transitions here apply without testing the current status. Two tracks run side by side:
 * `status` with `dest` for the peer, and `teleportStatus` with `teleportDest` for a switch, which
 * leaves the first track alone until the target accepts.
 */
import { NullAble } from '@zorbit/store';
import {
  CallCallingEvent,
  CallCallingInTeleportEvent,
  CallCancelAction,
  CallCancelEvent,
  CallCancelInTeleportEvent,
  CallDisconnectAction,
  CallInviteAction,
  CallInviteInTeleportAction,
  CallReadyToConnectAction,
  CallReadyToConnectEvent,
  CallReceiveCmdEvent,
  CallRingingEvent,
} from './call_action';
import { SwitchStatus, TeleportState, TeleportStatus } from './teleport_state';

const callInviteAction = (s: TeleportState, a: CallInviteAction) => s.copyWith({ status: TeleportStatus.teleportInvivte, dest: new NullAble(a.dest) });

const callRingingEvent = (s: TeleportState, a: CallRingingEvent) =>
  s.copyWith({ status: TeleportStatus.teleportRinging, dest: new NullAble(a.dest), inviteData: a.data });

const callCallingEvent = (s: TeleportState) => s.copyWith({ status: TeleportStatus.teleportCalling });

/**
 * While ringing, the data of the received invitation become `readyData` and the action's own data
 * go only to the peer; in another status the action's data are taken.
 */
const callReadyToConnectAction = (s: TeleportState, a: CallReadyToConnectAction) =>
  s.copyWith({
    status: TeleportStatus.teleportConnect,
    readyData: s.status === TeleportStatus.teleportRinging ? s.inviteData : a.data,
  });

/**
 * Serves a first connection and a completed switch alike: with peer A and switch target B, an
 * acceptance from B leaves both `dest` and `teleportDest` at B and ends the switch.
 */
const callReadyToConnectEvent = (s: TeleportState, a: CallReadyToConnectEvent) =>
  s.copyWith({
    status: TeleportStatus.teleportConnect,
    dest: new NullAble(a.dest),
    teleportDest: new NullAble(a.dest),
    teleportStatus: SwitchStatus.switchNothing,
    readyData: a.data,
  });

const callInviteInTeleportAction = (s: TeleportState, a: CallInviteInTeleportAction) =>
  s.copyWith({ teleportStatus: SwitchStatus.switchInvite, teleportDest: new NullAble(a.dest) });

const callCallingInTeleportEvent = (s: TeleportState) => s.copyWith({ teleportStatus: SwitchStatus.switchCalling });

/**
 * The wrapped undefined clears the target; a bare undefined would mean "keep the old one" to
 * `copyWith`.
 */
const callCancelInTeleportEvent = (s: TeleportState) =>
  s.copyWith({ teleportStatus: SwitchStatus.switchNothing, teleportDest: new NullAble<string>(undefined) });

/**
 * Keeps `dest`, because CallMiddleware reads it after dispatching this action to address
 * "call_bye".
 */
const callDisconnectAction = (s: TeleportState) => s.copyWith({ status: TeleportStatus.teleportDisconnect });

/**
 * Runs after the disconnect step, so a hang-up passes from teleportConnect through
 * teleportDisconnect to teleportWait.
 */
const callCancel = (s: TeleportState) => s.copyWith({ status: TeleportStatus.teleportWait, dest: new NullAble<string>(undefined) });

/**
 * Wrapped data let a command without data erase those of the command before it.
 */
const callReceiveCmdEvent = (s: TeleportState, a: CallReceiveCmdEvent) => s.copyWith({ currentRecivedCmd: a.cmd, currentRecivedData: new NullAble(a.data) });

export function callReducer(state: TeleportState, action: unknown): TeleportState {
  if (action instanceof CallInviteAction) return callInviteAction(state, action);
  if (action instanceof CallRingingEvent) return callRingingEvent(state, action);
  if (action instanceof CallCallingEvent) return callCallingEvent(state);
  if (action instanceof CallReadyToConnectAction) return callReadyToConnectAction(state, action);
  if (action instanceof CallReadyToConnectEvent) return callReadyToConnectEvent(state, action);
  if (action instanceof CallInviteInTeleportAction) return callInviteInTeleportAction(state, action);
  if (action instanceof CallCallingInTeleportEvent) return callCallingInTeleportEvent(state);
  if (action instanceof CallCancelInTeleportEvent) return callCancelInTeleportEvent(state);
  if (action instanceof CallDisconnectAction) return callDisconnectAction(state);
  if (action instanceof CallCancelAction || action instanceof CallCancelEvent) return callCancel(state);
  if (action instanceof CallReceiveCmdEvent) return callReceiveCmdEvent(state, action);
  // Returning the same instance matters: the status sharing compares references and would
  // otherwise broadcast on unrelated actions.
  return state;
}
