/*
 * Defines what a renderer factory is and supplies the default, which asks the platform's port on
 * each call.
 */
import { platformRtcPort } from '../webrtc_port/platform';
import type { VideoRenderer } from '../webrtc_port/rtc_port';

export type RendererFactory = () => VideoRenderer;

/** Renderers of this platform's WebRTC. */
export const platformRenderer: RendererFactory = () => platformRtcPort().createVideoRenderer();
