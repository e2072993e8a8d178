/*
 * Fills the screen with the peer's stream, or with a spinner and the peer's name while no stream
 * is held. The stream comes from the media facade through one subscription, the peer's id from the
 * core facade, and the name from the friend list in the store. The whole layer ignores touches, so
 * controls around it keep working.
 */
import { KovaWebRTCRemoteViewComponent } from '@zorbit/kova-web-rtc';
import type { RtcStream } from '@zorbit/kova-web-rtc';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { startWith } from 'rxjs';
import { japaneseFont } from '../../../common_component/fonts';
import type { AppState } from '../../../redux/app_state';
import { useStoreSelector } from '../../../store_context/store_context';
import { logVideoChat, useVideoChatFacades } from '../video_chat_facades';

/** The registered friend's name for a member id, or empty when none matches. */
const friendNameOf = (uid: string | undefined) => (state: AppState) =>
  (uid && state.userInfoState.friendSet.find((friend) => friend.enable && friend.uid === uid)?.name) || '';

/** The peer's video over the whole screen; until it arrives, who is being connected. */
export function RemoteVideoWidget() {
  const facades = useVideoChatFacades();
  // Seeded from the current state, so a stream already held shows on the first render. The effect
  // reads the state again, which catches one that arrived between that render and the
  // subscription.
  const [stream, setStream] = useState<RtcStream | undefined>(() => facades.media.getWebRTCState().remoteStream);
  // Read once at mount: a later change of destination does not alter the name shown.
  const [peer] = useState(() => facades.core.getTeleportDest());
  const peerName = useStoreSelector(friendNameOf(peer));
  useEffect(() => {
    // One subscription: it shows the stream and reports, at every media change, that one is held.
    const subscription = facades.media
      .onRemoteStream()
      .pipe(startWith(facades.media.getWebRTCState().remoteStream))
      .subscribe((value) => {
        // Undefined is passed on too, which brings the connecting view back.
        setStream(value);
        if (value) logVideoChat(facades, 'stream_is_alived');
      });
    // Without this, an unmounted widget would go on logging and setting state.
    return () => subscription.unsubscribe();
  }, [facades]);

  return (
    <View style={StyleSheet.absoluteFill} testID="remote-video" pointerEvents="none">
      {stream ? (
        <KovaWebRTCRemoteViewComponent stream={stream} />
      ) : (
        <View style={styles.centre} testID="remote-video-connecting" accessibilityLiveRegion="polite">
          {peerName ? <Text style={styles.name}>{`${peerName}さん`}</Text> : null}
          <ActivityIndicator size="large" color="#FFFFFF" testID="remote-video-progress" />
          <Text style={styles.state}>接続しています…</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  name: { ...japaneseFont, color: '#FFFFFF', fontSize: 24, fontWeight: 'bold' },
  state: { ...japaneseFont, color: '#E0E0E0', fontSize: 16 },
});
