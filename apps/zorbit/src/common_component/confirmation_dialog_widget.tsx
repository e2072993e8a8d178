import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DialogFrame } from './dialog_frame';
import { showDialog } from './dialog_host';
import { japaneseFont } from './fonts';
import { OkCancelButtonsWidget } from './ok_cancel_buttons_widget';

export interface ConfirmationDialogWidgetProps {
  message: string;
  /** true for "決定", false for "キャンセル", undefined for the close button. */
  onClose: (result?: boolean) => void;
}

/** A yes/no question; callers treat anything but true as a refusal. */
export function ConfirmationDialogWidget({ message, onClose }: ConfirmationDialogWidgetProps) {
  return (
    <DialogFrame name={message} onClose={() => onClose(undefined)} onCancel={() => onClose(false)} style={styles.card} testID="confirmation-dialog">
      <View style={styles.body}>
        <Text style={styles.message}>{message}</Text>
      </View>
      <View style={styles.buttons}>
        <OkCancelButtonsWidget okLabel="決定" cancelLabel="キャンセル" onOk={() => onClose(true)} onCancel={() => onClose(false)} />
      </View>
    </DialogFrame>
  );
}

/** Asks a question: true for "決定", false for "キャンセル", undefined when closed. */
export function showConfirmationDialog(message: string): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <ConfirmationDialogWidget message={message} onClose={close} />);
}

const styles = StyleSheet.create({
  card: { width: 526, height: 294, maxWidth: '95%', maxHeight: '95%' },
  // A line of 20 characters at size 24 must fit the fixed card: with more
  // padding the question's last words ("か？") wrap onto a line of their own.
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20, paddingTop: 24 },
  message: { ...japaneseFont, color: '#333333', fontSize: 24, textAlign: 'center' },
  buttons: { paddingBottom: 32, alignItems: 'center' },
});
