/*
 * Draws the remote side of a call, swapping between a progress indicator and the video. The hook
 * hands over a renderer only when it is ready for the current stream, and its source stays empty
 * without a stream, so both cases show the indicator.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { platformRenderer } from './renderer_factory';
import type { KovaWebRTCViewProps } from './kova_webrtc_local_view_component';
import { useRemoteRenderer } from './use_remote_renderer';
import { VideoOutput } from './video_output';

/** The peer's video; a progress indicator until a renderer holds the stream. */
export function KovaWebRTCRemoteViewComponent({ stream, style, createRenderer = platformRenderer }: KovaWebRTCViewProps) {
  // The hook's effect depends on the factory's identity, so an inline createRenderer would start a
  // new renderer on every render.
  const renderer = useRemoteRenderer(stream, createRenderer);
  return (
    <View style={[styles.area, style]} testID="kova-webrtc-remote-view">
      {renderer?.source ? (
        <VideoOutput renderer={renderer} muted={false} testID="kova-webrtc-remote-video" />
      ) : (
        <ActivityIndicator size="large" testID="kova-webrtc-remote-progress" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden', justifyContent: 'center', alignItems: 'center' },
});
