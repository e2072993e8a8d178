import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(__filename);
const { PNG } = require('pngjs') as { PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } } };

/** A point of the page, in CSS pixels of the viewport, whose painted brightness is followed. */
export interface Probe {
  name: string;
  x: number;
  y: number;
}

/** One painted frame: when the compositor produced it and the brightness (0–255) at each probe. */
export interface PaintedFrame {
  /** Milliseconds, on the browser's wall clock. */
  t: number;
  levels: number[];
}

export interface Screencast {
  /** Ends the capture; the frames in the order of their timestamps. */
  stop(): Promise<PaintedFrame[]>;
}

/**
 * Captures what the page's compositor paints, through the DevTools
 * protocol's screencast: each frame comes with the time it was produced,
 * whether or not the page's main thread was free to run then, so a sampler
 * in the page (which is blocked along with the page) cannot flatter it. The
 * frames are scaled down to `scale` of the viewport; the probes must lie
 * inside areas larger than a few pixels at that scale.
 */
export async function startScreencast(page: Page, probes: Probe[], scale = 0.25): Promise<Screencast> {
  const viewport = page.viewportSize() ?? { width: 960, height: 540 };
  const session = await page.context().newCDPSession(page);
  const frames: PaintedFrame[] = [];
  const pending: Promise<unknown>[] = [];
  session.on(
    'Page.screencastFrame',
    (frame: { data: string; sessionId: number; metadata: { timestamp?: number; deviceWidth: number; deviceHeight: number; offsetTop: number } }) => {
      // Acknowledge first: the browser sends the next frame only once few enough are unacknowledged.
      pending.push(session.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {}));
      frames.push({ t: (frame.metadata.timestamp ?? Date.now() / 1000) * 1000, levels: probeLevels(frame.data, frame.metadata, probes) });
    },
  );
  await session.send('Page.startScreencast', {
    format: 'png',
    everyNthFrame: 1,
    maxWidth: Math.round(viewport.width * scale),
    maxHeight: Math.round(viewport.height * scale),
  });
  return {
    async stop() {
      await session.send('Page.stopScreencast').catch(() => {});
      await Promise.all(pending);
      await session.detach().catch(() => {});
      // Frames now and then arrive a frame out of order; their timestamps say when each was painted.
      return frames.sort((a, b) => a.t - b.t);
    },
  };
}

/** The brightness at each probe of one screencast frame (a PNG scaled from the viewport). */
function probeLevels(data: string, metadata: { deviceWidth: number; deviceHeight: number; offsetTop: number }, probes: Probe[]): number[] {
  const image = PNG.sync.read(Buffer.from(data, 'base64'));
  const sx = image.width / metadata.deviceWidth;
  const sy = image.height / metadata.deviceHeight;
  return probes.map((probe) => {
    const x = Math.min(image.width - 1, Math.max(0, Math.round(probe.x * sx)));
    const y = Math.min(image.height - 1, Math.max(0, Math.round((probe.y - metadata.offsetTop) * sy)));
    const i = (y * image.width + x) * 4;
    return (image.data[i]! + image.data[i + 1]! + image.data[i + 2]!) / 3;
  });
}

/** A probe's white phases as the screen showed them: start and end times, from the first black frame on. */
export function whitePhases(frames: PaintedFrame[], probe: number, threshold = 128): { start: number; end: number | undefined }[] {
  const phases: { start: number; end: number | undefined }[] = [];
  let seenBlack = false;
  for (const frame of frames) {
    const white = frame.levels[probe]! >= threshold;
    if (!white) {
      seenBlack = true;
      const open = phases[phases.length - 1];
      if (open && open.end === undefined) open.end = frame.t;
    } else if (seenBlack && (phases.length === 0 || phases[phases.length - 1]!.end !== undefined)) {
      phases.push({ start: frame.t, end: undefined });
    }
  }
  return phases;
}

export interface PulseFigures {
  pulses: number;
  /** Pulses the period says should have been between the ones seen. */
  missed: number;
  /** Mean and worst absolute error of the periods between white starts seen (a missed pulse makes one long period). */
  meanErrorMs: number;
  worstErrorMs: number;
  /** Periods off by more than `frameMs`, the missed ones included. */
  offByMoreThanAFrame: number;
  /** White widths seen: median, shortest, longest. */
  whiteMedianMs: number;
  whiteMinMs: number;
  whiteMaxMs: number;
}

/** What the pulses on screen say against the nominal period and white width. */
export function pulseFigures(frames: PaintedFrame[], probe: number, periodMs: number, frameMs: number): PulseFigures {
  const phases = whitePhases(frames, probe);
  let missed = 0;
  let offByMoreThanAFrame = 0;
  const errors: number[] = [];
  for (let i = 1; i < phases.length; i++) {
    const period = phases[i]!.start - phases[i - 1]!.start;
    const pulses = Math.max(1, Math.round(period / periodMs));
    missed += pulses - 1;
    const error = Math.abs(period - periodMs);
    if (error > frameMs) offByMoreThanAFrame += 1;
    errors.push(error);
  }
  const widths = phases
    .filter((p) => p.end !== undefined)
    .map((p) => p.end! - p.start)
    .sort((a, b) => a - b);
  return {
    pulses: phases.length,
    missed,
    meanErrorMs: errors.reduce((a, b) => a + b, 0) / Math.max(1, errors.length),
    worstErrorMs: Math.max(0, ...errors),
    offByMoreThanAFrame,
    whiteMedianMs: widths[Math.floor(widths.length / 2)] ?? 0,
    whiteMinMs: widths[0] ?? 0,
    whiteMaxMs: widths[widths.length - 1] ?? 0,
  };
}

/** The painted frame time: the median interval between frames. */
export function frameInterval(frames: PaintedFrame[]): number {
  const deltas = frames
    .slice(1)
    .map((f, i) => f.t - frames[i]!.t)
    .sort((a, b) => a - b);
  return deltas[Math.floor(deltas.length / 2)] ?? 0;
}

/**
 * The pulses a probe missed while the screen was showing frames: each white
 * phase that should have come (whole periods after the last one seen) but
 * did not, unless `frozen` spans covered at least half of it, when no patch
 * could have shown it.
 */
export function missedWhileShown(frames: PaintedFrame[], probe: number, periodMs: number, whiteMs: number, frozen: { start: number; end: number }[]): number[] {
  const phases = whitePhases(frames, probe);
  const covered = (from: number, to: number) => frozen.reduce((sum, s) => sum + Math.max(0, Math.min(to, s.end) - Math.max(from, s.start)), 0);
  const unexplained: number[] = [];
  for (let i = 1; i < phases.length; i++) {
    const pulses = Math.round((phases[i]!.start - phases[i - 1]!.start) / periodMs);
    for (let k = 1; k < pulses; k++) {
      const due = phases[i - 1]!.start + k * periodMs;
      if (covered(due, due + whiteMs) < whiteMs / 2) unexplained.push(due - frames[0]!.t);
    }
  }
  return unexplained;
}
