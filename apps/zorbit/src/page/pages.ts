import type { ComponentType } from 'react';
import { ScreenType } from '../redux/navigation/screen_type';
import { AccountEditScreen } from './account_edit/account_edit_screen';
import { FriendsEditScreen } from './friends_edit/friends_edit_screen';
import { InvitationPage } from './invitation/invitation_page';
import { InvitationConfirmationPage } from './invitation_confirmation/invitation_confirmation_page';
import { LoginPage } from './login/login_page';
import { RingtoneSettingPage } from './ringtone_setting/ringtone_setting_page';
import { SettingSelectScreen } from './setting_select/setting_select';
import { ThemeColorSelectScreen } from './theme_color_select/theme_color_select_screen';
import { VideoChatPage } from './video_chat/video_chat_page';
import { ZorbitColorCtrlSetting } from './dev_screen/zorbit_color_ctrl_setting';
import { FriendListPage } from './friendList/friend_list_page';

/** The page component shown for each screen type. */
export const PAGES: Record<ScreenType, ComponentType> = {
  [ScreenType.login]: LoginPage,
  [ScreenType.friendList]: FriendListPage,
  [ScreenType.invitation]: InvitationPage,
  [ScreenType.invitationConfirmation]: InvitationConfirmationPage,
  [ScreenType.videoChat]: VideoChatPage,
  [ScreenType.settingSelect]: SettingSelectScreen,
  [ScreenType.accountEdit]: AccountEditScreen,
  [ScreenType.friendsEdit]: FriendsEditScreen,
  [ScreenType.themeColorSelect]: ThemeColorSelectScreen,
  [ScreenType.ringSelect]: RingtoneSettingPage,
  [ScreenType.zorbitColorCtrlSetting]: ZorbitColorCtrlSetting,
};
