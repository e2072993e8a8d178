import { ScreenRoutePath } from './navigation_state';
import { ScreenType } from './screen_type';

/**
 * The page stack under a target screen, bottom first. The screens below are
 * fresh paths; the target keeps its own path object.
 */
export function restorePaths(path: ScreenRoutePath): ScreenRoutePath[] {
  const fresh = (type: ScreenType) => new ScreenRoutePath(type);
  switch (path.screenType) {
    case ScreenType.login:
    case ScreenType.friendList:
      return [path];
    case ScreenType.invitation:
    case ScreenType.videoChat:
    case ScreenType.settingSelect:
      return [fresh(ScreenType.friendList), path];
    case ScreenType.invitationConfirmation:
      return [fresh(ScreenType.friendList), fresh(ScreenType.invitation), path];
    case ScreenType.accountEdit:
    case ScreenType.friendsEdit:
    case ScreenType.themeColorSelect:
    case ScreenType.ringSelect:
    case ScreenType.zorbitColorCtrlSetting:
      return [fresh(ScreenType.friendList), fresh(ScreenType.settingSelect), path];
  }
}
