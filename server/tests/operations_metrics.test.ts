/*
 * Starts real servers, causes a known number of events and reads them back as text from the
 * metrics address, or asks the readiness and liveness routes what they report. Servers and child
 * processes are put in shared lists as they start, and the hook after each test empties these
 * lists, so a failing test leaves nothing running for the next. The exact counts hold because each
 * test has a server of its own. The Redis case runs only where the program is installed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { io as connectClient } from 'socket.io-client-v4';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { ZorbitServer } from '../src/app';
import { CorePool, membersOf, startTestServer as startSignallingServer, until } from './signalling_support';
import { api, removeTempDirs, startTestServer } from './services_helpers';

const pool = new CorePool();
const servers: ZorbitServer[] = [];
const children: ChildProcess[] = [];
afterEach(async () => {
  pool.disposeAll();
  // `splice(0)` empties the list while handing over its content, so no server is closed a second
  // time after a later test.
  for (const server of servers.splice(0)) await server.close();
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});
afterAll(() => removeTempDirs());

/** The value of the sample `series` (name with labels, as the text format writes it). */
function sample(text: string, series: string): number | undefined {
  // The space after the name keeps a series from matching a longer one that starts alike. A
  // missing series gives undefined, which stays distinct from a sample of 0.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('metrics', () => {
  it('count the relay, its refusals and drops, HTTP and SQLite, on their own listener only', async () => {
    // Port 0 lets the system choose a free port, so the address has to be read from `metricsUrl`.
    const { server } = await startSignallingServer(0, undefined, 'open', { METRICS_PORT: '0' });
    servers.push(server);
    expect(server.metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
    expect(new URL(server.metricsUrl!).port).not.toBe(new URL(server.url).port);

    const [a, b] = await pool.connected(server.url, ['metrics-a', 'metrics-b']);
    await a!.join('metrics-room');
    await b!.join('metrics-room');
    await until(a!, () => membersOf(a!, 'metrics-room').length === 1);
    // A connection without a member id is refused; a malformed join of a connected member is dropped.
    const bare = connectClient(`${server.url}/stream/v2`, { transports: ['websocket'], reconnection: false });
    // Waiting for the refusal makes sure it has happened before the counters are read. With
    // reconnection left on, further tries could push the count past 1.
    await new Promise((resolve) => bare.once('connect_error', resolve));
    bare.close();
    const raw = connectClient(`${server.url}/stream/v2`, { transports: ['websocket'], reconnection: false, query: { id: 'metrics-raw' } });
    await new Promise<void>((resolve) => raw.once('connect', () => resolve()));
    // The room is a number, which makes the join malformed. Nothing tells this client that it was
    // dropped, so the counter is polled below.
    raw.emit('join', { room: 42 });
    expect((await api(server, 'POST', '/api/auth/send-link', { email: 'metrics@example.com' })).status).toBe(200);

    let text = '';
    // Fetches afresh on each try and keeps the last text, so the checks that follow all read the
    // same scrape.
    await vi.waitFor(async () => {
      text = await (await fetch(server.metricsUrl!)).text();
      expect(sample(text, 'zorbit_signalling_dropped_messages_total{reason="malformed"}')).toBe(1);
    });
    raw.close();
    // `a`, `b` and `raw`: the text was fetched before `raw` closed, and `bare` was never let in.
    // The malformed join opened no room, so there is just the one.
    expect(sample(text, 'zorbit_signalling_connected_members')).toBe(3);
    expect(sample(text, 'zorbit_signalling_rooms')).toBe(1);
    expect(sample(text, 'zorbit_signalling_relayed_messages_total{kind="publish"}')).toBeGreaterThan(0);
    expect(sample(text, 'zorbit_signalling_admissions_refused_total{reason="no-id"}')).toBe(1);
    expect(sample(text, 'zorbit_http_request_duration_seconds_count{method="POST",route="/api/auth/send-link",status="200"}')).toBe(1);
    expect(sample(text, 'zorbit_sqlite_write_duration_seconds_count')).toBeGreaterThan(0);
    expect(sample(text, 'zorbit_push_queue_depth')).toBe(0);
    expect(sample(text, 'zorbit_event_loop_lag_seconds')).toBeGreaterThanOrEqual(0);
    expect(text).toMatch(/^process_cpu_user_seconds_total \d/m);

    const onPublicPort = await fetch(`${server.url}/metrics`);
    // The public port may answer this path in its own way; what counts is that no metric is in the
    // answer.
    expect(await onPublicPort.text()).not.toContain('zorbit_');
  });

  it('count rate-limit hits by limit, and are not served at all without METRICS_PORT', async () => {
    const { server } = await startTestServer({ metricsPort: 0, rateLimits: { signInLinkPerEmail: { max: 1, windowMs: 60_000 } } });
    servers.push(server);
    // With a limit of 1, the first request passes and the other two are hits, hence the 2 below.
    for (let i = 0; i < 3; i++) await api(server, 'POST', '/api/auth/send-link', { email: 'limited@example.com' });
    const text = await (await fetch(server.metricsUrl!)).text();
    expect(sample(text, 'zorbit_rate_limit_hits_total{limit="signInLinkPerEmail"}')).toBe(2);

    const { server: plain } = await startTestServer();
    servers.push(plain);
    expect(plain.metricsUrl).toBeUndefined();
  });
});

