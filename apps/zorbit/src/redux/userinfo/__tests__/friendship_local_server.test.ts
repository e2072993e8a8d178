/*
 * Takes two phones through a whole friendship against a real server on loopback: sign-in by mailed
 * link, a short invitation link, and a shared signalling room. `phone` wires local services, a
 * signalling core and the root handlers together, so a link pushed in through `open` travels the
 * same way as one from the platform. Bob opens the invitation before he has an account, so it has
 * to be kept and processed by his later sign-in. The server, its data folder and the app link
 * setting belong to the whole run and are put back at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configFromEnv, startServer, type ZorbitServer } from '@zorbit/server';
import { KovaCore } from '@zorbit/kova-redux-core';
import { Subject } from 'rxjs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { configureSettings, DEFAULT_SETTINGS } from '../../../config/settings';
import { MemoryKeyValueStore } from '../../../platform/key_value_store_memory';
import { setKeyValueStore } from '../../../platform/key_value_store_registry';
import { createLocalServices } from '../../../platform/local/create_local_services';
import { memoryStorage } from '../../../platform/memory/create_memory_services';
import type { PlatformServices } from '../../../platform/platform_services';
import { RootHandlers } from '../../../startup/root_handlers';
import { SignallingCredentialKeeper } from '../../../startup/signalling_credentials';
import { FirebaseAuthUtils } from '../../../utils/firebase_utils/firebase_auth_utils';
import { InvitationUtils } from '../../../utils/firebase_utils/invitation_utils';
import { RegistInvitationAction } from '../../invitation/invitation_action';
import { SendEmailLinkAction } from '../../auth/auth_action';
import { invalidInvitationMessage } from '../accept_invitation';
import { SetAuthEmailAction, SetFriendsAction, SetUserNameAction, StoreInviteAction } from '../userinfo_action';
import { CLEAN_KEY, eventually, settle, testApp, type TestApp } from '../../../test_support/directory_harness';

let server: ZorbitServer;
let dataDir: string;
/**
 * Each phone adds its core and services to these lists so that the shared teardown can close them
 * even when the test fails halfway.
 */
const cores: KovaCore[] = [];
const apps: PlatformServices[] = [];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-friendship-'));
  fs.mkdirSync(path.join(dataDir, 'web'));
  fs.writeFileSync(path.join(dataDir, 'web', 'index.html'), '<!doctype html><title>zorbit</title>');
  // Port 0 lets the system pick a free port, so the real address is known only from `server.url`.
  // The three variables removed below could otherwise come in from the developer's own
  // environment.
  const env: Record<string, string | undefined> = { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'web') };
  for (const name of ['REDIS_URL', 'SMTP_URL', 'PUBLIC_URL'] as const) delete env[name];
  server = await startServer({ ...configFromEnv(env as NodeJS.ProcessEnv), cleanFunctionKey: CLEAN_KEY });
  // Must follow the start of the server, because links have to carry the port it was given.
  configureSettings({ appLinkUrl: server.url });
  setKeyValueStore(new MemoryKeyValueStore());
});

