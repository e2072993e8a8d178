/*
 * Keeps accounts, sessions, documents, pushes and links in maps and answers requests
 * synchronously, throwing a ServiceError when it refuses one. A request made for an account passes
 * a session, which is traced to a uid, and the contract package's rules then decide over a view of
 * the maps. Commits, take-overs and cleans end in `notify`, which sends listeners of the changed
 * collections a fresh list. Pushes go to attached receivers or wait in a queue until they expire.
 * Callbacks are put off with `later`, so they run once the calling code has finished.
 */
import type { Installation } from '../installation';
import { shortLinkCode } from '../short_link_code';
import {
  ServiceError,
  normaliseEmail,
  parseCollectionPath,
  parseDocumentPath,
  applyBatch,
  checkWrites,
  checkList,
  checkRead,
  callPushData,
  callerEntry,
  callResult,
  deviceAccount,
  parseCallRequest,
  parseCleanRequest,
  parseTakeOverRequest,
  planTakeOver,
  type RetiringDevice,
  type DocumentRef,
  type WireMap,
  type DocumentTable,
  type DocumentView,
} from '@zorbit/services-contract';
import type { AuthUser } from '../auth_service';
import type { DataMessage } from '../messaging';

export interface MemoryBackendOptions {
  /** The key "clean" expects. */
  cleanFunctionKey: string;
  signInLinkTtlMs?: number;
  pushTtlMs?: number;
  /** The address sign-in links and short links start with. */
  publicUrl?: string;
  now?: () => number;
}

export interface MemoryMail {
  to: string;
  subject: string;
  text: string;
  links: string[];
  time: number;
}

/**
 * One live collection. `path` is compared as it stands with the changed collection names, and
 * `session` is kept so that access can be checked again at each delivery.
 */
interface Listener {
  session: string;
  path: string;
  next(docs: { id: string; data: WireMap }[]): void;
  error(error: ServiceError): void;
}

interface PendingPush extends DataMessage {
  expiresAt: number;
}

/**
 * With ten pushes waiting, an eleventh drops the oldest one.
 */
const PUSH_QUEUE_LIMIT = 10;

let counter = 0;
/**
 * The counter part is in base 36 and shared by all back ends of the module: the 35th call gives
 * `z`, the 36th `10`. The random tail follows it.
 */
const fresh = (prefix: string) => `${prefix}${(++counter).toString(36)}${Math.random().toString(36).slice(2, 10)}`;
/**
 * Runs the action as a microtask, in the order of the calls. `listen` and `attachPushReceiver`
 * rely on this to hand back their stop function before the first delivery.
 */
const later = (action: () => void) => void Promise.resolve().then(action);

/**
 * One in-memory back end shared by the fake adapters of several apps: the
 * same rules as the local back end (sign-in codes, access rules, atomic
 * batches, "call", "clean", push queueing), with nothing persisted. Everything
 * it delivers arrives asynchronously, as over a network.
 */
export class MemoryBackend {
  readonly outbox: MemoryMail[] = [];
  readonly analytics: { kind: string; name: string; parameters?: Record<string, unknown>; uid?: string; time: number }[] = [];
  /**
   * Keyed by normalised e-mail address, so a lookup by uid has to search the values.
   */
  private readonly accounts = new Map<string, AuthUser & { email: string }>();
  /**
   * Used codes stay here with their flag set, which lets `signIn` tell a used link from an unknown
   * one.
   */
  private readonly codes = new Map<string, { email: string; expiresAt: number; used: boolean }>();
  private readonly sessions = new Map<string, string>();
  /**
   * Keyed by full document path. This map, `owners` and `members` are not readonly because
   * `commit` replaces all three together.
   */
  private documents = new Map<string, { ref: DocumentRef; data: WireMap }>();
  /**
   * The uid that owns each device token. It is held apart from the device document, so either can
   * exist without the other.
   */
  private owners = new Map<string, string>();
  /** The account each member id was bound to by the device document that first named it. */
  private members = new Map<string, string>();
  private readonly listeners = new Set<Listener>();
  /** Installation secrets by device token. */
  private readonly devices = new Map<string, string>();
  private readonly pushQueues = new Map<string, PendingPush[]>();
  private readonly pushReceivers = new Map<string, Set<(message: DataMessage) => void>>();
  private readonly links = new Map<string, string>();
  private readonly ttl: number;
  private readonly pushTtl: number;
  private readonly baseUrl: string;
  readonly now: () => number;

