import { mediaDevices } from 'react-native-webrtc';

/** How many cameras this phone has; undefined when the platform cannot tell. */
export async function cameraCount(): Promise<number | undefined> {
  const devices = mediaDevices as unknown as { enumerateDevices?: () => Promise<unknown> };
  if (typeof devices.enumerateDevices !== 'function') return undefined;
  const list = await devices.enumerateDevices();
  return Array.isArray(list) ? list.filter((device) => (device as { kind?: unknown }).kind === 'videoinput').length : undefined;
}