afterAll(async () => {
  configureSettings({ appLinkUrl: DEFAULT_SETTINGS.appLinkUrl });
  // Clients go first, so that none tries to reconnect to a server that is already closed.
  for (const core of cores) core.dispose();
  for (const app of apps) app.close();
  await server?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

type Phone = TestApp<PlatformServices> & { kova: KovaCore; open(link: string): void };

/** One phone: local adapters, its own signalling core, and the root component's handlers wired as at start-up. */
function phone(): Phone {
  // A Subject does not replay: a link sent before anything has subscribed is lost. The listeners
  // are therefore attached before `phone` returns.
  const opened = new Subject<string>();
  const services = createLocalServices({
    baseUrl: server.url,
    storage: memoryStorage(),
    openedLinks: opened,
    reconnectionDelayMs: 50,
    reconnectionDelayMaxMs: 200,
  });
  apps.push(services);
  // The signalling server checks credentials and room joins, as `npm start` runs it.
  const kept = new MemoryKeyValueStore();
  // Each phone has its own credential store. The registered key-value store is one for the whole
  // process, and both phones run in it, so using that one would mix their credentials.
  const credentials = new SignallingCredentialKeeper(
    () => kept,
    () => services.functions,
  );
  const kova = KovaCore.create({ serverUrl: server.url, credentials, reconnectionDelayMs: 50, reconnectionDelayMaxMs: 200 });
  cores.push(kova);
  const app = testApp<PlatformServices>(null, {
    services,
    core: {
      // The credentials for this id must exist before the connection is opened, since the server
      // checks them.
      connect: async (id) => {
        await credentials.ensure(id);
        return kova.connect(id);
      },
      presenceId: () => kova.getPresenceState().id,
      join: (room) => kova.join(room),
      leave: (room) => kova.leave(room),
    },
  });
  const authUtils = new FirebaseAuthUtils({ auth: () => services.auth, links: () => services.links, now: Date.now });
  const handlers = new RootHandlers({
    store: app.store,
    core: kova,
    analytics: services.analytics,
    currentAccount: () => services.auth.currentUser(),
    signInWithEmailLink: (email, link) => authUtils.signInWithEmailLink(email, link),
    startListeningNotificationEvents: async () => {},
  });
  // Connected last, when the store, core and handlers exist, because a change of account leads
  // straight into the handlers.
  services.auth.authStateChanges().subscribe((account) => void handlers.onSignInStateChanged(account));
  authUtils.dynamicLinkListeners(handlers.onInvite, handlers.onEmailLink);
  return { ...app, kova, open: (link) => opened.next(link) };
}

const mailedLink = async (email: string) => {
  const { mails } = (await (await fetch(`${server.url}/dev/mail.json`)).json()) as { mails: { to: string; links: string[] }[] };
  // Takes the first mail sent to the address, which is enough here because each address is used
  // for a single sign-in.
  return mails.find((mail) => mail.to === email)!.links[0]!;
};

/** What the platform hands the app when the short link is opened: the long link it redirects to. */
const followShortLink = async (shortLink: string) => {
  // Without `manual`, fetch would follow the redirect itself and the Location header could not be
  // read.
  const response = await fetch(shortLink, { redirect: 'manual' });
  expect(response.status).toBe(302);
  // Location may be relative; resolving it against the server's address gives a full link in
  // either case.
  return new URL(response.headers.get('location')!, server.url).href;
};

async function signUpByMail(p: Phone, name: string, email: string) {
  p.store.dispatch(new SetUserNameAction(name));
  p.store.dispatch(new SetAuthEmailAction(email));
  p.store.dispatch(new SendEmailLinkAction(email));
  // The mail can be looked up only after the request to send it has succeeded.
  await eventually(() => p.store.state.authState.success);
  p.open(await mailedLink(email));
  await eventually(() => p.store.state.authState.isSignIn, 10000);
}

const friendsOf = (p: Phone) => p.store.state.userInfoState.friendSet.toArray().filter((f) => f.enable);

it('two users become friends through a short link opened before sign-in', async () => {
  const alice = phone();
  const bob = phone();
  // The name contains characters with a meaning in URLs: unescaped, `&` would end the value, `#`
  // would start the fragment and `+` would be read as a space. The name must arrive at Bob's
  // unchanged.
  await signUpByMail(alice, 'アリス&=#+', 'alice@example.com');

  alice.store.dispatch(new RegistInvitationAction('ボブ', 'invite-42'));
  await eventually(() => alice.store.state.userInfoState.friendSet.size === 1, 5000);
  const a = alice.store.state.userInfoState;
  const shortLink = await new InvitationUtils(() => alice.services.links).createDynamicLink(
    a.userName,
    'invite-42',
    a.deviceToken,
    alice.kova.getPresenceState().id,
  );
  const longLink = await followShortLink(shortLink);

  // Bob is signed out, so the invitation is only stored in his invite set and no friendship is
  // attempted yet.
  bob.open(longLink);
  await eventually(() => bob.store.state.userInfoState.inviteSet.size === 1);
  expect(bob.reducedOf(StoreInviteAction)[0]).toMatchObject({ name: 'アリス&=#+', rid: 'invite-42', uid: a.id, token: a.deviceToken });

  // Signing in is all Bob does now; the stored invitation must be taken up without opening the
  // link again.
  await signUpByMail(bob, 'bob', 'bob@example.com');
  await eventually(() => friendsOf(alice).length === 1 && friendsOf(bob).length === 1, 10000);
  const [atAlice] = friendsOf(alice);
  const [atBob] = friendsOf(bob);
  expect(atAlice).toMatchObject({ name: 'ボブ', uid: bob.store.state.userInfoState.id });
  expect(atBob).toMatchObject({ name: 'アリス&=#+', uid: a.id });
  expect(atBob!.mainRoomId).toBe(atAlice!.mainRoomId);
  // Being listed as a friend does not yet mean being connected: each core must also have been
  // admitted to the room by the server.
  await eventually(
    () => alice.kova.getPresenceState().room2ids.has(atAlice!.mainRoomId) && bob.kova.getPresenceState().room2ids.has(atAlice!.mainRoomId),
    5000,
  );
  expect(bob.store.state.userInfoState.inviteSet.size).toBe(0);
  // Alice's pending entry has gone and only the accepted friend remains.
  await eventually(() => alice.store.state.userInfoState.friendSet.size === 1);

  // The same link again: refused, and nothing changes on either side.
  const updates = alice.reducedOf(SetFriendsAction).length;
  // Bob is signed in this time, so the link is processed at once. The first acceptance deleted the
  // invitation, which is why he gets the message for an invalid one.
  bob.open(longLink);
  await eventually(() => bob.store.state.userInfoState.messages.size === 1);
  expect(bob.store.state.userInfoState.messages.toArray()).toEqual([invalidInvitationMessage('アリス&=#+')]);
  await settle();
  expect(alice.reducedOf(SetFriendsAction).length).toBe(updates);
  expect(friendsOf(bob).map((f) => f.mainRoomId)).toEqual([atAlice!.mainRoomId]);
}, 30000);
