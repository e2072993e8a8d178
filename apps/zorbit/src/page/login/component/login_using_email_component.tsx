/*
 * Collects a name and an email address, checks both and has the sign-in mail requested through the
 * store. The typed text and the check results live in local state; nothing reaches the store until
 * both fields pass. The send button and the return key of the address field run the same send
 * function, so neither way skips the checks.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, TextInputInstance, View } from 'react-native';
import { showAlertDialog } from '../../../common_component/alert_dialog_widget';
import { japaneseFont } from '../../../common_component/fonts';
import { ZorbitButton } from '../../../common_component/zorbit_button';
import { SendEmailLinkAction } from '../../../redux/auth/auth_action';
import { SetAuthEmailAction, SetUserNameAction } from '../../../redux/userinfo/userinfo_action';
import { useAppStore } from '../../../store_context/store_context';
import { checkEmail, checkNewName } from '../widget/form_checks';
import { FormTextField } from '../widget/form_text_field';

export const LOGIN_INTRO = 'あなたのお名前とメールアドレスを登録してください。\nZorbitネームはあなたのニックネームでも構いません。\n';
export const MAIL_SENT_MESSAGE =
  '      メールを送信しました。\n      メール本文の案内に従い、登録してください。\n      メールが届かない場合は、再送信してください。\n      ';

/** The sign-up form: a name and an address, and a button that has the sign-in mail sent. */
export function LoginUsingEmailComponent() {
  const store = useAppStore();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // FormTextField forwards this ref to its text input, which lets the return key of the name field
  // move the focus here.
  const emailField = useRef<TextInputInstance>(null);
  const [errors, setErrors] = useState<{ name: string | null; email: string | null }>({ name: null, email: null });

  const send = () => {
    // Both checks run before the decision, so two bad fields show their errors together. Values
    // that pass give null, which clears old messages.
    const checked = { name: checkNewName(name), email: checkEmail(email) };
    setErrors(checked);
    if (checked.name || checked.email) return;
    // checkEmail accepts capitals, so the address is lowercased here once, and the stored address
    // and the one in the mail request are identical. The name is kept as typed.
    const address = email.toLowerCase();
    store.dispatch(new SetUserNameAction(name));
    store.dispatch(new SetAuthEmailAction(address));
    store.dispatch(new SendEmailLinkAction(address));
    // The promise is deliberately not awaited, as nothing follows the dialog.
    void showAlertDialog(MAIL_SENT_MESSAGE);
  };

  return (
    <View style={styles.form}>
      <Text style={styles.intro}>{LOGIN_INTRO}</Text>
      <FormTextField
        label="Zorbitネーム"
        hint="最大12文字"
        value={name}
        onChangeText={setName}
        error={errors.name}
        returnKeyType="next"
        onSubmitEditing={() => emailField.current?.focus()}
        testID="login-name"
      />
      <FormTextField
        ref={emailField}
        label="メールアドレス"
        value={email}
        onChangeText={setEmail}
        error={errors.email}
        keyboardType="email-address"
        returnKeyType="send"
        onSubmitEditing={send}
        testID="login-email"
      />
      <View style={styles.button}>
        <ZorbitButton label="送信" onPress={send} testID="login-send" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { alignItems: 'center', paddingHorizontal: 24 },
  intro: { ...japaneseFont, color: '#333333', fontSize: 16, textAlign: 'center', marginBottom: 8 },
  button: { marginTop: 16 },
});
