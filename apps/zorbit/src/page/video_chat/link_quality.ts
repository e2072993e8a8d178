import type { RtcStatsEntry } from '@zorbit/kova-web-rtc';

/** What the connection's statistics say of the link, each figure absent when the platform does not report it. */
export interface LinkFigures {
  rttMs?: number;
  /** Share of the packets sent to us since the last reading that never arrived. */
  lossPercent?: number;
  /** Frames of the peer's video decoded per second. */
  fps?: number;
  /** Everything received, audio and video, in kilobits per second. */
  kbps?: number;
  /** The call runs through the TURN relay: an end of the active candidate pair is a relayed candidate. */
  relayed?: boolean;
}

export type LinkLevel = 'good' | 'fair' | 'poor';

const num = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** The candidate pair carrying the call: the transport's selected one, else a nominated pair that succeeded. */
function activePair(stats: RtcStatsEntry[]): RtcStatsEntry | undefined {
  const transport = stats.find((s) => s.type === 'transport' && typeof s['selectedCandidatePairId'] === 'string');
  const selected = transport && stats.find((s) => s.id === transport['selectedCandidatePairId']);
  return selected ?? stats.find((s) => s.type === 'candidate-pair' && s['nominated'] === true && s['state'] === 'succeeded');
}

/** Whether either candidate of `pair` is one the TURN relay hands out. */
function throughRelay(stats: RtcStatsEntry[], pair: RtcStatsEntry): boolean {
  return [pair['localCandidateId'], pair['remoteCandidateId']].some((id) => stats.find((s) => s.id === id)?.['candidateType'] === 'relay');
}

function inbound(stats: RtcStatsEntry[]) {
  return stats.filter((s) => s.type === 'inbound-rtp');
}

function sum(entries: RtcStatsEntry[], field: string): number | undefined {
  const values = entries.map((e) => num(e[field])).filter((v): v is number => v !== undefined);
  return values.length ? values.reduce((a, b) => a + b, 0) : undefined;
}

function timestampOf(stats: RtcStatsEntry[]): number | undefined {
  return inbound(stats)
    .map((s) => num(s.timestamp))
    .find((t) => t !== undefined);
}

/** Everything received from the peer so far, in bytes; undefined while nothing is reported. */
export function receivedBytes(stats: RtcStatsEntry[]): number | undefined {
  return sum(inbound(stats), 'bytesReceived');
}

/** Figures from two readings of the statistics; rates need both, the round trip only the newer one. */
export function linkFigures(previous: RtcStatsEntry[] | undefined, current: RtcStatsEntry[]): LinkFigures {
  const figures: LinkFigures = {};
  const pair = activePair(current);
  const rtt = num(pair?.['currentRoundTripTime']);
  if (rtt !== undefined) figures.rttMs = Math.round(rtt * 1000);
  if (pair && throughRelay(current, pair)) figures.relayed = true;

  const video = inbound(current).find((s) => s['kind'] === 'video');
  const fps = num(video?.['framesPerSecond']);
  if (fps !== undefined) figures.fps = Math.round(fps);

  if (!previous) return figures;
  const seconds = ((timestampOf(current) ?? 0) - (timestampOf(previous) ?? 0)) / 1000;
  if (seconds <= 0) return figures;
  const delta = (field: string) => {
    const now = sum(inbound(current), field);
    const before = sum(inbound(previous), field);
    return now === undefined || before === undefined ? undefined : Math.max(0, now - before);
  };
  const bytes = delta('bytesReceived');
  if (bytes !== undefined) figures.kbps = Math.round((bytes * 8) / 1000 / seconds);
  const lost = delta('packetsLost');
  const received = delta('packetsReceived');
  if (lost !== undefined && received !== undefined && lost + received > 0) {
    figures.lossPercent = Math.round((lost / (lost + received)) * 1000) / 10;
  }
  if (figures.fps === undefined && video) {
    const before = inbound(previous).find((s) => s.id === video.id);
    const decoded = num(video['framesDecoded']);
    const decodedBefore = num(before?.['framesDecoded']);
    if (decoded !== undefined && decodedBefore !== undefined) figures.fps = Math.round((decoded - decodedBefore) / seconds);
  }
  return figures;
}

/**
 * Three levels as a video call feels them: a quarter-second round trip or a
 * few per cent of lost packets make speech and driving lag; under ten frames
 * a second the picture stutters. A figure that is missing counts for nothing.
 */
export function linkLevel(figures: LinkFigures): LinkLevel {
  const { rttMs = 0, lossPercent = 0, fps } = figures;
  if (rttMs > 400 || lossPercent > 5 || (fps !== undefined && fps < 10)) return 'poor';
  if (rttMs > 150 || lossPercent > 1 || (fps !== undefined && fps < 20)) return 'fair';
  return 'good';
}

/** The short mark of a call that runs through the relay. */
export const RELAYED_LABEL = '中継';

/** One line of the figures, for the debug log and the figures panel. */
export function describeLink(figures: LinkFigures): string {
  const part = (value: number | undefined, unit: string) => (value === undefined ? '–' : `${value} ${unit}`);
  const line = `RTT ${part(figures.rttMs, 'ms')} · 損失 ${part(figures.lossPercent, '%')} · ${part(figures.fps, 'fps')} · ${part(figures.kbps, 'kbps')}`;
  return figures.relayed ? `${line} · ${RELAYED_LABEL}` : line;
}
