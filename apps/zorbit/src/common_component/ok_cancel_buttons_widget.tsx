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
      <ZorbitButton label={okLabel} onPress={onOk} testID="ok-button" />
    </View>
  );
}

const styles = StyleSheet.create({
  // Where the screen is too narrow for both side by side, OK wraps under cancel.
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 24.4, rowGap: 12, maxWidth: '100%', alignSelf: 'center' },
});
