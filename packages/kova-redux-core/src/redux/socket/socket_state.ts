/** Connection status; only DISCONNECT (initial) and CONNECT are entered. */
export enum SocketStatus {
  CONNECT = 'CONNECT',
  DISCONNECTING = 'DISCONNECTING',
  DISCONNECT = 'DISCONNECT',
  RECONNECT = 'RECONNECT',
}

export class SocketState {
  constructor(
    readonly status: SocketStatus,
    /** The member id given to the last connect request. */
    readonly id: string,
    /**
     * Whether the connection is up right now. `status` stays CONNECT through
     * a loss; this follows every loss and every reconnection.
     */
    readonly linked = false,
  ) {}

  static initial(): SocketState {
    return new SocketState(SocketStatus.DISCONNECT, '');
  }

  copyWith(changes: { status?: SocketStatus; id?: string; linked?: boolean }): SocketState {
    return new SocketState(changes.status ?? this.status, changes.id ?? this.id, changes.linked ?? this.linked);
  }

  toString(): string {
    return `SocketState: {status: SocketStatus.${this.status}, id: ${this.id}}`;
  }
}
