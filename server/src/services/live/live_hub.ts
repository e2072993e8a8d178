/*
 * Keeps a server-side state for each connected socket and sends collection contents to those that
 * subscribed. Each subscription is held twice: by id in the socket's own state, and by path in a
 * shared index that finds the sockets to tell about a change. Both must change together, which is
 * why removal goes through one method. Access is judged by the account in the state at the time of
 * each read, so a subscription can end long after it was accepted.
 */
import { ServiceError } from '../http_errors';
import { parseCollectionPath, type ErrorAnswer } from '@zorbit/services-contract';
import type { ServicesNamespace, ServicesSocket } from './services_socket';
import type { DocumentRepository } from '../documents/document_repository';
import type { Sessions } from '../auth/sessions';
import type { Installations } from '../push/installations';
import type { PushRelay } from '../push/push_relay';

/** What a socket of the services namespace has proved about itself. */
interface SocketState {
  uid?: string;
  sessionHash?: string;
  deviceToken?: string;
  /**
   * Maps the client's subscription id to a collection path; several ids may hold the same path.
   */
  subscriptions: Map<string, string>;
}

type Ack = (answer: unknown) => void;

/**
 * Only a ServiceError's own code and message reach the client; anything else becomes a plain
 * "internal" error, so details of unexpected failures stay on the server.
 */
const errorAnswer = (error: unknown): ErrorAnswer =>
  error instanceof ServiceError ? { error: { code: error.code, message: error.message } } : { error: { code: 'internal', message: 'internal error' } };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const MAX_SUBSCRIPTIONS = 100;

/**
 * The socket side of the services: live collection snapshots and data pushes.
 * A client says who it is with "hello" (session token, device token and its
 * secret) after every (re)connection, then subscribes to collections by id.
 * Malformed events are dropped; events with an acknowledgement get an error.
 */
export class LiveHub {
  private readonly states = new Map<ServicesSocket, SocketState>();
  /**
   * Holds, per collection path, the sockets with at least one subscription to it. A path whose
   * last socket leaves is removed, so the map doesn't grow with old paths.
   */
  private readonly byCollection = new Map<string, Set<ServicesSocket>>();

  private readonly changeListeners: ((collections: Iterable<string>) => void)[] = [];

  /** Called with the collections of every change, besides the subscribers' snapshots. */
  onChange(listener: (collections: Iterable<string>) => void): void {
    this.changeListeners.push(listener);
  }

  constructor(
    private readonly nsp: ServicesNamespace,
    private readonly deps: { sessions: Sessions; documents: DocumentRepository; installations: Installations; push: PushRelay },
  ) {
    nsp.on('connection', (socket) => this.accept(socket));
  }

  /** Sends fresh snapshots of the collections a commit changed to their subscribers. */
  changed(collections: Iterable<string>): void {
    // Listeners go first and may walk the collections themselves, so pass something that can be
    // iterated again, such as an array or a set; a generator used up here would leave nothing for
    // the snapshots below.
    for (const listener of this.changeListeners) listener(collections);
    for (const collection of collections) {
      for (const socket of this.byCollection.get(collection) ?? []) {
        const state = this.states.get(socket);
        if (!state) continue;
        // A socket with two ids on this path gets two snapshots, one per id. A failed send removes
        // its subscription during these loops, which Map and Set iteration allow.
        for (const [id, path] of state.subscriptions) if (path === collection) this.sendSnapshot(socket, state, id, path);
      }
    }
  }

  /** A session ended: its sockets lose the account and its subscriptions. */
  revokeSession(hash: string): void {
    // The socket stays connected and keeps its device token; only the account part of its state is
    // cleared.
    for (const [socket, state] of this.states) {
      if (state.sessionHash !== hash) continue;
      this.dropSubscriptions(socket, state);
      state.uid = undefined;
      state.sessionHash = undefined;
    }
  }

  close(): void {
    // This node's sockets only: with a cluster adapter, disconnectSockets would reach every node.
    for (const socket of this.nsp.sockets.values()) socket.disconnect(true);
    this.states.clear();
    this.byCollection.clear();
  }

  private accept(socket: ServicesSocket): void {
    const state: SocketState = { subscriptions: new Map() };
    this.states.set(socket, state);
    socket.on('hello', (payload: unknown, ack?: unknown) => this.hello(socket, state, payload, ack));
    socket.on('subscribe', (payload: unknown, ack?: unknown) => this.subscribe(socket, state, payload, ack));
    socket.on('unsubscribe', (payload: unknown) => {
      if (isRecord(payload) && typeof payload.id === 'string') this.unsubscribe(socket, state, payload.id);
    });
    socket.on('disconnect', () => {
      this.dropSubscriptions(socket, state);
      if (state.deviceToken) this.deps.push.detach(state.deviceToken, socket);
      this.states.delete(socket);
    });
  }

