/*
 * Holds the store's slices in one object with readonly fields, so a change means building a new
 * root. `initial` gives the starting value and `copyWith` swaps chosen slices while carrying the
 * others over by reference.
 */
import { AuthState } from './auth/auth_state';
import { NavigationState } from './navigation/navigation_state';
import { PeerBaseState } from './peer_base/peer_base_state';
import { ThemeState } from './theme/theme_state';
import { UserInfoState } from './userinfo/userinfo_state';
import { VideoChatState } from './video_chat/video_chat_state';
import { ZorbitConfigState } from './zorbitConfig/zorbit_config_state';
import { ZorbitControlState } from './zorbitControl/zorbit_control_state';

/** The application store's root state. */
export class AppState {
  /**
   * Only the last parameter has a default: a call that leaves it out still compiles but puts
   * `peerBaseState` back to its initial value, so code that derives a new state from an old one
   * must pass it.
   */
  constructor(
    readonly navigationState: NavigationState,
    readonly userInfoState: UserInfoState,
    readonly zorbitConfigState: ZorbitConfigState,
    readonly zorbitControlState: ZorbitControlState,
    readonly themeState: ThemeState,
    readonly authState: AuthState,
    readonly videoChatState: VideoChatState,
    /** Operator end: the device end's battery and network. */
    readonly peerBaseState: PeerBaseState = PeerBaseState.initial,
  ) {}

  static initial(): AppState {
    return new AppState(
      new NavigationState(),
      UserInfoState.initial,
      ZorbitConfigState.initial(),
      ZorbitControlState.initial,
      ThemeState.initial,
      AuthState.initial,
      VideoChatState.initial,
      PeerBaseState.initial,
    );
  }

  /**
   * Replaces only the theme and user info slices; one left out or undefined keeps its current
   * value.
   */
  copyWith(changes: { themeState?: ThemeState; userInfoState?: UserInfoState }): AppState {
    return new AppState(
      this.navigationState,
      changes.userInfoState ?? this.userInfoState,
      this.zorbitConfigState,
      this.zorbitControlState,
      changes.themeState ?? this.themeState,
      this.authState,
      this.videoChatState,
      this.peerBaseState,
    );
  }
}
