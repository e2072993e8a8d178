/*
 * Frames the invitation form with an app bar and a centred body; the input, its checks and the
 * store actions all belong to the form inside.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ZorbitAppBar } from '../../common_component/app_bar_component/zorbit_app_bar';
import { CentredFormBody } from '../login/widget/centred_form_body';
import { InvitationSendComponent } from './component/invitation_send_component';

/** Starts an invitation: the user names the person to invite. */
export function InvitationPage() {
  return (
    <View style={styles.page} testID="page-invitation">
      <ZorbitAppBar back title="友だちを招待する" />
      <CentredFormBody>
        <InvitationSendComponent />
      </CentredFormBody>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
