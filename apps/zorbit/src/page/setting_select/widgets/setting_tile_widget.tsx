/*
 * Draws a pressable settings row that leads to one screen. The caller passes in the icon and text,
 * and the target screen supplies both the test ID and the route. A press builds a route path from
 * that target and dispatches it to the app store, so the row keeps no navigation state itself.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { japaneseFont } from '../../../common_component/fonts';
import { StandardIcon } from '../../../common_widget/standard_icons';
import { GoToScreenAction } from '../../../redux/navigation/navigation_action';
import { ScreenRoutePath } from '../../../redux/navigation/navigation_state';
import { screenInfo, ScreenType } from '../../../redux/navigation/screen_type';
import { useAppStore } from '../../../store_context/store_context';

export interface SettingTileWidgetProps {
  icon: React.ReactNode;
  text: string;
  /**
   * Use a different target for each row: the test ID comes from its page key, so two rows with the
   * same target could not be told apart.
   */
  target: ScreenType;
}

/** One row of the settings menu: icon, text and a forward arrow over a divider. */
export function SettingTileWidget({ icon, text, target }: SettingTileWidgetProps) {
  const store = useAppStore();
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        testID={`setting-row-${screenInfo(target).pageKey}`}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        onPress={() => store.dispatch(new GoToScreenAction(new ScreenRoutePath(target)))}
      >
        <View style={styles.icon}>{icon}</View>
        <Text style={styles.text}>{text}</Text>
        <StandardIcon name="forward" size={24} color="#000000" />
      </Pressable>
      <View style={styles.divider} />
    </View>
  );
}

/**
 * The text's flex of 1 takes the spare width and pushes the arrow to the right edge. The divider's
 * 21.7 margin is smaller than the row's 30 padding, so the line reaches 8.3 past the content on
 * both sides.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 30, minHeight: 64 },
  pressed: { backgroundColor: '#F2F2F2' },
  icon: { width: 40, alignItems: 'center', justifyContent: 'center' },
  text: { ...japaneseFont, flex: 1, color: '#333333', fontSize: 24, marginLeft: 24 },
  divider: { height: 2, backgroundColor: '#999999', marginHorizontal: 21.7 },
});
