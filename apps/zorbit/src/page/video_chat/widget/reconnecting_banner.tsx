import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { startWith } from 'rxjs';
import { japaneseFont } from '../../../common_component/fonts';
import { useObservable } from '../use_observable';
import { useVideoChatFacades } from '../video_chat_facades';

/**
 * Tells the user, over the frozen or black picture, that the connection lost
 * its path and is being rebuilt, or (`interrupted`) that no media arrives from
 * the peer while the connection still stands. The panel is dark enough for
 * the white text to read over a bright picture as well as over black.
 */
export function ReconnectingBanner({ interrupted = false }: { interrupted?: boolean }) {
  const { media } = useVideoChatFacades();
  const reconnecting = useObservable(
    () => media.onReconnecting().pipe(startWith(media.getWebRTCState().isReconnecting)),
    () => media.getWebRTCState().isReconnecting,
  );
  if (!reconnecting && !interrupted) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={styles.panel} testID="video-chat-reconnecting" accessibilityRole="alert" accessibilityLiveRegion="assertive">
        <ActivityIndicator size="small" color="#FFFFFF" />
        <Text style={styles.text}>再接続しています…</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  text: { ...japaneseFont, color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
});
