/*
 * Shares one lazily opened socket between collection subscriptions and push listeners. `subscribe`
 * and `onPush` record their callbacks first and open the socket if there is none; once it
 * connects, `introduce` sends hello, and an accepted answer triggers `sendSubscribe` for whatever
 * the map then holds. Because the state lives in this object and not in the socket, a reconnection
 * replays it from here. A changed session goes through the same introduction. When a stop leaves
 * no subscription and no listener, the socket is closed, and the next caller opens a new one.
 */
import io from 'socket.io-client';
import { SERVICES_NAMESPACE, ServiceError, isServiceErrorCode, type WireSnapshot } from '@zorbit/services-contract';
import type { DataMessage } from '../messaging';

interface Subscription {
  path: string;
  onSnapshot(snapshot: WireSnapshot): void;
  onError(error: ServiceError): void;
}

type ErrorAnswer = { error?: { code?: unknown; message?: unknown } };

/**
 * A code outside the shared list becomes `internal` and a missing message becomes 'refused', so
 * even `{}` yields a usable error.
 */
const toError = (answer: ErrorAnswer): ServiceError =>
  new ServiceError(isServiceErrorCode(answer.error?.code) ? answer.error.code : 'internal', String(answer.error?.message ?? 'refused'));

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export interface LocalConnectionOptions {
  reconnectionDelayMs?: number;
  reconnectionDelayMaxMs?: number;
}

/**
 * The one Socket.IO connection of an app to the services namespace, open
 * while anything needs it (a collection listener or the push stream). After
 * every (re)connection it says who it is ("hello") and subscribes again.
 */
export class LocalConnection {
  private socket: SocketIOClient.Socket | undefined;
  private session: string | undefined;
  private device: { token: string; secret: string } | undefined;
  private readonly subscriptions = new Map<string, Subscription>();
  private readonly pushListeners = new Set<(message: DataMessage) => void>();
  private readonly seenPushes: string[] = [];
  private nextId = 1;

  constructor(
    private readonly baseUrl: string,
    private readonly options: LocalConnectionOptions = {},
  ) {}

  setSession(session: string | undefined): void {
    // An unchanged session returns early, which avoids another hello and a resubscription of
    // everything.
    if (session === this.session) return;
    this.session = session;
    this.introduce();
  }

  setDevice(device: { token: string; secret: string } | undefined): void {
    this.device = device;
    // The device only matters to the server while pushes are being received.
    if (this.pushListeners.size) this.introduce();
  }

  /** Listens to a collection; returns the function that stops listening. */
  subscribe(path: string, onSnapshot: (snapshot: WireSnapshot) => void, onError: (error: ServiceError) => void): () => void {
    const id = `s${this.nextId++}`;
    this.subscriptions.set(id, { path, onSnapshot, onError });
    // The entry is stored before this, since `sendSubscribe` looks it up by id. While the socket
    // is still connecting nothing is sent here; the answer to hello picks the entry up from the
    // map.
    if (this.socket?.connected) this.sendSubscribe(id);
    else this.open();
    return () => {
      // A second call, or one after an error or `close` has removed the entry, finds nothing to
      // delete and does nothing.
      if (!this.subscriptions.delete(id)) return;
      this.socket?.emit('unsubscribe', { id });
      this.closeWhenIdle();
    };
  }

  /** Receives data pushes while subscribed; returns the function that stops. */
  onPush(listener: (message: DataMessage) => void): () => void {
    // Read before the listener is added: the first one on an already open socket has to send hello
    // again, because the hello before it left the device out.
    const first = this.pushListeners.size === 0;
    this.pushListeners.add(listener);
    if (!this.socket) this.open();
    else if (first) this.introduce();
    return () => {
      if (!this.pushListeners.delete(listener)) return;
      this.closeWhenIdle();
      // Still connected for listeners: stop receiving this device's pushes.
      if (this.pushListeners.size === 0) this.introduce();
    };
  }

  close(): void {
    this.subscriptions.clear();
    this.pushListeners.clear();
    this.socket?.close();
    this.socket = undefined;
  }

