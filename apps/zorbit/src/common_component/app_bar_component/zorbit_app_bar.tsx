import { NavigationContext } from '@react-navigation/native';
import React, { useContext } from 'react';
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { StandardIcon } from '../../common_widget/standard_icons';
import { ZorbitTitleWidget } from '../../common_widget/zorbit_title_widget';
import { GoToScreenAction } from '../../redux/navigation/navigation_action';
import { ScreenRoutePath } from '../../redux/navigation/navigation_state';
import { ScreenType } from '../../redux/navigation/screen_type';
import { useAppStore } from '../../store_context/store_context';
import { japaneseFont } from '../fonts';
import { useThemeColor } from '../use_theme_color';
import { useScreenFocus } from '../../navigation/screen_focus';

export interface ZorbitAppBarProps {
  /** true: a "戻る" button at the leading end; false: the wordmark and no way back. */
  back: boolean;
  /**
   * Drawn in both variants, also beside the wordmark, and cut to one line if too long.
   */
  title: string;
  /** Shown at the trailing end unless the settings flag is set. */
  trailingText?: string;
  /** true: a gear button leading to the settings menu. */
  settings?: boolean;
}

export const APP_BAR_HEIGHT = 56;
/** Below this window width the title is drawn smaller, with less room kept for the ends. */
const NARROW_BAR = 480;

/** The web's way to let a heading take focus without becoming a Tab stop (React Native's Text has no such prop). */
const FOCUSABLE_BY_SCRIPT: object = Platform.OS === 'web' ? { tabIndex: -1 } : {};

/** The title bar of every screen, in the theme colour. */
export function ZorbitAppBar({ back, title, trailingText = '', settings = false }: ZorbitAppBarProps) {
  const color = useThemeColor();
  const store = useAppStore();
  // Read without useNavigation so the bar also renders outside a navigator (tests, previews).
  const navigation = useContext(NavigationContext);
  const onColor = { color: color.onPrimary };
  // Each screen's title takes focus when the screen comes to the top, so a keyboard or a screen reader starts there.
  const titleRef = useScreenFocus<Text>();
  // A narrow phone keeps the whole title between the ends of the bar.
  const narrow = useWindowDimensions().width < NARROW_BAR;

  return (
    <View style={[styles.bar, { backgroundColor: color.primary }]} testID="zorbit-app-bar" role="banner">
      <Text
        ref={titleRef}
        style={[styles.title, onColor, narrow && styles.narrowTitle]}
        numberOfLines={1}
        accessibilityRole="header"
        {...FOCUSABLE_BY_SCRIPT}
        testID="app-bar-title"
      >
        {title}
      </Text>
      <View style={styles.leading}>
        {back ? (
          <Pressable accessibilityRole="button" accessibilityLabel="戻る" testID="back" style={styles.backButton} onPress={() => navigation?.goBack()}>
            <StandardIcon name="back" size={22} color={color.onPrimary} />
            <Text style={[styles.backLabel, onColor]}>戻る</Text>
          </Pressable>
        ) : (
          <View style={styles.wordmark}>
            <ZorbitTitleWidget color={color.onPrimary} />
          </View>
        )}
      </View>
      <View style={styles.trailing}>
        {settings ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="設定"
            testID="settings-button"
            hitSlop={12}
            style={styles.gear}
            onPress={() => store.dispatch(new GoToScreenAction(new ScreenRoutePath(ScreenType.settingSelect)))}
          >
            <StandardIcon name="settings" size={24} color={color.onPrimary} />
          </Pressable>
        ) : (
          <Text style={[styles.trailingText, onColor]} testID="app-bar-trailing">
            {trailingText}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: APP_BAR_HEIGHT, justifyContent: 'center' },
  title: { ...japaneseFont, fontWeight: 'bold', fontSize: 24, textAlign: 'center', marginHorizontal: 120 },
  narrowTitle: { fontSize: 18, marginHorizontal: 86 },
  leading: { position: 'absolute', left: 6, top: 0, bottom: 0, justifyContent: 'center' },
  backButton: { width: 75, height: 30, flexDirection: 'row', alignItems: 'center' },
  backLabel: { ...japaneseFont, fontWeight: 'bold', fontSize: 20, lineHeight: 28 },
  wordmark: { marginLeft: 8 },
  trailing: { position: 'absolute', right: 0, top: 0, bottom: 0, justifyContent: 'center' },
  gear: { margin: 16 },
  trailingText: { ...japaneseFont, fontSize: 16, margin: 8, textAlign: 'center' },
});
