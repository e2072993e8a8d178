import type { IceCandidateInit, PeerConnectionEvents, RtcStatsEntry, RtcStream, RtcTrack } from './rtc_port';

/** A gathered candidate as the three WebRTC libraries hand it over (null: gathering is done). */
interface LibraryCandidate {
  candidate?: string | null;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
}

/** The port's form of a gathered candidate; nothing for the end-of-gathering signal or an empty candidate. */
export function candidateInit(candidate: LibraryCandidate | null | undefined): IceCandidateInit | undefined {
  if (!candidate || !candidate.candidate) return undefined;
  return { candidate: candidate.candidate, sdpMid: candidate.sdpMid ?? '', sdpMLineIndex: candidate.sdpMLineIndex ?? 0 };
}

/** The entries of a statistics report: every library returns a map-like report keyed by entry id. */
export function statsEntries(report: unknown): RtcStatsEntry[] {
  return Array.from((report as Map<string, RtcStatsEntry>).values());
}

/** Swaps the track a sender sends; a track no sender carries is left alone. */
export async function replaceSenderTrack<T>(
  senders: readonly { track: unknown; replaceTrack(next: T): Promise<unknown> }[],
  current: unknown,
  next: T,
): Promise<void> {
  const sender = senders.find((s) => s.track === current);
  if (sender) await sender.replaceTrack(next);
}

/**
 * Announces remote tracks through the port's events. The libraries report
 * tracks only; the first track of a stream stands for the stream-level event.
 */
export class TrackAnnouncer {
  private readonly seenStreams = new Set<string>();

  constructor(private readonly events: () => PeerConnectionEvents) {}

  track(stream: RtcStream, track: RtcTrack): void {
    const events = this.events();
    if (!this.seenStreams.has(stream.id)) {
      this.seenStreams.add(stream.id);
      events.onAddStream?.(stream);
    }
    events.onTrack?.(stream, track);
  }
}
