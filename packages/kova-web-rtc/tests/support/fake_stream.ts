/*
 * Builds in-memory media streams whose tracks capture nothing and just remember that they were
 * stopped, so a test can check whether code stopped them.
 */
import type { RtcStream, RtcTrack } from '../../src/webrtc_port/rtc_port';

export class FakeTrack implements RtcTrack {
  enabled = true;
  stopped = false;
  constructor(readonly kind: 'audio' | 'video') {}
  stop(): void {
    this.stopped = true;
  }
}

/** A stream with the given tracks, in order. */
export function fakeStream(id: string, kinds: ('audio' | 'video')[] = ['audio', 'video']): RtcStream & { tracks: FakeTrack[] } {
  const tracks = kinds.map((k) => new FakeTrack(k));
  return {
    id,
    tracks,
    // Returns the `tracks` array itself; the filtered getters build a new one per call.
    getTracks: () => tracks,
    getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
  };
}
