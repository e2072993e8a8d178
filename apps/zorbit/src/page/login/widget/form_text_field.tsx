import React, { forwardRef } from 'react';
import { KeyboardTypeOptions, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { japaneseFont } from '../../../common_component/fonts';
import { useThemeColor } from '../../../common_component/use_theme_color';

export interface FormTextFieldProps {
  label?: string;
  /**
   * Shown as the placeholder, and read out as the accessibility label when no label is given.
   */
  hint?: string;
  /**
   * The parent must store what onChangeText reports and pass it back, or the field will not keep
   * the edit.
   */
  value: string;
  onChangeText: (text: string) => void;
  /** The text of a failed check, shown under the field. */
  error?: string | null;
  keyboardType?: KeyboardTypeOptions;
  /** Enter (or the keyboard's return key) in the field; the key is labelled "next" or "send" after it. */
  onSubmitEditing?: () => void;
  returnKeyType?: 'next' | 'send' | 'done';
  /**
   * Also names the error text by adding a suffix: login-name gives login-name-error, which exists
   * only while there is an error.
   */
  testID: string;
}

/** A labelled text field with its check's error underneath. */
export const FormTextField = forwardRef<TextInput, FormTextFieldProps>(function FormTextField(
  { label, hint, value, onChangeText, error, keyboardType, onSubmitEditing, returnKeyType, testID },
  ref,
) {
  const color = useThemeColor();
  // Never wider than the window leaves beside the form's margins, so a narrow phone shows the whole field.
  const { width: windowWidth } = useWindowDimensions();
  return (
    <View style={[styles.field, { width: Math.min(FIELD_WIDTH, windowWidth - 2 * FIELD_MARGIN) }]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        ref={ref}
        testID={testID}
        accessibilityLabel={label ?? hint}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor="#9E9E9E"
        keyboardType={keyboardType}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={returnKeyType}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.input, { borderBottomColor: error ? '#D32F2F' : color.primary }]}
      />
      {error ? (
        <Text style={styles.error} testID={`${testID}-error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
});

const FIELD_WIDTH = 420;
/** Room left at each side of a field: the form's own padding and a little more. */
const FIELD_MARGIN = 32;

const styles = StyleSheet.create({
  field: { maxWidth: '100%', marginVertical: 8 },
  label: { ...japaneseFont, color: '#616161', fontSize: 14 },
  input: { ...japaneseFont, fontSize: 20, color: '#333333', paddingVertical: 6, borderBottomWidth: 2 },
  error: { ...japaneseFont, color: '#D32F2F', fontSize: 13, marginTop: 4 },
});
