import type { ComponentType } from 'react';
import { ScreenType } from '../redux/navigation/screen_type';
import { placeholderPage } from './placeholder_page';
import { RingtoneSettingPage } from './ringtone_setting/ringtone_setting_page';
import { SettingSelectScreen } from './setting_select/setting_select';
import { ThemeColorSelectScreen } from './theme_color_select/theme_color_select_screen';
import { VideoChatPage } from './video_chat/video_chat_page';
import { ZorbitColorCtrlSetting } from './dev_screen/zorbit_color_ctrl_setting';

/** The page component shown for each screen type. */
export const PAGES: Record<ScreenType, ComponentType> = {
  [ScreenType.login]: placeholderPage(ScreenType.login),
  [ScreenType.friendList]: placeholderPage(ScreenType.friendList),
  [ScreenType.invitation]: placeholderPage(ScreenType.invitation),
  [ScreenType.invitationConfirmation]: placeholderPage(ScreenType.invitationConfirmation),
  [ScreenType.videoChat]: VideoChatPage,
  [ScreenType.settingSelect]: SettingSelectScreen,
  [ScreenType.accountEdit]: placeholderPage(ScreenType.accountEdit),
  [ScreenType.friendsEdit]: placeholderPage(ScreenType.friendsEdit),
  [ScreenType.themeColorSelect]: ThemeColorSelectScreen,
  [ScreenType.ringSelect]: RingtoneSettingPage,
  [ScreenType.zorbitColorCtrlSetting]: ZorbitColorCtrlSetting,
};
