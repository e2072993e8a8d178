import io from 'socket.io-client';
import { MEMBER_ID_QUERY, SIGNALLING_NAMESPACE } from './signalling_events';
import type { ClientToServerEvents, ServerToClientEvents } from './signalling_events';

type ServerEventName = keyof ServerToClientEvents | 'connect';

/** The part of a Socket.IO client socket the core uses. */
export interface SignallingSocket {
  /** Registers a handler; received data is untrusted and checked by the handler. */
  on(event: ServerEventName, handler: (data: unknown) => void): void;
  emit<E extends keyof ClientToServerEvents>(event: E, data: Parameters<ClientToServerEvents[E]>[0]): void;
  connect(): void;
  /** Closes the connection for good and drops every handler. */
  dispose(): void;
}

export interface SignallingSocketOptions {
  serverUrl: string;
  id: string;
  reconnectionDelayMs: number;
  reconnectionDelayMaxMs: number;
}

export type SignallingSocketFactory = (options: SignallingSocketOptions) => SignallingSocket;

/**
 * Socket.IO 2 client (Engine.IO 3), websocket only. It is created without
 * connecting so that the handlers are in place before the first "connect",
 * and it reconnects by itself with the same query after a loss.
 */
export const createSignallingSocket: SignallingSocketFactory = (options) => {
  const socket = io(`${options.serverUrl.replace(/\/+$/, '')}${SIGNALLING_NAMESPACE}`, {
    transports: ['websocket'],
    autoConnect: false,
    forceNew: false,
    reconnection: true,
    reconnectionDelay: options.reconnectionDelayMs,
    reconnectionDelayMax: options.reconnectionDelayMaxMs,
    query: { [MEMBER_ID_QUERY]: options.id },
  });
  return {
    on: (event, handler) => {
      socket.on(event, handler);
    },
    emit: (event, data) => {
      socket.emit(event, data);
    },
    connect: () => {
      socket.connect();
    },
    dispose: () => {
      socket.removeAllListeners();
      socket.close();
    },
  };
};
