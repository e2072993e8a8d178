/** The eleven screens, in the order the stack rule uses. */
export enum ScreenType {
  /**
   * The numbers double as positions in SCREENS, which screenInfo indexes directly: ringSelect is 9
   * and its entry is the tenth. Adding or moving a member means doing the same in that table.
   */
  login = 0,
  friendList = 1,
  invitation = 2,
  invitationConfirmation = 3,
  videoChat = 4,
  settingSelect = 5,
  accountEdit = 6,
  friendsEdit = 7,
  themeColorSelect = 8,
  ringSelect = 9,
  zorbitColorCtrlSetting = 10,
}

export interface ScreenInfo {
  type: ScreenType;
  /**
   * The enum member's name as text, since a numeric enum value would otherwise print as a bare
   * number.
   */
  member: string;
  /** Name of the page, reported as the analytics screen view. */
  pageName: string;
  /** Key of the page object. */
  pageKey: string;
  /** The route path segment (the address path on web). */
  routePath: string;
}

/**
 * Entries must stand in enum order. parseRoute searches by routePath and screenInfoByPageName by
 * pageName, and both take the first match, so each of these values has to stay unique.
 */
export const SCREENS: readonly ScreenInfo[] = [
  { type: ScreenType.login, member: 'login', pageName: 'Login', pageKey: 'login', routePath: 'login' },
  { type: ScreenType.friendList, member: 'friendList', pageName: 'FriendList', pageKey: 'friend_list', routePath: 'friend_list' },
  { type: ScreenType.invitation, member: 'invitation', pageName: 'Invitation', pageKey: 'invitation', routePath: 'invitation' },
  {
    type: ScreenType.invitationConfirmation,
    member: 'invitationConfirmation',
    pageName: 'InvitationConfirm',
    pageKey: 'invitation_confirmation',
    routePath: 'invitation_confirmation',
  },
  { type: ScreenType.videoChat, member: 'videoChat', pageName: 'VideoChat', pageKey: 'vide_chat', routePath: 'video_chat' },
  { type: ScreenType.settingSelect, member: 'settingSelect', pageName: 'SelectSetting', pageKey: 'setting_select', routePath: 'setting_select' },
  { type: ScreenType.accountEdit, member: 'accountEdit', pageName: 'AccountEdit', pageKey: 'account_edit', routePath: 'account_edit' },
  { type: ScreenType.friendsEdit, member: 'friendsEdit', pageName: 'FriendEdit', pageKey: 'friends_edit', routePath: 'friends_edit' },
  {
    type: ScreenType.themeColorSelect,
    member: 'themeColorSelect',
    pageName: 'ThemeEdit',
    pageKey: 'theme_color_select',
    routePath: 'theme_color_select',
  },
  { type: ScreenType.ringSelect, member: 'ringSelect', pageName: 'ringtonSelect', pageKey: 'ring_select', routePath: 'ring_select' },
  {
    type: ScreenType.zorbitColorCtrlSetting,
    member: 'zorbitColorCtrlSetting',
    pageName: 'ZorbitControleSetting',
    pageKey: 'zorbit_color_ctrl_setting',
    routePath: 'zorbit_color_ctrl_setting',
  },
];

export function screenInfo(type: ScreenType): ScreenInfo {
  // The exclamation mark only satisfies the type checker: a number outside 0 to 10 would give
  // undefined at run time.
  return SCREENS[type]!;
}

export function screenInfoByPageName(pageName: string): ScreenInfo | undefined {
  // The comparison is exact, including case; a name not in the table gives undefined, which the
  // caller has to handle.
  return SCREENS.find((screen) => screen.pageName === pageName);
}

/** "ScreenType.ringSelect" */
export function screenTypeText(type: ScreenType): string {
  // GoToScreenAction builds its printed form from this text.
  return `ScreenType.${screenInfo(type).member}`;
}
