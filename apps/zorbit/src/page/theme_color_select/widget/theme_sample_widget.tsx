import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { japaneseFont } from '../../../common_component/fonts';
import { RadioMark } from '../../../common_component/radio_button';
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

/**
 * A small picture of a screen in one theme colour, with its radio mark and
 * label: the whole sample is one radio button of the theme group, reached by
 * Tab only when it is the chosen one (the group moves between them by arrows).
 */
export const ThemeSampleWidget = React.forwardRef<View, ThemeSampleWidgetProps>(function ThemeSampleWidget({ color, selected, onSelect }, ref) {
  const fill = { backgroundColor: color.primary };
  const checked = selected === color;
  return (
    <Pressable
      ref={ref}
      style={styles.sample}
      onPress={() => onSelect(color)}
      accessibilityLabel={color.label}
      accessibilityRole="radio"
      accessibilityState={{ checked }}
      aria-checked={checked}
      tabIndex={checked ? 0 : -1}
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
        <RadioMark selected={checked} color={color.primary} testID={`theme-radio-${color.name}`} />
        <Text style={styles.label}>{color.label}</Text>
      </View>
    </Pressable>
  );
});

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
