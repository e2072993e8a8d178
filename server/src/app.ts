import Fastify, { FastifyInstance } from 'fastify';
import { Server } from 'socket.io';
import { serviceDefaults, signallingSettings, type ServerConfig } from './config';
import { ConnectionGuard } from './signalling/connection_guard';
import type { SignallingAdmission } from './signalling/admission';
import type { PublishLimit } from './signalling/publish_limit';
import type { FriendRooms } from './services/signalling/friend_rooms';
import { attachSignalling } from './signalling';
import { registerServices } from './services';
import { hostedSignalling } from './signalling/hosted_signalling';
import { requestForLog } from './services/log_redaction';
import { registerWebApp } from './web/static';
import { registerWellKnownRoutes } from './web/well_known';

export interface ZorbitServer {
  app: FastifyInstance;
  io: Server;
  /** What each member may send; its `dropped` counts the messages refused over it. */
  publishLimit: PublishLimit;
  /** The address the server listens on, e.g. http://127.0.0.1:8080. */
  url: string;
  close(): Promise<void>;
}

/** Builds and starts the back end: signalling, local services (unless beside the hosted back end) and the web build, on one port. */
export async function startServer(config: ServerConfig): Promise<ZorbitServer> {
  const app = Fastify({ logger: { level: process.env.LOG_LEVEL ?? 'warn', serializers: { req: requestForLog } }, bodyLimit: 256 * 1024 });
  const limits = signallingSettings(config);
  const guard = new ConnectionGuard({ ...limits, publicUrl: config.publicUrl });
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

  app.get('/health', async () => ({ status: 'ok' }));

  // The services come first: they own the records the signalling server admits members by.
  // Beside the hosted back end those records are the hosted database's, and there are no local services.
  const services: { admission: SignallingAdmission; friendRooms?: FriendRooms; close(): Promise<void> } = config.hostedProjectId
    ? hostedSignalling(config.hostedProjectId, config)
    : await registerServices(app, io, config);
  const signalling = await attachSignalling(io, config, { admission: config.signallingAdmission === 'open' ? undefined : services.admission });
  // A friendship that ends takes its room from both sides at once.
  services.friendRooms?.onChange((rooms) => void signalling.recheckRooms(rooms));
  registerWellKnownRoutes(app, config.appLinks);
  await registerWebApp(app, config.webDir);

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;

  return {
    app,
    io,
    publishLimit: signalling.publishLimit,
    url,
    async close() {
      await signalling.close();
      await services.close();
      io.close();
      await app.close();
    },
  };
}
