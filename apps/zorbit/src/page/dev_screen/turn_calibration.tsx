import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { turnRateFrom } from '../../page/video_chat/point_turn';

/**
 * Calibration of the turning rate: hold a move for a time you measure (a
 * stopwatch, or a count while holding the button), read off the angle the
 * base turned, enter both, and the rate is written into its field.
 */
export function TurnCalibration({ onRate }: { onRate: (degPerS: number) => void }) {
  const [seconds, setSeconds] = useState('');
  const [angle, setAngle] = useState('');
  const rate = turnRateFrom(Number(seconds), Number(angle));
  const keyboardType = Platform.OS === 'ios' ? 'numbers-and-punctuation' : 'numeric';
  return (
    <View style={styles.block} testID="turn-calibration">
      <View style={styles.row}>
        <Text style={styles.label}>旋回時間(秒)</Text>
        <TextInput
          style={styles.input}
          value={seconds}
          onChangeText={setSeconds}
          keyboardType={keyboardType}
          accessibilityLabel="旋回時間(秒)"
          testID="calibration-seconds"
        />
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>旋回角度(度)</Text>
        <TextInput
          style={styles.input}
          value={angle}
          onChangeText={setAngle}
          keyboardType={keyboardType}
          accessibilityLabel="旋回角度(度)"
          testID="calibration-angle"
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: rate === undefined }}
        disabled={rate === undefined}
        onPress={() => rate !== undefined && onRate(rate)}
        style={[styles.button, rate === undefined && styles.disabled]}
        testID="calibration-apply"
      >
        <Text style={styles.buttonText}>{rate === undefined ? '旋回速度に反映' : `旋回速度に反映 (${rate.toFixed(1)})`}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // The widths give way on a screen narrower than they are, as the tuning rows above do.
  block: { width: 400, maxWidth: '100%', marginTop: 8, paddingTop: 8, borderTopWidth: 1, borderColor: '#BDBDBD', gap: 8 },
  row: { width: '100%', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', columnGap: 8 },
  label: { fontWeight: 'bold', fontSize: 16, color: '#333333', flexShrink: 1 },
  input: { width: 190, maxWidth: '55%', height: 36, borderBottomWidth: 1, borderColor: '#9E9E9E', fontSize: 16, paddingHorizontal: 4 },
  button: { alignSelf: 'flex-end', minHeight: 36, justifyContent: 'center', paddingHorizontal: 12, borderRadius: 18, backgroundColor: '#424242' },
  disabled: { opacity: 0.45 },
  buttonText: { color: '#FFFFFF', fontSize: 14 },
});
