import React from 'react';
import { Platform, Pressable, ScrollView, StyleProp, StyleSheet, useWindowDimensions, View, ViewStyle } from 'react-native';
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
  const window = useWindowDimensions();
  const { card, content } = fitToWindow(StyleSheet.flatten(style) ?? {}, window.width - 2 * WINDOW_MARGIN, window.height - 2 * WINDOW_MARGIN);
  return (
    <View
      ref={cardRef as React.Ref<View>}
      style={[styles.card, card]}
      testID={testID}
      accessibilityViewIsModal
      // Focus lands on the card itself when the dialog has no action (web).
      tabIndex={-1}
      {...(Platform.OS === 'web' ? null : { accessibilityLabel: name })}
    >
      {/* A dialog taller or wider than the screen scrolls inside itself; the close button stays in its corner. */}
      <ScrollView style={styles.scroll} contentContainerStyle={[styles.content, content]} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      {onClose ? (
        <Pressable accessibilityRole="button" accessibilityLabel="閉じる" testID="dialog-close" onPress={onClose} hitSlop={8} style={styles.close}>
          <CrossIconWidget style={styles.cross} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** The least room a dialog leaves between itself and each edge of the window. */
const WINDOW_MARGIN = 8;

/** Style props that lay out the dialog's content rather than size its card: they move onto the scrolled content. */
const CONTENT_KEYS = [
  'padding',
  'paddingTop',
  'paddingBottom',
  'paddingLeft',
  'paddingRight',
  'paddingHorizontal',
  'paddingVertical',
  'alignItems',
  'justifyContent',
] as const;
const SIZE_KEYS = ['width', 'minWidth', 'maxWidth', 'height', 'minHeight', 'maxHeight'] as const;

/**
 * Splits the caller's card style into the card's own and its content's, and
 * caps every size of the card at the room the window has: a minimum or fixed
 * size larger than the window would push the card's edges off the screen.
 */
export function fitToWindow(style: ViewStyle, maxWidth: number, maxHeight: number): { card: ViewStyle; content: ViewStyle } {
  const card: Record<string, unknown> = { ...style };
  const content: Record<string, unknown> = {};
  for (const key of CONTENT_KEYS) {
    if (key in card) {
      content[key] = card[key];
      delete card[key];
    }
  }
  for (const key of SIZE_KEYS) {
    const cap = key.toLowerCase().includes('width') ? maxWidth : maxHeight;
    const value = card[key];
    if (typeof value === 'number') card[key] = Math.min(value, cap);
  }
  card.maxWidth = typeof card.maxWidth === 'number' ? card.maxWidth : maxWidth;
  card.maxHeight = typeof card.maxHeight === 'number' ? card.maxHeight : maxHeight;
  return { card: card as ViewStyle, content: content as ViewStyle };
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { flexGrow: 1 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 10, overflow: 'hidden' },
  close: { position: 'absolute', top: 12, right: 12, width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  cross: { width: 20, height: 20 },
});
