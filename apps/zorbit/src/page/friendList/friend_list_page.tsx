import React, { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { showAlertDialog } from '../../common_component/alert_dialog_widget';
import { ZorbitAppBar } from '../../common_component/app_bar_component/zorbit_app_bar';
import { showProgressDialog } from '../../common_component/progress_dialog_widget';
import type { FriendModel } from '../../redux/userinfo/friend_model';
import { useServices } from '../../store_context/services_context';
import { useAppStore } from '../../store_context/store_context';
import { logger } from '../../utils/logger';
import { CallProcedureDependencies, placeCall } from './call_procedure';
import { FriendListComponent } from './component/friend_list_component';
import { useMessageDialogs } from '../../common_component/use_message_dialogs';
import { showCallingDialog } from './widget/calling_dialog';
import { FriendListAddFriendComponent } from './widget/friend_list_add_friend_component';
import { showRoleDialog } from './widget/operator_or_zorbit_dialog_widget';

/** The home screen: friends and pending invitations, calls, invitations and settings. */
export function FriendListPage() {
  const store = useAppStore();
  const { core, analytics, hosted, callScreen } = useServices();
  const calling = useRef(false);
  useMessageDialogs();

  const onCall = useCallback(
    (friend: FriendModel) => {
      // One attempt at a time: the dialogs cover the list, but a double tap could start two.
      if (calling.current) return;
      calling.current = true;
      const deps: CallProcedureDependencies = {
        documents: hosted.documents,
        functions: hosted.functions,
        dispatch: store.dispatch,
        myDeviceToken: store.state.userInfoState.deviceToken,
        myPresenceId: () => core.getPresenceState().id,
        logEvent: (name, parameters) => void analytics.logEvent(name, parameters).catch(() => {}),
        alert: showAlertDialog,
        chooseRole: showRoleDialog,
        showProgress: (message) => {
          const dialog = showProgressDialog(message);
          return () => dialog.close();
        },
        calling: showCallingDialog,
        startNativeCall: callScreen && ((targetName, uuid) => callScreen.startCall(uuid, targetName)),
      };
      placeCall(friend, deps)
        .catch(async (error) => {
          logger.e('placing a call failed', error);
          await showAlertDialog('呼び出しできませんでした\n');
        })
        .finally(() => {
          calling.current = false;
        });
    },
    [store, core, analytics, hosted, callScreen],
  );

  return (
    <View style={styles.page} testID="page-friend_list">
      <ZorbitAppBar back={false} title="友だちリスト" settings />
      <View style={styles.body} role="main">
        <View style={styles.list}>
          <FriendListComponent onCall={onCall} />
        </View>
        <FriendListAddFriendComponent />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, flexDirection: 'row' },
  list: { flex: 1, paddingVertical: 10 },
});
