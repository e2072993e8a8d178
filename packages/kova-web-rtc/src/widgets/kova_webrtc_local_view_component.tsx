import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import type { RtcStream } from '../webrtc_port/rtc_port';
import { platformRenderer } from './renderer_factory';
import type { RendererFactory } from './renderer_factory';
import { useLocalRenderer } from './use_local_renderer';
import { VideoOutput } from './video_output';

export interface KovaWebRTCViewProps {
  stream: RtcStream | undefined;
  style?: StyleProp<ViewStyle>;
  /** Where renderers come from; the platform's by default. */
  createRenderer?: RendererFactory;
}

/** This phone's own camera, drawn above the peer's video; black until its renderer is ready. */
export function KovaWebRTCLocalViewComponent({ stream, style, createRenderer = platformRenderer }: KovaWebRTCViewProps) {
  const renderer = useLocalRenderer(stream, createRenderer);
  return (
    <View style={[styles.area, style]} testID="kova-webrtc-local-view">
      {renderer ? <VideoOutput renderer={renderer} muted overlay testID="kova-webrtc-local-video" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#000', overflow: 'hidden', justifyContent: 'center', alignItems: 'center' },
});
