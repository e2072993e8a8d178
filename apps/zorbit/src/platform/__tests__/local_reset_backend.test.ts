/*
 * Starts apps on a storage that already holds a device token and secret the back end does not
 * know, and follows what becomes of them. The app must replace the token, store the new one and be
 * able to claim its device document. The last cases send requests straight to the token check,
 * without going through an app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORAGE_KEYS } from '../platform_services';
import { memoryStorage, signedInApp, worldKinds, type World } from '../../test_support/contract_worlds';

const localWorld = worldKinds.find((kind) => kind.name === 'local')!;

describe('an installation the back end no longer knows', () => {
  let world: World;
  beforeAll(async () => {
    world = await localWorld.make();
  });
  afterAll(() => world.close());

  it('registers anew instead of keeping a token nobody can push to, and keeps the new one', async () => {
    const storage = memoryStorage();
    await storage.setString(STORAGE_KEYS.device, JSON.stringify({ token: 'from-before-the-reset', secret: 'old-secret' }));
    const token = await world.app(storage).messaging.getToken();
    expect(token).not.toBe('from-before-the-reset');
    expect(JSON.parse((await storage.getString(STORAGE_KEYS.device))!).token).toBe(token);
    // A second app on the same storage stands for a restart: an equal token shows that the
    // replacement is kept and not renewed at each start.
    expect(await world.app(storage).messaging.getToken()).toBe(token);
  });

  it('claims the device document of its new token, and not another account', async () => {
    const storage = memoryStorage();
    await storage.setString(STORAGE_KEYS.device, JSON.stringify({ token: 'from-before-the-reset', secret: 'old-secret' }));
    const { app, user } = await signedInApp(world, 'reset@example.com', storage);
    const token = await app.messaging.getToken();
    const other = await signedInApp(world, 'other@example.com');
    // The other account tries before this test writes the document, so the refusal does not depend
    // on the `authId` written below.
    await expect(other.app.documents.set(`deviceTokens/${token}`, { name: 'other' })).rejects.toMatchObject({ code: 'permission-denied' });
    await app.documents.set(`deviceTokens/${token}`, { name: 'reset', token, authId: user.uid });
    expect((await app.documents.get(`deviceTokens/${token}`)).data).toMatchObject({ name: 'reset' });
  });

  // The third column is the expected `known` value. `undefined` marks a body that is itself
  // refused with status 400, while a wrong secret gets an ordinary answer of `{ known: false }`.
  it.each([
    ['a wrong secret', (token: string) => ({ token, secret: 'guess' }), false],
    ['a missing secret', (token: string) => ({ token }), undefined],
  ])('answers the check for %s without revealing more', async (_name, body, known) => {
    const token = await world.app().messaging.getToken();
    const response = await fetch(`${world.publicUrl()}/api/messaging/tokens/check`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body(token)),
    });
    if (known === undefined) expect(response.status).toBe(400);
    else expect(await response.json()).toEqual({ known });
  });
});
