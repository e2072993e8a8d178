import type { FastifyInstance } from 'fastify';
import type { Server } from 'socket.io';
import { serviceSettings, type ServerConfig } from '../config';
import { openDatabase } from './database';
import { installErrorHandler } from './http_errors';
import type { ServicesContext } from './context';
import { AccountStore } from './auth/accounts';
import { SignInCodes } from './auth/sign_in_codes';
import { Sessions } from './auth/sessions';
import { Outbox, SmtpMailer } from './auth/mailer';
import { registerAuthRoutes } from './auth/auth_routes';
import { DocumentRepository } from './documents/document_repository';
import { registerDocumentRoutes } from './documents/document_routes';
import { registerFunctionRoutes } from './functions/function_routes';
import { registerLinkRoutes } from './links/link_routes';
import { registerAnalyticsRoutes } from './analytics/analytics_routes';
import { registerDevRoutes } from './dev/dev_routes';
import { Installations } from './push/installations';
import { PushRelay } from './push/push_relay';
import { registerMessagingRoutes } from './push/messaging_routes';
import { PushAddresses } from './push/push_addresses';
import { PlatformPushes } from './push/platform_pushes';
import { PushSenders } from '@zorbit/push-senders';
import { LiveHub } from './live/live_hub';
import { installRateLimits } from './rate_limits';
import { SERVICES_NAMESPACE } from '@zorbit/services-contract';
import { MemberGrants } from './signalling/member_grants';
import { registerJoinCheckRoute } from './signalling/join_check_route';
import { friendsChangeFeed } from './signalling/friends_change_feed';
import { FriendRooms } from './signalling/friend_rooms';
import { loadSignallingSecret } from '../signalling/signalling_credential';
import type { SignallingAdmission } from '../signalling/admission';
import { DiskGuard } from './storage/disk_guard';
import { pruneExpired } from './storage/pruning';
import type { ServerMetrics } from '../operations/server_metrics';
import { timeWrites } from '../operations/sqlite_timing';
import type { ReadinessCheck } from '../operations/readiness';

/** The Socket.IO namespace of live snapshots and data pushes. */
export { SERVICES_NAMESPACE };

/**
 * The address links point at: the configured one, or, when none is
 * configured, the address the server listens on (a wildcard host is named
 * by the loopback address). A configured address with port 0 gets the port
 * the server actually took.
 */
function publicUrlOf(app: FastifyInstance, config: ServerConfig): () => string {
  // Worked out at each call, since the port the server took is known only once it listens.
  return () => {
    const address = app.server.address();
    // Before listening address() is null, and on a Unix socket it is a string; both fall back to
    // the configured port.
    const port = typeof address === 'object' && address ? String(address.port) : String(config.port);
    if (!config.publicUrl) {
      const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
      // An IPv6 host needs brackets in a URL: host ::1 with port 8080 gives [::1]:8080.
      return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    }
    const url = new URL(config.publicUrl);
    if (url.port === '0') url.port = port;
    // Callers append paths such as /l/<code>, so a trailing slash is cut: /app/ becomes /app, and
    // a bare / becomes empty. Query and fragment are dropped.
    return url.origin + url.pathname.replace(/\/$/, '');
  };
}

/**
 * The rooms a change of friends took from someone, told only once the
 * signalling nodes on other hosts have been told to forget the joins they
 * admitted: the check of those rooms that follows must get a new answer
 * there, not a kept one.
 */
function announcedFirst(friendRooms: FriendRooms, feed: { announce(): Promise<void> }): Pick<FriendRooms, 'onChange'> {
  return {
    onChange: (listener) => friendRooms.onChange((rooms) => void feed.announce().then(() => listener(rooms))),
  };
}

