/*
 * Draws a push button of fixed size whose fill and label colours both come from the store's
 * current theme colour, so a theme change repaints it without the caller passing a colour.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { japaneseFont } from './fonts';
import { useThemeColor } from './use_theme_color';

export interface ZorbitButtonProps {
  label: string;
  onPress: () => void;
  testID?: string;
}

/** The product's push button, filled with the current theme colour. */
export function ZorbitButton({ label, onPress, testID }: ZorbitButtonProps) {
  const color = useThemeColor();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: color.primary }, pressed && styles.pressed]}
    >
      <Text style={[styles.label, { color: color.onPrimary }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The box stays 140 × 40 whatever the label; since the text is held to one line, a long label is
 * cut short instead of growing the button.
 */
const styles = StyleSheet.create({
  button: { width: 140, height: 40, borderRadius: 5.11, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  label: { ...japaneseFont, fontWeight: 'bold', fontSize: 24, lineHeight: 32 },
});
