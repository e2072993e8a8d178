import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { DialogFrame } from './dialog_frame';
import { showDialog } from './dialog_host';
import { japaneseFont } from './fonts';
import { ZorbitButton } from './zorbit_button';

export interface AlertDialogWidgetProps {
  message: string;
  /** Both the close button and "了解" close with no result. */
  onClose: () => void;
}

/** A message with one acknowledge button. */
export function AlertDialogWidget({ message, onClose }: AlertDialogWidgetProps) {
  return (
    <DialogFrame name={message.trim().split('\n')[0]!} onClose={onClose} style={styles.card} testID="alert-dialog">
      <Text style={styles.message}>{message}</Text>
      <ZorbitButton label="了解" onPress={onClose} testID="alert-ok" />
    </DialogFrame>
  );
}

/** Shows an alert and resolves when it is closed. */
export function showAlertDialog(message: string): Promise<void> {
  return showDialog<void>((close) => <AlertDialogWidget message={message} onClose={() => close()} />).then(() => undefined);
}

const styles = StyleSheet.create({
  card: { minWidth: 420, maxWidth: '80%', paddingTop: 58.7, paddingHorizontal: 40, paddingBottom: 24, alignItems: 'center' },
  message: { ...japaneseFont, color: '#333333', fontSize: 22, textAlign: 'center', marginBottom: 24 },
});