  /**
   * Everything is checked before the state is touched, so a refused hello leaves the earlier
   * account, device and subscriptions as they were. A hello without a session is accepted and
   * makes the socket anonymous.
   */
  private hello(socket: ServicesSocket, state: SocketState, payload: unknown, ack: unknown): void {
    const reply: Ack = typeof ack === 'function' ? (ack as Ack) : () => {};
    if (!isRecord(payload)) return reply(errorAnswer(new ServiceError('invalid-argument', 'hello needs a map')));
    const { session, deviceToken, deviceSecret } = payload;
    if (session !== undefined && typeof session !== 'string') return reply(errorAnswer(new ServiceError('invalid-argument', '"session" must be a text')));
    if (
      (deviceToken === undefined) !== (deviceSecret === undefined) ||
      (deviceToken !== undefined && (typeof deviceToken !== 'string' || typeof deviceSecret !== 'string'))
    ) {
      return reply(errorAnswer(new ServiceError('invalid-argument', '"deviceToken" and "deviceSecret" must be texts given together')));
    }
    let uid: string | undefined;
    let sessionHash: string | undefined;
    if (session !== undefined) {
      const resolved = this.deps.sessions.resolve(session);
      if (!resolved) return reply(errorAnswer(new ServiceError('unauthenticated', 'the session is not valid')));
      uid = resolved.uid;
      sessionHash = resolved.hash;
    }
    if (typeof deviceToken === 'string' && !this.deps.installations.verify(deviceToken, deviceSecret as string)) {
      return reply(errorAnswer(new ServiceError('permission-denied', 'unknown device token or wrong secret')));
    }
    // Subscriptions were admitted for the earlier account, so a change of account ends them,
    // including from none to "u1". A new session of the same account keeps them.
    if (uid !== state.uid) this.dropSubscriptions(socket, state);
    state.uid = uid;
    state.sessionHash = sessionHash;
    // The old token must be detached before the next line overwrites it, as the state holds the
    // only copy used for detaching.
    if (state.deviceToken && state.deviceToken !== deviceToken) this.deps.push.detach(state.deviceToken, socket);
    state.deviceToken = deviceToken as string | undefined;
    // The acknowledgement goes out before attaching, so the client has its answer before anything
    // that attaching sends.
    reply({ uid: uid ?? null, deviceToken: state.deviceToken ?? null });
    if (state.deviceToken) this.deps.push.attach(state.deviceToken, socket);
  }

  private subscribe(socket: ServicesSocket, state: SocketState, payload: unknown, ack: unknown): void {
    const reply: Ack = typeof ack === 'function' ? (ack as Ack) : () => {};
    try {
      if (!isRecord(payload) || typeof payload.id !== 'string' || payload.id === '') {
        throw new ServiceError('invalid-argument', 'subscribe needs a text "id" and a "path"');
      }
      const ref = parseCollectionPath(payload.path);
      // Reading first means a refused path throws before an existing subscription under this id is
      // replaced. Nothing is awaited from here to the registration, so no change can slip in
      // between the two.
      const docs = this.deps.documents.list(state.uid, ref);
      // Reusing an id replaces its subscription and doesn't count as one more: with 100 held, a
      // known id passes and a new one is refused.
      if (!state.subscriptions.has(payload.id) && state.subscriptions.size >= MAX_SUBSCRIPTIONS) {
        throw new ServiceError('invalid-argument', `a connection may hold at most ${MAX_SUBSCRIPTIONS} subscriptions`);
      }
      this.unsubscribe(socket, state, payload.id);
      state.subscriptions.set(payload.id, ref.path);
      // Look the set up only after the unsubscribe above, which may have deleted this path's set
      // from the index; a set fetched earlier could be one that changes no longer reach.
      const set = this.byCollection.get(ref.path) ?? new Set<ServicesSocket>();
      set.add(socket);
      this.byCollection.set(ref.path, set);
      reply({ ok: true });
      socket.emit('snapshot', { id: payload.id, path: ref.path, docs });
    } catch (error) {
      reply(errorAnswer(error));
    }
  }

  private sendSnapshot(socket: ServicesSocket, state: SocketState, id: string, path: string): void {
    try {
      const docs = this.deps.documents.list(state.uid, parseCollectionPath(path));
      socket.emit('snapshot', { id, path, docs });
    } catch (error) {
      // Access was lost since subscribing: end this subscription with the reason.
      this.unsubscribe(socket, state, id);
      socket.emit('snapshot_error', { id, ...errorAnswer(error) });
    }
  }

  private unsubscribe(socket: ServicesSocket, state: SocketState, id: string): void {
    const path = state.subscriptions.get(id);
    if (path === undefined) return;
    state.subscriptions.delete(id);
    // The socket stays in the index while another id needs the path: with "a" and "b" on one
    // collection, removing "a" stops here, and removing "b" takes the socket out.
    if ([...state.subscriptions.values()].includes(path)) return;
    const set = this.byCollection.get(path);
    set?.delete(socket);
    if (set?.size === 0) this.byCollection.delete(path);
  }

  private dropSubscriptions(socket: ServicesSocket, state: SocketState): void {
    // Ending each id through unsubscribe, rather than clearing the map, keeps the shared index in
    // step.
    for (const id of [...state.subscriptions.keys()]) this.unsubscribe(socket, state, id);
  }
}
