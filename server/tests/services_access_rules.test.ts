/*
 * Plays a shared table of access cases against one running server and compares a single status
 * number per row. Setup registers four installations and signs in three accounts, each with its
 * own socket. `send` then picks the channel from the key a request carries: HTTP, the socket, or
 * the database file itself for seeds. Names in the table are swapped for this run's tokens and ids
 * on the way out. The database is not reset between rows, so what one row stores is there for the
 * rows after it.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client-v4';
import { fillServerTimes, parseDocumentPath } from '@zorbit/services-contract';
import { ACCESS_CASES, CASE_NAMES, type CaseAccount, type CaseInstallation, type CaseRequest, type CaseWho } from '@zorbit/services-contract/access_rule_cases';
import type { ZorbitServer } from '../src/app';
import { serviceDefaults } from '../src/config';
import { api, commit, getDocument, newInstallation, removeTempDirs, signIn, startTestServer, type Installation } from './services_helpers';

/**
 * The access rules' table of cases (the one the hosted rules are held to on
 * their emulator), row for row against the embedded back end over HTTP and
 * its services socket.
 */
describe('access rules between accounts, on the embedded back end', () => {
  let server: ZorbitServer;
  let dataDir: string;
  const sessions = {} as Record<CaseAccount, string>;
  const sockets = {} as Record<CaseAccount, Socket>;
  const installations = {} as Record<CaseInstallation, Installation>;
  // With `k3x9ab` as the suffix, a table name that has no installation becomes `name-k3x9ab`.
  const run = Math.random().toString(36).slice(2, 8);
  // The back end makes up the device tokens; member ids and unknown tokens are this run's own.
  const real = <T>(value: T): T =>
    JSON.parse(JSON.stringify(value).replace(CASE_NAMES, (name) => installations[name as CaseInstallation]?.token ?? `${name}-${run}`)) as T;

  beforeAll(async () => {
    ({ server, dataDir } = await startTestServer());
    // Has to come before the rows: `real` falls back to the suffixed name while an installation's
    // token is missing.
    for (const name of ['ta', 'tb', 'tc', 'td'] as const) installations[name] = await newInstallation(server);
    for (const who of ['A', 'B', 'C'] as const) {
      sessions[who] = (await signIn(server, `${who.toLowerCase()}@example.com`)).session;
      const socket = connect(`${server.url}/services`, { transports: ['websocket'], forceNew: true });
      // Waits for the acknowledgement, so the session has been presented before a row subscribes
      // on this socket.
      await new Promise<void>((resolve) => socket.emit('hello', { session: sessions[who] }, () => resolve()));
      sockets[who] = socket;
    }
  });

  afterAll(async () => {
    for (const socket of Object.values(sockets)) socket.close();
    await server.close();
    removeTempDirs();
  });

  /** Writes straight into the database, as data from before these rules (or older than the clock allows) would lie there. */
  function seed(writes: Extract<CaseRequest, { seed: unknown }>): number {
    const db = new Database(path.join(dataDir, 'services.sqlite'));
    try {
      const put = db.prepare('INSERT OR REPLACE INTO documents (path, collection, id, data, update_time) VALUES (?, ?, ?, ?, ?)');
      // One instant serves both the server times inside the data and the `update_time` column:
      // `minutesAgo` of 5 gives now minus 300,000 ms.
      const at = Date.now() - writes.minutesAgo * 60_000;
      for (const write of real(writes.seed)) {
        if (write.op !== 'set') throw new Error('seeds only set documents');
        const ref = parseDocumentPath(write.path);
        put.run(ref.path, ref.collection, ref.id, JSON.stringify(fillServerTimes(write.data, at)), at);
      }
    } finally {
      db.close();
    }
    // A seed has no HTTP answer, so it reports 200 to fit the table's status column.
    return 200;
  }

  // Translates the socket's answer into HTTP terms: ok is 200, `permission-denied` is 403 and
  // another error is 400.
  const list = (who: CaseAccount, collection: string) =>
    new Promise<number>((resolve) =>
      sockets[who].emit('subscribe', { id: collection, path: real(collection) }, (answer: { ok?: boolean; error?: { code: string } }) =>
        resolve(answer.ok ? 200 : answer.error?.code === 'permission-denied' ? 403 : 400),
      ),
    );
  const fn = (session: string | undefined, name: string, data: unknown) =>
    api(server, 'POST', `/api/functions/${name}`, { data: real(data) }, session).then((r) => r.status);

  async function send(who: CaseWho, request: CaseRequest): Promise<number> {
    const session = who === 'nobody' ? undefined : sessions[who];
    if ('read' in request) return (await getDocument(server, session, real(request.read))).status;
    // A refusal keeps its own status; a 200 whose body says the document is absent becomes 404, so
    // the table can tell the two apart.
    if ('exists' in request) {
      const answer = await getDocument(server, session, real(request.exists));
      return answer.status !== 200 ? answer.status : answer.body.exists === true ? 200 : 404;
    }
    // Subscribing needs a socket, and `nobody` has none, so list rows must name an account.
    if ('list' in request) return list(who as CaseAccount, request.list);
    if ('seed' in request) return seed(request);
    if ('call' in request) return fn(session, 'call', request.call);
    if ('clean' in request)
      return fn(session, 'clean', { deviceToken: request.clean, key: `${serviceDefaults.cleanFunctionKey}${request.key === 'right' ? '' : 'x'}` });
    if ('credential' in request) return fn(session, 'signallingCredential', { id: request.credential });
    // Without `from` the write goes out with no proof. A guessed secret is paired with the
    // installation's real token, or with a made-up token if the name is unknown; an unknown name
    // must use `guessed`, since there is no stored secret to look up.
    const proof = request.from && {
      token: installations[request.from]?.token ?? real(request.from),
      secret: request.secret === 'guessed' ? `guessed-secret-${run}` : installations[request.from]!.secret,
    };
    return (await commit(server, session, real(request.write), proof)).status;
  }

  // Reordered so that the first four values fill the title's placeholders; the request comes last
  // and stays out of the title.
  it.each(ACCESS_CASES.map(([description, who, request, status], index) => [index + 1, description, who, status, request] as const))(
    '%i. %s (%s) → %i',
    async (_n, _description, who, status, request) => {
      expect(await send(who, request)).toBe(status);
    },
  );
});
