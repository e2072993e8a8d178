/*
 * Runs `startApp` against hand-made dependencies that append their names to one shared `order`
 * array, so a test can read the start-up sequence back as a list. `fakes` wraps a real store
 * around a user record with the given id, and that id decides whether the core gets connected. The
 * camera step rejects in every run, so reaching `runApp` also shows that a failed phone step does
 * not stop the later ones.
 */
import { Store } from '@zorbit/store';
import { describe, expect, it, vi } from 'vitest';
import { appReducer } from '../redux/app_reducer';
import { AppState } from '../redux/app_state';
import { UserInfoState } from '../redux/userinfo/userinfo_state';
import { SetDeviceTokenAction } from '../redux/userinfo/userinfo_action';
import { logger } from '../utils/logger';
import { startApp, StartupDependencies } from './startup';

function fakes(id: string, connect: () => Promise<void> = async () => {}) {
  const order: string[] = [];
  const store = new Store(appReducer, {
    initialState: AppState.initial().copyWith({ userInfoState: new UserInfoState({ id }) }),
  });
  // `connect` records its name before calling the test's own function, so a connection that never
  // settles still shows up in `order`.
  const core = {
    listeners: [] as ((a: unknown) => void)[],
    connect: vi.fn(async () => (order.push('connect'), connect())),
    disconnect() {},
    teleportHangup() {},
  };
  const media = { listeners: [] as ((a: unknown) => void)[], init: () => order.push('media.init') };
  // Makes a dependency that notes its name when called, not when built, and then resolves with
  // `result`.
  const step =
    <T = void>(name: string, result?: T) =>
    async (): Promise<T> => (order.push(name), result as T);
  const deps: StartupDependencies = {
    initBindings: () => order.push('bindings'),
    createStore: async () => (order.push('store'), store),
    kovaCore: () => (order.push('core'), core),
    kovaWebRTC: () => (order.push('media'), media),
    platform: {
      hideHomeIndicator: step('homeIndicator'),
      requestCameraPermission: async () => {
        order.push('camera');
        throw new Error('refused');
      },
      requestMicrophonePermission: step<boolean>('microphone', false),
      lockLandscape: step('landscape'),
    },
    initializeFirebaseApp: step('firebase'),
    notifications: {
      initializeLocalNotifications: step('localNotifications'),
      initializeRemoteNotifications: step('remoteNotifications'),
      getInitialNotificationAction: step('initialNotification'),
    },
    runApp: () => order.push('runApp'),
    presenceWaitMs: 50,
  };
  return { deps, order, core, media, store };
}

const AFTER_CORE = [
  'media',
  'homeIndicator',
  'camera',
  'microphone',
  'landscape',
  'firebase',
  'localNotifications',
  'remoteNotifications',
  'initialNotification',
  'runApp',
];

describe('startApp', () => {
  it('runs every step in order, connecting the core for a stored id', async () => {
    const { deps, order, core, media, store } = fakes('me');
    await startApp(deps);
    await Promise.resolve();
    // `startApp` starts `media.init` from a microtask without awaiting it, so it lands among the
    // phone steps. It is taken out of the fixed sequence here and checked separately below.
    expect(order.filter((s) => s !== 'media.init')).toEqual(['bindings', 'store', 'core', 'connect', ...AFTER_CORE]);
    expect(order).toContain('media.init');
    expect(core.connect).toHaveBeenCalledWith('me');
    // Functions compare by identity, so this holds only while `store.dispatch` reads as the same
    // function each time.
    expect(core.listeners).toEqual([store.dispatch]);
    expect(media.listeners).toEqual([store.dispatch]);
  });

  it('logs no more of the user record than its member id, and that at debug level only', async () => {
    const lines: string[] = [];
    for (const sink of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, sink).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    }
    // Debug lines have to get through, or the check on the member id would find no line at all.
    logger.setLevel('trace');
    try {
      const { deps, store } = fakes('member-1');
      // The token is in the record before start-up reads it, so logging the whole record would
      // expose it to the check below.
      await store.dispatch(new SetDeviceTokenAction('secret-device-token'));
      await startApp({ ...deps, createStore: async () => store });
    } finally {
      // The logger is shared by the module's tests, so its level is put back even when an
      // expectation throws.
      logger.setLevel('info');
      vi.restoreAllMocks();
    }
    const all = lines.join('\n');
    expect(all).not.toContain('secret-device-token');
    // Exactly one captured line may hold the id: a second one, or one at another level, breaks the
    // equality.
    expect(lines.filter((l) => l.includes('member-1'))).toEqual([expect.stringContaining('[debug]')]);
  });

  it('skips the connection when no id is stored', async () => {
    const { deps, order, core } = fakes('');
    await startApp(deps);
    expect(core.connect).not.toHaveBeenCalled();
    expect(order.slice(0, 4)).toEqual(['bindings', 'store', 'core', 'media']);
  });

  it('goes on after the wait limit when the server cannot be reached', async () => {
    // This promise never settles, so only the 50 ms timer can end the wait.
    const { deps, order } = fakes('me', () => new Promise(() => {}));
    const started = Date.now();
    await startApp(deps);
    // The 5 ms of slack allows for a timer and `Date.now()` disagreeing slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
    expect(order[order.length - 1]).toBe('runApp');
  });
});
