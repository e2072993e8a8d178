export { KovaWebRTCLocalViewComponent } from './kova_webrtc_local_view_component';
export type { KovaWebRTCViewProps } from './kova_webrtc_local_view_component';
export { KovaWebRTCRemoteViewComponent } from './kova_webrtc_remote_view_component';
export { useLocalRenderer } from './use_local_renderer';
export { useRemoteRenderer } from './use_remote_renderer';
export type { RendererFactory } from './renderer_factory';