/** Registers the local stand-ins of the hosted services (sign-in, documents, functions, links, push, analytics). */
export async function registerServices(
  app: FastifyInstance,
  io: Server,
  config: ServerConfig,
  metrics?: ServerMetrics,
): Promise<{ admission: SignallingAdmission; friendRooms: Pick<FriendRooms, 'onChange'>; checks: Record<string, ReadinessCheck>; close(): Promise<void> }> {
  const settings = serviceSettings(config);
  const db = openDatabase(config.dataDir);
  if (metrics) timeWrites(db, (seconds) => metrics.sqliteWrite.observe(seconds));
  const outbox = config.smtpUrl ? undefined : new Outbox();
  const mailer = config.smtpUrl ? new SmtpMailer(config.smtpUrl, settings.mailFrom) : outbox!;
  const sessions = new Sessions(db);
  const signallingSecret = loadSignallingSecret(config.dataDir, config.signallingSecret);
  const memberGrants = new MemberGrants(db, signallingSecret);
  const documents = new DocumentRepository(db, settings.invitationValidityMs, memberGrants);
  const installations = new Installations(db);
  const pushAddresses = new PushAddresses(db);
  const platformPushes = new PlatformPushes(pushAddresses, new PushSenders(config.pushServices ?? {}), app.log);
  const push = new PushRelay(settings.pushTtlMs, settings.pushQueueLimit, Date.now, (token, message) => platformPushes.forward(token, message));
  // Tests wait on it until the platform services have answered.
  app.decorate('platformPushes', platformPushes);
  const friendRooms = new FriendRooms(db);
  metrics?.watch({ pushQueueDepth: () => push.waiting() });
  const live = new LiveHub(io.of(SERVICES_NAMESPACE), { sessions, documents, installations, push });
  // Signalling nodes on other hosts ask this node about joins and keep the answers until friends change.
  const friendsFeed = config.redisUrl ? friendsChangeFeed(config.redisUrl) : undefined;
  if (friendsFeed) live.onChange((collections) => friendsFeed.changed(collections));
  await registerJoinCheckRoute(app, memberGrants, signallingSecret);
  const limits = await installRateLimits(app, settings.rateLimits, config.redisUrl, (name) => metrics?.rateLimitHits.inc({ limit: name }));
  const context: ServicesContext = {
    db,
    settings,
    limits,
    accounts: new AccountStore(db),
    codes: new SignInCodes(db, settings.signInLinkTtlMs),
    sessions,
    mailer,
    outbox,
    documents,
    live,
    push,
    installations,
    pushAddresses,
    memberGrants,
    friendRooms,
    diskGuard: new DiskGuard(config.dataDir, settings.storage.diskMinFreeMb * 1024 * 1024, app.log),
    publicUrl: publicUrlOf(app, config),
    now: Date.now,
  };

  // Invitations past the ten-minute rule can no longer be accepted; they are removed so they stop showing as pending.
  const sweeper = setInterval(() => live.changed(documents.removeExpiredInvitations(Date.now())), settings.invitationSweepMs);
  sweeper.unref();
  // What has outlived its bound goes, at start and then on a schedule.
  const prune = () => {
    try {
      const pruned = pruneExpired(db, settings.storage, Date.now());
      if (Object.values(pruned).some((count) => count > 0)) app.log.info({ pruned }, 'expired rows removed');
    } catch (error) {
      // A busy or full disk fails one pass; the next one tries again.
      app.log.error({ err: (error as Error).message }, 'pruning expired rows failed');
    }
  };
  prune();
  const pruner = setInterval(prune, settings.storage.pruneIntervalMs);
  pruner.unref();

  await app.register(async (scope) => {
    installErrorHandler(scope);
    registerAuthRoutes(scope, context);
    registerDocumentRoutes(scope, context);
    registerFunctionRoutes(scope, context);
    registerMessagingRoutes(scope, context);
    registerLinkRoutes(scope, context);
    registerAnalyticsRoutes(scope, context);
    if (settings.devPages !== 'off') registerDevRoutes(scope, context);
  });

  return {
    admission: memberGrants,
    friendRooms: friendsFeed ? announcedFirst(friendRooms, friendsFeed) : friendRooms,
    checks: {
      database: () => {
        db.prepare('SELECT count(*) FROM accounts').get();
      },
      // The outbox is read only through the dev pages; without them a mail would reach nobody.
      mailer: () => {
        if (outbox && settings.devPages === 'off') throw new Error('no SMTP_URL and no outbox served (DEV_PAGES off): sign-in mails would be lost');
      },
    },
    async close() {
      clearInterval(sweeper);
      clearInterval(pruner);
      live.close();
      push.close();
      await platformPushes.close();
      mailer.close();
      await limits.close();
      await friendsFeed?.close();
      // Everything in the write-ahead log goes into the database file, so that the file alone is whole.
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.close();
    },
  };
}
