/*
 * Sends malformed bodies, paths and arguments to a running server and checks the status and
 * message of each refusal. One account with one claimed device serves all the tests, and
 * `expectUntouched` reads that device back after the attempts to write. The tables hold functions
 * where a case needs the device token, because tables are built before `beforeAll` has obtained
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ZorbitServer } from '../src/app';
import { api, claimedDevice, commit, getDocument, removeTempDirs, serverTime, signIn, startTestServer } from './services_helpers';

/** Bad requests get a 4xx with a message, and nothing they carried is written. */
describe('bad input', () => {
  let server: ZorbitServer;
  let session: string;
  /** The device of this account, which no bad request may change. */
  let t1: string;

  beforeAll(async () => {
    ({ server } = await startTestServer());
    ({ session } = await signIn(server, 'bad@example.com'));
    // The device holds this one field, which `expectUntouched` later compares exactly.
    ({ token: t1 } = await claimedDevice(server, session, { name: 'kept' }));
  });

  afterAll(async () => {
    await server.close();
    removeTempDirs();
  });

  // Sends the body as it stands, so that broken JSON and other content types can reach the server.
  // The session is valid, which keeps a 401 from hiding the refusal under test. The answer has to
  // be JSON even then, or parsing it fails the test.
  async function raw(route: string, body: string, contentType = 'application/json') {
    const response = await fetch(server.url + route, {
      method: 'POST',
      headers: { 'content-type': contentType, authorization: `Bearer ${session}` },
      body,
    });
    return { status: response.status, body: (await response.json()) as { error: { code: string; message: string } } };
  }

  async function expectUntouched() {
    const answer = await getDocument(server, session, `deviceTokens/${t1}`);
    // The whole answer is compared, so an added field would show as well as a changed one.
    expect(answer.body).toEqual({ exists: true, data: { name: 'kept' } });
    // This is the document that the good write in the path tests would create; finding it would
    // mean that a refused batch was carried out in part.
    expect((await getDocument(server, session, `deviceTokens/${t1}/friends/f`)).body).toEqual({ exists: false });
  }

  // Apart from its one fault, each case with a path aims at the account's own device, so ownership
  // is not what refuses it. A `$` name is refused as a field, while `$serverTime` is a marker for
  // a value and is refused only for standing in a list. The oversized body carries 300 * 1024 =
  // 307200 characters in one field and gets 413, not 400.
  it.each([
    ['malformed JSON', () => '{"writes": [', 400, /not valid JSON/],
    ['a body that is not a map', () => '[1, 2]', 400, /must be a JSON map/],
    ['writes that are not a list', () => '{"writes": {"op": "set"}}', 400, /"writes" must be a list/],
    ['an unknown operation', (t: string) => `{"writes": [{"op": "update", "path": "deviceTokens/${t}", "data": {}}]}`, 400, /"op" must be "set" or "delete"/],
    ['data that is not a map', (t: string) => `{"writes": [{"op": "set", "path": "deviceTokens/${t}", "data": "x"}]}`, 400, /must be a map/],
    [
      'merge that is not a boolean',
      (t: string) => `{"writes": [{"op": "set", "path": "deviceTokens/${t}", "data": {}, "merge": "yes"}]}`,
      400,
      /"merge" must be a boolean/,
    ],
    [
      'a field name beginning with "$"',
      (t: string) => `{"writes": [{"op": "set", "path": "deviceTokens/${t}", "data": {"$x": 1}}]}`,
      400,
      /cannot begin with "\$"/,
    ],
    [
      'a server time inside a list',
      (t: string) => `{"writes": [{"op": "set", "path": "deviceTokens/${t}", "data": {"l": [{"$serverTime": true}]}}]}`,
      400,
      /inside a list/,
    ],
    [
      'an oversized body',
      (t: string) => JSON.stringify({ writes: [{ op: 'set', path: `deviceTokens/${t}`, data: { name: 'x'.repeat(300 * 1024) } }] }),
      413,
      /too large/,
    ],
  ])('%s is refused', async (_what, body, status, message) => {
    const answer = await raw('/api/documents/commit', body(t1));
    expect(answer.status).toBe(status);
    expect(answer.body.error.message).toMatch(message);
    await expectUntouched();
  });

  // The same body is refused in two ways: as plain text it is taken for something other than a
  // map, while the form type is itself refused with 415.
  it.each([
    ['text/plain', 400, /must be a JSON map/],
    ['application/x-www-form-urlencoded', 415, /content-type/i],
  ])('refuses a body of type %s', async (type, status, message) => {
    const answer = await raw('/api/documents/commit', 'writes=1', type);
    expect(answer.status).toBe(status);
    expect(answer.body.error.message).toMatch(message);
    await expectUntouched();
  });

  // A document path has 2 or 4 segments. The collection path has 3 and the deep one 6, so an even
  // number alone is not enough.
  it.each([
    ['an empty segment', () => 'deviceTokens//friends/f', /empty segment/],
    ['a trailing slash', (t: string) => `deviceTokens/${t}/`, /empty segment/],
    ['a "." segment', () => 'deviceTokens/./friends/f', /"\." segment/],
    ['a ".." segment', (t: string) => `deviceTokens/${t}/friends/..`, /"\.\." segment/],
    ['the wrong depth (a collection)', (t: string) => `deviceTokens/${t}/friends`, /2 or 4/],
    ['the wrong depth (too deep)', (t: string) => `deviceTokens/${t}/friends/f/x/y`, /2 or 4/],
    ['an unknown top collection', (t: string) => `users/${t}`, /must start with "deviceTokens"/],
    ['an unknown sub-collection', (t: string) => `deviceTokens/${t}/notes/n`, /no known sub-collection/],
  ])('a document path with %s is refused, for writes and reads', async (_what, pathOf, message) => {
    const path = pathOf(t1);
    // The bad write rides in a batch with a good one: the whole batch is refused.
    const answer = await commit(server, session, [
      { op: 'set', path: `deviceTokens/${t1}/friends/f`, data: { name: 'never', timestamp: serverTime } },
      { op: 'set', path, data: { name: 'bad' } },
    ]);
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toMatch(message);
    // Reading must refuse the path with the same message, not report the document as missing.
    const read = await getDocument(server, session, path);
    expect(read.status).toBe(400);
    expect(read.body.error.message).toMatch(message);
    await expectUntouched();
  });

  // `t1` and `t2` in these bodies are plain made-up texts, not the account's token: the requests
  // have to fail on the shape of their fields before any device matters.
  it.each([
    ['sign-in without an address', '/api/auth/send-link', {}, /"email" must be a text/],
    ['sign-in with a malformed address', '/api/auth/send-link', { email: 'not an address' }, /not an e-mail address/],
    ['a link that is not a sign-in link', '/api/auth/sign-in', { email: 'bad@example.com', link: 'http://x/?room=1' }, /not a sign-in link/],
    ['a function call without data', '/api/functions/call', {}, /"data" must be a map/],
    ['"call" with isZorbit as text', '/api/functions/call', { data: { token: 't2', isZorbit: 'yes' } }, /"isZorbit" must be a boolean/],
    ['"call" with a numeric name', '/api/functions/call', { data: { token: 't2', isZorbit: true, name: 5 } }, /"name" must be a text/],
    ['"clean" without a key', '/api/functions/clean', { data: { deviceToken: 't1' } }, /"key" must be a text/],
    ['an analytics event with a bad name', '/api/analytics', { kind: 'event', name: 'no spaces allowed' }, /letters, digits/],
    ['a short link to another site', '/api/links', { longLink: 'https://elsewhere.example/?room=1' }, /must point into the app/],
  ])('%s → 400 with a message', async (_what, route, body, message) => {
    const answer = await api(server, 'POST', route, body, session);
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toMatch(message);
  });

  it('an unknown function is a 404 and an unknown session a 401', async () => {
    expect((await api(server, 'POST', '/api/functions/nope', { data: {} }, session)).status).toBe(404);
    // The path names the real device, so only the forged session stands between this request and
    // its deletion.
    const answer = await api(server, 'POST', '/api/documents/commit', { writes: [{ op: 'delete', path: `deviceTokens/${t1}` }] }, 'forged-session');
    expect(answer.status).toBe(401);
    await expectUntouched();
  });
});
