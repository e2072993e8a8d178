import type { StartupPlatform } from './startup_platform';

/** Asks for one kind of media once, then releases the capture at once. */
async function requestMedia(constraints: MediaStreamConstraints): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch {
    return false;
  }
}

/** Start-up steps in a browser. */
export function createStartupPlatform(): StartupPlatform {
  return {
    async hideHomeIndicator() {},
    requestCameraPermission: () => requestMedia({ video: true }),
    requestMicrophonePermission: () => requestMedia({ audio: true }),
    async lockLandscape() {
      // Browsers lock only in fullscreen, and some never: a refusal is not an error here.
      const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
        (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
      try {
        await orientation?.lock?.('landscape');
      } catch {
        /* refused: the page still works in any orientation */
      }
    },
  };
}
