// The title bar and buttons of the tuning screen, in one place so the common components replace these stand-ins with one import each.
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * The back button is positioned absolutely and takes no room in the layout, so the title stays
 * centred over the full width of the bar.
 */
export function ZorbitAppBar({ title }: { back: boolean; title: string; trailing: string; settings: boolean }) {
  const navigation = useNavigation();
  return (
    <View style={styles.bar}>
      <Pressable accessibilityRole="button" testID="app-bar-back" style={styles.back} onPress={() => navigation.goBack()}>
        <Text style={styles.backText}>‹ 戻る</Text>
      </Pressable>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

/**
 * Cancel stands to the left of OK. Both only call the handlers passed in, so saving and closing
 * are up to the caller. The test ids are fixed, and a second pair on the same screen would make a
 * lookup by id ambiguous.
 */
export function OkCancelButtonsWidget({ onOk, onCancel, okLabel, cancelLabel }: { onOk: () => void; onCancel: () => void; okLabel: string; cancelLabel: string }) {
  return (
    <View style={styles.row}>
      <Pressable accessibilityRole="button" testID="cancel-button" style={styles.button} onPress={onCancel}>
        <Text style={styles.buttonText}>{cancelLabel}</Text>
      </Pressable>
      <View style={{ width: 24.4 }} />
      <Pressable accessibilityRole="button" testID="ok-button" style={styles.button} onPress={onOk}>
        <Text style={styles.buttonText}>{okLabel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `back` has no `top`, so the bar's `justifyContent` centres it: (56 - 30) / 2 = 13 above and
 * below. The button row is 140 + 24.4 + 140 = 304.4 wide.
 */
const styles = StyleSheet.create({
  bar: { height: 56, backgroundColor: '#1C9F3A', alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 6, width: 75, height: 30, justifyContent: 'center' },
  backText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 20 },
  title: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 24 },
  row: { flexDirection: 'row', alignSelf: 'center' },
  button: { width: 140, height: 40, borderRadius: 5.11, backgroundColor: '#1C9F3A', alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 24 },
});
