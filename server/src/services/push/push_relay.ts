import { randomUUID } from 'node:crypto';
import type { PushData } from '@zorbit/services-contract';
import type { ServicesSocket as Socket } from '../live/services_socket';

export type PushMessage = PushData;

interface Pending extends PushMessage {
  expiresAt: number;
}

/**
 * Delivers data pushes to the sockets of a device token. A push stays queued
 * until a socket of that device acknowledges it, for at most `ttlMs`: a device
 * that returns in time gets it, one that returns later does not.
 */
export class PushRelay {
  private readonly queues = new Map<string, Pending[]>();
  private readonly sockets = new Map<string, Set<Socket>>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly ttlMs: number,
    /** The most pushes kept per token; the oldest go first, as newer calls supersede them. */
    private readonly queueLimit: number,
    private readonly now: () => number = Date.now,
    /** Also hands each push to the platforms' push services, which wake an app that is not running. */
    private readonly forward: (token: string, message: PushMessage) => void = () => {},
  ) {
    this.sweeper = setInterval(() => this.sweep(), Math.max(1000, ttlMs));
    this.sweeper.unref();
  }

  send(token: string, data: Record<string, string>): PushMessage {
    const sentTime = this.now();
    // A UUID: iOS's call screen shows the call of a push under its message id.
    const pending: Pending = { messageId: randomUUID(), data, sentTime, expiresAt: sentTime + this.ttlMs };
    const queue = this.queues.get(token) ?? [];
    queue.push(pending);
    if (queue.length > this.queueLimit) queue.splice(0, queue.length - this.queueLimit);
    this.queues.set(token, queue);
    for (const socket of this.sockets.get(token) ?? []) this.deliver(token, socket, pending);
    const message = { messageId: pending.messageId, data, sentTime };
    this.forward(token, message);
    return message;
  }

  /** A socket has proved it speaks for `token`: hand it what is waiting. */
  attach(token: string, socket: Socket): void {
    const set = this.sockets.get(token) ?? new Set<Socket>();
    set.add(socket);
    this.sockets.set(token, set);
    this.sweep();
    for (const pending of this.queues.get(token) ?? []) this.deliver(token, socket, pending);
  }

  detach(token: string, socket: Socket): void {
    const set = this.sockets.get(token);
    set?.delete(socket);
    if (set?.size === 0) this.sockets.delete(token);
  }

  /** Pushes waiting for their device, over every token. */
  waiting(): number {
    let count = 0;
    for (const queue of this.queues.values()) count += queue.length;
    return count;
  }

  close(): void {
    clearInterval(this.sweeper);
    this.queues.clear();
    this.sockets.clear();
  }

  private deliver(token: string, socket: Socket, pending: Pending): void {
    const message: PushMessage = { messageId: pending.messageId, data: pending.data, sentTime: pending.sentTime };
    socket.emit('push', message, () => this.acknowledged(token, pending.messageId));
  }

  private acknowledged(token: string, messageId: string): void {
    const queue = this.queues.get(token);
    if (!queue) return;
    const rest = queue.filter((pending) => pending.messageId !== messageId);
    if (rest.length) this.queues.set(token, rest);
    else this.queues.delete(token);
  }

  private sweep(): void {
    const now = this.now();
    for (const [token, queue] of this.queues) {
      const rest = queue.filter((pending) => pending.expiresAt > now);
      if (rest.length) this.queues.set(token, rest);
      else this.queues.delete(token);
    }
  }
}
