export { KovaCore } from './kova_redux_core';
export type { SendOptions } from './kova_redux_core';
export { defaultSettings } from './settings';
export type { KovaCoreSettings } from './settings';
export { NullAble, pick } from './util/null_able';
export { isJsonMap } from './util/json_map';
export type { JsonMap } from './util/json_map';
export { KovaCmd } from './model/kova_cmd';

export { KovaCoreState } from './redux/kova_core_state';
export { kovaCoreReducer } from './redux/kova_core_reducer';
export { DispatcherMiddleware } from './redux/dispatcher/dispatcher_middleware';
export type { KovaCoreListener } from './redux/dispatcher/dispatcher_middleware';

export * from './redux/socket/socket_action';
export { SocketState, SocketStatus } from './redux/socket/socket_state';
export { socketReducer } from './redux/socket/socket_reducer';
export { SocketMiddleware } from './redux/socket/socket_middleware';
export { createSignallingSocket } from './redux/socket/signalling_socket';
export type { SignallingCredentials, SignallingSocket, SignallingSocketFactory, SignallingSocketOptions } from './redux/socket/signalling_socket';
export * from './redux/socket/signalling_events';

export * from './redux/presence/presence_action';
export { PresenceState } from './redux/presence/presence_state';
export type { PresenceChanges } from './redux/presence/presence_state';
export { presenceReducer } from './redux/presence/presence_reducer';
export { PresenceMiddleware, PRESENCE_DELETE, PRESENCE_SHARE, PRESENCE_SYNC } from './redux/presence/presence_middleware';
export { merge, recursiveMerge } from './redux/presence/merge';
export { getProcessId } from './redux/presence/process_id';

export * from './redux/call/call_action';
export * from './redux/call/call_commands';
export { TeleportState, TeleportStatus, SwitchStatus } from './redux/call/teleport_state';
export type { TeleportChanges, TeleportStateJson } from './redux/call/teleport_state';
export { callReducer } from './redux/call/call_reducer';
export { CallMiddleware } from './redux/call/call_middleware';

export { CtrlSetAction } from './redux/controller/controller_action';
export { ControllerState, MovingDirection, MovingStatus, movingDirectionFrom } from './redux/controller/controller_state';
export type { ControllerStateJson } from './redux/controller/controller_state';
export { controllerReducer } from './redux/controller/controller_reducer';
export { KovaControllerMiddleware, REMOTE_CTRL_MOVE, REMOTE_SHARE_KEY } from './redux/controller/kova_controller_middleware';

export { RemoteCtrlStopMovingAction } from './redux/remote_controller/remote_controller_action';
export { RemoteControllerState } from './redux/remote_controller/remote_controller_state';
export { remoteControllerReducer } from './redux/remote_controller/remote_controller_reducer';
export { KovaRemoteControllerMiddleware } from './redux/remote_controller/kova_remote_controller_middleware';
