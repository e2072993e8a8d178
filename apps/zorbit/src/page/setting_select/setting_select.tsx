/*
 * Shows the settings menu as a list of tiles, with the app version beneath. settingRows decides
 * which rows a platform gets, and the screen maps each row to a tile that is handed its target
 * screen. The theme colour tints the icons.
 */
import React from 'react';
import { Platform, PlatformOSType, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ZorbitAppBar } from '../../common_component/app_bar_component/zorbit_app_bar';
import { useAppVersion, versionText } from '../../common_component/app_version';
import { japaneseFont } from '../../common_component/fonts';
import { useThemeColor } from '../../common_component/use_theme_color';
import { OperatorIconFilledWidget } from '../../common_widget/operator_icon_widget';
import { StandardIcon, StandardIconName } from '../../common_widget/standard_icons';
import { ScreenType } from '../../redux/navigation/screen_type';
import { SettingTileWidget } from './widgets/setting_tile_widget';

/**
 * Each target may appear only once in the menu, because the screen uses it as the React key of the
 * tile.
 */
interface SettingRow {
  text: string;
  target: ScreenType;
  /** A standard glyph; the account row draws the operator figure instead. */
  icon?: StandardIconName;
}

/** The menu rows; the ringtone choice only where incoming calls ring through the app's channels (not iOS). */
export function settingRows(os: PlatformOSType): SettingRow[] {
  // The array order is the order on screen. The account row has no icon, and that absence is what
  // selects the operator figure.
  const rows: SettingRow[] = [
    { text: 'アカウント編集', target: ScreenType.accountEdit },
    { text: '友達リスト編集', target: ScreenType.friendsEdit, icon: 'list' },
    { text: 'テーマカラー', target: ScreenType.themeColorSelect, icon: 'palette' },
  ];
  // Android and web get four rows, iOS the first three.
  if (os !== 'ios') rows.push({ text: '着信音', target: ScreenType.ringSelect, icon: 'notifications' });
  return rows;
}

/** The settings menu, reached from the friend list's gear button. */
export function SettingSelectScreen({ os = Platform.OS }: { os?: PlatformOSType }) {
  const color = useThemeColor();
  const version = useAppVersion();
  return (
    <View style={styles.page} testID="page-setting_select">
      <ZorbitAppBar back title="設定" />
      <ScrollView contentContainerStyle={styles.list} role="main">
        {settingRows(os).map((row) => (
          <SettingTileWidget
            key={row.target}
            text={row.text}
            target={row.target}
            icon={row.icon ? <StandardIcon name={row.icon} size={40} color={color.primary} /> : <OperatorIconFilledWidget color={color.primary} />}
          />
        ))}
        <Text style={styles.version} testID="setting-version">
          {versionText(version)}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The version line shares the scroll view with the tiles, so it scrolls along with them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { padding: 5 },
  version: { ...japaneseFont, color: '#333333', fontSize: 16, textAlign: 'center', marginTop: 16 },
});
