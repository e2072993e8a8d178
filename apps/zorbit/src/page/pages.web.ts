import React, { Suspense, type ComponentType } from 'react';
import { View } from 'react-native';
import { ScreenType } from '../redux/navigation/screen_type';
import { LoginPage } from './login/login_page';

/**
 * The web build loads every screen after sign-in on demand: the export puts
 * each dynamic import in a chunk of its own, fetched from the same origin
 * when the screen is first shown, so the login page ships only what it needs.
 * Phones keep the eager table (their bytecode is mapped, not downloaded).
 */
function onDemand(load: () => Promise<ComponentType>): ComponentType {
  const Lazy = React.lazy(() => load().then((page) => ({ default: page })));
  function OnDemandPage() {
    // A blank white page for the moment the chunk is on its way.
    return React.createElement(
      Suspense,
      { fallback: React.createElement(View, { style: { flex: 1, backgroundColor: '#FFFFFF' } }) },
      React.createElement(Lazy),
    );
  }
  return OnDemandPage;
}

/** The page component shown for each screen type. */
export const PAGES: Record<ScreenType, ComponentType> = {
  [ScreenType.login]: LoginPage,
  [ScreenType.friendList]: onDemand(() => import('./friendList/friend_list_page').then((m) => m.FriendListPage)),
  [ScreenType.invitation]: onDemand(() => import('./invitation/invitation_page').then((m) => m.InvitationPage)),
  [ScreenType.invitationConfirmation]: onDemand(() =>
    import('./invitation_confirmation/invitation_confirmation_page').then((m) => m.InvitationConfirmationPage),
  ),
  [ScreenType.videoChat]: onDemand(() => import('./video_chat/video_chat_page').then((m) => m.VideoChatPage)),
  [ScreenType.settingSelect]: onDemand(() => import('./setting_select/setting_select').then((m) => m.SettingSelectScreen)),
  [ScreenType.accountEdit]: onDemand(() => import('./account_edit/account_edit_screen').then((m) => m.AccountEditScreen)),
  [ScreenType.friendsEdit]: onDemand(() => import('./friends_edit/friends_edit_screen').then((m) => m.FriendsEditScreen)),
  [ScreenType.themeColorSelect]: onDemand(() => import('./theme_color_select/theme_color_select_screen').then((m) => m.ThemeColorSelectScreen)),
  [ScreenType.ringSelect]: onDemand(() => import('./ringtone_setting/ringtone_setting_page').then((m) => m.RingtoneSettingPage)),
  [ScreenType.zorbitColorCtrlSetting]: onDemand(() => import('./dev_screen/zorbit_color_ctrl_setting').then((m) => m.ZorbitColorCtrlSetting)),
};
