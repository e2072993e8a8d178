import React from 'react';
import { Platform, StyleSheet, Text, ToastAndroid, View } from 'react-native';
import { showDialog } from '../../../common_component/dialog_host';
import { japaneseFont } from '../../../common_component/fonts';
import { showWebToast } from '../../../utils/share_sheet/web_toast';

export const SNACK_BAR_MS = 4000;

/**
 * A short note at the bottom of the screen that outlives the screen that
 * shows it (it is shown as that screen goes back).
 */
export function showSnackBar(text: string): void {
  if (Platform.OS === 'web') return showWebToast(text, 'snack-bar', SNACK_BAR_MS);
  if (Platform.OS === 'android') return ToastAndroid.show(text, ToastAndroid.LONG);
  const bar = showDialog<void>(() => <SnackBar text={text} />);
  setTimeout(() => bar.close(), SNACK_BAR_MS);
}

function SnackBar({ text }: { text: string }) {
  return (
    <View style={styles.bar} testID="snack-bar">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', bottom: 24, backgroundColor: '#323232', borderRadius: 6, paddingVertical: 12, paddingHorizontal: 20 },
  text: { ...japaneseFont, color: '#FFFFFF', fontSize: 15 },
});
