import { RTCView } from 'react-native-webrtc';
import type { MediaStream } from 'react-native-webrtc';
import type { VideoRenderer } from '../webrtc_port/rtc_port';

export interface VideoOutputProps {
  renderer: VideoRenderer;
  muted: boolean;
  testID?: string;
}

const fill = { flex: 1, alignSelf: 'stretch' } as const;

/** react-native-webrtc's output: an RTCView that fills and crops to its area, not mirrored. */
export function VideoOutput({ renderer, testID }: VideoOutputProps) {
  const source = renderer.source as unknown as MediaStream | undefined;
  if (!source) return null;
  return <RTCView streamURL={source.toURL()} objectFit="cover" mirror={false} style={fill} testID={testID} />;
}
