import { NavigationContext } from '@react-navigation/native';
import { KovaCore } from '@zorbit/kova-redux-core';
import React, { useContext, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { japaneseFont } from '../../../common_component/fonts';
import { OkCancelButtonsWidget } from '../../../common_component/ok_cancel_buttons_widget';
import { SendInvitationAction } from '../../../redux/invitation/invitation_action';
import { GoToScreenAction } from '../../../redux/navigation/navigation_action';
import { ScreenRoutePath } from '../../../redux/navigation/navigation_state';
import { ScreenType } from '../../../redux/navigation/screen_type';
import { FriendModel } from '../../../redux/userinfo/friend_model';
import { DeleteFriendAction } from '../../../redux/userinfo/friend_directory_action';
import { useAppStore } from '../../../store_context/store_context';
import { InvitationUtils } from '../../../utils/firebase_utils/invitation_utils';
import { logger } from '../../../util/logger';
import { newUuid } from '../../../utils/uuid';
import { SnsAppWidget } from '../widget/sns_app_widget';

export const QR_SIZE = 150;

export type CreateInvitationLink = (userName: string, roomId: string, deviceToken: string, userId: string) => Promise<string>;

const defaultCreateLink: CreateInvitationLink = (...args) => InvitationUtils.instance.createDynamicLink(...args);
const defaultPresenceId = () => KovaCore.getPresenceState().id;

export interface InvitationConfirmComponentProps {
  createLink?: CreateInvitationLink;
  presenceId?: () => string;
}

/** The invitation link as a QR code, and the button that sends it. */
export function InvitationConfirmComponent({ createLink = defaultCreateLink, presenceId = defaultPresenceId }: InvitationConfirmComponentProps) {
  const store = useAppStore();
  const navigation = useContext(NavigationContext);
  const [route] = useState(() => store.state.navigationState.routePath);
  const [inviteId] = useState(() => route?.roomId || newUuid());
  const friendName = route?.friendName ?? '';
  const [link, setLink] = useState('');
  const [qrFailed, setQrFailed] = useState(false);

  useEffect(() => {
    let live = true;
    const { userName, deviceToken } = store.state.userInfoState;
    createLink(userName, inviteId, deviceToken, presenceId()).then(
      (shortLink) => live && setLink(shortLink),
      (error) => logger.w('the invitation link for the QR code was not made', error),
    );
    return () => {
      live = false;
    };
    // Made once for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const send = () => {
    store.dispatch(new SendInvitationAction(friendName, inviteId));
    store.dispatch(new GoToScreenAction(new ScreenRoutePath(ScreenType.friendList)));
  };
  const cancel = () => {
    store.dispatch(new DeleteFriendAction(FriendModel.empty().copyWith({ temporaryRoomId: inviteId, enable: false })));
    navigation?.goBack();
  };

  return (
    <View style={styles.body}>
      <View style={styles.qr} testID="invitation-qr" data-link={link} accessibilityLabel={link}>
        {qrFailed ? (
          <Text style={styles.text}>Uh oh! Something went wrong...</Text>
        ) : link ? (
          <QRCode value={link} size={QR_SIZE} quietZone={8} onError={() => setQrFailed(true)} />
        ) : null}
      </View>
      <Text style={styles.text}>{'次の画面で「普段お使いのSNSアプリ」を選んでください。\n以下は、その一例です。'}</Text>
      <View style={styles.sns}>
        <SnsAppWidget />
      </View>
      <OkCancelButtonsWidget okLabel="招待" cancelLabel="キャンセル" onOk={send} onCancel={cancel} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingHorizontal: 24 },
  qr: { width: QR_SIZE + 16, height: QR_SIZE + 16, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF', marginBottom: 8 },
  text: { ...japaneseFont, color: '#333333', fontSize: 16, textAlign: 'center' },
  sns: { marginVertical: 12 },
});
