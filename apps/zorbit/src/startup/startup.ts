import type { Store } from '@zorbit/store';
import type { AppState } from '../redux/app_state';
import { logger } from '../utils/logger';
import type { CoreFacade, MediaFacade } from './facades';
import type { StartupNotifications, StartupPlatform } from '../platform/startup_platform';

export interface StartupDependencies {
  initBindings(): void;
  createStore(): Promise<Store<AppState>>;
  kovaCore(): CoreFacade;
  kovaWebRTC(): MediaFacade;
  platform: StartupPlatform;
  initializeFirebaseApp(): Promise<void>;
  notifications: StartupNotifications;
  /** Creates the router delegate and the root component and shows it. */
  runApp(store: Store<AppState>): void;
  /** How long to wait for the signalling core before going on; it keeps connecting in the background. */
  presenceWaitMs: number;
}

/** Waits for `promise`, but no longer than `ms`; resolves true when it finished in time. */
async function within(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([promise.then(() => true), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Brings the process up in its fixed order. */
export async function startApp(deps: StartupDependencies): Promise<Store<AppState>> {
  deps.initBindings();
  const store = await deps.createStore();

  const core = deps.kovaCore();
  core.listeners.push(store.dispatch);
  const id = store.state.userInfoState.id;
  if (id !== '') {
    const connecting = core.connect(id).catch((error) => logger.e('connecting the signalling core failed', error));
    if (!(await within(connecting, deps.presenceWaitMs))) {
      logger.w(`signalling server not reached within ${deps.presenceWaitMs} ms; connecting in the background`);
    }
  }

  const media = deps.kovaWebRTC();
  media.listeners.push(store.dispatch);
  void Promise.resolve()
    .then(() => media.init())
    .catch((error) => logger.e('initialising the media connection failed', error));

  // The record holds the e-mail address and the device token: only its member id goes to the log.
  logger.d(`user record loaded: member id ${id === '' ? '(none yet)' : id}`);

  await step('hide the home indicator', () => deps.platform.hideHomeIndicator());
  await step('camera permission', () => deps.platform.requestCameraPermission());
  await step('microphone permission', () => deps.platform.requestMicrophonePermission());
  await step('landscape lock', () => deps.platform.lockLandscape());
  await step('back-end services', () => deps.initializeFirebaseApp());
  await step('local notifications', () => deps.notifications.initializeLocalNotifications());
  await step('remote notifications', () => deps.notifications.initializeRemoteNotifications());
  await step('launching notification', () => deps.notifications.getInitialNotificationAction(store));

  deps.runApp(store);
  return store;
}

/** A phone step whose failure must not stop start-up. */
async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    logger.w(`start-up step "${name}" failed; going on`, error);
  }
}
