/*
 * Wraps the invitation content in a centred, scrollable frame and hands it the height that frame
 * has available. The height travels up from the body's layout callback into state here, then down
 * again as a prop, so a layout change re-renders the content with the new figure.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ZorbitAppBar } from '../../common_component/app_bar_component/zorbit_app_bar';
import { useServices } from '../../store_context/services_context';
import { logger } from '../../utils/logger';
import { CentredFormBody } from '../login/widget/centred_form_body';
import { InvitationConfirmComponent } from './component/invitation_confirm_component';

/** Shows the invitation link as a QR code and sends it through the share sheet. */
export function InvitationConfirmationPage() {
  // Undefined until the first layout has been measured, so the child's first render receives no
  // height.
  const [viewportHeight, setViewportHeight] = useState<number>();
  const { analytics } = useServices();
  useEffect(() => {
    // Logging is fire-and-forget: a rejected promise ends in the log, and the page renders
    // regardless.
    analytics.logEvent('select_content', { content_type: 'invite', item_id: 'confirm_invite' }).catch((error) => logger.w('analytics failed', error));
  }, [analytics]);
  return (
    <View style={styles.page} testID="page-invitation_confirmation">
      <ZorbitAppBar back title="友だちを招待する" />
      <CentredFormBody onViewportHeight={setViewportHeight}>
        <InvitationConfirmComponent viewportHeight={viewportHeight} />
      </CentredFormBody>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
