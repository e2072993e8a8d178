import { randomBytes } from 'node:crypto';
import type { createClient } from 'redis';
import type { ServerLog } from '../log';
import { signallingRooms } from './room_names';

type RedisClient = ReturnType<typeof createClient>;

/** A connection of a member as this node or another one holds it. */
export interface HeldConnection {
  node: string;
  socketId: string;
  /** The signalling rooms it was in, as its node last wrote them. */
  rooms: string[];
}

/** What the registry needs of the namespace: its local connections and a way to tell rooms. */
export interface RegistryHost {
  /** The local connection with this socket id, if it is still here. */
  local(socketId: string): { data: { id: string }; rooms: Set<string>; conn: { close(): void } } | undefined;
  /** Closes a local connection that a newer one of its member id, on another node, has replaced. */
  replaced(socketId: string): void;
  /** Tells the rooms that member `id` has gone, as a lost connection does. */
  departed(id: string, rooms: string[]): void;
}

const PREFIX = 'zorbit:signalling:';
const NODES = `${PREFIX}nodes`;
const memberRecord = (id: string) => `${PREFIX}member:${id}`;
const nodeKey = (node: string, what: 'alive' | 'members' | 'healing' | 'healed') => `${PREFIX}node:${node}:${what}`;
const HEAL_SLICE = 500;
const replaceChannel = (node: string) => `${PREFIX}node:${node}:replace`;

// Claims a member id for a connection and answers the connection that held it,
// with its rooms, while that connection's node still keeps its lease. One
// script, so two connections claiming the same id at once see each other.
const CLAIM = `
local old = redis.call('GET', KEYS[1])
redis.call('SET', KEYS[1], ARGV[1])
if not old then return false end
local node, socket = string.match(old, '^(%S+) (%S+)$')
if not node or redis.call('EXISTS', ARGV[2] .. node .. ':alive') == 0 then return false end
local entry = redis.call('HGET', ARGV[2] .. node .. ':members', ARGV[3])
return {node, socket, entry or ''}
`;

// Removes a member's record only while it still names the given connection.
const RELEASE = `
if redis.call('GET', KEYS[1]) == ARGV[1] then redis.call('DEL', KEYS[1]) return 1 end
return 0
`;

/**
 * Which node holds which member's connection, kept in Redis, so that a take-over
 * asks Redis once and tells only the node holding the older connection, and
 * never waits for the other nodes (a stalled one would stall every admission).
 *
 * - "member:<id>" names the node and socket id holding member `id`.
 * - "node:<node>:members" holds, for each member of that node, its socket id and rooms.
 * - "node:<node>:alive" is the node's lease, renewed every quarter of `leaseMs`.
 *
 * When a node's lease lapses (it died, or stalled for longer than the lease),
 * one surviving node announces the departure of each member that node held
 * and that has not connected again elsewhere since, and removes its records.
 * A stalled node that wakes up to find itself announced gone drops its
 * connections, so that they reconnect and join again, announced afresh.
 */
export class MemberRegistry {
  readonly node = randomBytes(8).toString('hex');
  /** Local member id → the socket id the registry holds it by. */
  private readonly held = new Map<string, string>();
  private readonly dirty = new Set<string>();
  private readonly dropped = new Set<string>();
  private flushing = false;
  private timer: NodeJS.Timeout | undefined;
  private closed = false;
  private sweeping = false;

  constructor(
    private readonly pub: RedisClient,
    private readonly sub: RedisClient,
    private readonly host: RegistryHost,
    private readonly log: ServerLog,
    private readonly leaseMs: number,
  ) {}

  async start(): Promise<void> {
    await this.renewLease(true);
    await this.sub.subscribe(replaceChannel(this.node), (socketId: string) => this.host.replaced(socketId));
    this.timer = setInterval(() => void this.tick(), Math.max(250, Math.floor(this.leaseMs / 4)));
    this.timer.unref();
    // Back from a lost connection: a Redis that restarted empty holds no lease of this node, and until
    // it does, no take-over finds this node's connections; renewed at once rather than at the next turn.
    this.pub.on('ready', () => void this.tick());
  }

  /**
   * Binds member `id` to a new local connection and answers the older one it
   * replaces, if any, on a node still alive. The older one's node is told to
   * close it; this call does not wait for that node.
   */
  async claim(id: string, socketId: string): Promise<HeldConnection | undefined> {
    const reply = (await this.pub.eval(CLAIM, {
      keys: [memberRecord(id)],
      arguments: [`${this.node} ${socketId}`, `${PREFIX}node:`, id],
    })) as [string, string, string] | null;
    if (!reply) return undefined;
    const [node, oldSocket, entry] = reply;
    const previous = { node, socketId: oldSocket, rooms: roomsOf(entry) };
    if (node !== this.node) void this.pub.publish(replaceChannel(node), oldSocket).catch(() => {});
    return previous;
  }

  /** A claimed connection is now connected here. */
  entered(id: string, socketId: string): void {
    this.held.set(id, socketId);
    this.changed(id);
  }

  /** A member's rooms changed; written once per turn of the event loop, however many joins came at once. */
  changed(id: string): void {
    this.dirty.add(id);
    if (this.flushing) return;
    this.flushing = true;
    setImmediate(() => this.flush());
  }

  left(id: string, socketId: string): void {
    this.dropped.delete(socketId);
    if (this.held.get(id) !== socketId) return;
    this.held.delete(id);
    this.dirty.delete(id);
    if (this.closed) return;
    void Promise.all([
      this.pub.hDel(nodeKey(this.node, 'members'), id),
      this.pub.eval(RELEASE, { keys: [memberRecord(id)], arguments: [`${this.node} ${socketId}`] }),
    ]).catch((error: unknown) => this.log.warn({ err: error }, 'signalling: removing a member record from redis failed'));
  }

