import type { KovaWebRTC, RtcStatsEntry } from '@zorbit/kova-web-rtc';
import { useEffect, useState } from 'react';
import { settings } from '../../config/settings';
import { logger } from '../../utils/logger';
import { describeLink, linkFigures, linkLevel, receivedBytes, type LinkFigures, type LinkLevel } from './link_quality';

export interface LinkQuality {
  figures: LinkFigures;
  level: LinkLevel;
  /** Media had come from the peer, and none has for `mediaStallMs`: the link is interrupted (its level is then the worst). */
  stalled: boolean;
}

/**
 * Reads the call's statistics while the screen is shown: the figures every
 * few seconds, into the debug log once a minute, and more often whether
 * media still arrives, so that a peer whose network went is shown within
 * about `mediaStallMs`. Undefined until the connection has reported something.
 */
export function useLinkQuality(media: Pick<KovaWebRTC, 'getStats'>): LinkQuality | undefined {
  const [quality, setQuality] = useState<LinkQuality>();
  useEffect(() => {
    let live = true;
    let previous: RtcStatsEntry[] | undefined;
    let previousAt = -Infinity;
    let figures: LinkFigures | undefined;
    let loggedAt = -Infinity;
    let bytes: number | undefined;
    let arrivedAt = 0;
    let wasStalled = false;
    const read = async () => {
      const stats = await media.getStats();
      if (!live || stats.length === 0) return;
      const now = Date.now();
      const received = receivedBytes(stats);
      if (received !== undefined && (bytes === undefined || received > bytes)) {
        bytes = received;
        arrivedAt = now;
      }
      const stalled = bytes !== undefined && bytes > 0 && now - arrivedAt >= settings().mediaStallMs;
      if (!figures || now - previousAt >= settings().linkStatsIntervalMs) {
        figures = linkFigures(previous, stats);
        previous = stats;
        previousAt = now;
      }
      const level = stalled ? 'poor' : linkLevel(figures);
      setQuality((shown) =>
        shown && shown.figures === figures && shown.level === level && shown.stalled === stalled ? shown : { figures: figures!, level, stalled },
      );
      if (now - loggedAt >= settings().linkLogIntervalMs) {
        loggedAt = now;
        logger.d(`link quality ${level}: ${describeLink(figures)}`);
      }
      if (stalled !== wasStalled) logger.d(stalled ? 'no media from the peer: the link is interrupted' : 'media from the peer again');
      wasStalled = stalled;
    };
    const reading = () => void read().catch((error) => logger.d(`reading the link statistics failed: ${String(error)}`));
    reading();
    const timer = setInterval(reading, Math.min(settings().linkStatsIntervalMs, settings().mediaStallCheckMs));
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [media]);
  return quality;
}
