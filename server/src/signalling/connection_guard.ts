import { createServerLog, type ServerLog } from '../log';
import type { IncomingMessage } from 'node:http';
import type { Server } from 'socket.io';

/** What decides whether a new Socket.IO connection (any namespace) may start. */
export interface ConnectionGuardSettings {
  /** Most connections one remote address may hold open at once. */
  connectionsPerAddress: number;
  /** Origins besides the server's own that a polling request may come from, e.g. "https://app.example.com". */
  allowedOrigins: string[];
  /** The address the app is reached at (PUBLIC_URL), whose origin is the server's own too; empty: none besides the Host. */
  publicUrl: string;
}

/** How long an accepted handshake may take to become a connection before its place is given back. */
const PENDING_HANDSHAKE_MS = 10_000;
/** A refused address is logged at most this often, so a flood does not flood the log too. */
const LOG_EVERY_MS = 60_000;

const originOf = (url: string): string | undefined => {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
};

/**
 * The gate of the Engine.IO handshake: it counts the connections of each
 * remote address (accepted handshakes still on their way count too) and
 * refuses one beyond the cap with a log line, and it refuses a polling
 * request from a web page of a foreign origin. Requests without an Origin
 * (the phones, and every WebSocket client outside a browser) pass that check;
 * the app's web build is served by this server, so its pages are same-origin.
 */
export class ConnectionGuard {
  private readonly open = new Map<string, number>();
  private readonly pending = new WeakMap<IncomingMessage, NodeJS.Timeout>();
  private readonly loggedAt = new Map<string, number>();
  private readonly allowed: Set<string>;

  constructor(
    private readonly settings: ConnectionGuardSettings,
    private readonly log: Pick<ServerLog, 'warn'> = createServerLog(),
    private readonly addressOf: (req: IncomingMessage) => string = (req) => req.socket.remoteAddress ?? '',
  ) {
    this.allowed = new Set(settings.allowedOrigins.map(originOf).filter((origin): origin is string => origin !== undefined));
    const own = settings.publicUrl ? originOf(settings.publicUrl) : undefined;
    if (own) this.allowed.add(own);
  }

  /** Whether a page of `origin` may talk to this server, reached under `host`. */
  originAllowed(origin: string, host: string | undefined): boolean {
    const parsed = originOf(origin);
    if (parsed === undefined) return false;
    return this.allowed.has(parsed) || (host !== undefined && new URL(parsed).host === host.toLowerCase());
  }

  /** Engine.IO's `allowRequest`: called for each handshake (not for the later requests of a connection). */
  readonly allowRequest = (req: IncomingMessage, answer: (error: string | null | undefined, success: boolean) => void): void => {
    const origin = req.headers.origin;
    const polling = !('upgrade' in req.headers) && new URL(req.url ?? '/', 'http://x').searchParams.get('transport') === 'polling';
    if (polling && origin !== undefined && !this.originAllowed(origin, req.headers.host)) {
      answer('origin not allowed', false);
      return;
    }
    const address = this.addressOf(req);
    const held = this.open.get(address) ?? 0;
    if (held >= this.settings.connectionsPerAddress) {
      this.logRefusal(address, held);
      answer('too many connections from this address', false);
      return;
    }
    this.open.set(address, held + 1);
    // The place is held until the connection starts; a handshake that never completes gives it back.
    const timer = setTimeout(() => {
      this.pending.delete(req);
      this.release(address);
    }, PENDING_HANDSHAKE_MS);
    timer.unref();
    this.pending.set(req, timer);
    answer(null, true);
  };

  /** Follows the connections of `io` so that a closed one frees its place. */
  watch(io: Server): void {
    io.engine.on('connection', (conn: { request: IncomingMessage; once(event: 'close', listener: () => void): void }) => {
      const req = conn.request;
      const timer = this.pending.get(req);
      if (timer === undefined) return;
      clearTimeout(timer);
      this.pending.delete(req);
      const address = this.addressOf(req);
      conn.once('close', () => this.release(address));
    });
  }

  /** The `cors` option: the server's own and the allowed origins get CORS headers, others none. */
  readonly cors = (req: { headers: IncomingMessage['headers'] }, answer: (error: Error | null, options: { origin: boolean }) => void): void => {
    const origin = req.headers.origin;
    answer(null, { origin: origin !== undefined && this.originAllowed(origin, req.headers.host) });
  };

  private release(address: string): void {
    const held = (this.open.get(address) ?? 1) - 1;
    if (held <= 0) this.open.delete(address);
    else this.open.set(address, held);
  }

  private logRefusal(address: string, held: number): void {
    const now = Date.now();
    if (now - (this.loggedAt.get(address) ?? -Infinity) < LOG_EVERY_MS) return;
    if (this.loggedAt.size > 10_000) this.loggedAt.clear();
    this.loggedAt.set(address, now);
    this.log.warn({ held }, 'signalling: refusing new connections from an address that holds the most one address may (SIGNALLING_CONNECTIONS_PER_ADDRESS)');
  }
}
