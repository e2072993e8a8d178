import { CallCancelAction, CallCancelEvent, CallReceiveCmdEvent } from '@zorbit/kova-redux-core';
import { baseStatusFromWire, ZORBIT_BASE_STATUS } from './base_status';
import { PeerBaseState } from './peer_base_state';

/**
 * Takes the device end's status as the call's relayed commands bring it
 * (only the connected peer's reach the application); a call that ends forgets it.
 */
export function peerBaseReducer(state: PeerBaseState, action: unknown): PeerBaseState {
  if (action instanceof CallReceiveCmdEvent && action.cmd === ZORBIT_BASE_STATUS) {
    const status = baseStatusFromWire(action.data);
    return status ? new PeerBaseState(status) : state;
  }
  if ((action instanceof CallCancelEvent || action instanceof CallCancelAction) && state.status) return PeerBaseState.initial;
  return state;
}
