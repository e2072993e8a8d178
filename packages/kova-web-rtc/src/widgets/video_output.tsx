import { useEffect, useRef } from 'react';
import type { VideoRenderer } from '../webrtc_port/rtc_port';

export interface VideoOutputProps {
  renderer: VideoRenderer;
  /** Local views are muted so that the phone does not play its own microphone. */
  muted: boolean;
  /** Drawn above other videos; in a browser the view tree already stacks it. */
  overlay?: boolean;
  testID?: string;
}

const videoStyle = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: 'center',
  transform: 'none',
  display: 'block',
} as const;

/** The browser's output: a <video> element that fills and crops to its area, not mirrored. */
export function VideoOutput({ renderer, muted, testID }: VideoOutputProps) {
  const ref = useRef<HTMLVideoElement>(null);
  const source = renderer.source;
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.srcObject = (source as MediaStream | undefined) ?? null;
    return () => {
      video.srcObject = null;
    };
  }, [source]);
  return <video ref={ref} autoPlay playsInline muted={muted} style={videoStyle} data-testid={testID} />;
}
