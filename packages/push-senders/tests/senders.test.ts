/*
 * Exercises the push senders against local fake FCM and APNs servers, plus the step that builds
 * their settings from environment variables. Each sender group has a setUp that starts a fake,
 * points a sender at it and hands both back; a test then sends through the sender and reads what
 * the fake recorded. The fakes' answers can be replaced per test to drive refusals and retries.
 * Closing functions gather in one shared list that is emptied after each test, so servers and
 * connections do not outlive the test that opened them.
 */
import { randomUUID } from 'node:crypto';
import { jwtVerify, decodeProtectedHeader } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import { ApnsSender, FcmSender, PushSenders, pushSettingsFromEnv } from '../src';
import { startFakeApns, startFakeFcm, testApnsKey, testServiceAccount } from './fakes';

const closers: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing out its contents, so a closer runs once and the next
  // test starts with none. They are awaited one at a time, so list order is closing order.
  for (const close of closers.splice(0)) await close();
});

/** The four ringtone channels and what the call push of each carries. */
const CALL_PUSHES: Record<string, string>[] = [
  { callerName: 'たろう', channelKey: 'ringtone_channel', isZorbit: 'true', endCall: 'false', id: 'caller-1' },
  { callerName: 'はなこ', channelKey: 'ringtone_channel_zorbit', isZorbit: 'false', endCall: 'false' },
  { callerName: 'Bell', channelKey: 'ringtone_channel_bell', isZorbit: 'true', endCall: 'false' },
  { callerName: 'しずか', channelKey: 'ringtone_channel_silent', isZorbit: 'false', endCall: 'false' },
];

describe('FCM HTTP v1 sender', () => {
  // `respond` overrides the fake's token or send answers; left out, the fake gives its defaults.
  async function setUp(respond?: Parameters<typeof startFakeFcm>[0]) {
    const fake = await startFakeFcm(respond);
    closers.push(fake.close);
    // The fake has to be running first, because the account's token address is the fake's own and
    // the token exchange must reach it.
    const { account, publicKey } = testServiceAccount(fake.tokenUri);
    const sender = new FcmSender({ serviceAccount: account, endpoint: fake.url });
    return { fake, account, publicKey, sender };
  }

  it('exchanges a JWT signed with the service account key for an access token, then sends each channel as a high-priority data message', async () => {
    const { fake, account, publicKey, sender } = await setUp();
    for (const data of CALL_PUSHES) {
      await expect(sender.send('fcm-registration-token', data)).resolves.toEqual({ status: 'sent', id: 'projects/zorbit-test/messages/0:1' });
    }

    // Splitting off the first request shows that four sends caused exactly one token exchange.
    const [tokenRequest, ...moreTokenRequests] = fake.tokenRequests();
    expect(moreTokenRequests).toEqual([]); // the access token is reused
    expect(tokenRequest!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    const form = new URLSearchParams(tokenRequest!.body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    // jwtVerify rejects on a wrong signature, issuer or audience, so this line is itself a check
    // that the assertion was signed with the account's private key.
    const { payload } = await jwtVerify(form.get('assertion')!, publicKey, { issuer: account.client_email, audience: fake.tokenUri });
    expect(payload.scope).toBe('https://www.googleapis.com/auth/firebase.messaging');
    // JWT times are in seconds, so the assertion is valid for one hour.
    expect(payload.exp! - payload.iat!).toBe(3600);
    expect(decodeProtectedHeader(form.get('assertion')!).alg).toBe('RS256');

    const sends = fake.sendRequests();
    expect(sends).toHaveLength(CALL_PUSHES.length);
    // The sends were awaited one after another, so request n belongs to entry n of CALL_PUSHES.
    sends.forEach((request, index) => {
      expect(request.method).toBe('POST');
      expect(request.path).toBe('/v1/projects/zorbit-test/messages:send');
      expect(request.headers.authorization).toBe('Bearer access-1');
      expect(JSON.parse(request.body)).toEqual({
        message: { token: 'fcm-registration-token', data: CALL_PUSHES[index], android: { priority: 'HIGH', ttl: '60s' } },
      });
    });
  });

  it.each([
    ['404 NOT_FOUND', 404, { error: { code: 404, status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }, { status: 'unregistered' }],
    [
      '400 with UNREGISTERED',
      400,
      { error: { code: 400, details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }] } },
      { status: 'unregistered' },
    ],
    ['500', 500, { error: { code: 500, status: 'INTERNAL' } }, { status: 'failed' }],
  ])('reports %s', async (_name, status, body, expected) => {
    const { sender } = await setUp({ send: () => ({ status, body }) });
    // toMatchObject compares only the listed fields, so the 500 row need not spell out the
    // failure's reason.
    expect(await sender.send('t', CALL_PUSHES[0]!)).toMatchObject(expected);
  });

  it('fetches a new access token once when the current one is refused', async () => {
    let sends = 0;
    const { fake, sender } = await setUp({
      // The counter rises before the comparison: send 1 gets 401, send 2 gets 200. Any further
      // retry would show up in the request counts below.
      send: () => (++sends === 1 ? { status: 401, body: { error: { code: 401 } } } : { status: 200, body: { name: 'm' } }),
    });
    expect(await sender.send('t', CALL_PUSHES[0]!)).toEqual({ status: 'sent', id: 'm' });
    expect(fake.tokenRequests()).toHaveLength(2);
    // The second send must carry the newly fetched token; repeating access-1 would mean that the
    // refused one was still in use.
    expect(fake.sendRequests().map((r) => r.headers.authorization)).toEqual(['Bearer access-1', 'Bearer access-2']);
  });

  it("sends with the runtime's own credentials where no key is given, renewing their token when it runs out", async () => {
    const fake = await startFakeFcm();
    closers.push(fake.close);
    // A hand-driven clock in milliseconds lets the token run out without waiting.
    let now = 1_000_000;
    let issued = 0;
    const sender = new FcmSender({
      accessTokens: { projectId: 'runtime-project', getAccessToken: async () => ({ access_token: `runtime-${++issued}`, expires_in: 3600 }) },
      endpoint: fake.url,
      now: () => now,
    });
    await sender.send('t', CALL_PUSHES[0]!);
    await sender.send('t', CALL_PUSHES[1]!);
    // The token's lifetime is 3600 seconds, so the clock goes from 1,000,000 to 4,600,000 ms, the
    // full lifetime after the first send. The third send therefore needs runtime-2.
    now += 3600 * 1000;
    await sender.send('t', CALL_PUSHES[2]!);
    // With accessTokens given, tokens come from the callback and the fake's token address is never
    // asked.
    expect(fake.tokenRequests()).toEqual([]);
    expect(fake.sendRequests().map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/v1/projects/runtime-project/messages:send', 'Bearer runtime-1'],
      ['/v1/projects/runtime-project/messages:send', 'Bearer runtime-1'],
      ['/v1/projects/runtime-project/messages:send', 'Bearer runtime-2'],
    ]);
  });

  it('reports a refused token request as a failure without sending', async () => {
    const { fake, sender } = await setUp({ token: () => ({ status: 400, body: { error: 'invalid_grant' } }) });
    const outcome = await sender.send('t', CALL_PUSHES[0]!);
    expect(outcome.status).toBe('failed');
    // The status test narrows the union so that `reason` can be read; for another status the value
    // is false and the assertion fails.
    expect(outcome.status === 'failed' && outcome.reason).toContain('invalid_grant');
    expect(fake.sendRequests()).toEqual([]);
  });
});

