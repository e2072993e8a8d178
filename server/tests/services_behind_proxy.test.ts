/*
 * Checks whose address the sign-in link limit counts when requests carry `x-forwarded-for`. Each
 * row starts a server with another `trustProxy` setting, sends three requests from the same
 * loopback peer and compares the statuses.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { ZorbitServer } from '../src/app';
import type { ServerConfig } from '../src/config';
import { api, removeTempDirs, startTestServer } from './services_helpers';

/**
 * Kept outside the helper so that `afterEach` can close the server even when a request or an
 * expectation fails.
 */
let server: ZorbitServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});
afterAll(() => removeTempDirs());

/** Three users, each behind the same proxy (this test's loopback peer), asking for a sign-in link. */
async function statusesOfThreeUsers(trustProxy: ServerConfig['trustProxy']): Promise<number[]> {
  // Two links per client a minute: three separate clients all get 200, but counted as one peer the
  // third request gets 429.
  ({ server } = await startTestServer({ trustProxy, rateLimits: { signInLinkPerClient: { max: 2, windowMs: 60_000 } } }));
  const statuses: number[] = [];
  for (const [i, address] of ['203.0.113.1', '203.0.113.2', '203.0.113.3'].entries()) {
    const answer = await api(server, 'POST', '/api/auth/send-link', { email: `user${i}@example.com` }, undefined, { 'x-forwarded-for': address });
    statuses.push(answer.status);
  }
  return statuses;
}

describe('rate limits behind a reverse proxy', () => {
  it.each([
    ['any proxy trusted', true, [200, 200, 200]],
    ['one hop trusted', 1, [200, 200, 200]],
    ['the proxy named by its address', ['127.0.0.1', '::1'], [200, 200, 200]],
    ['no proxy trusted: the peer is the client', undefined, [200, 200, 429]],
    ['another address trusted: this peer is not a proxy', ['10.0.0.1'], [200, 200, 429]],
  ])('%s', async (_name, trustProxy, expected) => {
    expect(await statusesOfThreeUsers(trustProxy as ServerConfig['trustProxy'])).toEqual(expected);
  });
});
