/*
 * Checks the call that hands out STUN and TURN servers, and tries the TURN credentials on a real
 * relay instead of trusting their format. The relay starts first, since the server is set up with
 * its addresses and its shared secret. The tests sign in, ask for the servers and then request an
 * allocation with what they got, with altered versions of it, or with the same credential after it
 * has expired. A last group runs without a relay and so also where none is installed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allocate, relayAvailable, startTestRelay, type TestRelay } from './relay_support';
import { api, removeTempDirs, signIn, startTestServer } from './services_helpers';
import { accountWithMember, credentialOf } from './signalling_trust_support';

type Server = Awaited<ReturnType<typeof startTestServer>>['server'];
interface Entry {
  urls: string;
  username?: string;
  credential?: string;
}

const iceServers = (server: { url: string }, session: string | undefined, data: Record<string, unknown> = {}) =>
  api(server, 'POST', '/api/functions/iceServers', { data }, session);

/** Waits (on the clock, not a fixed pause) until unix second `expiry` has passed. */
async function until(expiry: number): Promise<void> {
  // Sleeps until 50 ms past the expiry: with expiry 1000 and the clock at 998.5 s, that is 1550
  // ms. The loop checks the clock again in case a timer fires early, and the lower bound of 20 ms
  // keeps it from spinning.
  while (Date.now() / 1000 <= expiry) await new Promise((resolve) => setTimeout(resolve, Math.max(20, expiry * 1000 - Date.now() + 50)));
}

describe.skipIf(!relayAvailable())('relay credentials from "iceServers", checked by a real coturn', () => {
  let relay: TestRelay;
  let server: Server;
  const stun = 'stun:stun.example.test:19302';
  // Short, because a test waits for a credential to expire, yet long enough to use it and try the
  // forged ones before that.
  const TTL_S = 3;

  beforeAll(async () => {
    relay = await startTestRelay();
    ({ server } = await startTestServer({ stunUrls: [stun], turnUrls: relay.turnUrls, turnSecret: relay.secret, turnTtlS: TTL_S }));
  });
  afterAll(async () => {
    // Either may be unset when the setup failed half way, and the folders should still be removed.
    await server?.close();
    await relay?.close();
    removeTempDirs();
  });

  it('refuses a caller without a session, and one whose session was signed out', async () => {
    expect((await iceServers(server, undefined)).status).toBe(401);
    const { session } = await signIn(server, 'leaving@example.com');
    expect((await iceServers(server, session)).status).toBe(200);
    await api(server, 'POST', '/api/auth/sign-out', {}, session);
    // The same session that was accepted a moment ago, so only the sign-out can account for the
    // refusal.
    const refused = await iceServers(server, session);
    expect(refused.status).toBe(401);
    expect(JSON.stringify(refused.body)).not.toContain('credential');
  });

  it('mints credentials the relay accepts until they expire, and no forged one', async () => {
    const { session, uid } = await signIn(server, 'caller@example.com');
    // Rounded down to whole seconds and taken before the request, so it is a lower bound for the
    // time the server counted from.
    const before = Math.floor(Date.now() / 1000);
    const { status, body } = await iceServers(server, session);
    expect(status).toBe(200);
    const entries = body.result.iceServers as Entry[];
    // The STUN entries first, then every TURN entry with one user name and credential.
    expect(entries.map((e) => e.urls)).toEqual([stun, ...relay.turnUrls]);
    expect(entries[0]).toEqual({ urls: stun });
    const { username, credential } = entries[1]!;
    expect(entries.slice(1).every((e) => e.username === username && e.credential === credential)).toBe(true);
    // The user name is the expiry in unix seconds, a colon and the holder. `expiresAt` gives the
    // same moment in milliseconds, hence the factor of 1000 below.
    const [expiry, holder] = username!.split(':');
    expect(holder).toBe(uid);
    expect(Number(expiry)).toBeGreaterThanOrEqual(before + TTL_S);
    expect(body.result.expiresAt).toBe(Number(expiry) * 1000);

    expect(await allocate(relay.port, username!, credential!)).toEqual({ granted: true });
    // Forged: another holder under the same credential, a later expiry, a made-up credential.
    for (const [name, password] of [
      [`${expiry}:someone-else`, credential!],
      [`${Number(expiry) + 3600}:${uid}`, credential!],
      [username!, Buffer.from('not the credential').toString('base64')],
    ]) {
      // Each of these must fail while the real credential is still valid; the name is passed along
      // to show which one was let through.
      expect(await allocate(relay.port, name!, password!), name).toMatchObject({ granted: false, code: 401 });
    }
    // The relay reads its clock once a second, so a second's slack after the expiry.
    await until(Number(expiry) + 1);
    // Nothing but time has changed since this pair was granted above.
    expect(await allocate(relay.port, username!, credential!)).toMatchObject({ granted: false, code: 401 });
  });

  it("names the member id in the user name when given, only for the account's own", async () => {
    const alice = await accountWithMember(server, 'member-alice');
    const bob = await accountWithMember(server, 'member-bob');
    await credentialOf(server, alice);
    await credentialOf(server, bob);
    const mine = await iceServers(server, alice.session, { id: 'member-alice' });
    expect(mine.status).toBe(200);
    // Index 1 is the first TURN entry, as this server is set up with a single STUN address.
    const entry = (mine.body.result.iceServers as Entry[])[1]!;
    // The member id takes the place of the account's uid as the holder.
    expect(entry.username).toMatch(/^\d+:member-alice$/);
    expect(await allocate(relay.port, entry.username!, entry.credential!)).toEqual({ granted: true });
    // Another account's member id is forbidden (403), while one that is not a string is a bad
    // request (400).
    expect((await iceServers(server, alice.session, { id: 'member-bob' })).status).toBe(403);
    expect((await iceServers(server, alice.session, { id: 42 })).status).toBe(400);
  });
});

describe('"iceServers" without relay settings', () => {
  it('hands out the STUN entries only', async () => {
    const { server } = await startTestServer({ stunUrls: ['stun:a.example.test:19302', 'stun:b.example.test:80'] });
    try {
      const { session } = await signIn(server, 'plain@example.com');
      const { status, body } = await iceServers(server, session);
      expect(status).toBe(200);
      // The whole result is compared: with no relay there is no user name, no credential and no
      // `expiresAt`.
      expect(body.result).toEqual({ iceServers: [{ urls: 'stun:a.example.test:19302' }, { urls: 'stun:b.example.test:80' }] });
    } finally {
      // This group has no shared server, so the test closes its own, also when an expectation
      // fails.
      await server.close();
      removeTempDirs();
    }
  });
});
