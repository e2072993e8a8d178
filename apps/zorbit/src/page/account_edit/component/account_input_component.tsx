/*
 * A form with one text field that edits a local copy of the user's name and writes to the store
 * only when confirmed. Confirming checks the text, dispatches the rename, goes back and shows a
 * note; cancelling only goes back.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { japaneseFont } from '../../../common_component/fonts';
import { OkCancelButtonsWidget } from '../../../common_component/ok_cancel_buttons_widget';
import { ChangeNameAction } from '../../../redux/userinfo/userinfo_action';
import { useAppStore } from '../../../store_context/store_context';
import { checkNotEmpty } from '../../login/widget/form_checks';
import { FormTextField } from '../../login/widget/form_text_field';
import { showSnackBar } from '../widget/snack_bar';

export const NAME_UPDATED = 'アカウント名を更新しました。';

/** The own name, pre-filled, with "決定" to rename and "キャンセル" to leave unchanged. */
export function AccountInputComponent() {
  const store = useAppStore();
  // Read from the context rather than with `useNavigation`, which throws outside a navigator; here
  // the value is just undefined and the optional calls do nothing.
  const navigation = useContext(NavigationContext);
  // The initialiser runs on the first render only, so a later change of the stored name does not
  // overwrite what is being typed.
  const [name, setName] = useState(() => store.state.userInfoState.userName);
  const [error, setError] = useState<string | null>(null);

  const decide = () => {
    const failed = checkNotEmpty(name);
    // Set on success too, so that null clears the message of an earlier failed try.
    setError(failed);
    if (failed) return;
    store.dispatch(new ChangeNameAction(name));
    navigation?.goBack();
    showSnackBar(NAME_UPDATED);
  };

  return (
    <View style={styles.form}>
      <Text style={styles.intro}>{'あなたのお名前が変更できます。\n'}</Text>
      <FormTextField label="Zorbitネーム" hint="最大12文字" value={name} onChangeText={setName} error={error} testID="account-name" />
      <View style={styles.buttons}>
        <OkCancelButtonsWidget okLabel="決定" cancelLabel="キャンセル" onOk={decide} onCancel={() => navigation?.goBack()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { alignItems: 'center', paddingHorizontal: 24 },
  intro: { ...japaneseFont, color: '#333333', fontSize: 16, textAlign: 'center' },
  buttons: { marginTop: 16 },
});
