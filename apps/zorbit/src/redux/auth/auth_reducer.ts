/*
 * Records the outcome of the last sign-in mail and the sign-in flag; any other action returns the
 * same state object.
 */
import { SendEmailLinkEvent, SignInAction } from './auth_action';
import { AuthState } from './auth_state';

export function authReducer(state: AuthState, action: unknown): AuthState {
  if (action instanceof SendEmailLinkEvent) return state.copyWith({ success: action.success });
  if (action instanceof SignInAction) return state.copyWith({ isSignIn: action.isSignIn });
  return state;
}
