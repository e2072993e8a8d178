import io from 'socket.io-client';
import { CREDENTIAL_QUERY, MEMBER_ID_QUERY, REFUSAL_REASONS, SIGNALLING_NAMESPACE } from './signalling_events';
import type { ClientToServerEvents, ServerToClientEvents } from './signalling_events';

/** "disconnect": the connection was lost (any reason); a reconnection raises "connect" again. */
type ServerEventName = keyof ServerToClientEvents | 'connect' | 'disconnect';

/** The part of a Socket.IO client socket the core uses. */
export interface SignallingSocket {
  /** Registers a handler; received data is untrusted and checked by the handler. */
  on(event: ServerEventName, handler: (data: unknown) => void): void;
  /**
   * Sends an event. The library keeps what is emitted while the connection is
   * down and sends it after the next reconnection; a `volatile` event is
   * dropped instead (a command only worth sending now, such as a move).
   */
  emit<E extends keyof ClientToServerEvents>(event: E, data: Parameters<ClientToServerEvents[E]>[0], volatile?: boolean): void;
  connect(): void;
  /** Closes the connection for good and drops every handler. */
  dispose(): void;
}

/** Where the core finds the signalling credential of its member id. */
export interface SignallingCredentials {
  /** The credential kept for `id`, if any; read whenever a connection is opened. */
  stored(id: string): string | undefined;
  /** Asks for a new credential after the server refused the kept one; undefined when none can be had now. */
  renew(id: string): Promise<string | undefined>;
}

export interface SignallingSocketOptions {
  serverUrl: string;
  id: string;
  reconnectionDelayMs: number;
  reconnectionDelayMaxMs: number;
  credentials?: SignallingCredentials;
}

export type SignallingSocketFactory = (options: SignallingSocketOptions) => SignallingSocket;

/** Reason the Socket.IO 2 client gives when the server ended the connection on purpose. */
const SERVER_DISCONNECT = 'io server disconnect';

/**
 * Socket.IO 2 client (Engine.IO 3), websocket only. It is created without
 * connecting so that the handlers are in place before the first "connect".
 *
 * The library reconnects by itself after a lost connection (with the same
 * query). It gives up, though, when the server refuses the connection or ends
 * it: then this socket tries again with backoff, renewing the credential
 * first when the server refused it (a new query needs a new library socket).
 * The one exception is a connection replaced by a newer one of the same
 * member id (another tab): it stays closed, so that the two never take the id
 * from each other in turn.
 */
export const createSignallingSocket: SignallingSocketFactory = (options) => new RetryingSignallingSocket(options);

class RetryingSignallingSocket implements SignallingSocket {
  private socket: SocketIOClient.Socket | undefined;
  private readonly handlers: [ServerEventName, (data: unknown) => void][] = [];
  private credential: string | undefined;
  private attempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private replaced = false;

  constructor(private readonly options: SignallingSocketOptions) {
    this.credential = options.credentials?.stored(options.id);
  }

  on(event: ServerEventName, handler: (data: unknown) => void): void {
    this.handlers.push([event, handler]);
    this.socket?.on(event, handler);
  }

  emit<E extends keyof ClientToServerEvents>(event: E, data: Parameters<ClientToServerEvents[E]>[0], volatile = false): void {
    // Socket.IO 2 has no volatile emit of its own: left to it, the packet
    // would wait in its send buffer and go out on the next reconnection.
    if (volatile && !this.socket?.connected) return;
    this.socket?.emit(event, data);
  }

  connect(): void {
    if (this.disposed) return;
    this.socket ??= this.open();
    this.socket.connect();
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.retryTimer);
    this.close(this.socket);
    this.socket = undefined;
  }

  private open(): SocketIOClient.Socket {
    const query: Record<string, string> = { [MEMBER_ID_QUERY]: this.options.id };
    if (this.credential) query[CREDENTIAL_QUERY] = this.credential;
    const socket = io(`${this.options.serverUrl.replace(/\/+$/, '')}${SIGNALLING_NAMESPACE}`, {
      transports: ['websocket'],
      autoConnect: false,
      forceNew: false,
      reconnection: true,
      reconnectionDelay: this.options.reconnectionDelayMs,
      reconnectionDelayMax: this.options.reconnectionDelayMaxMs,
      randomizationFactor: 0.5,
      query,
    });
    for (const [event, handler] of this.handlers) socket.on(event, handler);
    socket.on('connect', () => {
      this.attempts = 0;
    });
    // Refusals and the reason of a replacement arrive on the error channel.
    socket.on('error', (reason: unknown) => this.refused(socket, reason));
    socket.on('disconnect', (reason: unknown) => {
      if (reason === SERVER_DISCONNECT && !this.replaced) this.retry(socket, false);
    });
    return socket;
  }

  private refused(socket: SocketIOClient.Socket, reason: unknown): void {
    const text = typeof reason === 'string' ? reason : reason instanceof Error ? reason.message : JSON.stringify(reason);
    console.warn(`signalling: the server refused or ended the connection of ${this.options.id}: ${text}`);
    if (text.startsWith(REFUSAL_REASONS.replaced)) {
      this.replaced = true;
      return;
    }
    this.retry(socket, text.startsWith(REFUSAL_REASONS.credential));
  }

  /** Opens a new library socket after a backoff delay, renewing the credential first when asked. */
  private retry(socket: SocketIOClient.Socket, renew: boolean): void {
    if (this.disposed || socket !== this.socket || this.retryTimer !== undefined) return;
    const { reconnectionDelayMs: first, reconnectionDelayMaxMs: longest } = this.options;
    const base = Math.min(longest, first * 2 ** Math.min(this.attempts, 16));
    const delay = base / 2 + Math.random() * (base / 2);
    this.attempts++;
    this.retryTimer = setTimeout(() => {
      void this.reopen(socket, renew);
    }, delay);
  }

  private async reopen(socket: SocketIOClient.Socket, renew: boolean): Promise<void> {
    if (renew && this.options.credentials) {
      try {
        this.credential = (await this.options.credentials.renew(this.options.id)) ?? this.credential;
      } catch (error) {
        console.warn(`signalling: renewing the credential of ${this.options.id} failed:`, error instanceof Error ? error.message : error);
      }
    }
    this.retryTimer = undefined;
    if (this.disposed || socket !== this.socket) return;
    this.close(socket);
    this.socket = this.open();
    this.socket.connect();
  }

  private close(socket: SocketIOClient.Socket | undefined): void {
    if (!socket) return;
    socket.removeAllListeners();
    socket.close();
  }
}
