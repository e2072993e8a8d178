import React from 'react';
import { Platform, Pressable, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';
import { CrossIconWidget } from '../common_widget/cross_icon_widget';
import { useDialogFocus } from './dialog_focus';

export interface DialogFrameProps {
  /** The dialog's accessible name: its title or its first line. */
  name: string;
  /** The dialog's cancel, run by Escape on a keyboard; defaults to the close button's action. */
  onCancel?: () => void;
  /** Shows the close button at the top right when given. */
  onClose?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}

/** The white card of every dialog: corners of radius 10, an optional close button. */
export function DialogFrame({ name, onClose, onCancel = onClose, style, testID, children }: DialogFrameProps) {
  const cardRef = useDialogFocus({ name, onCancel });
  return (
    <View
      ref={cardRef as React.Ref<View>}
      style={[styles.card, style]}
      testID={testID}
      accessibilityViewIsModal
      // Focus lands on the card itself when the dialog has no action (web).
      tabIndex={-1}
      {...(Platform.OS === 'web' ? null : { accessibilityLabel: name })}
    >
      {children}
      {onClose ? (
        <Pressable accessibilityRole="button" accessibilityLabel="閉じる" testID="dialog-close" onPress={onClose} hitSlop={8} style={styles.close}>
          <CrossIconWidget style={styles.cross} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 10, overflow: 'hidden' },
  close: { position: 'absolute', top: 12, right: 12, width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  cross: { width: 20, height: 20 },
});
