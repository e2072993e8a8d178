import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

export interface RadioButtonProps {
  selected: boolean;
  color: string;
  onPress: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

/** The round mark alone, for a choice whose whole tile is the radio button. */
export function RadioMark({ selected, color, testID }: { selected: boolean; color: string; testID?: string }) {
  return (
    <View style={styles.touch} testID={testID}>
      {ring(selected, color)}
    </View>
  );
}

/** The ring and its dot, drawn straight into the caller's view. */
function ring(selected: boolean, color: string) {
  const border = selected ? color : '#757575';
  return <View style={[styles.ring, { borderColor: border }]}>{selected ? <View style={[styles.dot, { backgroundColor: color }]} /> : null}</View>;
}

/** A round choice mark in the given colour; grey when not selected. */
export function RadioButton({ selected, color, onPress, accessibilityLabel, testID }: RadioButtonProps) {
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
      {ring(selected, color)}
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
