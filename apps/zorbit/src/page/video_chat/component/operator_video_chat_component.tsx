import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ZorbitControlWidget } from '../widget/zorbit_control_widget';
import { ZorbitDisplayFeedbackWidget } from '../widget/zorbit_display_feedback_widget';
import { ZorbitPatchWarningWidget } from '../widget/zorbit_patch_warning_widget';

/**
 * Operator end: the move buttons at the bottom centre, the device's turning
 * at the bottom left, and above the buttons the device's warning when its
 * drive signal is not being kept.
 */
export function OperatorVideoChatComponent({ rttMs }: { rttMs?: number }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="operator-overlay">
      <View style={styles.controls} pointerEvents="box-none">
        <ZorbitControlWidget rttMs={rttMs} />
      </View>
      <View style={styles.warning} pointerEvents="none">
        <ZorbitPatchWarningWidget />
      </View>
      <View style={styles.feedback} pointerEvents="none">
        <ZorbitDisplayFeedbackWidget />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  controls: { position: 'absolute', bottom: 16, left: 0, right: 0, alignItems: 'center' },
  warning: { position: 'absolute', bottom: 100, left: 0, right: 0, alignItems: 'center' },
  feedback: { position: 'absolute', bottom: 0, left: 0 },
});
