import { KovaWebRTCRemoteViewComponent } from '@zorbit/kova-web-rtc';
import type { RtcStream } from '@zorbit/kova-web-rtc';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { startWith } from 'rxjs';
import { logVideoChat, useVideoChatFacades } from '../video_chat_facades';

/** The peer's video over the whole screen; a progress indicator until it arrives. */
export function RemoteVideoWidget() {
  const facades = useVideoChatFacades();
  const [stream, setStream] = useState<RtcStream | undefined>(() => facades.media.getWebRTCState().remoteStream);
  useEffect(() => {
    // One subscription: it shows the stream and reports, at every media change, that one is held.
    const subscription = facades.media
      .onRemoteStream()
      .pipe(startWith(facades.media.getWebRTCState().remoteStream))
      .subscribe((value) => {
        setStream(value);
        if (value) logVideoChat(facades, 'stream_is_alived');
      });
    return () => subscription.unsubscribe();
  }, [facades]);

  return (
    <View style={StyleSheet.absoluteFill} testID="remote-video" pointerEvents="none">
      {stream ? (
        <KovaWebRTCRemoteViewComponent stream={stream} />
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator size="large" testID="remote-video-progress" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