describe('APNs VoIP sender', () => {
  const DEVICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';

  async function setUp(respond?: Parameters<typeof startFakeApns>[0]) {
    const fake = await startFakeApns(respond);
    closers.push(fake.close);
    const key = testApnsKey();
    const sender = new ApnsSender({
      privateKey: key.p8,
      keyId: 'KEY1234567',
      teamId: 'TEAM123456',
      bundleId: 'jp.zorbit.app',
      endpoint: fake.url,
      ca: fake.ca,
    });
    // Put at the front so that the sender closes its connection before the fake server, added
    // earlier, is closed.
    closers.unshift(() => sender.close());
    return { fake, key, sender };
  }

  it('posts each channel as a VoIP push over HTTP/2 with an ES256 provider token', async () => {
    const { fake, key, sender } = await setUp();
    const ids: string[] = [];
    for (const data of CALL_PUSHES) {
      const id = randomUUID();
      ids.push(id);
      // The UUID passed as third argument comes back as the outcome's id and must also arrive as
      // the apns-id header checked below.
      await expect(sender.send(DEVICE, { ...data, uuid: id }, id)).resolves.toEqual({ status: 'sent', id });
    }
    expect(fake.requests).toHaveLength(CALL_PUSHES.length);
    for (const [index, request] of fake.requests.entries()) {
      expect(request.method).toBe('POST');
      expect(request.path).toBe(`/3/device/${DEVICE}`);
      expect(request.headers['apns-topic']).toBe('jp.zorbit.app.voip');
      expect(request.headers['apns-push-type']).toBe('voip');
      expect(request.headers['apns-priority']).toBe('10');
      expect(request.headers['apns-id']).toBe(ids[index]);
      const jwt = String(request.headers.authorization).replace(/^bearer /, '');
      // toEqual allows no header fields beyond these two.
      expect(decodeProtectedHeader(jwt)).toEqual({ alg: 'ES256', kid: 'KEY1234567' });
      const { payload } = await jwtVerify(jwt, key.publicKey, { issuer: 'TEAM123456' });
      expect(typeof payload.iat).toBe('number');
      expect(JSON.parse(request.body)).toEqual({ ...CALL_PUSHES[index], uuid: ids[index] });
    }
    // One provider token for all of them.
    expect(new Set(fake.requests.map((r) => r.headers.authorization)).size).toBe(1);
  });

  it.each([
    ['410 Unregistered', { status: 410, body: { reason: 'Unregistered', timestamp: 1 } }, { status: 'unregistered' }],
    ['400 BadDeviceToken (kept: it may be the other environment)', { status: 400, body: { reason: 'BadDeviceToken' } }, { status: 'failed' }],
    ['429 TooManyRequests', { status: 429, body: { reason: 'TooManyRequests' } }, { status: 'failed' }],
  ])('reports %s', async (_name, answer, expected) => {
    const { sender } = await setUp(() => answer);
    expect(await sender.send(DEVICE, { callerName: 'x' })).toMatchObject(expected);
  });

  it('signs a new provider token once when APNs calls the current one expired', async () => {
    let posts = 0;
    const { fake, sender } = await setUp(() => (++posts === 1 ? { status: 403, body: { reason: 'ExpiredProviderToken' } } : { status: 200 }));
    let clock = 1_700_000_000_000;
    // setUp passes no clock, so the sender's own is replaced through a cast. Each reading moves on
    // by 1000 ms, so tokens signed from different readings differ in their issue time, which JWTs
    // hold in seconds.
    (sender as unknown as { now: () => number }).now = () => (clock += 1000);
    expect((await sender.send(DEVICE, { callerName: 'x' })).status).toBe('sent');
    expect(fake.requests).toHaveLength(2);
    expect(fake.requests[0]!.headers.authorization).not.toBe(fake.requests[1]!.headers.authorization);
  });

  it('refuses a token that is not hexadecimal without asking APNs', async () => {
    const { fake, sender } = await setUp();
    // The token becomes part of the request path, so slashes and dots could change which path is
    // asked for. The outcome is the one that tells callers to drop the address.
    expect(await sender.send('../../3/device/x', { callerName: 'x' })).toEqual({ status: 'unregistered' });
    expect(fake.requests).toEqual([]);
  });

  it('reports an unreachable service as a failure', async () => {
    const key = testApnsKey();
    // Nothing is expected to listen on port 1, so the connection fails; send must turn that into
    // an outcome instead of rejecting.
    const sender = new ApnsSender({ privateKey: key.p8, keyId: 'K', teamId: 'T', bundleId: 'b', endpoint: 'https://127.0.0.1:1' });
    expect((await sender.send(DEVICE, {})).status).toBe('failed');
    // This sender was built without setUp, so it is not in closers and is closed here.
    sender.close();
  });
});

