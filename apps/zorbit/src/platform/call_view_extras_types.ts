/** Where the phone plays the call's sound. */
export type AudioRoute = 'speaker' | 'earpiece' | 'headset';

export const AUDIO_ROUTES: readonly AudioRoute[] = ['speaker', 'earpiece', 'headset'];

/** What the platform offers the operator beyond the call itself. */
export interface CallViewExtras {
  /** Whether the peer's picture can float in a window of its own while another window is used. */
  pictureInPictureSupported(): boolean;
  /** Floats the peer's picture, or takes it back when it already floats. */
  togglePictureInPicture(): Promise<void>;
  /** Whether the call's sound can be routed here (phones). */
  audioRoutesSupported(): boolean;
  chooseAudioRoute(route: AudioRoute): Promise<void>;
}
