import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';

/** Shown only while a gamepad is connected: the pad drives the base too. */
export function GamepadGlyph() {
  return (
    <View style={styles.box} testID="gamepad-present" accessible accessibilityRole="image" accessibilityLabel="ゲームパッド">
      <MaterialIcons name="sports-esports" size={20} color="#FFFFFF" aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 4, borderRadius: 6, backgroundColor: 'rgba(0,0,0,0.4)' },
});
