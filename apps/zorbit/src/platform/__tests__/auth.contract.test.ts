/*
 * Runs the same sign-in checks against each kind of world, so that all of them must behave alike.
 * A world is made once per kind and shared by its tests, which is why those that request links use
 * different addresses. The usual path is that an app asks for a link, the world hands over the
 * last mail for that address, and the app signs in with it. Apps of one world share its back end,
 * but a session carries over only through shared storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServiceError } from '@zorbit/services-contract';
import { authState, memoryStorage, signedInApp, sleep, worldKinds, type World } from '../../test_support/contract_worlds';

/**
 * Short, so that the expiry test waits only half a second. It also binds the other tests: where
 * the world honours it, a link must be used within 400 ms of being sent.
 */
const LINK_TTL_MS = 400;

describe.each(worldKinds)('AuthService contract ($name)', ({ make }) => {
  let world: World;
  beforeAll(async () => {
    world = await make({ signInLinkTtlMs: LINK_TTL_MS });
  });
  afterAll(() => world.close());

  const settings = () => ({ url: world.publicUrl(), handleCodeInApp: true });

  it('signs in with the mailed link and reports the account', async () => {
    const app = world.app();
    expect(await authState(app)).toBeNull();
    // Sent with capitals but looked up and used in lower case: the account's address must come out
    // in lower case.
    await app.auth.sendSignInLinkToEmail('Alice@Example.com', settings());
    const link = await world.lastMailLink('alice@example.com');
    expect(app.auth.isSignInWithEmailLink(link)).toBe(true);
    const user = await app.auth.signInWithEmailLink('alice@example.com', link);
    expect(user).toMatchObject({ email: 'alice@example.com', uid: expect.any(String) });
    // The predicate passes over a null state and takes the first one with a user.
    expect(await authState(app, (u) => u !== null)).toEqual(user);
    expect(app.auth.currentUser()).toEqual(user);
  });

  it('tells sign-in links from invitation and other links', async () => {
    const app = world.app();
    expect(app.auth.isSignInWithEmailLink(`${world.publicUrl()}/?room=r&invite-time=1&uid=u&name=n&token=t`)).toBe(false);
    expect(app.auth.isSignInWithEmailLink('not a link')).toBe(false);
  });

  it('refuses a link used twice, and keeps the account of the first use', async () => {
    const { app, user } = await signedInApp(world, 'twice@example.com');
    // This is the link that signedInApp has already spent.
    const link = await world.lastMailLink('twice@example.com');
    const other = world.app();
    await expect(other.auth.signInWithEmailLink('twice@example.com', link)).rejects.toMatchObject({ code: 'invalid-action-code' });
    // The refusal must leave the second app signed out and the first app's session untouched.
    expect(other.auth.currentUser()).toBeNull();
    expect(app.auth.currentUser()).toEqual(user);
  });

  it('refuses an expired link', async (context) => {
    // A world that cannot shorten the lifetime supplies a text here, which doubles as the reason
    // for skipping.
    if (world.fixedSignInLinkLifetime) context.skip(world.fixedSignInLinkLifetime);
    const app = world.app();
    await app.auth.sendSignInLinkToEmail('late@example.com', settings());
    const link = await world.lastMailLink('late@example.com');
    // Waits 500 ms against a lifetime of 400, a margin of 100.
    await sleep(LINK_TTL_MS + 100);
    await expect(app.auth.signInWithEmailLink('late@example.com', link)).rejects.toMatchObject({ code: 'expired-action-code' });
  });

  it('refuses the link with another e-mail address, and accepts it with the right one', async () => {
    const app = world.app();
    await app.auth.sendSignInLinkToEmail('right@example.com', settings());
    const link = await world.lastMailLink('right@example.com');
    // One attempt, whose promise is checked twice: first for the error's class, then for its code.
    const refused = app.auth.signInWithEmailLink('wrong@example.com', link);
    await expect(refused).rejects.toBeInstanceOf(ServiceError);
    await expect(refused).rejects.toMatchObject({ code: 'invalid-email' });
    // The failed attempt must not use up the link.
    expect(await app.auth.signInWithEmailLink('right@example.com', link)).toMatchObject({ email: 'right@example.com' });
  });

  it('ends the document listeners of a session at sign-out', async () => {
    const { app } = await signedInApp(world, 'listener@example.com');
    const token = await app.messaging.getToken();
    await app.documents.set(`deviceTokens/${token}`, { name: 'l' });
    const stream = app.documents.collectionChanges(`deviceTokens/${token}/friends`);
    // Resolves on the stream's error, because failing is the expected end here. A stream that
    // stayed open would leave the test waiting until it times out.
    const ended = new Promise((resolve) => {
      let first = true;
      stream.subscribe({
        next: () => {
          // Signing out from the first snapshot proves the listener was live by then; the flag
          // keeps later snapshots from signing out again.
          if (first) void app.auth.signOut();
          first = false;
        },
        error: resolve,
      });
    });
    expect(await ended).toMatchObject({ code: 'unauthenticated' });
  });

  it('refuses a malformed address when asked for a link', async () => {
    await expect(world.app().auth.sendSignInLinkToEmail('no address', settings())).rejects.toMatchObject({ code: 'invalid-email' });
  });

  it('takes a long display name: the account screen sets names of any length, and every sign-in copies the name here', async () => {
    const { app } = await signedInApp(world, 'long-name@example.com');
    const name = 'ゾ'.repeat(1000);
    await app.auth.updateDisplayName(name);
    expect(app.auth.currentUser()?.displayName).toBe(name);
  });

  it('keeps the session across a restart of the app and of the back end, with its display name', async () => {
    // Handed to each app in this test in turn, as a phone's storage outlives the app's process.
    const storage = memoryStorage();
    const { app, user } = await signedInApp(world, 'stays@example.com', storage);
    await app.auth.updateDisplayName('ステイ');
    expect(app.auth.currentUser()?.displayName).toBe('ステイ');
    // The first app is closed before the back end restarts, so the session can come back only from
    // storage.
    app.close();
    await world.restartBackend();
    const restarted = world.app(storage);
    expect(await authState(restarted)).toMatchObject({ uid: user.uid, email: 'stays@example.com' });
    // The back end still honours the session: a signed-in request goes through.
    const token = await restarted.messaging.getToken();
    await restarted.documents.set(`deviceTokens/${token}`, { name: 'after restart' });
    expect((await restarted.documents.get(`deviceTokens/${token}`)).data).toEqual({ name: 'after restart' });
    await restarted.auth.signOut();
    expect(await authState(restarted)).toBeNull();
    // A third app on the same storage finds no user, so sign-out has to clear the stored session
    // and not just the one in memory.
    expect(await authState(world.app(storage))).toBeNull();
    // The same read succeeded before sign-out; now it must be refused.
    await expect(restarted.documents.get(`deviceTokens/${token}`)).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});
