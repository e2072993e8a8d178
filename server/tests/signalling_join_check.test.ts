import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ZorbitServer } from '../src/app';
import { JOIN_CHECK_HEADER, JOIN_CHECK_PATH, signJoinCheck } from '../src/signalling/join_check_signature';
import { removeTempDirs, startTestServer } from './services_helpers';
import { accountWithMember, befriend, credentialOf } from './signalling_trust_support';

const SECRET = Buffer.from('the-secret-of-the-services-node-here');

let server: ZorbitServer;

beforeAll(async () => {
  ({ server } = await startTestServer({ signallingSecret: SECRET.toString() }));
  const [a, b] = await Promise.all([accountWithMember(server, 'check-a'), accountWithMember(server, 'check-b')]);
  await befriend(server, a, b, 'kitchen');
  // A member id is bound to its account when its first credential is granted.
  await Promise.all([credentialOf(server, a), credentialOf(server, b)]);
});

afterAll(async () => {
  await server.close();
  removeTempDirs();
});

async function ask(body: string, signature: string | undefined): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${server.url}${JOIN_CHECK_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(signature === undefined ? {} : { [JOIN_CHECK_HEADER]: signature }) },
    body,
  });
  return { status: response.status, body: await response.json() };
}

describe('the join check signalling nodes on other hosts ask the services node', () => {
  const body = JSON.stringify({ id: 'check-a', room: 'kitchen' });

  it.each([
    ['unsigned', undefined],
    ['signed with another secret', signJoinCheck(Buffer.from('another-secret-of-some-length-here'), body)],
    ['signed too long ago', signJoinCheck(SECRET, body, Date.now() - 10 * 60_000)],
    ['signed for another body', signJoinCheck(SECRET, JSON.stringify({ id: 'check-a', room: 'elsewhere' }))],
    ['with a malformed signature', 't=1,v1=zz'],
  ])('refuses a request %s', async (_case, signature) => {
    expect((await ask(body, signature)).status).toBe(401);
  });

  it.each([
    [{ id: 'check-a', room: 'kitchen' }, true],
    [{ id: 'check-b', room: 'kitchen' }, true],
    [{ id: 'check-a', room: 'cellar' }, false],
    [{ id: 'nobody', room: 'kitchen' }, false],
  ])('answers a signed request %j: %s', async (question, allowed) => {
    const text = JSON.stringify(question);
    expect(await ask(text, signJoinCheck(SECRET, text))).toEqual({ status: 200, body: { allowed } });
  });

  it('refuses a signed request of the wrong shape', async () => {
    for (const text of ['{"id":1,"room":"kitchen"}', 'not json', '[]']) {
      expect((await ask(text, signJoinCheck(SECRET, text))).status).toBe(400);
    }
  });
});
