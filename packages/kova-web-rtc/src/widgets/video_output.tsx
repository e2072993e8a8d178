import { useEffect, useRef } from 'react';
import type { VideoRenderer } from '../webrtc_port/rtc_port';
import { drawCovering, startFrameLoop } from './preview_canvas';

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

const canvasStyle = { width: '100%', height: '100%', display: 'block' } as const;
const hiddenStyle = { display: 'none' } as const;

/**
 * The browser's output: a <video> element that fills and crops to its area,
 * not mirrored. A video drawn above another (the own-camera preview over the
 * peer's picture) is painted into a canvas instead: with two video layers on
 * screen Chromium presents the whole page at half the display's rate, which
 * would halve the frames of everything else on it, the drive patch too.
 */
export function VideoOutput({ renderer, muted, overlay = false, testID }: VideoOutputProps) {
  const ref = useRef<HTMLVideoElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const source = renderer.source;
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.srcObject = (source as MediaStream | undefined) ?? null;
    // A video without a box does not start by itself; it plays for the canvas that shows it.
    if (overlay && source) video.play?.()?.catch?.(() => {});
    return () => {
      video.srcObject = null;
    };
  }, [source, overlay]);
  useEffect(() => {
    const video = ref.current;
    const target = canvas.current;
    if (!overlay || !video || !target) return undefined;
    return startFrameLoop(video, () => drawCovering(video, target));
  }, [overlay]);
  if (!overlay) return <video ref={ref} autoPlay playsInline muted={muted} style={videoStyle} data-testid={testID} />;
  return (
    <>
      <video ref={ref} autoPlay playsInline muted={muted} style={hiddenStyle} data-testid={testID ? `${testID}-source` : undefined} />
      <canvas ref={canvas} style={canvasStyle} data-testid={testID} />
    </>
  );
}
