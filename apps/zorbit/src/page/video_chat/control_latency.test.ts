/*
 * Runs ControlLatency on a hand-set clock: each test moves `now` itself, so every latency is an
 * exact difference and no timer is involved.
 */
import { describe, expect, it } from 'vitest';
import { ZorbitDirection } from '../../redux/zorbitControl/zorbit_direction';
import { ControlLatency } from './control_latency';

describe('ControlLatency', () => {
  it('measures a press to the first share that reports its turn, once', () => {
    let now = 1000;
    const latency = new ControlLatency(() => now);
    latency.pressed(ZorbitDirection.left);
    now = 1010;
    // A text that does not match the pending left leaves the press waiting, so the next one still
    // measures from 1000: 1042 − 1000 = 42.
    expect(latency.shared('none')).toBeUndefined();
    now = 1042;
    expect(latency.shared('left')).toBe(42);
    now = 1100;
    expect(latency.shared('left')).toBeUndefined();
  });

  it('ignores texts that name no direction and a press the device already reports', () => {
    let now = 0;
    const latency = new ControlLatency(() => now);
    latency.pressed(ZorbitDirection.right);
    expect(latency.shared(42)).toBeUndefined();
    now = 30;
    expect(latency.shared('RIGHT')).toBe(30);
    latency.pressed(ZorbitDirection.right);
    now = 60;
    expect(latency.shared('right')).toBeUndefined();
  });

  it('gives up a press still waiting when the link goes down, so the outage is no response time', () => {
    let now = 0;
    const latency = new ControlLatency(() => now);
    latency.pressed(ZorbitDirection.left);
    latency.linkLost();
    now = 6000;
    // The late answer yields nothing but still makes left the reported turn, so the press to right
    // is timed afresh: 6040 − 6000 = 40.
    expect(latency.shared('left')).toBeUndefined();
    latency.pressed(ZorbitDirection.right);
    now = 6040;
    expect(latency.shared('right')).toBe(40);
  });
});
