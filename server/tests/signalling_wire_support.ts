/*
 * Provides a plain Socket.IO client for tests that need to see or send raw signalling events. The
 * constructor starts connecting at once and records the listed server events in arrival order.
 * Waiting, counting and joining all work by reading that record, which is never cleared.
 */
import io from 'socket.io-client';
import type { SIGNALLING_NAMESPACE as Ns } from '@zorbit/kova-redux-core';

/**
 * The import is type-only and leaves nothing at run time, so the value is written out here and
 * typed after the core's constant.
 */
const NAMESPACE: typeof Ns = '/stream/v2';

/** A bare member on the wire (the same Socket.IO 2 client the core uses), recording what it receives. */
export class WireMember {
  readonly socket: SocketIOClient.Socket;
  readonly received: { event: string; data: unknown }[] = [];
  disconnectReason: string | undefined;

  constructor(url: string, id: string | undefined, extraQuery: Record<string, string> = {}) {
    this.socket = io(`${url}${NAMESPACE}`, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      query: id === undefined ? { ...extraQuery } : { id, ...extraQuery },
    });
    // "error" carries the server's reason for refusing or ending the connection.
    for (const event of ['joined', 'joinedBy', 'leavedBy', 'disconnectedBy', 'published', 'throttled', 'error']) {
      this.socket.on(event, (data: unknown) => this.received.push({ event, data }));
    }
    this.socket.on('disconnect', (reason: string) => (this.disconnectReason = reason));
  }

  connected(): Promise<void> {
    return new Promise((resolve, reject) => {
      // An already open socket will not emit "connect" again. The handlers added below are then
      // harmless, since a promise settles only once.
      if (this.socket.connected) resolve();
      this.socket.once('connect', () => resolve());
      this.socket.once('error', (e: unknown) => reject(new Error(String(e))));
    });
  }

  async join(room: string): Promise<void> {
    // Counted before sending because earlier joins stay in the record: after one join the count is
    // 1, so the second waits for 2.
    const count = this.count('joined');
    this.socket.emit('join', { room });
    await this.waitFor(() => this.count('joined') > count);
  }

  count(event: string): number {
    return this.received.filter((r) => r.event === event).length;
  }

  of(event: string): unknown[] {
    return this.received.filter((r) => r.event === event).map((r) => r.data);
  }

  async waitFor(predicate: () => boolean, timeoutMs = 3000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!predicate()) {
      if (Date.now() > end) throw new Error(`wire condition not met; received ${JSON.stringify(this.received)}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  close(): void {
    this.socket.close();
  }
}