  private open(): void {
    if (this.socket) return;
    const socket = io(`${this.baseUrl}${SERVICES_NAMESPACE}`, {
      transports: ['websocket'],
      forceNew: true,
      reconnectionDelay: this.options.reconnectionDelayMs ?? 1000,
      reconnectionDelayMax: this.options.reconnectionDelayMaxMs ?? 5000,
    });
    this.socket = socket;
    socket.on('connect', () => this.introduce());
    socket.on('snapshot', (payload: unknown) => {
      if (!isRecord(payload) || typeof payload.id !== 'string' || !Array.isArray(payload.docs)) return;
      const subscription = this.subscriptions.get(payload.id);
      if (!subscription) return;
      // Entries of the wrong shape are dropped, the rest of the snapshot is kept.
      const docs = payload.docs.filter((doc): doc is WireSnapshot['docs'][number] => isRecord(doc) && typeof doc.id === 'string' && isRecord(doc.data));
      subscription.onSnapshot({ id: payload.id, path: subscription.path, docs });
    });
    socket.on('snapshot_error', (payload: unknown) => {
      if (!isRecord(payload) || typeof payload.id !== 'string') return;
      const subscription = this.subscriptions.get(payload.id);
      this.subscriptions.delete(payload.id);
      subscription?.onError(toError(payload as ErrorAnswer));
    });
    socket.on('push', (payload: unknown, ack?: unknown) => {
      // Acknowledged before anything is checked, so malformed and repeated pushes are acknowledged
      // as well.
      if (typeof ack === 'function') ack();
      if (!isRecord(payload) || typeof payload.messageId !== 'string' || !isRecord(payload.data)) return;
      // A push whose acknowledgement was lost comes again after a reconnection.
      if (this.seenPushes.includes(payload.messageId)) return;
      this.seenPushes.push(payload.messageId);
      // The 201st id pushes out the oldest, so a repeat is recognised among the last 200 ids and
      // the list stays bounded.
      if (this.seenPushes.length > 200) this.seenPushes.shift();
      const data: Record<string, string> = {};
      for (const [key, value] of Object.entries(payload.data)) if (typeof value === 'string') data[key] = value;
      const message: DataMessage = { messageId: payload.messageId, data, sentTime: typeof payload.sentTime === 'number' ? payload.sentTime : Date.now() };
      // Looping over a copy lets a listener stop itself or add another without changing who gets
      // this message.
      for (const listener of [...this.pushListeners]) listener(message);
    });
  }

  private closeWhenIdle(): void {
    if (this.subscriptions.size || this.pushListeners.size) return;
    this.socket?.close();
    this.socket = undefined;
  }

  /** Tells the server who this is, then (re)subscribes everything. */
  private introduce(): void {
    const socket = this.socket;
    if (!socket?.connected) return;
    const hello: Record<string, string> = {};
    if (this.session) hello.session = this.session;
    if (this.device && this.pushListeners.size) {
      hello.deviceToken = this.device.token;
      hello.deviceSecret = this.device.secret;
    }
    socket.emit('hello', hello, (answer: ErrorAnswer) => {
      // The answer may arrive after this socket was closed and replaced; acting on it would touch
      // subscriptions that now belong to the new one.
      if (socket !== this.socket) return;
      if (answer?.error) {
        // A session the server no longer knows: listeners fail with the reason.
        for (const [id, subscription] of [...this.subscriptions]) {
          // Deleted before `onError` runs, so a callback that stops listening finds nothing left
          // to unsubscribe.
          this.subscriptions.delete(id);
          subscription.onError(toError(answer));
        }
        return;
      }
      for (const id of this.subscriptions.keys()) this.sendSubscribe(id);
    });
  }

  private sendSubscribe(id: string): void {
    const subscription = this.subscriptions.get(id);
    if (!subscription || !this.socket) return;
    this.socket.emit('subscribe', { id, path: subscription.path }, (answer: ErrorAnswer & { ok?: boolean }) => {
      if (answer?.ok) return;
      // A refusal that arrives after the caller stopped listening, or after another error removed
      // the entry, is dropped, so `onError` is not called for it.
      if (this.subscriptions.get(id) !== subscription) return;
      this.subscriptions.delete(id);
      subscription.onError(toError(answer ?? {}));
    });
  }
}
