/*
 * Turns socket actions into the next socket state: a connect request records only its id, the
 * connect event changes only the status, and other actions return the same object.
 */
import { SocketConnectAction, SocketConnectEvent } from './socket_action';
import { SocketState, SocketStatus } from './socket_state';

const socketConnectAction = (state: SocketState, action: SocketConnectAction) => state.copyWith({ id: action.id });

const socketConnectEvent = (state: SocketState) => state.copyWith({ status: SocketStatus.CONNECT });

export function socketReducer(state: SocketState, action: unknown): SocketState {
  if (action instanceof SocketConnectAction) return socketConnectAction(state, action);
  if (action instanceof SocketConnectEvent) return socketConnectEvent(state);
  return state;
}
