/*
 * Asks for a friend's name and, once it passes the checks, records the invitation and opens the
 * confirmation screen. The route is read once, when the form mounts, and supplies the starting
 * name and id if the user came back. Both actions carry the same name and id, so the next screen
 * works on the invitation just recorded.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { japaneseFont } from '../../../common_component/fonts';
import { OkCancelButtonsWidget } from '../../../common_component/ok_cancel_buttons_widget';
import { RegistInvitationAction } from '../../../redux/invitation/invitation_action';
import { GoToScreenAction } from '../../../redux/navigation/navigation_action';
import { ScreenRoutePath } from '../../../redux/navigation/navigation_state';
import { ScreenType } from '../../../redux/navigation/screen_type';
import { useAppStore } from '../../../store_context/store_context';
import { newUuid } from '../../../utils/uuid';
import { checkNewName } from '../../login/widget/form_checks';
import { FormTextField } from '../../login/widget/form_text_field';

export const NAME_TAKEN = 'その名前は既に登録されています。';

/** The invitation form: the name under which the new friend will be known. */
export function InvitationSendComponent() {
  const store = useAppStore();
  const navigation = useContext(NavigationContext);
  // The route as the screen was opened: a name and invitation id brought back from the confirmation screen.
  const [route] = useState(() => store.state.navigationState.routePath);
  // An empty room id also gets a fresh UUID, hence || and not ??. Held in state, the id stays the
  // same across renders and repeated presses.
  const [inviteId] = useState(() => route?.roomId || newUuid());
  const [name, setName] = useState(route?.friendName ?? '');
  const [error, setError] = useState<string | null>(null);

  const invite = () => {
    // Names are compared exactly, against the friend set at the time of the press. The name the
    // route brought back is exempt: returning with jiro, jiro passes but hanako is still refused.
    const taken = store.state.userInfoState.friendSet.toArray().some((friend) => friend.name === name && name !== route?.friendName);
    const failed = checkNewName(name) ?? (taken ? NAME_TAKEN : null);
    // Set on success as well, where null clears the message of an earlier attempt.
    setError(failed);
    if (failed) return;
    store.dispatch(new RegistInvitationAction(name, inviteId));
    store.dispatch(new GoToScreenAction(new ScreenRoutePath(ScreenType.invitationConfirmation, name, inviteId)));
  };

  return (
    <View style={styles.form}>
      <Text style={styles.intro}>
        {'友だちの名前を記入後、「次へ」をタップしてください\n'}
        <Text style={styles.warning}>招待リンクは送付後10分間のみ有効です。</Text>
      </Text>
      <FormTextField label="友だちの名前" hint="最大12文字（ニックネームも可）" value={name} onChangeText={setName} error={error} testID="invitation-name" />
      <View style={styles.buttons}>
        <OkCancelButtonsWidget okLabel="招待" cancelLabel="キャンセル" onOk={invite} onCancel={() => navigation?.goBack()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { alignItems: 'center', paddingHorizontal: 24 },
  intro: { ...japaneseFont, color: '#333333', fontSize: 16, textAlign: 'center' },
  // The lightest shade of the warning red that reads at 4.5:1 on white.
  warning: { color: '#DC3733' },
  buttons: { marginTop: 16 },
});
