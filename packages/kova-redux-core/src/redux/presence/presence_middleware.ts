import type { Middleware, NextDispatcher, Store } from '@zorbit/store';
import { isJsonMap } from '../../util/json_map';
import type { KovaCoreState } from '../kova_core_state';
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
  SocketPublishAction,
  SocketPublishedEvent,
} from '../socket/socket_action';
import { ConnectionRooms } from './connection_rooms';
import { merge } from './merge';
import { sharesRoomWith } from './room_mates';
import {
  PresenceCleanEvent,
  PresenceDeleteEvent,
  PresenceJoinAction,
  PresenceJoinedByEvent,
  PresenceJoinedEvent,
  PresenceLeaveAction,
  PresenceLeavedByEvent,
  PresenceMergeInfoAction,
  PresenceReceiveCmdEvent,
  PresenceSendCmdAction,
  PresenceShareAction,
  PresenceShareDirectEvent,
  PresenceShareEvent,
  PresenceStartAction,
  PresenceStartEvent,
  PresenceStopAction,
} from './presence_action';

export const PRESENCE_SYNC = 'presenceSync';
export const PRESENCE_SHARE = 'presenceShare';
export const PRESENCE_DELETE = 'presenceDelete';

/**
 * Rooms, members and shared data, kept in step by three presence messages
 * (sync on join, share in reply, share on every own change); every other
 * message published to this member becomes a received command.
 */
export class PresenceMiddleware implements Middleware<KovaCoreState> {
  private readonly rooms = new ConnectionRooms();

  call(store: Store<KovaCoreState>, action: unknown, next: NextDispatcher): void {
    const presence = () => store.state.presence;
    if (action instanceof PresenceStartAction) {
      store.dispatch(new SocketConnectAction(presence().id));
    } else if (action instanceof PresenceStopAction) {
      store.dispatch(new SocketDisconnectAction());
    } else if (action instanceof PresenceJoinAction) {
      this.join(store, action.room);
    } else if (action instanceof PresenceLeaveAction) {
      this.rooms.forget(action.room);
      store.dispatch(new SocketLeaveAction(action.room));
    } else if (action instanceof PresenceSendCmdAction) {
      store.dispatch(new SocketPublishAction(action.dst, { cmd: action.cmd, data: action.data }, action.volatile));
    } else if (action instanceof PresenceMergeInfoAction) {
      store.dispatch(new SocketBroadcastAction({ cmd: PRESENCE_SHARE, data: merge(presence().info, action.info) }));
    } else if (action instanceof PresenceShareAction) {
      store.dispatch(new SocketPublishAction(action.dest, { cmd: PRESENCE_SHARE, room: action.room, data: action.payload }));
      return;
    } else if (action instanceof SocketConnectEvent) {
      // A join still unanswered may have been lost with the connection it was sent on.
      const unanswered = this.rooms.unconfirmed();
      this.rooms.reset();
      if (presence().isStart) {
        // A reconnection of the same socket: the server has forgotten our rooms.
        for (const room of new Set([...presence().room2ids.keys(), ...unanswered])) store.dispatch(new PresenceJoinAction(room));
      } else {
        store.dispatch(new PresenceStartEvent());
        store.dispatch(new PresenceCleanEvent());
        for (const room of unanswered) store.dispatch(new PresenceJoinAction(room));
      }
    } else if (action instanceof SocketJoinedEvent) {
      this.joined(store, action.room);
    } else if (action instanceof SocketJoinedByEvent) {
      store.dispatch(new PresenceJoinedByEvent(action.room, action.id));
    } else if (action instanceof SocketLeavedByEvent) {
      store.dispatch(new PresenceLeavedByEvent(action.room, action.id));
    } else if (action instanceof SocketDisconnectedByEvent) {
      store.dispatch(new PresenceDeleteEvent(action.id));
    } else if (action instanceof SocketPublishedEvent) {
      this.received(store, action);
    }
    next(action);
  }

  /** Asks the server for `room` unless this connection already has. */
  private join(store: Store<KovaCoreState>, room: string): void {
    if (this.rooms.ask(room)) store.dispatch(new SocketJoinAction(room));
  }

  /** The first "joined" of a room on this connection starts its presence; a repeat keeps the members known. */
  private joined(store: Store<KovaCoreState>, room: string): void {
    if (!this.rooms.confirm(room)) return;
    store.dispatch(new PresenceJoinedEvent(room));
    store.dispatch(new PresenceSendCmdAction(room, PRESENCE_SYNC, store.state.presence.info));
  }

  private received(store: Store<KovaCoreState>, { dst, src, payload }: SocketPublishedEvent): void {
    // Our own messages may come back from the server.
    if (src === store.state.presence.id) return;
    const cmd = payload.cmd;
    const data = payload.data;
    if (typeof cmd !== 'string') return;
    if (data !== undefined && data !== null && !isJsonMap(data)) return;
    // JSON has no absent value inside a map: a null "data" means the sender gave none.
    const given = isJsonMap(data) ? data : undefined;
    if (!given) {
      store.dispatch(new PresenceReceiveCmdEvent(dst, src, cmd, undefined));
    } else if (cmd === PRESENCE_SYNC) {
      // Only a sync sent to a room of ours comes from a member of that room
      // (the server relays room messages of members only); one sent to our
      // id is a stranger asking for our shared data.
      if (!store.state.presence.room2ids.has(dst)) return;
      store.dispatch(new PresenceShareEvent(src, dst, given));
      store.dispatch(new PresenceShareAction(src, dst, store.state.presence.info));
    } else if (cmd === PRESENCE_SHARE) {
      const room = payload.room;
      const presence = store.state.presence;
      // A reply names one of our rooms (the server checks that its sender is
      // in it); an update comes from a member already met in a room.
      if (room === undefined || room === null) {
        if (sharesRoomWith(presence, src)) store.dispatch(new PresenceShareDirectEvent(src, given));
      } else if (typeof room === 'string' && presence.room2ids.has(room)) {
        store.dispatch(new PresenceShareEvent(src, room, given));
      }
    } else {
      store.dispatch(new PresenceReceiveCmdEvent(dst, src, cmd, given));
    }
    // A member may announce its own departure, never another member's.
    if (cmd === PRESENCE_DELETE && payload.src === src) {
      store.dispatch(new PresenceDeleteEvent(payload.src));
    }
  }
}
