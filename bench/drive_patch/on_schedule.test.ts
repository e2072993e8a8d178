/*
 * Made-up captures put the schedule judge to the test without a browser. `captured` samples a
 * patch's colour at a steady frame rate, dropping frames or skewing stamps on request, and
 * `onTime` gives the colour of a correct patch. `fitPhase` must then recover the phase, and
 * `onSchedule` must tell pulses not shown from pulses not sampled.
 */
import { describe, expect, it } from 'vitest';
import type { PaintedFrame } from '@zorbit/e2e/support/screencast';
import { fitPhase, onSchedule } from './on_schedule';

const PERIOD = 250;
const WHITE = 50;
const FRAME = 1000 / 30;

/**
 * Frames painted every `FRAME` ms for `ms`, the patch white when `shows`
 * says so, of which the capture keeps those `kept` lets through; the clock
 * that stamps them may run `skew` fast.
 */
function captured(ms: number, shows: (t: number) => boolean, kept: (i: number) => boolean = () => true, skew = 0): PaintedFrame[] {
  const frames: PaintedFrame[] = [];
  for (let i = 0, t = 1000; t < 1000 + ms; i++, t += FRAME) {
    // The colour is taken at the unskewed time; only the stamp runs fast.
    if (kept(i)) frames.push({ t: t * (1 + skew), levels: [shows(t) ? 255 : 0] });
  }
  return frames;
}

/**
 * The second modulo keeps times before `phase` in range; phase 37 gives white from 1037 up to
 * 1087.
 */
const onTime = (phase: number) => (t: number) => (((t - phase) % PERIOD) + PERIOD) % PERIOD < WHITE;

describe('the drive patch judged against its schedule from captured frames', () => {
  it('fits the phase of a patch on time to within a frame', () => {
    const frames = captured(20000, onTime(37));
    const { phase } = fitPhase(
      frames.map((f) => f.t),
      frames.map((f) => f.levels[0]! > 128),
      PERIOD,
      WHITE,
    );
    expect(Math.abs(phase - 37)).toBeLessThan(FRAME);
  });

  it.each([
    ['every painted frame captured', () => true, 0],
    ['a capture that drops every third frame', (i: number) => i % 3 !== 2, 0],
    ['a capture stamped by a clock running 200 ppm fast over ten minutes', (i: number) => i % 3 !== 2, 200e-6],
  ])('finds nothing wrong with a patch on time: %s', (_name, kept, skew) => {
    // 200 ppm over 600 s drifts 120 ms, more than a white phase, but only 4 ms within one 20 s
    // fit.
    const figures = onSchedule(captured(600000, onTime(37), kept, skew), 0, PERIOD, WHITE, FRAME);
    expect(figures).toMatchObject({ missed: 0, offFrames: 0 });
    // `missed` counts observed phases only, so its zero means little unless enough were observed.
    expect(figures.observed).toBeGreaterThan(figures.phases / 3);
  });

  it('counts a pulse the screen did not show, and does not count one the capture did not sample', () => {
    // The screen skips the pulse at 5037 ms; the capture has no frame in the pulse at 8037 ms.
    const shows = (t: number) => onTime(37)(t) && !(t >= 5037 && t < 5087);
    const kept = (i: number) => {
      const t = 1000 + i * FRAME;
      return !(t >= 8037 && t < 8087);
    };
    const figures = onSchedule(captured(12000, shows, kept), 0, PERIOD, WHITE, FRAME);
    expect(figures.missed).toBe(1);
    expect(figures.observed).toBe(figures.phases - 1);
  });

  it('counts frames of a pulse shown two frames late', () => {
    // The frame near 5133 is white about 46 ms after the pulse should have ended at 5087, beyond
    // the one-frame allowance.
    const late = (t: number) => (t >= 5037 && t < 5137 ? t >= 5037 + 2 * FRAME && t < 5087 + 2 * FRAME : onTime(37)(t));
    const figures = onSchedule(captured(12000, late), 0, PERIOD, WHITE, FRAME);
    expect(figures.offFrames).toBeGreaterThan(0);
    expect(figures.worstOffMs).toBeGreaterThan(FRAME);
  });
});
