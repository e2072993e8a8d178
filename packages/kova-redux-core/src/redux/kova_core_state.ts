/*
 * Gathers the slices of the core store into one read-only root, which kovaCoreReducer rebuilds and
 * the middlewares read through `store.state`.
 */
import { TeleportState } from './call/teleport_state';
import { ControllerState } from './controller/controller_state';
import { PresenceState } from './presence/presence_state';
import { RemoteControllerState } from './remote_controller/remote_controller_state';
import { SocketState } from './socket/socket_state';

/** Root state of the core store. */
export class KovaCoreState {
  constructor(
    readonly socket: SocketState,
    readonly presence: PresenceState,
    readonly call: TeleportState,
    readonly remoteController: RemoteControllerState,
    readonly controller: ControllerState,
  ) {}

  /**
   * Only the presence slice receives `processId`.
   */
  static initial(processId?: string): KovaCoreState {
    return new KovaCoreState(
      SocketState.initial(),
      PresenceState.initial(processId),
      TeleportState.initial(),
      RemoteControllerState.initial(),
      ControllerState.initial(),
    );
  }

  toString(): string {
    // Leaves out both controller slices, so a change in movement does not show in this text.
    return `KovaCoreState: {socket: ${this.socket}, presence: ${this.presence}, call: ${this.call}} `;
  }
}
