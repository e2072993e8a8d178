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
import { signallingCredentials } from '../startup/signalling_credentials';
import { ZorbitControlMiddleWare } from './zorbitControl/zorbit_control_middleware';

/** The ten middleware of the application store, in chain order. */
export function createMiddleware(): Middleware<AppState>[] {
  return [
    new LoggerMiddleware(),
    new NavigationMiddleware(),
    new UserInfoMiddleware(),
    new ZorbitConfigMiddleware(),
    new ZorbitControlMiddleWare(),
    new RemoteControllerMiddleWare(),
    new RingtoneMiddleware(),
    new AuthMiddleware(),
    new InvitationMiddleware(),
    new ZorbitCallMiddleWare(),
  ];
}

/** Builds the application store over the stored user record and theme. */
export async function createStore(): Promise<Store<AppState>> {
  const userInfo = (await UserInfoState.load()).removeExpiration();
  // Kept beside the record: start-up connects with the stored id before the back-end services are up.
  await signallingCredentials.load();
  void userInfo.save();
  const theme = await ThemeState.load();
  const state = AppState.initial().copyWith({ themeState: theme, userInfoState: userInfo });
  return new Store<AppState>(appReducer, { initialState: state, middleware: createMiddleware() });
}
