import type { ComponentType } from 'react';
import { ScreenType } from '../redux/navigation/screen_type';
import { placeholderPage } from './placeholder_page';

/** The page component shown for each screen type. */
export const PAGES: Record<ScreenType, ComponentType> = {
  [ScreenType.login]: placeholderPage(ScreenType.login),
  [ScreenType.friendList]: placeholderPage(ScreenType.friendList),
  [ScreenType.invitation]: placeholderPage(ScreenType.invitation),
  [ScreenType.invitationConfirmation]: placeholderPage(ScreenType.invitationConfirmation),
  [ScreenType.videoChat]: placeholderPage(ScreenType.videoChat),
  [ScreenType.settingSelect]: placeholderPage(ScreenType.settingSelect),
  [ScreenType.accountEdit]: placeholderPage(ScreenType.accountEdit),
  [ScreenType.friendsEdit]: placeholderPage(ScreenType.friendsEdit),
  [ScreenType.themeColorSelect]: placeholderPage(ScreenType.themeColorSelect),
  [ScreenType.ringSelect]: placeholderPage(ScreenType.ringSelect),
  [ScreenType.zorbitColorCtrlSetting]: placeholderPage(ScreenType.zorbitColorCtrlSetting),
};
