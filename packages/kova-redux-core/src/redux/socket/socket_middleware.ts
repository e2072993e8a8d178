/*
 * Joins the store to one signalling socket in both directions. A connect request opens the socket
 * and registers its handlers, while later requests become emits on it. Incoming data is checked
 * field by field and then dispatched as an action. The held socket is the shared state on which
 * both directions depend: without it an emit request is dropped, and a handler whose socket is no
 * longer the held one dispatches nothing. A disconnect request must therefore come before a
 * connect request that is meant to open a fresh socket.
 */
import type { Middleware, NextDispatcher, Store } from '@zorbit/store';
import { isJsonMap } from '../../util/json_map';
import type { KovaCoreSettings } from '../../settings';
import type { KovaCoreState } from '../kova_core_state';
import { createSignallingSocket } from './signalling_socket';
import type { SignallingSocket } from './signalling_socket';
import {
  SocketBroadcastAction,
  SocketConnectAction,
  SocketConnectEvent,
  SocketDisconnectAction,
  SocketDisconnectedByEvent,
  SocketJoinAction,
  SocketJoinedByEvent,
  SocketJoinedEvent,
  SocketLeaveAction,
  SocketLeavedByEvent,
  SocketLinkLostEvent,
  SocketPublishAction,
  SocketPublishedEvent,
} from './socket_action';

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * The only link of the core to the network: holds at most one socket, turns
 * the join/leave/publish/broadcast requests into emitted events (consuming
 * them) and every well-formed server event into a socket event.
 */
export class SocketMiddleware implements Middleware<KovaCoreState> {
  /**
   * `open` sets it before connecting and a disconnect request clears it; the `dispatch` helper in
   * `open` compares against it.
   */
  private socket: SignallingSocket | undefined;

  /**
   * A function, called once per opened socket, so a later connection uses the settings in force at
   * that time.
   */
  constructor(private readonly settings: () => KovaCoreSettings) {}

  /** Whether a socket is held (connected, connecting or retrying). */
  get holdsSocket(): boolean {
    return this.socket !== undefined;
  }

  call(store: Store<KovaCoreState>, action: unknown, next: NextDispatcher): void {
    if (action instanceof SocketConnectAction) {
      // While a socket is held, a further request opens nothing, whatever its `id`.
      if (!this.socket) this.socket = this.open(store, action.id);
      next(action);
    } else if (action instanceof SocketDisconnectAction) {
      this.socket?.dispose();
      // Cleared before the action moves on, so `holdsSocket` is already false for the rest of the
      // chain.
      this.socket = undefined;
      next(action);
    } else if (action instanceof SocketJoinAction) {
      this.socket?.emit('join', { room: action.room });
    } else if (action instanceof SocketLeaveAction) {
      this.socket?.emit('leave', { room: action.room });
    } else if (action instanceof SocketPublishAction) {
      // The socket decides what `volatile` means: with `createSignallingSocket`, true drops the
      // message while the link is down.
      this.socket?.emit('publish', { dst: action.dst, payload: action.payload }, action.volatile);
    } else if (action instanceof SocketBroadcastAction) {
      this.socket?.emit('broadcast', { payload: action.payload });
    } else {
      next(action);
    }
  }

  private open(store: Store<KovaCoreState>, id: string): SignallingSocket {
    const settings = this.settings();
    const factory = settings.socketFactory ?? createSignallingSocket;
    const socket = factory({
      serverUrl: settings.serverUrl,
      id,
      reconnectionDelayMs: settings.reconnectionDelayMs,
      reconnectionDelayMaxMs: settings.reconnectionDelayMaxMs,
      credentials: settings.credentials,
    });
    // Events of a disposed socket that are already queued must not reach the store.
    const dispatch = (event: unknown) => {
      if (this.socket === socket) store.dispatch(event);
    };
    socket.on('connect', () => dispatch(new SocketConnectEvent()));
    socket.on('disconnect', () => dispatch(new SocketLinkLostEvent()));
    socket.on('disconnectedBy', (data) => {
      if (isJsonMap(data) && isText(data.id)) dispatch(new SocketDisconnectedByEvent(data.id));
    });
    socket.on('joined', (data) => {
      if (isJsonMap(data) && isText(data.room)) dispatch(new SocketJoinedEvent(data.room));
    });
    socket.on('joinedBy', (data) => {
      if (isJsonMap(data) && isText(data.room) && isText(data.id)) dispatch(new SocketJoinedByEvent(data.room, data.id));
    });
    socket.on('leavedBy', (data) => {
      if (isJsonMap(data) && isText(data.room) && isText(data.id)) dispatch(new SocketLeavedByEvent(data.room, data.id));
    });
    socket.on('published', (data) => {
      // The payload must be a plain map too; a list, null or text there drops the whole message
      // without an event.
      if (isJsonMap(data) && isText(data.dst) && isText(data.src) && isJsonMap(data.payload)) {
        dispatch(new SocketPublishedEvent(data.dst, data.src, data.payload));
      }
    });
    // Assigned before connecting so that an immediate "connect" is not dropped.
    this.socket = socket;
    socket.connect();
    return socket;
  }
}