  constructor(private readonly options: MemoryBackendOptions) {
    this.ttl = options.signInLinkTtlMs ?? 60 * 60 * 1000;
    this.pushTtl = options.pushTtlMs ?? 60 * 1000;
    this.baseUrl = (options.publicUrl ?? 'http://localhost').replace(/\/+$/, '');
    this.now = options.now ?? Date.now;
  }

  // Sign-in

  sendSignInLink(emailValue: string): void {
    const email = normaliseEmail(emailValue);
    const code = fresh('code');
    this.codes.set(code, { email, expiresAt: this.now() + this.ttl, used: false });
    const link = `${this.baseUrl}/?mode=signIn&oobCode=${code}`;
    this.outbox.push({
      to: email,
      subject: 'Sign in to Zorbit',
      text: `Open this link to sign in to Zorbit as ${email}:\n\n${link}\n`,
      links: [link],
      time: this.now(),
    });
  }

  /**
   * Checks run in a fixed order, so a link both used and expired is reported as used. The code is
   * marked used only after every check has passed: a mistyped e-mail address leaves the link good
   * for another try.
   */
  signIn(emailValue: string, link: string): { session: string; user: AuthUser } {
    const email = normaliseEmail(emailValue);
    let code: string | null = null;
    try {
      const url = new URL(link);
      if (url.searchParams.get('mode') === 'signIn') code = url.searchParams.get('oobCode');
    } catch {
      // handled below
    }
    if (!code) throw new ServiceError('invalid-action-code', 'the link is not a sign-in link');
    const entry = this.codes.get(code);
    if (!entry) throw new ServiceError('invalid-action-code', 'the sign-in link is not valid');
    if (entry.used) throw new ServiceError('invalid-action-code', 'the sign-in link has already been used');
    // The end itself counts as expired: a code made at 0 with the default hour still works at
    // 3,599,999 ms and fails at 3,600,000.
    if (entry.expiresAt <= this.now()) throw new ServiceError('expired-action-code', 'the sign-in link has expired');
    if (entry.email !== email) throw new ServiceError('invalid-email', 'the e-mail address does not match the sign-in link');
    entry.used = true;
    let account = this.accounts.get(email);
    if (!account) {
      account = { uid: fresh('uid'), email, displayName: null };
      this.accounts.set(email, account);
    }
    const session = fresh('session');
    this.sessions.set(session, account.uid);
    // A copy, so that a caller changing the user it received does not change the stored account.
    return { session, user: { ...account } };
  }

  /** The account of a session; unknown sessions are refused. */
  userOf(session: string | undefined): AuthUser | undefined {
    // No session means an anonymous caller, which is not an error here; methods that need an
    // account test for undefined themselves.
    if (session === undefined) return undefined;
    const uid = this.sessions.get(session);
    if (uid === undefined) throw new ServiceError('unauthenticated', 'the session is not valid; sign in again');
    const account = [...this.accounts.values()].find((candidate) => candidate.uid === uid);
    return account && { ...account };
  }

  setDisplayName(session: string | undefined, displayName: string): AuthUser {
    const user = this.userOf(session);
    if (!user) throw new ServiceError('unauthenticated', 'sign in first');
    // `userOf` gave a copy, so the stored account is fetched again for the change to last.
    const account = this.accounts.get(user.email!)!;
    account.displayName = displayName;
    return { ...account };
  }

  signOut(session: string | undefined): void {
    if (session === undefined) return;
    this.sessions.delete(session);
    for (const listener of [...this.listeners]) {
      if (listener.session !== session) continue;
      // Removed before the error is scheduled, so a `notify` delivery already waiting finds the
      // listener gone and sends it no more documents.
      this.listeners.delete(listener);
      later(() => listener.error(new ServiceError('unauthenticated', 'signed out')));
    }
  }

  // Documents

  get(session: string | undefined, path: string): WireMap | undefined {
    const ref = parseDocumentPath(path);
    // The result is not used, so a refusal has to arrive as an exception, before the document is
    // looked up.
    checkRead(this.uidOf(session), ref, this.view());
    return this.documents.get(ref.path)?.data;
  }

