import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { Server } from 'socket.io';
import { serviceDefaults, signallingSettings, type ServerConfig } from './config';
import { clientAddressOf } from './signalling/client_address';
import { ConnectionGuard } from './signalling/connection_guard';
import type { SignallingAdmission } from './signalling/admission';
import type { PublishLimit } from './signalling/publish_limit';
import type { FriendRooms } from './services/signalling/friend_rooms';
import { attachSignalling } from './signalling';
import { registerServices } from './services';
import { hostedSignalling } from './signalling/hosted_signalling';
import { remoteSignalling } from './signalling/remote_signalling';
import { createServerLog, type ServerLog } from './log';
import { ServerMetrics } from './operations/server_metrics';
import { serveMetrics } from './operations/metrics_listener';
import { registerHealthRoutes, type ReadinessCheck } from './operations/readiness';
import { registerWebApp } from './web/static';
import { registerWellKnownRoutes } from './web/well_known';
import { registerSecurityHeaders } from './web/security_headers';

export interface ZorbitServer {
  app: FastifyInstance;
  io: Server;
  /** What each member may send; its `dropped` counts the messages refused over it. */
  publishLimit: PublishLimit;
  /** The address the server listens on, e.g. http://127.0.0.1:8080. */
  url: string;
  /** The metrics listener's address, when METRICS_PORT is set. */
  metricsUrl?: string;
  log: ServerLog;
  /**
   * Shuts down in order: refuses readiness, closes every signalling
   * connection without a goodbye (clients reconnect, to another node behind
   * a load balancer or to this one restarted), stops listening, lets
   * requests under way finish, then checkpoints and closes the database.
   */
  close(): Promise<void>;
}

/** The framework's form of TRUST_PROXY: a hop count trusts that many proxies nearest the server. */
function trustedProxies(setting: ServerConfig['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting ?? false;
}

/** Builds and starts the back end: signalling, local services (unless beside the hosted back end) and the web build, on one port. */
export async function startServer(config: ServerConfig): Promise<ZorbitServer> {
  const log = createServerLog(config.logLevel ?? 'warn');
  const app: FastifyInstance = Fastify({
    loggerInstance: log as FastifyBaseLogger,
    bodyLimit: 256 * 1024,
    // Only proxies named here may say who the client is; by default the peer is.
    trustProxy: trustedProxies(config.trustProxy),
  });
  const limits = signallingSettings(config);
  const guard = new ConnectionGuard({ ...limits, publicUrl: config.publicUrl }, log, clientAddressOf(config.trustProxy));
  const io = new Server(app.server, {
    allowEIO3: true,
    transports: ['websocket', 'polling'],
    // The largest signalling payload (64 KiB of JSON) with its envelope; a larger message ends its connection.
    maxHttpBufferSize: 256 * 1024,
    allowRequest: guard.allowRequest,
    cors: guard.cors,
    connectTimeout: limits.handshakeTimeoutMs,
    pingInterval: config.pingIntervalMs ?? serviceDefaults.pingIntervalMs,
    pingTimeout: config.pingTimeoutMs ?? serviceDefaults.pingTimeoutMs,
  });
  guard.watch(io);
  const metrics = new ServerMetrics();
  app.addHook('onResponse', async (request, reply) => {
    // The route's pattern, not the address: ids in paths would make a series per document.
    const route = request.routeOptions.url ?? 'unmatched';
    metrics.httpDuration.observe({ method: request.method, route, status: String(reply.statusCode) }, reply.elapsedTime / 1000);
  });

  await registerSecurityHeaders(app);
  let closing = false;
  let checks: Record<string, ReadinessCheck> = {};
  registerHealthRoutes(
    app,
    () => checks,
    () => closing,
  );

  // The services come first: they own the records the signalling server admits members by.
  // Beside the hosted back end those records are the hosted database's, and there are no local services.
  // On a host without the services' database, joins are asked of the services node.
  const services: {
    admission: SignallingAdmission;
    friendRooms?: Pick<FriendRooms, 'onChange'>;
    checks?: Record<string, ReadinessCheck>;
    close(): Promise<void>;
  } = config.hostedProjectId
    ? hostedSignalling(config.hostedProjectId, config, log)
    : config.servicesUrl
      ? remoteSignalling(config.servicesUrl, config, log)
      : await registerServices(app, io, config, metrics);
  const signalling = await attachSignalling(io, config, {
    admission: config.signallingAdmission === 'open' ? undefined : services.admission,
    observer: {
      log,
      relayed: (kind) => metrics.relayed.inc({ kind }),
      dropped: (reason) => metrics.dropped.inc({ reason }),
      refused: (reason) => metrics.admissionsRefused.inc({ reason }),
    },
  });
  metrics.watch({ connectedMembers: () => signalling.counts().members, rooms: () => signalling.counts().rooms });
  checks = {
    ...services.checks,
    ...(config.redisUrl ? { redis: () => signalling.ping() } : {}),
  };
  // A friendship that ends takes its room from both sides at once.
  services.friendRooms?.onChange((rooms) => void signalling.recheckRooms(rooms));
  registerWellKnownRoutes(app, config.appLinks);
  await registerWebApp(app, config.webDir);

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
  const metricsListener =
    config.metricsPort !== undefined ? await serveMetrics(metrics, config.metricsHost ?? serviceDefaults.metricsHost, config.metricsPort) : undefined;

  return {
    app,
    io,
    publishLimit: signalling.publishLimit,
    url,
    metricsUrl: metricsListener?.url,
    log,
    async close() {
      closing = true;
      await signalling.close();
      // No new connections from here on; the promise settles once every open one has ended.
      const drained = new Promise<void>((resolve) => app.server.close(() => resolve()));
      // Every Socket.IO connection ends without a goodbye: the clients take it for a lost link and
      // reconnect, to another node behind a load balancer or to this one once it is back.
      io.engine.close();
      // Requests under way are answered; keep-alive connections are closed as soon as they fall idle.
      const idleSweep = setInterval(() => app.server.closeIdleConnections(), 100);
      app.server.closeIdleConnections();
      await drained.finally(() => clearInterval(idleSweep));
      io.close();
      await app.close();
      await services.close();
      await metricsListener?.close();
    },
  };
}
