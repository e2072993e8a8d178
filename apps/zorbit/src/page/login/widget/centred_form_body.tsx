import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

export interface CentredFormBodyProps {
  children: React.ReactNode;
  /** Told the height the body has for its content, each time it changes. */
  onViewportHeight?: (height: number) => void;
}

/** Vertical padding of the scrolled content, above and below. */
export const FORM_BODY_PADDING = 16;

/** A centred, scrollable body that moves up when the on-screen keyboard opens. */
export function CentredFormBody({ children, onViewportHeight }: CentredFormBodyProps) {
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      role="main"
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      onLayout={onViewportHeight && ((event) => onViewportHeight(event.nativeEvent.layout.height))}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: FORM_BODY_PADDING },
});
