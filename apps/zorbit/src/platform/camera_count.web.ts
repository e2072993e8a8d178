/** How many cameras this browser offers; undefined when it cannot tell. */
export async function cameraCount(): Promise<number | undefined> {
  if (typeof navigator === 'undefined' || typeof navigator.mediaDevices?.enumerateDevices !== 'function') return undefined;
  const devices = await navigator.mediaDevices.enumerateDevices();
  return devices.filter((device) => device.kind === 'videoinput').length;
}