  /** Whether this connection was dropped because another node already announced it gone. */
  wasAnnounced(socketId: string): boolean {
    return this.dropped.has(socketId);
  }

  /** Gives up the lease and the records of this node's members, on a shutdown that has announced them. */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    if (!this.pub.isReady) return;
    const releases = [...this.held].map(([id, socketId]) => this.pub.eval(RELEASE, { keys: [memberRecord(id)], arguments: [`${this.node} ${socketId}`] }));
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.allSettled([...releases, this.pub.del([nodeKey(this.node, 'members'), nodeKey(this.node, 'alive')]), this.pub.sRem(NODES, this.node)]),
      new Promise((resolve) => (timer = setTimeout(resolve, 2000))),
    ]).finally(() => clearTimeout(timer));
  }

  private flush(): void {
    this.flushing = false;
    if (this.closed) return;
    const entries: Record<string, string> = {};
    let any = false;
    for (const id of this.dirty) {
      const socketId = this.held.get(id);
      const socket = socketId === undefined ? undefined : this.host.local(socketId);
      if (!socket) continue;
      entries[id] = JSON.stringify([socketId, ...signallingRooms(socket.rooms)]);
      any = true;
    }
    this.dirty.clear();
    if (!any) return;
    this.pub.hSet(nodeKey(this.node, 'members'), entries).catch((error: unknown) => {
      this.log.warn({ err: error }, 'signalling: writing member rooms to redis failed');
    });
  }

  private async tick(): Promise<void> {
    if (this.closed || !this.pub.isReady) return;
    try {
      await this.renewLease(false);
      await this.sweep();
    } catch (error) {
      this.log.warn({ err: error }, 'signalling: renewing the node lease in redis failed');
    }
  }

  private async renewLease(first: boolean): Promise<void> {
    const alive = nodeKey(this.node, 'alive');
    const lease = { type: 'PX', value: this.leaseMs } as const;
    const renewed = first ? 'OK' : await this.pub.set(alive, '1', { expiration: lease, condition: 'XX' });
    // Lapsed while this node did not run, or Redis lost its data: taken again.
    if (first || renewed !== 'OK') await this.pub.set(alive, '1', { expiration: lease });
    await this.pub.sAdd(NODES, this.node);
    const healed = nodeKey(this.node, 'healed');
    if (await this.pub.exists(healed)) {
      await this.pub.del(healed);
      this.log.warn({ members: this.held.size }, 'signalling: this node was taken for dead; its members reconnect');
      for (const socketId of this.held.values()) {
        const socket = this.host.local(socketId);
        if (!socket) continue;
        this.dropped.add(socketId);
        // Closing the transport, not the socket: the client takes it for a lost link and reconnects.
        socket.conn.close();
      }
      return;
    }
    if (renewed === 'OK') return;
    // Redis came back empty: write every record of this node again.
    for (const [id, socketId] of this.held) {
      await this.pub.set(memberRecord(id), `${this.node} ${socketId}`, { condition: 'NX' });
      this.changed(id);
    }
  }

  /** Announces the members of nodes whose lease lapsed, once per node, by whichever node gets there first. */
  private async sweep(): Promise<void> {
    if (this.sweeping) return;
    this.sweeping = true;
    try {
      const nodes = (await this.pub.sMembers(NODES)).filter((node) => node !== this.node);
      const alive = await Promise.all(nodes.map((node) => this.pub.exists(nodeKey(node, 'alive'))));
      for (const [index, node] of nodes.entries()) {
        if (alive[index] || this.closed) continue;
        if ((await this.pub.set(nodeKey(node, 'healing'), this.node, { condition: 'NX', expiration: { type: 'PX', value: 60_000 } })) !== 'OK') continue;
        await this.heal(node);
      }
    } finally {
      this.sweeping = false;
    }
  }

  private async heal(node: string): Promise<void> {
    const members = await this.pub.hGetAll(nodeKey(node, 'members'));
    let announced = 0;
    const entries = Object.entries(members);
    // In slices, so that a node of many members is announced in a few round trips, not one per member.
    for (let start = 0; start < entries.length; start += HEAL_SLICE) {
      const slice = entries.slice(start, start + HEAL_SLICE);
      // Released only while it still names the dead node's connection: a member
      // that has connected again elsewhere since is not gone.
      const released = await Promise.all(
        slice.map(([id, entry]) => this.pub.eval(RELEASE, { keys: [memberRecord(id)], arguments: [`${node} ${socketOf(entry)}`] })),
      );
      slice.forEach(([id, entry], i) => {
        const rooms = roomsOf(entry);
        if (released[i] !== 1 || rooms.length === 0) return;
        this.host.departed(id, rooms);
        announced += 1;
      });
    }
    await this.pub.set(nodeKey(node, 'healed'), this.node, { expiration: { type: 'PX', value: 10 * 60_000 } });
    await this.pub.del(nodeKey(node, 'members'));
    await this.pub.sRem(NODES, node);
    this.log.warn({ announced }, 'signalling: a node stopped renewing its lease; its members were announced gone');
  }
}

function parsed(entry: string): string[] {
  if (entry === '') return [];
  try {
    const value: unknown = JSON.parse(entry);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

const socketOf = (entry: string) => parsed(entry)[0] ?? '';
const roomsOf = (entry: string) => parsed(entry).slice(1);
