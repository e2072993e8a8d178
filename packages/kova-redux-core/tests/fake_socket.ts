import type { SignallingSocket, SignallingSocketFactory, SignallingSocketOptions } from '../src';

/**
 * A socket that stays in the process: it records what the core emits and
 * lets a test deliver server events. For tests of the core's own logic; the
 * network itself is exercised against a real server elsewhere.
 */
export class FakeSocket implements SignallingSocket {
  /** What the core emitted; `volatile` only where it asked for it. */
  readonly emitted: { event: string; data: unknown; volatile?: true }[] = [];
  readonly handlers = new Map<string, (data: unknown) => void>();
  connects = 0;
  disposed = false;

  constructor(readonly options: SignallingSocketOptions) {}

  on(event: string, handler: (data: unknown) => void): void {
    this.handlers.set(event, handler);
  }
  emit(event: string, data: unknown, volatile?: boolean): void {
    this.emitted.push(volatile ? { event, data, volatile } : { event, data });
  }
  connect(): void {
    this.connects++;
  }
  dispose(): void {
    this.disposed = true;
  }

  /** Delivers a server event as the socket library would. */
  receive(event: string, data?: unknown): void {
    this.handlers.get(event)?.(data);
  }

  /** The commands published so far, as "cmd→dst". */
  published(): string[] {
    return this.emitted
      .filter((e) => e.event === 'publish')
      .map((e) => {
        const { dst, payload } = e.data as { dst: string; payload: { cmd: string } };
        return `${payload.cmd}→${dst}`;
      });
  }
}

export function fakeSockets(): { factory: SignallingSocketFactory; sockets: FakeSocket[] } {
  const sockets: FakeSocket[] = [];
  return {
    sockets,
    factory: (options) => {
      const socket = new FakeSocket(options);
      sockets.push(socket);
      return socket;
    },
  };
}
