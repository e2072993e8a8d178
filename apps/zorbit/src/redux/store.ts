/*
 * Puts the application store together from the reducer, the ordered middleware chain and a
 * starting state read from storage. `createStore` first loads the user record, the signalling
 * credentials and the theme, and only then builds the chain with `createMiddleware`. Most services
 * are handed to the middleware as functions, so they are looked up when an action needs them and
 * not when the chain is built.
 */
import { Middleware, Store } from '@zorbit/store';
import { appReducer } from './app_reducer';
import { AppState } from './app_state';
import { AuthMiddleware } from './auth/auth_middleware';
import { ZorbitCallMiddleWare } from './call/call_middleware';
import { InvitationMiddleware } from './invitation/invitation_middleware';
import { LoggerMiddleware } from './logger/logger_middleware';
import { NavigationMiddleware } from './navigation/navigation_middleware';
import { RemoteControllerMiddleWare } from './remote_controller/remote_controller_middleware';
import { RingtoneMiddleware } from './ringtone/ringtone_middleware';
import { ThemeState } from './theme/theme_state';
import { UserInfoMiddleware } from './userinfo/userinfo_middleware';
import { UserInfoState } from './userinfo/userinfo_state';
import { ZorbitConfigMiddleware } from './zorbitConfig/zorbit_config_middleware';
import type { AppServices } from '../startup/app_services';
import { signallingCredentials } from '../startup/signalling_credentials';
import { FirebaseAuthUtils } from '../utils/firebase_utils/firebase_auth_utils';
import { InvitationUtils } from '../utils/firebase_utils/invitation_utils';
import { directoryCoreOf } from './userinfo/directory_ports';
import { ZorbitControlMiddleWare } from './zorbitControl/zorbit_control_middleware';

/** The ten middleware of the application store, in chain order, each given its part of the services. */
export function createMiddleware(services: AppServices): Middleware<AppState>[] {
  // These four are fixed once the chain is built, whereas `services.os`, `settings`, `shareSheet`
  // and `incomingCall` are read from `services` again at each call of their function.
  const { core, media, hosted, analytics } = services;
  // Made once outside the function that returns it, so the user-info middleware gets the same
  // object at every call.
  const directoryCore = directoryCoreOf(core, signallingCredentials);
  return [
    new LoggerMiddleware(),
    new NavigationMiddleware(),
    new UserInfoMiddleware({
      services: () => hosted,
      core: () => directoryCore,
      analytics: () => analytics,
      deviceType: () => services.os,
      cleanKey: () => services.settings.cleanFunctionKey,
    }),
    new ZorbitConfigMiddleware(),
    new ZorbitControlMiddleWare({ core: () => core, media: () => media, cameraCount: services.cameraCount }),
    new RemoteControllerMiddleWare({ core: () => core }),
    new RingtoneMiddleware(),
    new AuthMiddleware(FirebaseAuthUtils.instance, analytics),
    new InvitationMiddleware({
      invitationUtils: () => InvitationUtils.instance,
      shareSheet: () => services.shareSheet,
      // Asked of the core at the moment of use, so the id is the one the presence state holds
      // then, not the one at store creation.
      presenceId: () => core.getPresenceState().id,
    }),
    new ZorbitCallMiddleWare({ core: () => core, media: () => media, display: () => services.incomingCall, analytics }),
  ];
}

/** Builds the application store over the stored user record and theme. */
export async function createStore(services: AppServices): Promise<Store<AppState>> {
  // The record without its expired entries serves both as the starting state and for the save
  // below.
  const userInfo = (await UserInfoState.load()).removeExpiration();
  // Kept beside the record: start-up connects with the stored id before the back-end services are up.
  await signallingCredentials.load();
  // Not awaited, so writing the record back does not delay the store.
  void userInfo.save();
  // A failed read or an unknown stored name gives the green theme, so a theme problem does not
  // stop start-up.
  const theme = await ThemeState.load();
  const state = AppState.initial().copyWith({ themeState: theme, userInfoState: userInfo });
  return new Store<AppState>(appReducer, { initialState: state, middleware: createMiddleware(services) });
}
