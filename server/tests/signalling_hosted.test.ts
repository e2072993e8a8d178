/*
 * Exercises member ids and their credentials from the grant to the room, against Firebase
 * emulators with signalling servers beside them. The outer suite registers Alice, Bob and Carol
 * and makes friends of the first two. One inner suite calls the granting function and tries the
 * database rules; the other connects sockets with granted or locally computed credentials and
 * watches who is admitted, refused or taken out of a room. Its setup claims the three ids before
 * any connection, and tests that end a credential or a friendship register people of their own, so
 * the shared three stay usable.
 */
import fs from 'node:fs';
import path from 'node:path';
import { assertFails, initializeTestEnvironment } from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSAL_REASONS } from '@zorbit/kova-redux-core';
import { claimIdOf, credentialFor } from '@zorbit/services-contract/signalling_credential';
import type { ZorbitServer } from '../src/app';
import { HostedAdmission, hostedFirestore } from '../src/signalling/hosted_admission';
import { registeredDevice, type World } from '@zorbit/test-support/contract_worlds';
import { befriend } from '@zorbit/test-support/friendship';
import { firebaseWorld, runningEmulators } from '@zorbit/test-support/firebase_world';
import { hostAndPort } from '@zorbit/test-support/app_platform';
import { EMULATOR_CLEAN_KEY, EMULATOR_SIGNALLING_SECRET } from '@zorbit/test-support/firebase_emulators';
import { haveRedis, startRedis } from './redis_support';
import { sleep, startTestServer } from './signalling_support';
import { WireMember } from './signalling_wire_support';

// The hosted back end on its emulators, with a signalling server beside it:
// the "signallingCredential" function grants member ids as the embedded back
// end does, and the signalling server admits by those credentials and by the
// friends entries of the hosted database.

const emulators = runningEmulators();
type Device = Awaited<ReturnType<typeof registeredDevice>>;
/**
 * The servers below get the same secret as text, so a credential computed here with
 * `credentialFor` can be compared with a granted one or used in its place.
 */
const secret = Buffer.from(EMULATOR_SIGNALLING_SECRET, 'utf8');

