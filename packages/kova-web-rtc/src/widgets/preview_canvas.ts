/**
 * Draws the video's current frame into the canvas the way `object-fit:
 * cover` would: filling it, cropped about the centre, at the canvas's size
 * on screen in device pixels.
 */
export function drawCovering(video: HTMLVideoElement, canvas: HTMLCanvasElement): void {
  const ratio = globalThis.devicePixelRatio || 1;
  const width = Math.max(1, Math.round(canvas.clientWidth * ratio));
  const height = Math.max(1, Math.round(canvas.clientHeight * ratio));
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const { videoWidth, videoHeight } = video;
  const context = canvas.getContext('2d');
  if (!context || videoWidth === 0 || videoHeight === 0) return;
  const scale = Math.max(width / videoWidth, height / videoHeight);
  const sourceWidth = width / scale;
  const sourceHeight = height / scale;
  context.drawImage(video, (videoWidth - sourceWidth) / 2, (videoHeight - sourceHeight) / 2, sourceWidth, sourceHeight, 0, 0, width, height);
}

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

/**
 * Calls `draw` for every new frame of the video (its frame callback where the
 * browser has one, else at each animation frame while the video's time moves
 * on); returns the function that stops it.
 */
export function startFrameLoop(video: HTMLVideoElement, draw: () => void): () => void {
  const v = video as FrameCallbackVideo;
  let stopped = false;
  if (typeof v.requestVideoFrameCallback === 'function') {
    let handle = 0;
    const onFrame = () => {
      if (stopped) return;
      draw();
      handle = v.requestVideoFrameCallback!(onFrame);
    };
    handle = v.requestVideoFrameCallback(onFrame);
    return () => {
      stopped = true;
      v.cancelVideoFrameCallback?.(handle);
    };
  }
  let lastTime = -1;
  let handle = requestAnimationFrame(function onFrame() {
    if (stopped) return;
    if (video.currentTime !== lastTime) {
      lastTime = video.currentTime;
      draw();
    }
    handle = requestAnimationFrame(onFrame);
  });
  return () => {
    stopped = true;
    cancelAnimationFrame(handle);
  };
}
