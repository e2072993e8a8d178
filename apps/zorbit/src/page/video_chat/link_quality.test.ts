/*
 * Feeds hand-built statistics to the link functions and checks the figures, the level and the text
 * line made from them. Rates come from the difference between two readings, so those tests build a
 * pair of them; round trip, relay and a reported frame rate need only the newer one.
 */
import { describe, expect, it } from 'vitest';
import type { RtcStatsEntry } from '@zorbit/kova-web-rtc';
import { describeLink, linkFigures, linkLevel } from './link_quality';

/**
 * `at` is in milliseconds and the round trip in seconds. Pair Q is a decoy: picking it instead of
 * the selected P would show as 9000 ms.
 */
const reading = (at: number, video: Partial<Record<string, number>>, audio: Partial<Record<string, number>>, rttSeconds?: number): RtcStatsEntry[] => [
  { type: 'transport', id: 'T', selectedCandidatePairId: 'P' },
  { type: 'candidate-pair', id: 'P', nominated: true, state: 'succeeded', ...(rttSeconds === undefined ? {} : { currentRoundTripTime: rttSeconds }) },
  { type: 'candidate-pair', id: 'Q', nominated: false, state: 'failed', currentRoundTripTime: 9 },
  { type: 'inbound-rtp', id: 'V', kind: 'video', timestamp: at, ...video },
  { type: 'inbound-rtp', id: 'A', kind: 'audio', timestamp: at, ...audio },
];

describe('link quality', () => {
  it('reads the round trip of the selected pair and rates from two readings', () => {
    const first = reading(
      1000,
      { bytesReceived: 0, packetsReceived: 0, packetsLost: 0, framesDecoded: 0 },
      { bytesReceived: 0, packetsReceived: 0, packetsLost: 0 },
    );
    const second = reading(
      3000,
      { bytesReceived: 200_000, packetsReceived: 180, packetsLost: 2, framesDecoded: 60 },
      { bytesReceived: 50_000, packetsReceived: 18, packetsLost: 0 },
      0.023,
    );
    // Two seconds lie between the readings. Audio and video together give 250,000 bytes, × 8 /
    // 1000 / 2 = 1000 kbps; 2 lost of 200 packets is 1 %; 60 frames over 2 s is 30 fps.
    expect(linkFigures(first, second)).toEqual({ rttMs: 23, kbps: 1000, lossPercent: 1, fps: 30 });
    expect(linkFigures(undefined, second)).toEqual({ rttMs: 23 });
  });

  it('prefers the reported frame rate, and survives readings without the fields', () => {
    expect(linkFigures(undefined, reading(0, { framesPerSecond: 24.6 }, {}))).toEqual({ fps: 25 });
    expect(linkFigures([], [])).toEqual({});
    // Equal timestamps make the interval 0, and the function returns before dividing by it.
    expect(linkFigures(reading(5, {}, {}), reading(5, {}, {}))).toEqual({});
  });

  // The worst single figure sets the level, so 8 % loss is poor despite a 20 ms round trip.
  // Missing figures never lower it, which makes an empty set good.
  it.each([
    [{ rttMs: 40, lossPercent: 0, fps: 30 }, 'good'],
    [{}, 'good'],
    [{ rttMs: 200 }, 'fair'],
    [{ lossPercent: 2 }, 'fair'],
    [{ fps: 15 }, 'fair'],
    [{ rttMs: 500 }, 'poor'],
    [{ lossPercent: 8, rttMs: 20 }, 'poor'],
    [{ fps: 4 }, 'poor'],
  ])('%j is %s', (figures, level) => {
    expect(linkLevel(figures)).toBe(level);
  });

  // A direct pair leaves `relayed` absent rather than false, so undefined is expected there.
  it.each([
    ['a relayed local candidate', 'relay', 'host', true],
    ['a relayed remote candidate', 'srflx', 'relay', true],
    ['a direct pair', 'host', 'prflx', undefined],
  ])('tells a call through the relay by its active pair: %s', (_, local, remote, relayed) => {
    const stats: RtcStatsEntry[] = [
      { type: 'transport', id: 'T', selectedCandidatePairId: 'P' },
      { type: 'candidate-pair', id: 'P', localCandidateId: 'L', remoteCandidateId: 'R', state: 'succeeded' },
      // A relayed candidate of a pair that carries nothing does not count.
      { type: 'candidate-pair', id: 'Q', localCandidateId: 'X', remoteCandidateId: 'R', state: 'failed' },
      { type: 'local-candidate', id: 'L', candidateType: local },
      { type: 'local-candidate', id: 'X', candidateType: 'relay' },
      { type: 'remote-candidate', id: 'R', candidateType: remote },
    ];
    expect(linkFigures(undefined, stats).relayed).toBe(relayed);
    expect(describeLink(linkFigures(undefined, stats)).endsWith('· 中継')).toBe(relayed === true);
  });

  it('describes missing figures as such', () => {
    // A missing figure keeps its place as a dash, while the relay mark is left out altogether.
    expect(describeLink({ rttMs: 12, fps: 30 })).toBe('RTT 12 ms · 損失 – · 30 fps · –');
  });
});
