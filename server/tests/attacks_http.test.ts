import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ZorbitServer } from '../src/app';
import type { ServerConfig } from '../src/config';
import { api, claimedDevice, commit, getDocument, removeTempDirs, signIn, startTestServer, tempDir, type Installation } from './services_helpers';
import { haveRedis, startRedis } from './redis_support';

// What an attacker can do to the back end over HTTP, each row: what is sent,
// what must happen, and what must stay as it was. The servers are real, on loopback.

afterAll(() => removeTempDirs());

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A GET sent exactly as written: the path unnormalised, the Host of our choosing, to the address given. */
function rawGet(server: ZorbitServer, target: string, host: string, address = '127.0.0.1'): Promise<RawAnswer> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const request = http.get({ host: address, port, path: target, headers: { host }, setHost: false }, (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    request.on('error', reject);
  });
}

async function withServer<T>(overrides: Partial<ServerConfig>, run: (server: ZorbitServer) => Promise<T>, dataDir?: string): Promise<T> {
  const { server } = await startTestServer(overrides, dataDir);
  try {
    return await run(server);
  } finally {
    await server.close();
  }
}

async function eventually(check: () => Promise<boolean>, what: string, timeoutMs = 15000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`not within ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A machine address other than loopback, from which requests do not come from "this machine" as the server sees it. */
const lanAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((item) => item && item.family === 'IPv4' && !item.internal)?.address;
if (!lanAddress) console.warn('the test of requests from another machine is skipped: this machine has no address besides loopback');

describe('the development pages, however the path is spelt', () => {
  let server: ZorbitServer;
  let own: string;

  beforeAll(async () => {
    ({ server } = await startTestServer());
    own = new URL(server.url).host;
    // A live sign-in link now sits in the outbox.
    expect((await api(server, 'POST', '/api/auth/send-link', { email: 'victim@attack.example' })).status).toBe(200);
  });
  afterAll(() => server.close());

  const spellings = [
    '/dev/mail.json',
    '/%64ev/mail.json',
    '/d%65v/mail.json',
    '/%64%65%76/mail.json',
    '/DEV/mail.json',
    '/Dev/Mail.json',
    '//dev/mail.json',
    '/./dev/mail.json',
    '/x/../dev/mail.json',
    '/dev/%6dail.json',
    '/dev/%6Dail.json',
    '/dev//mail.json',
    '/dev/./mail.json',
    '/dev/mail.json?',
    '/dev/mail.json/',
    '/dev/mail.json;x',
    '/dev%2fmail.json',
    '/%2564ev/mail.json',
    '/dev/mail',
    '/%64ev/mail',
    '/dev/analytics.json',
    '/d%65v/analytics.json',
  ];
  const foreignHosts = ['rebind.example.test', 'rebind.example.test:PORT', '127.0.0.1.rebind.example.test:PORT', ''];

  it.each(spellings)('%s under a foreign Host shows nothing of the outbox', async (spelling) => {
    for (const host of foreignHosts.map((name) => name.replace('PORT', new URL(server.url).port))) {
      const answer = await rawGet(server, spelling, host);
      expect([400, 403, 404], `${spelling} under "${host}"`).toContain(answer.status);
      expect(answer.body, `${spelling} under "${host}"`).not.toMatch(/oobCode|victim@attack|"events"/);
    }
  });

  it("answers under the server's own Host from this machine, and the outbox is still whole", async () => {
    for (const host of [own, own.replace('127.0.0.1', 'localhost')]) {
      const answer = await rawGet(server, '/dev/mail.json', host);
      expect(answer.status, host).toBe(200);
      expect(answer.body).toMatch(/victim@attack\.example.*oobCode/);
    }
  });

  it.skipIf(!lanAddress)("refuses another machine, even under the server's own Host, unless DEV_PAGES=on", async () => {
    for (const [devPages, status] of [
      [undefined, 403],
      [true, 200],
    ] as const) {
      await withServer({ host: '0.0.0.0', devPages }, async (lan) => {
        const { port } = new URL(lan.url);
        await api(lan, 'POST', '/api/auth/send-link', { email: 'victim@attack.example' });
        for (const spelling of ['/dev/mail.json', '/%64ev/mail.json', '/dev/%6dail.json']) {
          const answer = await rawGet(lan, spelling, `127.0.0.1:${port}`, lanAddress);
          expect(answer.status, `${spelling}, DEV_PAGES ${devPages}`).toBe(status);
          if (status === 403) expect(answer.body).not.toMatch(/oobCode/);
        }
      });
    }
  });

  it.each([
    ['a public address', { publicUrl: 'https://zorbit.example' }, 404],
    ['a public address with DEV_PAGES=on', { publicUrl: 'https://zorbit.example', devPages: true }, 200],
  ] as const)('are off under %s unless asked for', async (_what, overrides, status) => {
    await withServer(overrides, async (served) => {
      await api(served, 'POST', '/api/auth/send-link', { email: 'victim@attack.example' });
      expect((await rawGet(served, '/dev/mail.json', new URL(served.url).host)).status).toBe(status);
      expect((await rawGet(served, '/%64ev/mail.json', new URL(served.url).host)).status).toBe(status);
    });
  });
});

/** An account with a device, whose documents no attack on anything else may change or lock. */
interface Victim {
  session: string;
  device: Installation;
}

async function victimOf(server: ZorbitServer): Promise<Victim> {
  const { session } = await signIn(server, 'owner@attack.example');
  return { session, device: await claimedDevice(server, session, { id: 'member-owner', name: 'kept' }) };
}

/** The victim's device document is as it was, and the victim can still write it. */
async function expectVictimIntact(server: ZorbitServer, victim: Victim): Promise<void> {
  const docPath = `deviceTokens/${victim.device.token}`;
  expect((await getDocument(server, victim.session, docPath)).body).toEqual({ exists: true, data: { id: 'member-owner', name: 'kept' } });
  const friend = `${docPath}/friends/f1`;
  expect((await commit(server, victim.session, [{ op: 'set', path: friend, data: { name: 'F' } }])).status).toBe(200);
  expect((await commit(server, victim.session, [{ op: 'delete', path: friend }])).status).toBe(200);
}

const event = (name: string, parameters?: Record<string, unknown>) => ({ kind: 'event', name, parameters });

async function storedEvents(server: ZorbitServer): Promise<{ name: string }[]> {
  return (await api(server, 'GET', '/dev/analytics.json')).body.events;
}

/** Sends `count` requests, `parallel` at a time; returns how many got each status. */
async function flood(count: number, send: (index: number) => Promise<{ status: number }>, parallel = 20): Promise<Record<number, number>> {
  const statuses: Record<number, number> = {};
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) {
        const { status } = await send(next++);
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }),
  );
  return statuses;
}

interface WriteAttack {
  attacker: string;
  settings: Partial<ServerConfig>;
  /** Sends the attack; returns what the checks need. */
  send(server: ZorbitServer): Promise<Record<number, number> | void>;
  /** What must hold afterwards (the victim's documents are always checked too). */
  mustHappen(server: ZorbitServer, statuses: Record<number, number> | void): Promise<void>;
}

const limit = (max: number) => ({ max, windowMs: 60 * 60 * 1000 });

const writeAttacks: WriteAttack[] = [
  {
    attacker: '4,000 anonymous analytics events from one address',
    settings: { rateLimits: { analyticsPerClient: limit(300) } },
    send: (server) => flood(4000, (i) => api(server, 'POST', '/api/analytics', event('flood', { n: i }))),
    async mustHappen(server, statuses) {
      expect(statuses).toEqual({ 200: 300, 429: 3700 });
      expect((await storedEvents(server)).length).toBe(300);
    },
  },
  {
    attacker: "one account's analytics in a loop",
    settings: { rateLimits: { analyticsPerClient: limit(10000), analyticsPerAccount: limit(20) } },
    async send(server) {
      const { session } = await signIn(server, 'flooder@attack.example');
      return flood(50, () => api(server, 'POST', '/api/analytics', event('signed_flood'), session));
    },
    async mustHappen(server, statuses) {
      expect(statuses).toEqual({ 200: 20, 429: 30 });
      // Others from the same address still get through.
      expect((await api(server, 'POST', '/api/analytics', event('honest'))).status).toBe(200);
    },
  },
  {
    attacker: 'analytics events as heavy as the parameter rules allow one by one (25 × 500 characters)',
    settings: {},
    send: (server) =>
      flood(20, () =>
        api(server, 'POST', '/api/analytics', event('heavy', Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`p${i}`, 'x'.repeat(500)])))),
      ),
    async mustHappen(server, statuses) {
      expect(statuses).toEqual({ 400: 20 });
      expect(await storedEvents(server)).toEqual([]);
    },
  },
  {
    attacker: 'more analytics events than the table keeps',
    settings: { rateLimits: { analyticsPerClient: limit(10000) }, storage: { analyticsMaxRows: 30 } },
    async send(server) {
      for (let i = 1; i <= 50; i++) await api(server, 'POST', '/api/analytics', event(`e${i}`));
    },
    async mustHappen(server) {
      const names = (await storedEvents(server)).map((stored) => stored.name);
      expect(names).toEqual(Array.from({ length: 30 }, (_, i) => `e${i + 21}`));
    },
  },
  {
    attacker: 'analytics left to pile up past their retention',
    settings: { storage: { analyticsRetentionMs: 1, pruneIntervalMs: 50 } },
    async send(server) {
      for (let i = 0; i < 5; i++) expect((await api(server, 'POST', '/api/analytics', event('old'))).status).toBe(200);
    },
    async mustHappen(server) {
      await eventually(async () => (await storedEvents(server)).length === 0, 'old analytics are pruned');
    },
  },
  {
    attacker: 'a short link kept past its lifetime',
    settings: { storage: { shortLinkLifetimeMs: 1 } },
    async send(server) {
      const { session } = await signIn(server, 'linker@attack.example');
      const made = await api(server, 'POST', '/api/links', { longLink: `${server.url}/?room=r` }, session);
      expect(made.status).toBe(200);
      const code = (made.body.shortLink as string).split('/l/')[1];
      await new Promise((resolve) => setTimeout(resolve, 5));
      return { [(await api(server, 'GET', `/api/links/${code}`)).status]: 1, [(await fetch(made.body.shortLink, { redirect: 'manual' })).status]: 1 };
    },
    async mustHappen(_server, statuses) {
      expect(statuses).toEqual({ 404: 1 });
    },
  },
  {
    attacker: 'sign-ins repeated to pile up sessions',
    settings: { storage: { sessionsPerAccount: 3 } },
    async send(server) {
      const sessions: string[] = [];
      for (let i = 0; i < 5; i++) sessions.push((await signIn(server, 'repeat@attack.example')).session);
      const statuses: Record<number, number> = {};
      const answers = await Promise.all(sessions.map((session) => api(server, 'GET', '/api/auth/me', undefined, session)));
      // The two oldest ended, the three newest hold.
      expect(answers.map((answer) => answer.status)).toEqual([401, 401, 200, 200, 200]);
      for (const answer of answers) statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
      return statuses;
    },
    async mustHappen(_server, statuses) {
      expect(statuses).toEqual({ 401: 2, 200: 3 });
    },
  },
  {
    attacker: 'installations registered and never used',
    settings: { storage: { unusedInstallationMs: 1, pruneIntervalMs: 50 } },
    async send(server) {
      const unused = (await api(server, 'POST', '/api/messaging/tokens', {})).body as Installation;
      const { session } = await signIn(server, 'device@attack.example');
      const used = await claimedDevice(server, session);
      await eventually(async () => (await api(server, 'POST', '/api/messaging/tokens/check', unused)).body.known === false, 'the unused installation goes');
      return { [(await api(server, 'POST', '/api/messaging/tokens/check', used)).body.known ? 200 : 404]: 1 };
    },
    async mustHappen(_server, statuses) {
      // The installation that holds a device document stays.
      expect(statuses).toEqual({ 200: 1 });
    },
  },
  {
    attacker: 'document batches from one account in a loop',
    settings: { rateLimits: { writePerAccount: limit(20) } },
    async send(server) {
      const { session } = await signIn(server, 'writer@attack.example');
      const device = await claimedDevice(server, session, { name: 'w' });
      return flood(30, (i) => commit(server, session, [{ op: 'set', path: `deviceTokens/${device.token}/friends/f${i}`, data: { name: 'x' } }]), 5);
    },
    async mustHappen(_server, statuses) {
      // The device claim was the first write of the account.
      expect(statuses).toEqual({ 200: 19, 429: 11 });
    },
  },
  {
    attacker: 'analytics while the disk is nearly full',
    settings: { storage: { diskMinFreeMb: 1e12 } },
    send: (server) => flood(10, () => api(server, 'POST', '/api/analytics', event('late'))),
    async mustHappen(server, statuses) {
      expect(statuses).toEqual({ 503: 10 });
      expect((await api(server, 'POST', '/api/analytics', event('late'))).body.error).toMatchObject({
        code: 'unavailable',
        message: expect.stringMatching(/disk/),
      });
      expect(await storedEvents(server)).toEqual([]);
      // Accounts and devices stay writable.
      const { session } = await signIn(server, 'newcomer@attack.example');
      await claimedDevice(server, session, { name: 'new' });
    },
  },
];

describe('writes without a bound', () => {
  it.each(writeAttacks)('$attacker', async ({ settings, send, mustHappen }) => {
    await withServer(settings, async (server) => {
      const victim = await victimOf(server);
      const statuses = await send(server);
      await mustHappen(server, statuses);
      await expectVictimIntact(server, victim);
    });
  });
});

describe('hardening', () => {
  const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

  it('keeps the data folder to the server alone, and corrects one left open by an older start', async () => {
    const dataDir = path.join(tempDir('perm'), 'data');
    await withServer({}, async (server) => void (await signIn(server, 'perm@attack.example')), dataDir);
    const check = () => {
      expect(modeOf(dataDir)).toBe(0o700);
      const files = fs.readdirSync(dataDir);
      expect(files).toEqual(expect.arrayContaining(['services.sqlite', 'signalling_secret']));
      for (const name of files) expect([name, modeOf(path.join(dataDir, name))]).toEqual([name, 0o600]);
    };
    check();
    // As an older version left it: the folder and the files readable by every local user.
    fs.chmodSync(dataDir, 0o755);
    for (const name of fs.readdirSync(dataDir)) fs.chmodSync(path.join(dataDir, name), 0o644);
    await withServer(
      {},
      async (server) => {
        check();
        expect(fs.readdirSync(dataDir)).toEqual(expect.arrayContaining(['services.sqlite-wal']));
        expect((await signIn(server, 'perm@attack.example')).session).toBeTruthy();
      },
      dataDir,
    );
  });

  it.each([
    ['the web app', '/', { accept: 'text/html' }],
    ['an API answer', '/api/auth/me', {}],
    ['a development page', '/dev/mail', {}],
    ['an unknown path', '/nothing-here', {}],
  ])('sends the security headers with %s', async (_what, route, headers) => {
    await withServer({}, async (server) => {
      const answer = await fetch(server.url + route, { headers });
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      const policy = answer.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("script-src 'self'");
      expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    });
  });

  it.skipIf(!haveRedis)('counts per-address limits across nodes that share Redis', async () => {
    const redis = await startRedis();
    try {
      const settings = { redisUrl: redis.url, rateLimits: { installationPerClient: limit(5) } };
      await withServer(settings, (a) =>
        withServer(settings, async (b) => {
          const register = (server: ZorbitServer) => api(server, 'POST', '/api/messaging/tokens', {});
          const answers = [];
          for (const server of [a, b, a, b, a, b, a]) answers.push((await register(server)).status);
          expect(answers).toEqual([200, 200, 200, 200, 200, 429, 429]);
        }),
      );
    } finally {
      redis.stop();
    }
  });
});
