/*
 * Turns an invitation into a link, shows it as a QR code and lets the user send or cancel the
 * invitation. On mount, one effect requests the link; until it arrives the QR box stays blank. The
 * block below the code reports its height through onLayout, and qrSizeFor uses that height to size
 * the code. The link request, the send action and the delete action all use the one inviteId, so
 * they refer to the same invitation.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { japaneseFont } from '../../../common_component/fonts';
import { FORM_BODY_PADDING } from '../../login/widget/centred_form_body';
import { OkCancelButtonsWidget } from '../../../common_component/ok_cancel_buttons_widget';
import { SendInvitationAction } from '../../../redux/invitation/invitation_action';
import { GoToScreenAction } from '../../../redux/navigation/navigation_action';
import { ScreenRoutePath } from '../../../redux/navigation/navigation_state';
import { ScreenType } from '../../../redux/navigation/screen_type';
import { FriendModel } from '../../../redux/userinfo/friend_model';
import { DeleteFriendAction } from '../../../redux/userinfo/friend_directory_action';
import { useServices } from '../../../store_context/services_context';
import { useAppStore } from '../../../store_context/store_context';
import { InvitationUtils } from '../../../utils/firebase_utils/invitation_utils';
import { logger } from '../../../utils/logger';
import { newUuid } from '../../../utils/uuid';
import { SnsAppWidget } from '../widget/sns_app_widget';

export const QR_SIZE = 150;
/** Smaller than this, a phone camera held at arm's length no longer reads the code. */
const MIN_QR_SIZE = 96;
/**
 * Added to the code's size for the white box around it, and subtracted again in qrSizeFor; both
 * places must use the same value.
 */
const QR_FRAME = 16;
const QR_GAP = 8;

/**
 * The code takes what the screen leaves after the text and the buttons, so
 * that in landscape on a phone the buttons stay in view without scrolling.
 */
export function qrSizeFor(viewportHeight: number | undefined, restHeight: number): number {
  // A rest height of 0 means the lower block has not been laid out yet, so the full size stands in
  // until it is measured.
  if (viewportHeight === undefined || restHeight === 0) return QR_SIZE;
  // With a viewport of 360 and a rest of 200, the room is 360 - 32 - 200 - 16 - 8 = 104, and the
  // code is drawn at 104. A viewport of 300 leaves 44, which is raised to 96, and the content is
  // then taller than the viewport. A viewport of 700 leaves 444, which is cut to 150.
  const room = viewportHeight - 2 * FORM_BODY_PADDING - restHeight - QR_FRAME - QR_GAP;
  return Math.max(MIN_QR_SIZE, Math.min(QR_SIZE, Math.floor(room)));
}

export type CreateInvitationLink = (userName: string, roomId: string, deviceToken: string, userId: string) => Promise<string>;

/**
 * The arrow looks up InvitationUtils.instance only when a link is requested, so a caller that
 * passes its own createLink never touches it.
 */
const defaultCreateLink: CreateInvitationLink = (...args) => InvitationUtils.instance.createDynamicLink(...args);

export interface InvitationConfirmComponentProps {
  createLink?: CreateInvitationLink;
  presenceId?: () => string;
  /** The height the screen gives this component; the QR code shrinks to fit it. */
  viewportHeight?: number;
}

/** The invitation link as a QR code, and the button that sends it. */
export function InvitationConfirmComponent({ createLink = defaultCreateLink, presenceId, viewportHeight }: InvitationConfirmComponentProps) {
  const store = useAppStore();
  const { core } = useServices();
  const navigation = useContext(NavigationContext);
  const [route] = useState(() => store.state.navigationState.routePath);
  // Kept in state so that a generated id does not change between the link request and a later
  // press of either button.
  const [inviteId] = useState(() => route?.roomId || newUuid());
  const friendName = route?.friendName ?? '';
  const [link, setLink] = useState('');
  const [qrFailed, setQrFailed] = useState(false);
  // Measures only the text, icons and buttons, not the code, whose size is worked out from it.
  const [restHeight, setRestHeight] = useState(0);
  const qrSize = qrSizeFor(viewportHeight, restHeight);

  useEffect(() => {
    // Cleared on unmount, so that a link arriving late does not set state on a screen that has
    // gone.
    let live = true;
    const { userName, deviceToken } = store.state.userInfoState;
    // User name, token and presence id are taken as they are at mount; later changes do not make a
    // new link. If the request fails, the error is logged, the box stays blank and the buttons go
    // on working.
    createLink(userName, inviteId, deviceToken, presenceId ? presenceId() : core.getPresenceState().id).then(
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
    // Passes the name and id, not the link held here, so sending does not wait for the QR code.
    store.dispatch(new SendInvitationAction(friendName, inviteId));
    store.dispatch(new GoToScreenAction(new ScreenRoutePath(ScreenType.friendList)));
  };
  const cancel = () => {
    // An otherwise empty friend carrying the invitation id says which pending entry to delete.
    // Navigation then goes back through the navigator, not through a store action.
    store.dispatch(new DeleteFriendAction(FriendModel.empty().copyWith({ temporaryRoomId: inviteId, enable: false })));
    navigation?.goBack();
  };

  return (
    <View style={styles.body}>
      <View
        style={[styles.qr, { width: qrSize + QR_FRAME, height: qrSize + QR_FRAME }]}
        testID="invitation-qr"
        data-link={link}
        accessible
        accessibilityRole="image"
        accessibilityLabel={link}
      >
        {qrFailed ? (
          <Text style={styles.text}>Uh oh! Something went wrong...</Text>
        ) : link ? (
          <QRCode value={link} size={qrSize} quietZone={8} onError={() => setQrFailed(true)} />
        ) : null}
      </View>
      <View style={styles.rest} onLayout={(event) => setRestHeight(event.nativeEvent.layout.height)}>
        <Text style={styles.text}>{'次の画面で「普段お使いのSNSアプリ」を選んでください。\n以下は、その一例です。'}</Text>
        <View style={styles.sns}>
          <SnsAppWidget />
        </View>
        <OkCancelButtonsWidget okLabel="招待" cancelLabel="キャンセル" onOk={send} onCancel={cancel} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingHorizontal: 24 },
  qr: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF', marginBottom: QR_GAP },
  rest: { alignItems: 'center' },
  text: { ...japaneseFont, color: '#333333', fontSize: 16, textAlign: 'center' },
  sns: { marginVertical: 12 },
});
