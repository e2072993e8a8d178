import type { KovaCore } from '@zorbit/kova-redux-core';
import { MoveZorbitAction, SetIsZorbitAction } from '../zorbitControl/zorbit_control_action';
import { AcceptingCallAction, CancelingCallAction, InvitingCallAction, StoppingCallAction } from './call_action';

/**
 * What browser tests and a developer's console need to place a call without
 * the sign-in and friend screens: the signalling core and the call actions.
 */
export function callTestHooks(core: KovaCore) {
  return {
    core,
    callActions: { InvitingCallAction, StoppingCallAction, AcceptingCallAction, CancelingCallAction, SetIsZorbitAction, MoveZorbitAction },
  };
}