  /** `installation` is the proof the writing app sends of the installation it runs on; claiming a device document needs it. */
  commit(session: string | undefined, writes: unknown, installation?: Installation): void {
    const checked = checkWrites(writes);
    // Applied to copies and swapped in only when every write passed.
    const documents = new Map(this.documents);
    const owners = new Map(this.owners);
    const members = new Map(this.members);
    const table: DocumentTable = {
      ...this.viewOf(documents, owners, members),
      // The first binding wins: if a member id is bound to account A, a later bind to B changes
      // nothing.
      bindMember: (id, uid) => void (members.has(id) || members.set(id, uid)),
      put: (ref, data) => void documents.set(ref.path, { ref, data }),
      remove: (ref) => void documents.delete(ref.path),
      setOwner: (token, uid) => void owners.set(token, uid),
    };
    // A missing or wrong secret is not refused here; the batch merely goes on with no proven
    // installation, and the rules decide whether it needed one.
    const proven = installation && this.devices.get(installation.token) === installation.secret ? installation.token : undefined;
    const changed = applyBatch(this.uidOf(session), checked, table, this.now(), proven);
    // Reached only if `applyBatch` did not throw; otherwise the copies are dropped, the three
    // fields keep their old maps and no listener hears of it. Nothing is awaited between copying
    // and swapping, so no other commit can slip in and be lost.
    this.documents = documents;
    this.owners = owners;
    this.members = members;
    this.notify(changed);
  }

  /**
   * A bad path or refused access reaches `error` and is not thrown to the caller. The listener
   * joins the set in the same step that delivers the first list, so no change falls between the
   * two.
   */
  listen(session: string | undefined, path: string, next: Listener['next'], error: Listener['error']): () => void {
    const listener: Listener = { session: session ?? '', path, next, error };
    later(() => {
      try {
        const ref = parseCollectionPath(path);
        checkList(this.uidOf(session), ref, this.view());
        this.listeners.add(listener);
        next(this.list(ref.path));
      } catch (failure) {
        error(failure as ServiceError);
      }
    });
    return () => this.listeners.delete(listener);
  }

  // Functions

  callFunction(session: string | undefined, name: string, data: Record<string, unknown>): Record<string, unknown> {
    // Tested before the session, so an unknown name gives `not-found` even to a signed-out caller.
    if (name !== 'call' && name !== 'clean' && name !== 'takeOverDevice') throw new ServiceError('not-found', `no function named "${name}"`);
    const uid = this.uidOf(session);
    if (uid === undefined) throw new ServiceError('unauthenticated', 'sign in first');
    if (name === 'takeOverDevice') return this.takeOver(uid, data);
    return name === 'call' ? this.call(uid, data) : this.clean(uid, data);
  }

  /**
   * Moves what the account's other devices hold to the device named in the request. The maps are
   * read in full into `sources` first, `planTakeOver` decides from those, and only then is
   * anything written.
   */
  private takeOver(uid: string, data: Record<string, unknown>): Record<string, unknown> {
    const { deviceToken } = parseTakeOverRequest(data);
    const newDevice = this.documents.get(`deviceTokens/${deviceToken}`)?.data;
    if (!newDevice || this.owners.get(deviceToken) !== uid) throw new ServiceError('permission-denied', "the device document is not this account's");
    const under = (collection: string) =>
      [...this.documents.values()].filter((doc) => doc.ref.collection === collection).map((doc) => ({ id: doc.ref.id, data: doc.data }));
    // Insertion order stands in for the write time: later devices were written later.
    const devices = [...this.documents.values()].filter(
      (doc) => doc.ref.kind === 'device' && doc.ref.id !== deviceToken && this.owners.get(doc.ref.id) === uid,
    );
    // `friendSide` holds the entries pointing back: for old device D and friend F it is the
    // document D in F's own friends, left out when F has none. `updated` is only a rank, 0 for the
    // earliest inserted device.
    const sources: RetiringDevice[] = devices.map((doc, index) => {
      const friends = under(`deviceTokens/${doc.ref.id}/friends`);
      const friendSide = new Map<string, WireMap>();
      for (const friend of friends) {
        const entry = this.documents.get(`deviceTokens/${friend.id}/friends/${doc.ref.id}`)?.data;
        if (entry) friendSide.set(friend.id, entry);
      }
      return { token: doc.ref.id, device: doc.data, updated: index, friends, inviting: under(`deviceTokens/${doc.ref.id}/inviting`), friendSide };
    });
    const newFriends = new Set(under(`deviceTokens/${deviceToken}/friends`).map((doc) => doc.id));
    const plan = planTakeOver(deviceToken, newDevice, newFriends, sources);
    for (const write of plan.writes) {
      const ref = parseDocumentPath(write.path);
      if (write.op === 'set') this.documents.set(ref.path, { ref, data: write.data as WireMap });
      else this.documents.delete(ref.path);
    }
    // Without an owner these tokens no longer pass the filter above, so a later take-over does not
    // pick them up again.
    for (const retired of plan.retired) this.owners.delete(retired);
    this.notify(new Set(plan.changed));
    return { id: plan.id ?? '' };
  }