const REDIS = '/usr/bin/redis-server';
const haveRedis = fs.existsSync(REDIS);
if (!haveRedis) console.warn(`readiness test with Redis skipped: ${REDIS} is not installed`);

async function startRedis(): Promise<{ url: string; child: ChildProcess }> {
  // Listening on port 0 has the system pick a free port. The number is passed on only after the
  // probe has closed, so that Redis can bind to it.
  const port = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(free));
    });
  });
  const child = spawn(REDIS, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: ['ignore', 'pipe', 'ignore'] });
  // Registered before the wait for readiness, so the process is ended even when that wait fails
  // the test.
  children.push(child);
  await new Promise<void>((resolve) => child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('Ready to accept connections') && resolve()));
  return { url: `redis://127.0.0.1:${port}`, child };
}

describe('readiness', () => {
  it('is ready with a working database and a readable outbox; not with an outbox nobody can read', async () => {
    const { server } = await startTestServer();
    servers.push(server);
    expect(await api(server, 'GET', '/ready')).toEqual({ status: 200, body: { status: 'ready', checked: ['database', 'mailer'] } });
    // With the development pages off and no mail server set, sign-in mails would have nowhere to
    // be read, so the mailer check fails while the database check still passes.
    const { server: lost } = await startTestServer({ devPages: false });
    servers.push(lost);
    const answer = await api(lost, 'GET', '/ready');
    expect(answer.status).toBe(503);
    expect(Object.keys(answer.body.failing)).toEqual(['mailer']);
    expect(answer.body.failing.mailer).toMatch(/SMTP_URL/);
    // Liveness does not follow readiness: a server that cannot do its work yet still counts as
    // alive.
    expect((await api(lost, 'GET', '/health')).status).toBe(200);
  });

  it.runIf(haveRedis)('names Redis when it stops answering, while liveness stays ok', async () => {
    const redis = await startRedis();
    const { server } = await startTestServer({ redisUrl: redis.url, logLevel: 'error' });
    servers.push(server);
    // Redis is among the checks only when its address is set; the server without it above lists
    // two.
    expect((await api(server, 'GET', '/ready')).body.checked).toEqual(['database', 'mailer', 'redis']);
    redis.child.kill('SIGKILL');
    const answer = await api(server, 'GET', '/ready');
    expect(answer.status).toBe(503);
    expect(Object.keys(answer.body.failing)).toEqual(['redis']);
    expect((await api(server, 'GET', '/health')).status).toBe(200);
  });
});
