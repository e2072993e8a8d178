import type { CallViewExtras } from './call_view_extras_types';

export type { AudioRoute, CallViewExtras } from './call_view_extras_types';

/** The peer's picture as the media library draws it on web. */
const remoteVideo = () => document.querySelector<HTMLVideoElement>('video[data-testid="kova-webrtc-remote-video"]');

/** Browsers: picture-in-picture where the browser has it; sound goes where the system sends it. */
export const callViewExtras: CallViewExtras = {
  pictureInPictureSupported: () => typeof document !== 'undefined' && document.pictureInPictureEnabled === true,
  async togglePictureInPicture() {
    if (document.pictureInPictureElement) {
      await document.exitPictureInPicture();
      return;
    }
    const video = remoteVideo();
    if (video) await video.requestPictureInPicture();
  },
  audioRoutesSupported: () => false,
  chooseAudioRoute: async () => {},
};
