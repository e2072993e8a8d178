import React from 'react';
import { Pressable, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';
import { CrossIconWidget } from '../common_widget/cross_icon_widget';

export interface DialogFrameProps {
  /** Shows the close button at the top right when given. */
  onClose?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}

/** The white card of every dialog: corners of radius 10, an optional close button. */
export function DialogFrame({ onClose, style, testID, children }: DialogFrameProps) {
  return (
    <View style={[styles.card, style]} testID={testID} accessibilityViewIsModal>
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
