/*
 * Checks that the server bounds, throttles or refuses excessive, forged and malformed requests,
 * over real HTTP and socket connections. `inviterAndInvited` sets up accounts, claimed devices and
 * a way to write invitations, on which the call and acceptance suites build. The call suite shares
 * one server and one friendship between its tests, and its second test connects the device that
 * stayed away until then. The other suites start their servers through `withServer`; where a limit
 * or a validity has to run out, it is cut to 1.5 seconds. Effects that come in the server's own
 * time are awaited with `eventually`.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connect } from 'socket.io-client-v4';
import type { ZorbitServer } from '../src/app';
import type { ServerConfig } from '../src/config';
import { api, claimedDevice, commit, getDocument, removeTempDirs, serverTime, signIn, startTestServer, type Installation } from './services_helpers';

afterAll(() => removeTempDirs());

/** Waits until `check` holds, polling; fails after a generous time. */
async function eventually(check: () => Promise<boolean>, what: string, timeoutMs = 15000): Promise<void> {
  // The deadline is looked at only after a failed check, so `check` runs at least once and a late
  // success still counts. A check that rejects ends the wait at once with its own error.
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`not within ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A GET with a Host header of our choosing (fetch does not let one set it). */
function getWithHost(server: ZorbitServer, path: string, host: string): Promise<{ status: number; body: string }> {
  // The connection goes to loopback whatever `host` says; the name travels only in the header, so
  // `rebind.example.test` need not resolve.
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path, headers: { host } }, (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    // Without this a failed connection would raise an unhandled error event and leave the promise
    // unsettled.
    request.on('error', reject);
  });
}

/**
 * The server is closed even when an expectation in `run` throws, so a failed test does not leave
 * it listening.
 */
async function withServer(overrides: Partial<ServerConfig>, run: (server: ZorbitServer) => Promise<void>): Promise<void> {
  const { server } = await startTestServer(overrides);
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

/** Two accounts with a device each, A inviting; B's device document carries B's member id. */
async function inviterAndInvited(server: ZorbitServer) {
  const a = await signIn(server, 'a@abuse.example');
  const b = await signIn(server, 'b@abuse.example');
  // C gets no invitation here: it first tries to use the one meant for Bob, and is later given its
  // own.
  const c = await signIn(server, 'c@abuse.example');
  const ta = await claimedDevice(server, a.session, { id: 'member-a', name: 'A' });
  const tb = await claimedDevice(server, b.session, { id: 'member-b', name: 'B' });
  const tc = await claimedDevice(server, c.session, { id: 'member-c', name: 'C' });
  // Written with A's session, since only the device's owner may add invitations. The path is
  // returned because an acceptance has to delete that document in the same batch as it adds the
  // friend entry.
  const invite = async (id: string, name: string) => {
    const answer = await commit(server, a.session, [
      { op: 'set', path: `deviceTokens/${ta.token}/inviting/${id}`, data: { name, inviteId: id, timestamp: serverTime } },
    ]);
    expect(answer.status).toBe(200);
    return `deviceTokens/${ta.token}/inviting/${id}`;
  };
  return { a, b, c, ta, tb, tc, invite };
}

describe('bounded "call" fields and push queues', () => {
  let server: ZorbitServer;
  let caller: { session: string };
  let callee: Installation;

  beforeAll(async () => {
    // The two tests together send at most 306 calls from one account, so a limit of 1000 a minute
    // keeps 429 answers out of a suite that is about field sizes and queues.
    ({ server } = await startTestServer({ rateLimits: { callPerAccount: { max: 1000, windowMs: 60000 } } }));
    const { b, tb, ta, invite, a } = await inviterAndInvited(server);
    const path = await invite('i1', 'Bob');
    // This entry in A's friends is what entitles B to call A in the tests below.
    const accepted = await commit(server, b.session, [
      {
        op: 'set',
        path: `deviceTokens/${ta.token}/friends/${tb.token}`,
        data: { name: 'Bob', mainRoomId: 'room-ab', uid: 'member-b', token: tb.token, timestamp: serverTime },
      },
      { op: 'delete', path },
    ]);
    expect(accepted.status).toBe(200);
    // B calls A: A's list has B's entry. A's device stays away while B calls.
    caller = b;
    callee = ta;
    void a;
  });
  afterAll(async () => {
    await server.close();
  });

  // `data` is spread last, so a case can override a default or add a field while the rest of the
  // call stays valid.
  const call = (data: Record<string, unknown>) =>
    api(
      server,
      'POST',
      '/api/functions/call',
      { data: { token: callee.token, isZorbit: false, endCall: false, platform: 'android', ...data } },
      caller.session,
    );

  it('refuses a 250 kB channel key, an unknown channel and over-long fields, and pushes nothing for them', async () => {
    // Each case spoils a single field, so a refusal can be put down to that field.
    const cases: [string, Record<string, unknown>][] = [
      ['a 250 kB channel key', { channelKey: 'x'.repeat(250 * 1000) }],
      ['an unknown channel', { channelKey: 'ringtone_channel_loud' }],
      ['a long id', { id: 'i'.repeat(201) }],
      ['a long platform', { platform: 'p'.repeat(21) }],
      ['a name of the wrong type', { name: 7 }],
    ];
    for (const [what, data] of cases) {
      const answer = await call(data);
      expect(answer.status, what).toBe(400);
      expect(answer.body.error.code, what).toBe('invalid-argument');
    }
    // Shows that the shared defaults are accepted. This call also comes before the 300 of the next
    // test, on the same channel as the last of them.
    expect((await call({ channelKey: 'ringtone_channel_bell' })).status).toBe(200);
  });

  it('keeps only the newest pushes for a device that is away, however many calls come', async () => {
    const calls = 300;
    // The pushes name the caller as the callee knows it, so only the last call's channel tells it apart.
    const channelOf = (i: number) => (i === calls - 1 ? 'ringtone_channel_bell' : 'ringtone_channel');
    // Sent one after another, so that call 299 is certain to be the newest; calls 0 to 298 use the
    // plain channel.
    for (let i = 0; i < calls; i++) expect((await call({ channelKey: channelOf(i) })).status).toBe(200);
    const socket = connect(`${server.url}/services`, { transports: ['websocket'], forceNew: true });
    const received: string[] = [];
    // Registered before `hello`, so that pushes delivered as soon as the device is known are not
    // missed.
    socket.on('push', (message: { data: { channelKey?: string } }, ack: () => void) => {
      ack();
      received.push(message.data.channelKey ?? '');
    });
    await new Promise<void>((resolve) => socket.emit('hello', { deviceToken: callee.token, deviceSecret: callee.secret }, () => resolve()));
    await eventually(async () => received.includes(channelOf(calls - 1)), 'the newest call push arrives');
    // Gives surplus pushes time to arrive; without the pause the length check could pass before
    // they came in.
    await new Promise((resolve) => setTimeout(resolve, 300));
    socket.close();
    // The bound: the queue limit (10 by default) times one push, whatever the number of calls.
    expect(received.length).toBeLessThanOrEqual(10);
    // The position matters: the previous test's call used this channel too, so a queue that kept
    // the oldest pushes would contain it, but not at the end.
    expect(received.at(-1)).toBe(channelOf(calls - 1));
  });
});

describe('rate limits', () => {
  it('answer 429 in the usual error shape past each limit, and recover after the window', async () => {
    const windowMs = 1500;
    const limit = { max: 2, windowMs };
    await withServer(
      {
        rateLimits: {
          signInLinkPerEmail: limit,
          signInPerEmail: limit,
          callPerAccount: limit,
          installationPerClient: { max: 4, windowMs },
          shortLinkPerAccount: limit,
        },
      },
      async (server) => {
        // This sign-in counts against its own address, so the floods below use other addresses.
        // The session serves the two limits kept per account.
        const { session } = await signIn(server, 'limits@abuse.example');
        // Functions rather than promises, because the same request is sent again and again, first
        // to reach the limit and later to see it lifted. Whether a request succeeds otherwise is
        // of no interest here.
        const requests: [string, () => Promise<{ status: number; body: any }>][] = [
          ['sign-in link', () => api(server, 'POST', '/api/auth/send-link', { email: 'victim@abuse.example' })],
          [
            'sign-in attempt',
            () => api(server, 'POST', '/api/auth/sign-in', { email: 'victim2@abuse.example', link: `${server.url}/?mode=signIn&oobCode=guess` }),
          ],
          ['"call"', () => api(server, 'POST', '/api/functions/call', { data: { token: 'nobody', isZorbit: false } }, session)],
          ['installation', () => api(server, 'POST', '/api/messaging/tokens', {})],
          ['short link', () => api(server, 'POST', '/api/links', { longLink: `${server.url}/?room=r` }, session)],
        ];
        for (const [what, send] of requests) {
          let answer = await send();
          // With `max: 2` the third request is the first one over the limit, with `max: 4` the
          // fifth; eleven are sent at most, so a missing limit fails the test instead of looping.
          for (let i = 0; i < 10 && answer.status !== 429; i++) answer = await send();
          expect(answer.status, what).toBe(429);
          expect(answer.body, what).toEqual({ error: { code: 'resource-exhausted', message: expect.stringMatching(/too many requests/) } });
        }
        // Another address is not held back by the one that was flooded.
        expect((await api(server, 'POST', '/api/auth/send-link', { email: 'other@abuse.example' })).status).toBe(200);
        // The poll itself sends a request about every 50 ms, so it also fails if refused requests
        // keep pushing the end of the window back.
        for (const [what, send] of requests) await eventually(async () => (await send()).status !== 429, `${what} is accepted again`);
      },
    );
  });
});

describe('acceptances checked against the invitation they use', () => {
  it('refuse forged entries and write nothing, take the genuine one, and sweep old invitations', async () => {
    // The validity also sets a pace: everything up to the genuine acceptance has to be done within
    // 1.5 seconds of writing `i1`, or that too would be refused as late.
    await withServer({ invitationValidityMs: 1500, invitationSweepMs: 200 }, async (server) => {
      const { a, b, c, ta, tb, tc, invite } = await inviterAndInvited(server);
      const path = await invite('i1', 'Bob');
      const entryOf = (token: string) => `deviceTokens/${ta.token}/friends/${token}`;
      const entry = { name: 'Bob', mainRoomId: 'room-1', uid: 'member-b', token: tb.token, timestamp: serverTime };
      // The deletion of the invitation is added to every batch, so a forged batch is not refused
      // merely for lacking it.
      const accept = (session: string, ...writes: unknown[]) => commit(server, session, [...writes, { op: 'delete', path }]);
      const set = (token: string, data: unknown) => ({ op: 'set', path: entryOf(token), data });

      // The first five cases change one thing about the genuine entry or its sender. The last has
      // C file two entries against one deletion.
      const forged: [string, string, unknown[]][] = [
        ['a name the invitation did not give', b.session, [set(tb.token, { ...entry, name: "Alice's best friend" })]],
        ['another member id', b.session, [set(tb.token, { ...entry, uid: 'member-a' })]],
        ['a token of another account', c.session, [set(tb.token, entry)]],
        ['an extra field', b.session, [set(tb.token, { ...entry, authId: 'x' })]],
        ['a written time instead of the server time', b.session, [set(tb.token, { ...entry, timestamp: { $time: 1 } })]],
        [
          'a second entry for the one invitation',
          c.session,
          [set(tc.token, { ...entry, uid: 'member-c', token: tc.token }), set(tc.token + 'x', { ...entry, uid: 'member-c', token: tc.token })],
        ],
      ];
      for (const [what, session, writes] of forged) {
        const answer = await accept(session, ...writes);
        expect(answer.status, what).toBe(403);
        // The invitation has to outlive each refusal, as the next case and the genuine acceptance
        // use it again.
        expect((await getDocument(server, a.session, path)).body.exists, what).toBe(true);
        expect((await getDocument(server, a.session, entryOf(tb.token))).body.exists, what).toBe(false);
      }

      // The unaltered entry passes with the same invitation, so the refusals above were due to the
      // alterations.
      expect((await accept(b.session, set(tb.token, entry))).status).toBe(200);
      expect((await getDocument(server, a.session, entryOf(tb.token))).body.data).toMatchObject({ name: 'Bob', uid: 'member-b', token: tb.token });

      // The room A shares with B cannot be taken by the next one accepting.
      const second = await invite('i2', 'Carol');
      // Name, token and member id are right for C and the invitation is still fresh; only
      // `room-1`, already in B's entry, stands in the way.
      const reuse = await commit(server, c.session, [
        set(tc.token, { name: 'Carol', mainRoomId: 'room-1', uid: 'member-c', token: tc.token, timestamp: serverTime }),
        { op: 'delete', path: second },
      ]);
      expect(reuse.status).toBe(403);

      // An invitation past its validity is refused, then removed by the server.
      await new Promise((resolve) => setTimeout(resolve, 1600));
      // A new room rules out the previous reason for refusal. The sweep runs every 200 ms and may
      // have removed the invitation by now; the answer is 403 either way.
      const late = await commit(server, c.session, [
        set(tc.token, { name: 'Carol', mainRoomId: 'room-2', uid: 'member-c', token: tc.token, timestamp: serverTime }),
        { op: 'delete', path: second },
      ]);
      expect(late.status).toBe(403);
      await eventually(async () => (await getDocument(server, a.session, second)).body.exists === false, 'the old invitation is swept');
      expect((await getDocument(server, a.session, entryOf(tc.token))).body.exists).toBe(false);
    });
  });
});

describe('development pages', () => {
  it("answer only under the server's own address or a configured one", async () => {
    await withServer({ devHosts: ['dev.example.test:8443'] }, async (server) => {
      const { port } = new URL(server.url);
      // The right port does not make up for a foreign name, as the second row shows. The
      // configured host is accepted with its own port, 8443, although the server listens on
      // another.
      const hosts: [string, number][] = [
        ['rebind.example.test', 403],
        [`rebind.example.test:${port}`, 403],
        [`127.0.0.1:${port}`, 200],
        [`localhost:${port}`, 200],
        ['dev.example.test:8443', 200],
      ];
      for (const [host, status] of hosts) expect((await getWithHost(server, '/dev/mail.json', host)).status, host).toBe(status);
      const refused = await getWithHost(server, '/dev/mail.json', 'rebind.example.test');
      expect(JSON.parse(refused.body).error.code).toBe('permission-denied');
    });
  });

  it('are off in production unless asked for', async () => {
    await withServer({ devPages: false }, async (server) => {
      // Switched off, the page answers 404 as if it did not exist, unlike the 403 for a wrong
      // host.
      expect((await api(server, 'GET', '/dev/mail.json')).status).toBe(404);
    });
    const previous = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      // With no `devPages` given, the environment decides; the next server shows that an explicit
      // `true` overrules it. Both start after `NODE_ENV` is set.
      await withServer({}, async (server) => expect((await api(server, 'GET', '/dev/mail.json')).status).toBe(404));
      await withServer({ devPages: true }, async (server) => expect((await api(server, 'GET', '/dev/mail.json')).status).toBe(200));
    } finally {
      process.env.NODE_ENV = previous;
    }
  });
});

describe('the address check', () => {
  it('refuses what is not one mailbox and sends nothing for it', async () => {
    await withServer({}, async (server) => {
      // Covers address lists, separators, quoted and display names, an invisible direction mark, a
      // control character, a second "@", and domains without a dot or with a leading hyphen.
      const tricky = [
        'root,postmaster,victim@example.com',
        'x:y@evil.test',
        'a;b@example.com',
        '"quoted"@example.com',
        'name <x@example.com>',
        'a\u202e@example.com',
        'a\u0007@example.com',
        'a@b@example.com',
        'a@example',
        'a@-bad.example',
      ];
      for (const email of tricky) {
        const answer = await api(server, 'POST', '/api/auth/send-link', { email });
        expect(answer.status, email).toBe(400);
        expect(answer.body.error.code, email).toBe('invalid-email');
      }
      // Looked at once after the loop, so one empty mailbox answers for all ten addresses.
      expect((await api(server, 'GET', '/dev/mail.json')).body.mails).toEqual([]);
      // Spaces around the address are dropped and capitals lowered, while the dot and `+zorbit`
      // before the "@" stay.
      expect((await api(server, 'POST', '/api/auth/send-link', { email: ' Taro.Yamada+zorbit@Example.co.jp ' })).status).toBe(200);
      expect((await api(server, 'GET', '/dev/mail.json')).body.mails.map((mail: { to: string }) => mail.to)).toEqual(['taro.yamada+zorbit@example.co.jp']);
    });
  });
});
