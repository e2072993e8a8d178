/*
 * Edits the tuning values as plain texts and turns them into numbers only when the OK button is
 * pressed. The texts are filled from the store when the screen opens; typing and the calibration
 * block change just these texts. OK first refuses empty fields, then dispatches one action with
 * all the parsed values and goes back, while cancel goes back without dispatching.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SetZorbitCtrlSettingAction } from '../../redux/zorbitControl/zorbit_control_action';
import { useAppStore } from '../../store_context/store_context';
import { TurnCalibration } from './turn_calibration';
import { formatValue, initialTexts, settingFromTexts, TUNING_ROWS, validateText, type TuningField, type TuningTexts } from './zorbit_color_ctrl_form';
import { ZorbitAppBar } from '../../common_component/app_bar_component/zorbit_app_bar';
import { OkCancelButtonsWidget } from '../../common_component/ok_cancel_buttons_widget';

/** Developer screen: the drive patch's geometry and periods, and how the base turns. No button of the app leads here. */
export function ZorbitColorCtrlSetting() {
  const store = useAppStore();
  const navigation = useNavigation();
  // The initialiser runs on the first render only, so a later change in the store doesn't
  // overwrite what is being typed. Keeping texts rather than numbers lets a half-typed "-" or "1."
  // stand.
  const [texts, setTexts] = useState<TuningTexts>(() => initialTexts(store.state.zorbitControlState));
  // Filled by the last press of OK. Typing doesn't touch it, so a message stays until OK is
  // pressed again; a field without a key has no error.
  const [errors, setErrors] = useState<Partial<Record<TuningField, string>>>({});

  const decide = () => {
    // Fields that pass yield undefined and are filtered out, so an empty raisePeriod alone gives {
    // raisePeriod: 'please input' }. Blanks or "abc" are not refused here; they become the row's
    // fallback when parsed.
    const found = Object.fromEntries(TUNING_ROWS.map((row) => [row.field, validateText(texts[row.field])]).filter(([, e]) => e));
    // Set before the early return, so that new messages show and those of fields filled in since
    // then go away.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The setting starts from ZorbitControlState.initial, so whatever the form has no row for,
    // such as the direction, carries its initial value and not the store's. The reducer has to
    // leave those parts of the state alone.
    store.dispatch(new SetZorbitCtrlSettingAction(settingFromTexts(texts)));
    navigation.goBack();
  };

  // Both writers of texts use the updater form, so each changes its own field on top of the latest
  // texts. A calibrated rate is rounded to two decimals, 33.333 becoming "33.33" and 45 "45.0",
  // and is saved only with OK. Taps are "handled" so that a button reacts to the first tap even
  // while the keyboard is open.
  return (
    <View style={styles.page} testID="page-zorbit_color_ctrl_setting">
      <ZorbitAppBar back title="ZorbitColorCtrlSetting" trailingText="" settings={false} />
      <KeyboardAvoidingView style={styles.flex} role="main" behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView style={styles.flex} contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.form}>
            {TUNING_ROWS.map((row) => (
              <View key={row.field} style={styles.rowBlock}>
                <View style={styles.row}>
                  <Text style={styles.label}>{row.label}</Text>
                  <TextInput
                    style={styles.input}
                    value={texts[row.field]}
                    testID={`tuning-${row.field}`}
                    accessibilityLabel={row.label}
                    keyboardType={Platform.OS === 'ios' ? 'numbers-and-punctuation' : 'numeric'}
                    onChangeText={(text) => setTexts((current) => ({ ...current, [row.field]: text }))}
                  />
                </View>
                {errors[row.field] ? (
                  <Text style={styles.error} testID={`tuning-${row.field}-error`}>
                    {errors[row.field]}
                  </Text>
                ) : null}
              </View>
            ))}
            <TurnCalibration onRate={(rate) => setTexts((current) => ({ ...current, turnRateDegPerS: formatValue(Math.round(rate * 100) / 100, 'real') }))} />
            <View style={styles.buttons}>
              <OkCancelButtonsWidget onOk={decide} onCancel={() => navigation.goBack()} okLabel="決定" cancelLabel="キャンセル" />
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The error's left margin of 210 is the row's width of 400 less the input's 190, which puts the
 * message under the input's left edge at full width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  flex: { flex: 1 },
  // Centred by its margins, not by the box: a form taller than the screen then starts at the top
  // and scrolls, where a centring box would push its first rows out of reach above.
  scroll: { flexGrow: 1, alignItems: 'center', paddingVertical: 16 },
  // The form's widths give way on a screen narrower than they are.
  form: { width: 460, maxWidth: '100%', minHeight: 300, alignItems: 'center', paddingHorizontal: 8, marginVertical: 'auto' },
  rowBlock: { width: 400, maxWidth: '100%', marginBottom: 8 },
  row: { width: '100%', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', columnGap: 8 },
  label: { fontWeight: 'bold', fontSize: 16, color: '#333333', flexShrink: 1 },
  input: { width: 190, maxWidth: '55%', height: 36, borderBottomWidth: 1, borderColor: '#9E9E9E', fontSize: 16, paddingHorizontal: 4 },
  error: { color: '#D32F2F', fontSize: 12, marginLeft: 210 },
  buttons: { marginTop: 16 },
});
