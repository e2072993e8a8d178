/*
 * Builds an app without screens: the real store and reducer, with the directory, auth and
 * invitation middleware over services that default to the in-memory back end. Dispatched actions
 * that get through the middleware are noted in `reduced` just before the reducer handles them,
 * while share messages and core calls land in lists of their own. Dispatching starts asynchronous
 * work, so tests wait with `eventually` or `settle` before they look at the results. `signUp`
 * reads the mailed link from the back end's outbox and therefore needs the same back end the app
 * was built on.
 */
import { Store, type Middleware } from '@zorbit/store';
import type { PlatformServices } from '../platform/platform_services';
import { MemoryBackend } from '../platform/memory/memory_backend';
import { createMemoryServices } from '../platform/memory/create_memory_services';
import type { MemoryLinkService } from '../platform/memory/memory_link_service';
import { appReducer } from '../redux/app_reducer';
import { AppState } from '../redux/app_state';
import { AuthMiddleware } from '../redux/auth/auth_middleware';
import { SignInAction } from '../redux/auth/auth_action';
import { InvitationMiddleware } from '../redux/invitation/invitation_middleware';
import { InvitationUtils } from '../utils/firebase_utils/invitation_utils';
import { FirebaseAuthUtils } from '../utils/firebase_utils/firebase_auth_utils';
import type { ShareSheet } from '../utils/share_sheet/share_sheet';
import type { DirectoryCore, DirectoryPorts } from '../redux/userinfo/directory_ports';
import { UserInfoMiddleware } from '../redux/userinfo/userinfo_middleware';
import { SetAuthEmailAction, SetUserNameAction } from '../redux/userinfo/userinfo_action';
import { UserInfoState } from '../redux/userinfo/userinfo_state';

/**
 * The back end and the directory middleware both get this key, so a clean request from the app
 * carries the one the back end was set up with.
 */
export const CLEAN_KEY = 'test-clean-key';
export const PUBLIC_URL = 'http://zorbit.test';

/** A signalling core that only remembers what it was asked. */
export class FakeDirectoryCore implements DirectoryCore {
  id = '';
  readonly connects: string[] = [];
  readonly joined: string[] = [];
  readonly left: string[] = [];
  /**
   * Nothing is awaited inside, so `presenceId()` gives the new id as soon as the call returns its
   * promise.
   */
  async connect(id: string) {
    this.connects.push(id);
    this.id = id;
  }
  presenceId() {
    return this.id;
  }
  join(room: string) {
    this.joined.push(room);
  }
  leave(room: string) {
    this.left.push(room);
  }
}

export interface TestApp<S extends PlatformServices = PlatformServices & { links: MemoryLinkService }> {
  store: Store<AppState>;
  services: S;
  /**
   * `joined` is optional because a core passed in through the options need not record its rooms.
   */
  core: DirectoryCore & { joined?: string[] };
  directory: UserInfoMiddleware;
  /** Every action that reached the reducer, in order. */
  reduced: unknown[];
  shared: string[];
  reducedOf<T>(type: new (...args: any[]) => T): T[];
}

export interface TestAppOptions<S extends PlatformServices> {
  record?: Partial<ConstructorParameters<typeof UserInfoState>[0]>;
  core?: DirectoryCore;
  /**
   * Spread over the default ports last, so any port given here replaces the default, including
   * `now`.
   */
  ports?: Partial<DirectoryPorts>;
  services?: S;
  now?: () => number;
  appLinkUrl?: string;
}

/** One app: the real store and reducers with the account middleware over the given services. */
export function testApp<S extends PlatformServices = PlatformServices & { links: MemoryLinkService }>(
  backend: MemoryBackend | null,
  options: TestAppOptions<S> = {},
): TestApp<S> {
  // `backend` may be null only when `options.services` is given; the `!` merely quiets the type
  // checker.
  const services = (options.services ?? createMemoryServices(backend!)) as S;
  const core = options.core ?? new FakeDirectoryCore();
  // One clock for the directory, auth and invitation code. The back end does not receive it, so a
  // test that moves time passes the same function to `memoryBackend` as well.
  const now = options.now ?? Date.now;
  const reduced: unknown[] = [];
  const shared: string[] = [];
  const shareSheet: ShareSheet = { share: async (message) => void shared.push(message) };
  const directory = new UserInfoMiddleware({
    services: () => services,
    core: () => core,
    analytics: () => services.analytics,
    cleanKey: () => CLEAN_KEY,
    deviceType: () => 'android',
    now,
    ...options.ports,
  });
  const middleware: Middleware<AppState>[] = [
    directory,
    new AuthMiddleware(new FirebaseAuthUtils({ auth: () => services.auth, links: () => services.links, now }), services.analytics),
    new InvitationMiddleware({
      invitationUtils: () => new InvitationUtils(() => services.links, now),
      shareSheet: () => shareSheet,
      presenceId: () => core.presenceId(),
    }),
  ];
  const initialState = AppState.initial().copyWith({ userInfoState: new UserInfoState(options.record ?? {}) });
  const store = new Store<AppState>(
    (state, action) => {
      // Noted before reducing, so an action that makes the reducer throw is still listed.
      reduced.push(action);
      return appReducer(state, action);
    },
    { initialState, middleware },
  );
  // Matches with `instanceof`, so instances of subclasses are included, in the order they were
  // reduced.
  const reducedOf = <T>(type: new (...args: any[]) => T) => reduced.filter((a): a is T => a instanceof type);
  return { store, services, core, directory, reduced, shared, reducedOf };
}

export function memoryBackend(now?: () => number): MemoryBackend {
  return new MemoryBackend({ cleanFunctionKey: CLEAN_KEY, publicUrl: PUBLIC_URL, now });
}

/** Polls until `check` holds (or throws its last failure after `timeoutMs`). */
export async function eventually<T>(check: () => T, timeoutMs = 3000): Promise<T> {
  // `check` must be synchronous: a returned promise is neither false nor undefined and would count
  // as success at once.
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      const value = check();
      // Null, 0 and an empty string count as met; only false and undefined mean "not yet".
      if (value !== false && value !== undefined) return value;
      if (Date.now() > end) throw new Error('condition not met in time');
    } catch (error) {
      // Also receives the error thrown just above. Before the deadline a failing `check`, such as
      // an unmet `expect`, is dropped and tried again 5 ms later; after it, the last failure
      // reaches the test.
      if (Date.now() > end) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * A fixed pause with no condition, which suits checks that something did not happen.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Signs the app in through a mailed link, then runs the sign-in work as the root component would. */
export async function signUp(app: TestApp<any>, backend: MemoryBackend, name: string, email: string): Promise<void> {
  app.store.dispatch(new SetUserNameAction(name));
  app.store.dispatch(new SetAuthEmailAction(email));
  await app.services.auth.sendSignInLinkToEmail(email, { url: PUBLIC_URL, handleCodeInApp: true });
  // Takes the newest mail to this address, since an earlier sign-in may have left older links in
  // the outbox.
  const link = backend.outbox.filter((mail) => mail.to === email).at(-1)!.links[0]!;
  await app.services.auth.signInWithEmailLink(email, link);
  app.store.dispatch(new SignInAction(true));
  // `dispatch` is not awaited above, so the signed-in state is polled for.
  await eventually(() => app.store.state.authState.isSignIn);
}

export type MemoryTestAppOptions = TestAppOptions<PlatformServices & { links: MemoryLinkService }>;
