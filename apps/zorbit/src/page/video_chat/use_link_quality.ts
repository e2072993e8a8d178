import type { KovaWebRTC, RtcStatsEntry } from '@zorbit/kova-web-rtc';
import { useEffect, useState } from 'react';
import { settings } from '../../config/settings';
import { logger } from '../../utils/logger';
import { describeLink, linkFigures, linkLevel, type LinkFigures, type LinkLevel } from './link_quality';

export interface LinkQuality {
  figures: LinkFigures;
  level: LinkLevel;
}

/**
 * Reads the call's statistics every few seconds while the screen is shown,
 * and puts the figures in the debug log once a minute. Undefined until the
 * connection has reported something.
 */
export function useLinkQuality(media: Pick<KovaWebRTC, 'getStats'>): LinkQuality | undefined {
  const [quality, setQuality] = useState<LinkQuality>();
  useEffect(() => {
    let live = true;
    let previous: RtcStatsEntry[] | undefined;
    let loggedAt = -Infinity;
    const read = async () => {
      const stats = await media.getStats();
      if (!live || stats.length === 0) return;
      const figures = linkFigures(previous, stats);
      previous = stats;
      setQuality({ figures, level: linkLevel(figures) });
      const now = Date.now();
      if (now - loggedAt >= settings().linkLogIntervalMs) {
        loggedAt = now;
        logger.d(`link quality ${linkLevel(figures)}: ${describeLink(figures)}`);
      }
    };
    const reading = () => void read().catch((error) => logger.d(`reading the link statistics failed: ${String(error)}`));
    reading();
    const timer = setInterval(reading, settings().linkStatsIntervalMs);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [media]);
  return quality;
}
