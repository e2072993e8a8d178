/*
 * Draws a radio mark that keeps no state of its own: a press only runs `onPress`, and the mark
 * changes when the caller passes a new `selected`.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

export interface RadioButtonProps {
  selected: boolean;
  color: string;
  onPress: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

/** A round choice mark in the given colour; grey when not selected. */
export function RadioButton({ selected, color, onPress, accessibilityLabel, testID }: RadioButtonProps) {
  // Only the ring needs the grey, since the dot is drawn just when selected.
  const ring = selected ? color : '#757575';
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={onPress}
      hitSlop={8}
      style={styles.touch}
    >
      <View style={[styles.ring, { borderColor: ring }]}>{selected ? <View style={[styles.dot, { backgroundColor: color }]} /> : null}</View>
    </Pressable>
  );
}

/**
 * The touch box is twice the ring's size, and `hitSlop` adds 8 on each side: 40 + 16 = 56.
 */
const styles = StyleSheet.create({
  touch: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  ring: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
