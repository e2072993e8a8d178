/*
 * Lays out the page for changing one's name, an app bar above a centred form body; it holds no
 * state, and checking, saving and leaving are all done by the input component inside.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ZorbitAppBar } from '../../common_component/app_bar_component/zorbit_app_bar';
import { CentredFormBody } from '../login/widget/centred_form_body';
import { AccountInputComponent } from './component/account_input_component';

/** Where a signed-in user changes their own name. */
export function AccountEditScreen() {
  return (
    <View style={styles.page} testID="page-account_edit">
      <ZorbitAppBar back title="アカウント編集" />
      <CentredFormBody>
        <AccountInputComponent />
      </CentredFormBody>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