describe('push settings from the environment', () => {
  it('configures nothing without credentials, and then sends nothing', async () => {
    const senders = new PushSenders(pushSettingsFromEnv({}));
    expect(senders.configured).toBe(false);
    // Both platforms are tried because sendCall takes a separate branch for each; with no sender
    // behind it, either yields undefined.
    await expect(senders.sendCall({ platform: 'ios', token: 'ab' }, CALL_PUSHES[0]!, randomUUID())).resolves.toBeUndefined();
    await expect(senders.sendCall({ platform: 'android', token: 'ab' }, CALL_PUSHES[0]!, randomUUID())).resolves.toBeUndefined();
  });

  it('reads both platforms and refuses a half-configured APNs', () => {
    const { account } = testServiceAccount('http://127.0.0.1:1/token');
    const { p8 } = testApnsKey();
    const settings = pushSettingsFromEnv({
      FCM_SERVICE_ACCOUNT: JSON.stringify(account),
      FCM_ENDPOINT: 'http://127.0.0.1:2',
      APNS_KEY: p8,
      APNS_KEY_ID: 'K',
      APNS_TEAM_ID: 'T',
      APNS_BUNDLE_ID: 'jp.zorbit.app',
      APNS_ENDPOINT: 'https://127.0.0.1:3',
    });
    expect(settings.fcm).toMatchObject({ endpoint: 'http://127.0.0.1:2', serviceAccount: { project_id: 'zorbit-test' } });
    expect(settings.apns).toMatchObject({ keyId: 'K', teamId: 'T', bundleId: 'jp.zorbit.app', endpoint: 'https://127.0.0.1:3' });
    // One APNs name is enough to demand the rest. The message lists the key first, then the absent
    // names in their fixed order, leaving out APNS_KEY_ID, which was given.
    expect(() => pushSettingsFromEnv({ APNS_KEY_ID: 'K' })).toThrow(/APNS_KEY, APNS_TEAM_ID, APNS_BUNDLE_ID missing/);
    // A service account that is valid JSON but incomplete is refused while settings are read,
    // before any push is tried, and the error names the field.
    expect(() => pushSettingsFromEnv({ FCM_SERVICE_ACCOUNT: '{"project_id":"p"}' })).toThrow(/"client_email"/);
  });
});