  private call(uid: string, data: Record<string, unknown>): Record<string, unknown> {
    const request = parseCallRequest(data);
    const device = this.documents.get(`deviceTokens/${request.token}`)?.data;
    // Newest first, as far as the order in which the entries were first written tells.
    const entries = [...this.documents.values()]
      .filter((doc) => doc.ref.collection === `deviceTokens/${request.token}/friends` && this.owners.get(doc.ref.id) === uid)
      .map((doc) => doc.data)
      .reverse();
    // Only entries in the callee's friends whose id is a token owned by the caller's account are
    // candidates, so knowing a callee's token is not enough to ring it. A missing device and a
    // missing entry give the same refusal.
    const entry = callerEntry(entries, request.id);
    if (!device || !entry) throw new ServiceError('permission-denied', 'the callee does not have you as a friend');
    this.sendPush(request.token, callPushData(request, entry));
    return callResult(request, device);
  }

  private clean(uid: string, data: Record<string, unknown>): Record<string, unknown> {
    const { deviceToken, key } = parseCleanRequest(data);
    if (key !== this.options.cleanFunctionKey) throw new ServiceError('permission-denied', 'wrong key');
    const device = this.documents.get(`deviceTokens/${deviceToken}`)?.data;
    const owner = this.owners.get(deviceToken);
    // Repeating a finished clean therefore answers 0 instead of failing.
    if (!device && owner === undefined) return { removed: 0 };
    if (deviceAccount(device, owner) !== uid) throw new ServiceError('permission-denied', 'the device belongs to another account');
    let removed = 0;
    const collections = [`deviceTokens/${deviceToken}/friends`, `deviceTokens/${deviceToken}/inviting`];
    // A Map may lose entries while it is iterated; the rest are still visited once. A device
    // document with two friends and one inviting entry gives `removed` 4.
    for (const [path, doc] of this.documents) {
      if (path === `deviceTokens/${deviceToken}` || collections.includes(doc.ref.collection)) {
        this.documents.delete(path);
        removed++;
      }
    }
    this.owners.delete(deviceToken);
    this.notify(new Set([...collections, 'deviceTokens']));
    return { removed };
  }

  // Pushes

  createInstallation(): Installation {
    const installation = { token: fresh('device'), secret: fresh('secret') };
    this.devices.set(installation.token, installation.secret);
    return installation;
  }

  /** A device is present while it has a receiver; what waited for it is handed over at once. */
  attachPushReceiver(token: string, receive: (message: DataMessage) => void): () => void {
    const set = this.pushReceivers.get(token) ?? new Set();
    set.add(receive);
    this.pushReceivers.set(token, set);
    const now = this.now();
    // Same boundary as sign-in codes: a push sent at 5,000 with the default minute is dropped from
    // 65,000 on.
    const waiting = (this.pushQueues.get(token) ?? []).filter((push) => push.expiresAt > now);
    // The whole queue goes, expired pushes included, so a second receiver attached later does not
    // get the waiting ones again.
    this.pushQueues.delete(token);
    for (const push of waiting) later(() => receive({ messageId: push.messageId, data: push.data, sentTime: push.sentTime }));
    return () => {
      set.delete(receive);
      // Dropping the empty set marks the device as absent, and `sendPush` queues for it again.
      if (!set.size) this.pushReceivers.delete(token);
    };
  }

