import { createBrowserRtcPort } from './browser_rtc_port';
import type { RtcPort } from './rtc_port';

let port: RtcPort | undefined;

/** This platform's WebRTC (the browser's; phones load platform.native.ts instead). */
export function platformRtcPort(): RtcPort {
  port ??= createBrowserRtcPort();
  return port;
}