describe.skipIf(!emulators)('signalling beside the hosted back end', () => {
  // Suites share the emulators; ids of this run are its own.
  const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const ids = { alice: `hosted-alice-${run}`, bob: `hosted-bob-${run}`, carol: `hosted-carol-${run}` };
  const room = `room-inv-${run}`;
  let world: World;
  let alice: Device;
  let bob: Device;
  let carol: Device;
  // Without a device the call goes out from a new app of the world, where nobody is signed in.
  // `id` is `unknown` so that wrong types can be sent too.
  const grant = (device: Device | undefined, id: unknown) => (device?.app ?? world.app()).functions.call('signallingCredential', { id });

  beforeAll(async () => {
    world = (await firebaseWorld(emulators!, {})) as unknown as World;
    alice = await registeredDevice(world, 'alice@example.com', 'android', ids.alice);
    bob = await registeredDevice(world, 'bob@example.com', 'web', ids.bob);
    carol = await registeredDevice(world, 'carol@example.com', 'android', ids.carol);
    // Only this pair gets a friendship, in `room`; Carol stays outside as the one to be turned
    // away.
    await befriend(alice, bob, 'Bobby', 'Alice', `inv-${run}`, { inviter: ids.alice, invited: ids.bob, room });
  });
  // `world` is still undefined when the setup failed, and the optional call keeps that first error
  // from being joined by a second.
  afterAll(() => world?.close());

  describe('the "signallingCredential" function', () => {
    it("grants the id of the account's own device document, in the signalling server's format", async () => {
      await expect(grant(alice, ids.alice)).resolves.toEqual({ credential: credentialFor(secret, ids.alice) });
      // Asked again, the same account gets it again.
      await expect(grant(alice, ids.alice)).resolves.toEqual({ credential: credentialFor(secret, ids.alice) });
    });

    // Devices are given as functions because this table is built while tests are collected, before
    // `beforeAll` has assigned `alice`.
    it.each([
      ['an id another account holds', () => alice, () => ids.bob, 'permission-denied'],
      ['an id nobody holds', () => alice, () => `nobody-holds-${run}`, 'permission-denied'],
      ['nobody signed in', () => undefined, () => ids.alice, 'unauthenticated'],
      ['an id that is not text', () => alice, () => 42, 'invalid-argument'],
      ['an empty id', () => alice, () => '', 'invalid-argument'],
    ])('refuses %s', async (_why, who, id, code) => {
      await expect(grant(who(), id())).rejects.toMatchObject({ code });
    });

    it('keeps an id with the first account granted it, even when another writes it into its own device document', async () => {
      // Claims the id here as well, so the test holds when run alone; a repeated grant to the same
      // account changes nothing.
      await grant(alice, ids.alice);
      // The batch that would name it in Carol's device document is refused as a whole.
      await expect(
        carol.app.documents.set(`deviceTokens/${carol.token}`, { id: ids.alice, token: carol.token, deviceType: 'android', name: 'carol' }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      // The refused write must leave the old document in place, still with Carol's own id.
      expect((await carol.app.documents.get(`deviceTokens/${carol.token}`)).data?.id).toBe(ids.carol);
      await expect(grant(carol, ids.alice)).rejects.toMatchObject({ code: 'permission-denied' });
    });

    it("keeps its claims, and the room checks of ended friendships, out of every client's reach, the owner's too", async () => {
      // The emulator address is one string, while the rules test environment wants host and port
      // apart.
      const { host, port } = hostAndPort(emulators!.firestore);
      // Loads the rules from the repository's file into the emulator, so the attempts below are
      // judged by that text.
      const rules = await initializeTestEnvironment({
        projectId: emulators!.projectId,
        firestore: { host, port, rules: fs.readFileSync(path.resolve(__dirname, '../../functions/firestore.rules'), 'utf8') },
      });
      try {
        // The document name of a claim is derived from the member id by `claimIdOf`, so a client
        // could work it out; only the rules keep it from reading there.
        const claim = `signallingClaims/${claimIdOf(ids.alice)}`;
        const as = (uid: string) => rules.authenticatedContext(uid).firestore().doc(claim);
        await assertFails(as(alice.user.uid).get());
        await assertFails(as(alice.user.uid).delete());
        // Carol tries to put her own uid on Alice's id, which would hand the id over to her.
        await assertFails(as(carol.user.uid).set({ id: ids.alice, uid: carol.user.uid }));
        await assertFails(rules.unauthenticatedContext().firestore().doc(claim).get());
        // Alice belongs to the room named here, and even so may neither list the checks nor add
        // one.
        const checks = rules.authenticatedContext(alice.user.uid).firestore().collection('roomChecks');
        await assertFails(checks.get());
        await assertFails(checks.add({ room }));
      } finally {
        await rules.cleanup();
      }
    });
  });

  describe('the signalling server', () => {
    let server: ZorbitServer;
    let admission: ReturnType<typeof hostedFirestore>;
    const wires: WireMember[] = [];
    // The default address is read at each call, so `server` may still be unset when this function
    // is defined. Members are collected in `wires` to be closed together at the end, also those of
    // failed tests.
    const wire = (id: string, query: Record<string, string>, url = server.url) => {
      const member = new WireMember(url, id, query);
      wires.push(member);
      return member;
    };
    // Read while the suite is being collected, before `beforeAll` replaces the variable, so that
    // `afterAll` can put the old value back.
    const savedHost = process.env.FIRESTORE_EMULATOR_HOST;

    beforeAll(async () => {
      // The admin SDK finds the emulator by this variable, as a deployment would set it.
      process.env.FIRESTORE_EMULATOR_HOST = emulators!.firestore;
      // The server must hold the secret the granting function uses, or no granted credential would
      // match.
      ({ server } = await startTestServer(0, undefined, 'accounts', {
        HOSTED_PROJECT_ID: emulators!.projectId,
        SIGNALLING_SECRET: EMULATOR_SIGNALLING_SECRET,
      }));
      // A database handle for the tests themselves, used to ask `HostedAdmission` directly. It is
      // made after the emulator variable is set, so that it does not look for the real service.
      admission = hostedFirestore(emulators!.projectId);
      // Each member's id is claimed by its account, as the app does at sign-in.
      for (const [device, id] of [
        [alice, ids.alice],
        [bob, ids.bob],
        [carol, ids.carol],
      ] as const)
        await grant(device, id);
      // Carol names a room with Alice in her own entry only: no friendship.
      await carol.app.documents.set(`deviceTokens/${carol.token}/friends/${alice.token}`, {
        name: 'Alice',
        mainRoomId: `room-carol-${run}`,
        uid: ids.alice,
        token: alice.token,
      });
    });
    afterAll(async () => {
      // The sockets go first, then the database handle and the server they were using.
      for (const member of wires.splice(0)) member.close();
      await admission?.close();
      await server?.close();
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before is deleted.
      if (savedHost === undefined) delete process.env.FIRESTORE_EMULATOR_HOST;
      else process.env.FIRESTORE_EMULATOR_HOST = savedHost;
    });

    it.each([
      ['no credential', {}],
      ['a credential of another id', () => ({ credential: credentialFor(secret, ids.bob) })],
      ['a credential under another secret', () => ({ credential: credentialFor(Buffer.from('another-secret-of-thirty-two-characters'), ids.alice) })],
    ])('refuses a connection with %s', async (_why, query) => {
      // Two of the cases compute a credential and are given as functions; the first is a plain
      // empty query.
      const attempt = wire(ids.alice, typeof query === 'function' ? query() : query);
      await attempt.waitFor(() => attempt.count('error') > 0);
      // Compared by its beginning only, so the message may carry more text after the reason.
      expect(String(attempt.of('error')[0])).toMatch(new RegExp(`^${REFUSAL_REASONS.credential}`));
      expect(attempt.socket.connected).toBe(false);
    });

    it('admits only the rooms of friendships, as both friends entries name them', async () => {
      // Asked directly rather than through a socket, because `mayJoin` gives a clear no where the
      // server just stays silent.
      const hosted = new HostedAdmission(admission.db, secret);
      const cases: [string, string, string, boolean][] = [
        ['Alice, the room she shares with Bob', ids.alice, room, true],
        ['Bob, the same room', ids.bob, room, true],
        ['Carol, the room of Alice and Bob', ids.carol, room, false],
        ['Carol, a room only her own entry names', ids.carol, `room-carol-${run}`, false],
        ["Alice, the room of Carol's entry", ids.alice, `room-carol-${run}`, false],
        ['an id nobody claimed', `nobody-${run}`, room, false],
      ];
      // `who` stands on both sides so that a failure names the case. Carol's own entry opens the
      // room neither to her nor to Alice, since the entry on Alice's side is missing.
      for (const [who, id, name, admitted] of cases) expect({ who, admitted: await hosted.mayJoin(id, name) }).toEqual({ who, admitted });
    });

    it('refuses a credential granted before the cleaning function ran, and admits the one granted after', async () => {
      // Dave is registered for this test alone: cleaning ends his credential, and the other tests
      // still need those of Alice, Bob and Carol.
      const id = `hosted-dave-${run}`;
      const dave = await registeredDevice(world, 'dave@example.com', 'android', id);
      const old = ((await grant(dave, id)) as { credential: string }).credential;
      expect(old).toBe(credentialFor(secret, id));
      // Connecting once beforehand shows that the credential was good, so the later refusal comes
      // from the cleaning.
      const before = wire(id, { credential: old });
      await before.connected();
      before.close();
      await dave.app.functions.call('clean', { deviceToken: dave.token, key: EMULATOR_CLEAN_KEY });
      // The very same text as before; only the state in the hosted database has changed.
      const after = wire(id, { credential: old });
      await after.waitFor(() => after.count('error') > 0);
      expect(String(after.of('error')[0])).toMatch(new RegExp(`^${REFUSAL_REASONS.credential}`));
      // Signed in again, the device document written again: the renewed credential is of the next generation.
      await dave.app.documents.set(`deviceTokens/${dave.token}`, { id, token: dave.token, deviceType: 'android', name: 'dave' });
      const renewed = ((await grant(dave, id)) as { credential: string }).credential;
      // The generation is part of what is computed: the old credential equals
      // `credentialFor(secret, id)`, the renewed one `credentialFor(secret, id, 1)`, and so the
      // two differ for the same id and secret.
      expect(renewed).toBe(credentialFor(secret, id, 1));
      const back = wire(id, { credential: renewed });
      await back.connected();
    });

    it("refuses a credential granted before its account signed out, admits the one granted after signing in again, and leaves other accounts' alone", async () => {
      const id = `hosted-erin-${run}`;
      const erin = await registeredDevice(world, 'erin@example.com', 'web', id);
      // Granted before the sign-out, which below must be enough to end it without any cleaning.
      const old = ((await grant(erin, id)) as { credential: string }).credential;
      // Bob's credential was granted above; Erin's sign-out must not end it.
      const bobs = credentialFor(secret, ids.bob);
      await erin.app.auth.signOut();
      const after = wire(id, { credential: old });
      await after.waitFor(() => after.count('error') > 0);
      expect(String(after.of('error')[0])).toMatch(new RegExp(`^${REFUSAL_REASONS.credential}`));
      // This `bob` is a socket and hides the device of the same name for the rest of the test.
      const bob = wire(ids.bob, { credential: bobs });
      await bob.connected();
      bob.close();
      // Signed in again on the same installation: the credential granted now is of the next generation.
      await erin.app.auth.sendSignInLinkToEmail('erin@example.com', { url: world.publicUrl(), handleCodeInApp: true });
      // The link is read from the mail sent just above, so the sending has to be finished first.
      await erin.app.auth.signInWithEmailLink('erin@example.com', await world.lastMailLink('erin@example.com'));
      const renewed = ((await grant(erin, id)) as { credential: string }).credential;
      // Signing out moved the id on by one generation, as cleaning does, and the same account may
      // still claim it.
      expect(renewed).toBe(credentialFor(secret, id, 1));
      const back = wire(id, { credential: renewed });
      await back.connected();
    });

    /** Frank (on `frankAt`) and Grace (on `graceAt`) meet in their room; Frank deletes the friendship, as the friends screen does. */
    const endFriendship = async (tag: string, frankAt: string, graceAt: string) => {
      // `tag` keeps two runs of this function apart: ids, mail addresses, room and invitation all
      // contain it, so the second does not meet the ended friendship of the first.
      const who = { frank: `hosted-frank-${tag}-${run}`, grace: `hosted-grace-${tag}-${run}` };
      const frank = await registeredDevice(world, `frank-${tag}@example.com`, 'android', who.frank);
      const grace = await registeredDevice(world, `grace-${tag}@example.com`, 'web', who.grace);
      const theirs = `room-fg-${tag}-${run}`;
      await befriend(frank, grace, 'Grace', 'Frank', `inv-fg-${tag}-${run}`, { inviter: who.frank, invited: who.grace, room: theirs });
      const [f, g] = await Promise.all(
        (
          [
            [frank, who.frank, frankAt],
            [grace, who.grace, graceAt],
          ] as const
        ).map(async ([device, id, url]) => {
          // The grant comes before the connection, because it is what claims the id for the
          // account.
          const credential = ((await grant(device, id)) as { credential: string }).credential;
          const member = wire(id, { credential }, url);
          await member.connected();
          await member.join(theirs);
          return member;
        }),
      );
      // The two joined at once: whichever came second was announced to the other.
      const announced = (receiver: WireMember, id: string) => receiver.of('joinedBy').some((e) => (e as { id: string }).id === id);
      await f!.waitFor(() => announced(f!, who.grace) || announced(g!, who.frank));

      // Frank deletes only the entry under his own device. A room needs both entries, so this one
      // deletion has to take both members out.
      await frank.app.documents.delete(`deviceTokens/${frank.token}/friends/${grace.token}`);
      // Room and id are both compared, so a departure from some other room is not mistaken for
      // this one.
      const leftBy = (receiver: WireMember, id: string) =>
        receiver.of('leavedBy').some((e) => (e as { room: string }).room === theirs && (e as { id: string }).id === id);
      // The function runs in a worker the emulator may start first: a few seconds on a busy machine.
      await g!.waitFor(() => leftBy(g!, who.frank) && leftBy(f!, who.grace), 40000);

      // Frank's messages come in order, so one sent straight to Grace after the room's marks the end.
      const publishedFrom = (receiver: WireMember, cmd: string) =>
        receiver.of('published').filter((e) => (e as { src: string }).src === who.frank && (e as { payload: { cmd: unknown } }).payload.cmd === cmd);
      // The first message goes to the room Frank was taken out of, the second to Grace's own id,
      // which needs no room.
      f!.socket.emit('publish', { dst: theirs, payload: { cmd: 'after' } });
      f!.socket.emit('publish', { dst: who.grace, payload: { cmd: 'mark' } });
      await g!.waitFor(() => publishedFrom(g!, 'mark').length === 1);
      // Had the room message been let through, it would have arrived ahead of the mark, so an
      // empty list is final here and no waiting time is needed.
      expect(publishedFrom(g!, 'after')).toEqual([]);
    };

    // A first run of the trigger may wait for the emulator to start the functions' worker.
    const TRIGGER_TEST_MS = 60000;

    // Both members sit on one server. The addresses are read inside the callback, since `server`
    // is assigned only in `beforeAll`.
    it(
      'takes the ex-friend out of the room when the friendship is deleted, and nothing they publish there arrives afterwards',
      () => endFriendship('one', server.url, server.url),
      TRIGGER_TEST_MS,
    );

    describe.skipIf(!haveRedis)('scaled out over Redis', () => {
      let redis: Awaited<ReturnType<typeof startRedis>>;
      const nodes: ZorbitServer[] = [];

      beforeAll(async () => {
        redis = await startRedis();
        // Two servers with the same Redis, project and secret. Each is stored as soon as it runs,
        // so the first is still closed if the second fails to start.
        for (let n = 0; n < 2; n++) {
          const { server: node } = await startTestServer(0, undefined, 'accounts', {
            HOSTED_PROJECT_ID: emulators!.projectId,
            SIGNALLING_SECRET: EMULATOR_SIGNALLING_SECRET,
            REDIS_URL: redis.url,
          });
          nodes.push(node);
        }
      });
      afterAll(async () => {
        for (const node of nodes.splice(0)) await node.close();
        redis?.stop();
      });

      // Frank connects to one node and Grace to the other, so each departure must also reach a
      // member held by the node that did not serve the one leaving.
      it('takes the ex-friend out of the room on every node', () => endFriendship('two', nodes[0]!.url, nodes[1]!.url), TRIGGER_TEST_MS);
    });

    it('lets friends meet in their room and drops the joins of anyone else', async () => {
      const a = wire(ids.alice, { credential: credentialFor(secret, ids.alice) });
      const b = wire(ids.bob, { credential: credentialFor(secret, ids.bob) });
      const c = wire(ids.carol, { credential: credentialFor(secret, ids.carol) });
      await Promise.all([a.connected(), b.connected(), c.connected()]);
      // Joined one after the other, so that Alice is already in the room and is told of Bob's
      // arrival.
      await a.join(room);
      await b.join(room);
      await a.waitFor(() => a.of('joinedBy').some((e) => (e as { id: string }).id === ids.bob));
      // Carol tries the room of two friends and then the room that only her own entry names;
      // neither may let her in.
      c.socket.emit('join', { room });
      c.socket.emit('join', { room: `room-carol-${run}` });
      // Nothing answers a dropped join; give it the time an admitted one takes.
      await sleep(500);
      expect(c.count('joined')).toBe(0);
      // Alice is in the room and was told of Bob, so she would have heard of Carol too had the
      // join gone through.
      expect(a.of('joinedBy').map((e) => (e as { id: string }).id)).not.toContain(ids.carol);
    });
  });
});