  private sendPush(token: string, data: Record<string, string>): void {
    const message: DataMessage = { messageId: fresh('push'), data, sentTime: this.now() };
    const receivers = this.pushReceivers.get(token);
    if (receivers?.size) {
      for (const receive of receivers) later(() => receive(message));
      return;
    }
    const queue = this.pushQueues.get(token) ?? [];
    queue.push({ ...message, expiresAt: message.sentTime + this.pushTtl });
    // As on the server: only the newest few pushes wait for a device.
    if (queue.length > PUSH_QUEUE_LIMIT) queue.splice(0, queue.length - PUSH_QUEUE_LIMIT);
    this.pushQueues.set(token, queue);
  }

  // Links and analytics

  shortLink(session: string | undefined, longLink: string): string {
    if (this.uidOf(session) === undefined) throw new ServiceError('unauthenticated', 'sign in first');
    let url: URL;
    try {
      url = new URL(longLink);
    } catch {
      throw new ServiceError('invalid-argument', '"longLink" is not a link');
    }
    // Only scheme, host and port are compared; a path within `publicUrl` plays no part.
    if (url.origin !== new URL(this.baseUrl).origin) throw new ServiceError('invalid-argument', `"longLink" must point into the app at ${this.baseUrl}`);
    const code = fresh('l');
    // The parsed form is stored, so the resolved link can differ in spelling from the one given,
    // for example by a slash after a bare host.
    this.links.set(code, url.href);
    return `${this.baseUrl}/l/${code}`;
  }

  /** Where a short link leads, as the redirect of /l/<code> would. */
  resolveShortLink(shortLink: string): string | undefined {
    const code = shortLinkCode(shortLink, this.baseUrl);
    return code === undefined ? undefined : this.links.get(code);
  }

  // Internals

  private uidOf(session: string | undefined): string | undefined {
    return this.userOf(session)?.uid;
  }

  /**
   * Built anew for each check, because a view holds on to the maps it was given and `commit` swaps
   * them.
   */
  private view(): DocumentView {
    return this.viewOf(this.documents, this.owners, this.members);
  }

  /**
   * Reads the maps passed in, not the fields, so a batch checked over the copies sees its own
   * earlier writes.
   */
  private viewOf(documents: Map<string, { ref: DocumentRef; data: WireMap }>, owners: Map<string, string>, members: Map<string, string>): DocumentView {
    return {
      accountOfMember: (id) => members.get(id),
      ownerOf: (token) => owners.get(token),
      exists: (path) => documents.has(path),
      read: (path) => documents.get(path)?.data,
      hasFriendEntryOwnedBy: (token, uid) =>
        [...documents.values()].some((doc) => doc.ref.collection === `deviceTokens/${token}/friends` && owners.get(doc.ref.id) === uid),
      usesRoom: (token, room) => [...documents.values()].some((doc) => doc.ref.collection === `deviceTokens/${token}/friends` && doc.data.mainRoomId === room),
    };
  }

  /**
   * Matches the collection exactly, so documents of nested collections stay out. Sorting by id
   * keeps the order independent of when documents were written.
   */
  private list(collection: string): { id: string; data: WireMap }[] {
    return [...this.documents.values()]
      .filter((doc) => doc.ref.collection === collection)
      .map((doc) => ({ id: doc.ref.id, data: doc.data }))
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  private notify(collections: Set<string>): void {
    for (const listener of [...this.listeners]) {
      if (!collections.has(listener.path)) continue;
      later(() => {
        // The listener may have been stopped or signed out since the change.
        if (!this.listeners.has(listener)) return;
        try {
          // Access and content are both taken at delivery time: after two commits in a row a
          // listener gets two lists, both showing the final state. One that has lost access is
          // removed and told so once.
          checkList(this.uidOf(listener.session || undefined), parseCollectionPath(listener.path), this.view());
          listener.next(this.list(listener.path));
        } catch (failure) {
          this.listeners.delete(listener);
          listener.error(failure as ServiceError);
        }
      });
    }
  }
}
