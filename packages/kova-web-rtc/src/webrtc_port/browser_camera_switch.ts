import type { ConstraintMap } from './rtc_port';
import { otherFacingMode, toMediaStreamConstraints } from './standard_constraints';

type Capture = (constraints: MediaStreamConstraints) => Promise<MediaStream>;

export interface CameraDevices {
  getUserMedia: Capture;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
}

/**
 * The video constraints of the capture, without the choice of camera: the
 * switch picks the camera itself and keeps the size and rate minimums.
 */
function baseVideoConstraints(constraints: ConstraintMap): MediaTrackConstraints {
  const video = toMediaStreamConstraints(constraints).video;
  if (typeof video !== 'object') return {};
  const { facingMode: _facing, deviceId: _device, ...rest } = video as MediaTrackConstraints;
  return rest;
}

/** The video input after the current one, in the browser's order, or undefined when there is no other. */
async function nextVideoInput(devices: CameraDevices, currentId: string | undefined): Promise<string | undefined> {
  const inputs = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput' && d.deviceId);
  const index = inputs.findIndex((d) => d.deviceId === currentId);
  const next = inputs[(index + 1) % inputs.length];
  return next && next.deviceId !== currentId ? next.deviceId : undefined;
}

/**
 * A capture that some phones refuse while another camera is open: they are
 * retried once after the current track has been stopped.
 */
async function captureVideo(devices: CameraDevices, video: MediaTrackConstraints, current: MediaStreamTrack): Promise<MediaStreamTrack> {
  let stream: MediaStream;
  try {
    stream = await devices.getUserMedia({ audio: false, video });
  } catch (error) {
    if ((error as { name?: string }).name !== 'NotReadableError') throw error;
    current.stop();
    stream = await devices.getUserMedia({ audio: false, video });
  }
  const track = stream.getVideoTracks()[0];
  if (!track) throw new Error('the capture has no video track');
  return track;
}

/**
 * Captures the other camera for `current`, a video track of `stream`, and
 * puts the new track in its place in `stream`. A camera that tells its
 * facing mode (phones) switches to the other facing mode; otherwise, or when
 * the device has no camera facing the other way, the next video input is
 * taken. Resolves with the new track (the caller stops the old one once
 * nothing sends it any more), or undefined when there is no other camera.
 */
export async function switchBrowserCamera(
  devices: CameraDevices,
  current: MediaStreamTrack,
  stream: MediaStream,
  constraints: ConstraintMap,
): Promise<MediaStreamTrack | undefined> {
  const settings = current.getSettings();
  const base = baseVideoConstraints(constraints);
  let next: MediaStreamTrack | undefined;
  if (settings.facingMode) {
    try {
      next = await captureVideo(devices, { ...base, facingMode: { exact: otherFacingMode(settings.facingMode) } }, current);
    } catch (error) {
      if ((error as { name?: string }).name !== 'OverconstrainedError') throw error;
    }
  }
  if (!next) {
    const deviceId = await nextVideoInput(devices, settings.deviceId);
    if (!deviceId) return undefined;
    next = await captureVideo(devices, { ...base, deviceId: { exact: deviceId } }, current);
  }
  stream.removeTrack(current);
  stream.addTrack(next);
  return next;
}
