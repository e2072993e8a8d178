import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { DialogFrame } from './dialog_frame';
import { DialogPromise, showDialog } from './dialog_host';
import { japaneseFont } from './fonts';
import { useThemeColor } from './use_theme_color';

/** A spinner in the theme colour with a message; only its opener closes it. */
export function ProgressDialogWidget({ message }: { message: string }) {
  const color = useThemeColor();
  return (
    <DialogFrame name={message} style={styles.card} testID="progress-dialog">
      <View style={styles.row}>
        <ActivityIndicator size="large" color={color.primary} testID="progress-spinner" />
        <Text style={styles.message}>{message}</Text>
      </View>
    </DialogFrame>
  );
}

/** Shows the progress dialog until the returned handle's close(). */
export function showProgressDialog(message: string): DialogPromise<void> {
  return showDialog<void>(() => <ProgressDialogWidget message={message} />, { dismissible: false });
}

const styles = StyleSheet.create({
  card: { paddingVertical: 24, paddingHorizontal: 28 },
  row: { flexDirection: 'row', alignItems: 'center' },
  message: { ...japaneseFont, color: '#333333', fontSize: 22, marginLeft: 20 },
});
