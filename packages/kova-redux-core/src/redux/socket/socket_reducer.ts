/*
 * Keeps the requested member id and whether the link is up, driven by connect requests and by the
 * connection events of the socket layer.
 */
import { SocketConnectAction, SocketConnectEvent, SocketDisconnectAction, SocketLinkLostEvent } from './socket_action';
import { SocketState, SocketStatus } from './socket_state';

const socketConnectAction = (state: SocketState, action: SocketConnectAction) => state.copyWith({ id: action.id });

const socketConnectEvent = (state: SocketState) => state.copyWith({ status: SocketStatus.CONNECT, linked: true });

/**
 * A disconnect request after a loss finds `linked` already false and returns the same object, so
 * nothing appears changed.
 */
const socketLinkDown = (state: SocketState) => (state.linked ? state.copyWith({ linked: false }) : state);

export function socketReducer(state: SocketState, action: unknown): SocketState {
  if (action instanceof SocketConnectAction) return socketConnectAction(state, action);
  if (action instanceof SocketConnectEvent) return socketConnectEvent(state);
  if (action instanceof SocketLinkLostEvent || action instanceof SocketDisconnectAction) return socketLinkDown(state);
  return state;
}
