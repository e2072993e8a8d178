/*
 * Draws a miniature screen, with a title bar and two buttons, in one theme colour above a radio
 * button and a label. The parent owns the selection: this widget compares its colour with the
 * selected one and reports presses through the callback.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { japaneseFont } from '../../../common_component/fonts';
import { RadioButton } from '../../../common_component/radio_button';
import type { ThemeColor } from '../../../redux/theme/theme_state';

export interface ThemeSampleWidgetProps {
  color: ThemeColor;
  /**
   * Compared by identity, so it must be the same object as the sample's colour; an equal copy
   * would leave the radio unchecked.
   */
  selected: ThemeColor;
  onSelect: (color: ThemeColor) => void;
}

/** A small picture of a screen in one theme colour, with its radio button and label. */
export function ThemeSampleWidget({ color, selected, onSelect }: ThemeSampleWidgetProps) {
  // One fill shared by the bar and both buttons, so the picture shows a single colour throughout.
  const fill = { backgroundColor: color.primary };
  return (
    <Pressable
      style={styles.sample}
      onPress={() => onSelect(color)}
      accessibilityLabel={color.label}
      accessibilityRole="button"
      testID={`theme-sample-${color.name}`}
    >
      <View style={styles.picture}>
        <View style={[styles.bar, fill]} />
        <View style={styles.buttons}>
          <View style={[styles.button, fill]} />
          <View style={styles.gap} />
          <View style={[styles.button, fill]} />
        </View>
      </View>
      <View style={styles.caption}>
        <RadioButton selected={selected === color} color={color.primary} onPress={() => onSelect(color)} testID={`theme-radio-${color.name}`} />
        <Text style={styles.label}>{color.label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The 2-wide border counts towards the picture's size, leaving 140.3 by 78.3 inside. Across, the
 * buttons and gap take 41.2 + 9.1 + 41.2 = 91.5; down, 17.6 + 44 + 11.8 = 73.4 leaves 4.9 below
 * the buttons.
 */
const styles = StyleSheet.create({
  sample: { alignItems: 'center' },
  picture: { width: 144.3, height: 82.3, borderWidth: 2, borderColor: '#999999', backgroundColor: '#FFFFFF' },
  bar: { height: 17.6, alignSelf: 'stretch' },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: 44 },
  button: { width: 41.2, height: 11.8, borderRadius: 1.5 },
  gap: { width: 9.1 },
  caption: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  label: { ...japaneseFont, color: '#333333', fontSize: 20 },
});
