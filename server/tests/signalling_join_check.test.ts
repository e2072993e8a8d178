/*
 * Starts one services node in this process and puts to it, over HTTP, the questions a signalling
 * node without the database has: may this member enter this room, and which generation is this
 * member's credential at. The first group posts bodies it signs itself through ask() and looks at
 * raw status codes and answers. The second goes through RemoteAdmission, which gets its answers
 * from the same server. Server, accounts and the "kitchen" friendship are set up once, and signing
 * accountA out near the end changes its generation for good, so order matters there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ZorbitServer } from '../src/app';
import { createServerLog } from '../src/log';
import { GENERATION_CHECK_PATH, JOIN_CHECK_HEADER, JOIN_CHECK_PATH, signJoinCheck } from '../src/signalling/join_check_signature';
import { RemoteAdmission } from '../src/signalling/remote_admission';
import { credentialFor } from '../src/signalling/signalling_credential';
import { api, removeTempDirs, startTestServer } from './services_helpers';
import { accountWithMember, befriend, credentialOf, type Account } from './signalling_trust_support';

const SECRET = Buffer.from('the-secret-of-the-services-node-here');

let server: ZorbitServer;
let accountA: Account;

beforeAll(async () => {
  ({ server } = await startTestServer({ signallingSecret: SECRET.toString() }));
  const [a, b] = await Promise.all([accountWithMember(server, 'check-a'), accountWithMember(server, 'check-b')]);
  accountA = a;
  await befriend(server, a, b, 'kitchen');
  // A member id is bound to its account when its first credential is granted.
  await Promise.all([credentialOf(server, a), credentialOf(server, b)]);
});

afterAll(async () => {
  await server.close();
  removeTempDirs();
});

/**
 * Sends the text exactly as given, because the signature covers those characters and
 * re-serialising could change them. An undefined signature leaves the header out altogether. The
 * reply is parsed as JSON for refusals too.
 */
async function ask(body: string, signature: string | undefined, path = JOIN_CHECK_PATH): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(signature === undefined ? {} : { [JOIN_CHECK_HEADER]: signature }) },
    body,
  });
  return { status: response.status, body: await response.json() };
}

describe('the join check signalling nodes on other hosts ask the services node', () => {
  // Properly signed, this question is answered with yes, so a 401 below comes from the signature
  // and not from the question.
  const body = JSON.stringify({ id: 'check-a', room: 'kitchen' });

  // The rows are built when the tests are collected, before the server runs. The third argument of
  // signJoinCheck is the signing time in milliseconds, here 600,000 ms in the past.
  it.each([
    ['unsigned', undefined],
    ['signed with another secret', signJoinCheck(Buffer.from('another-secret-of-some-length-here'), body)],
    ['signed too long ago', signJoinCheck(SECRET, body, Date.now() - 10 * 60_000)],
    ['signed for another body', signJoinCheck(SECRET, JSON.stringify({ id: 'check-a', room: 'elsewhere' }))],
    ['with a malformed signature', 't=1,v1=zz'],
  ])('refuses a request %s', async (_case, signature) => {
    expect((await ask(body, signature)).status).toBe(401);
    // The generation answer is under the same signature.
    expect((await ask(body, signature, GENERATION_CHECK_PATH)).status).toBe(401);
  });

  // Both ends of the friendship may enter its room. A known member asking for another room and an
  // unknown id both get an ordinary 200 with false, not an error status.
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
    // A number as id, text that does not parse, and a list without the fields. Each is signed
    // correctly over its raw text, so it gets past the 401 and fails on shape.
    for (const text of ['{"id":1,"room":"kitchen"}', 'not json', '[]']) {
      expect((await ask(text, signJoinCheck(SECRET, text))).status).toBe(400);
      expect((await ask(text, signJoinCheck(SECRET, text), GENERATION_CHECK_PATH)).status).toBe(400);
    }
  });
});

describe('the credential check of a signalling node on another host', () => {
  // A function, since server is assigned in beforeAll, after this describe body has already run.
  const remote = () => new RemoteAdmission(server.url, SECRET, createServerLog('silent'));

  it('admits the current credential only, as the services node counts generations', async () => {
    const admission = remote();
    const credential = await credentialOf(server, accountA);
    expect(await admission.credentialMatches('check-a', credential)).toBe(true);
    // Genuine under the secret, but of a generation the services node never reached.
    expect(await admission.credentialMatches('check-a', credentialFor(SECRET, 'check-a', 7))).toBe(false);
    // The credential that was just accepted for check-a fails under another member's id.
    expect(await admission.credentialMatches('check-b', credential)).toBe(false);

    // Signing out ends the account's credentials: a node without the database refuses the old one too.
    expect((await api(server, 'POST', '/api/auth/sign-out', {}, accountA.session)).status).toBe(200);
    // The same admission object said yes to this credential above, so that earlier answer must not
    // outlive the sign-out.
    expect(await admission.credentialMatches('check-a', credential)).toBe(false);
    const text = JSON.stringify({ id: 'check-a' });
    expect(await ask(text, signJoinCheck(SECRET, text), GENERATION_CHECK_PATH)).toEqual({ status: 200, body: { generation: 1 } });
    // Computed here and never granted by the server: secret, id and the current generation are
    // enough to make a match.
    expect(await admission.credentialMatches('check-a', credentialFor(SECRET, 'check-a', 1))).toBe(true);
  });

  it('refuses every credential while the services node cannot be asked', async () => {
    // The credential is made with the right secret for a member who has not signed out, so the
    // refusal is down to the failed request.
    const unreachable = new RemoteAdmission('http://127.0.0.1:1', SECRET, createServerLog('silent'));
    expect(await unreachable.credentialMatches('check-b', credentialFor(SECRET, 'check-b'))).toBe(false);
  });
});
