import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ZorbitButton } from './zorbit_button';

export interface OkCancelButtonsWidgetProps {
  onOk: () => void;
  onCancel: () => void;
  okLabel: string;
  cancelLabel: string;
}

/** Cancel on the left, OK on the right; the buttons only run the caller's actions. */
export function OkCancelButtonsWidget({ onOk, onCancel, okLabel, cancelLabel }: OkCancelButtonsWidgetProps) {
  return (
    <View style={styles.row}>
      <ZorbitButton label={cancelLabel} onPress={onCancel} testID="cancel-button" />
      <View style={styles.gap} />
      <ZorbitButton label={okLabel} onPress={onOk} testID="ok-button" />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'center' },
  gap: { width: 24.4 },
});
