// A page of the media library's own for the browser test: one member with the
// signalling core and the media store on the browser's WebRTC, showing both
// views. The test drives it through `window.kovaTestPage`.
import { KovaCore } from '@zorbit/kova-redux-core';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { KovaWebRTC } from '../../src/kova_web_rtc';
import type { RtcStream } from '../../src/webrtc_port/rtc_port';
import { KovaWebRTCLocalViewComponent } from '../../src/widgets/kova_webrtc_local_view_component';
import { KovaWebRTCRemoteViewComponent } from '../../src/widgets/kova_webrtc_remote_view_component';

const params = new URLSearchParams(location.search);
const server = params.get('server') ?? '';
/** The named query parameters that are given, as numbers. */
function numberParams(...names: string[]): Record<string, number> {
  return Object.fromEntries(names.filter((name) => params.has(name)).map((name) => [name, Number(params.get(name))]));
}
const core = KovaCore.create({ serverUrl: server });
KovaWebRTC.configure({
  signalling: core,
  settings: {
    offerDebounceMs: Number(params.get('debounce') ?? 200),
    candidateDelayMs: Number(params.get('candidateDelay') ?? 100),
    ...numberParams('iceRestartGraceMs', 'iceRestartRetryMs', 'mediaRecoveryTimeoutMs'),
  },
});
const rtc = KovaWebRTC.instance;

function Streams() {
  const [local, setLocal] = useState<RtcStream | undefined>(undefined);
  const [remote, setRemote] = useState<RtcStream | undefined>(undefined);
  useEffect(() => {
    const subs = [rtc.onLocalStream().subscribe(setLocal), rtc.onRemoteStream().subscribe(setRemote)];
    return () => subs.forEach((s) => s.unsubscribe());
  }, []);
  return (
    <div style={{ display: 'flex', width: 640, height: 240 }}>
      <div style={{ width: 320, height: 240, display: 'flex' }}>
        <KovaWebRTCLocalViewComponent stream={local} />
      </div>
      <div style={{ width: 320, height: 240, display: 'flex' }}>
        <KovaWebRTCRemoteViewComponent stream={remote} />
      </div>
    </div>
  );
}

const page = {
  core,
  rtc,
  async connect(id: string, room: string) {
    await core.connect(id);
    await core.join(room);
    rtc.init();
  },
  callState: () => String(core.getCallState().status),
  mediaState: () => rtc.getWebRTCState().toJson(),
  reconnecting: () => rtc.getWebRTCState().isReconnecting,
  /** The local camera track: which device it captures and whether it still runs. */
  localCamera: () => {
    const track = rtc.getWebRTCState().localStream?.getVideoTracks()[0] as MediaStreamTrack | undefined;
    return track && { label: track.label, deviceId: track.getSettings().deviceId ?? '', readyState: track.readyState };
  },
};
(window as unknown as { kovaTestPage: typeof page }).kovaTestPage = page;

createRoot(document.getElementById('root')!).render(<Streams />);
