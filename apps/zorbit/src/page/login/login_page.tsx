/*
 * Frames the sign-up form in a page without a back button, with the app version in the bar.
 * Besides the form, a hook shows messages queued in the store, so both work independently while
 * the page is mounted.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ZorbitAppBar } from '../../common_component/app_bar_component/zorbit_app_bar';
import { useAppVersion, versionText } from '../../common_component/app_version';
import { LoginUsingEmailComponent } from './component/login_using_email_component';
import { CentredFormBody } from './widget/centred_form_body';
import { useMessageDialogs } from '../../common_component/use_message_dialogs';

/** Shown while nobody is signed in: sign-up by e-mail link, and the messages waiting for the user. */
export function LoginPage() {
  const version = useAppVersion();
  // Called for its effect alone. Waiting messages appear one at a time, and the queue is cleared
  // after the last.
  useMessageDialogs();
  return (
    <View style={styles.page} testID="page-login">
      <ZorbitAppBar back={false} title="アカウント作成" trailingText={versionText(version)} />
      <CentredFormBody>
        <LoginUsingEmailComponent />
      </CentredFormBody>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
