/*
 * Computes the next root state by handing the same action to every slice reducer. Each one sees
 * only its own slice, so none can depend on what another slice holds or has just become.
 */
import { AppState } from './app_state';
import { authReducer } from './auth/auth_reducer';
import { navigationReducer } from './navigation/navigation_reducer';
import { peerBaseReducer } from './peer_base/peer_base_reducer';
import { themeReducer } from './theme/theme_reducer';
import { userInfoReducer } from './userinfo/userinfo_reducer';
import { videoChatReducer } from './video_chat/video_chat_reducer';
import { zorbitConfigReducer } from './zorbitConfig/zorbit_config_reducer';
import { zorbitControlReducer } from './zorbitControl/zorbit_control_reducer';

/**
 * Arguments are positional and must follow the `AppState` constructor's order. The root is a new
 * object after every action, even one that changes no slice.
 */
export function appReducer(state: AppState, action: unknown): AppState {
  return new AppState(
    navigationReducer(state.navigationState, action),
    userInfoReducer(state.userInfoState, action),
    zorbitConfigReducer(state.zorbitConfigState, action),
    zorbitControlReducer(state.zorbitControlState, action),
    themeReducer(state.themeState, action),
    authReducer(state.authState, action),
    videoChatReducer(state.videoChatState, action),
    peerBaseReducer(state.peerBaseState, action),
  );
}
