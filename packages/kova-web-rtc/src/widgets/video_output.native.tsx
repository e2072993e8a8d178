import { RTCView } from 'react-native-webrtc';
import type { MediaStream } from 'react-native-webrtc';
import type { VideoRenderer } from '../webrtc_port/rtc_port';

export interface VideoOutputProps {
  renderer: VideoRenderer;
  muted: boolean;
  /**
   * Drawn above other videos. Video surfaces on phones stack in an order of
   * their own, not by the view tree, so a small view over a full-screen one
   * has to say so.
   */
  overlay?: boolean;
  testID?: string;
}

const fill = { flex: 1, alignSelf: 'stretch' } as const;

/** react-native-webrtc's output: an RTCView that fills and crops to its area, not mirrored. */
export function VideoOutput({ renderer, overlay = false, testID }: VideoOutputProps) {
  const source = renderer.source as unknown as MediaStream | undefined;
  if (!source) return null;
  return <RTCView streamURL={source.toURL()} objectFit="cover" mirror={false} zOrder={overlay ? 1 : 0} style={fill} testID={testID} />;
}
