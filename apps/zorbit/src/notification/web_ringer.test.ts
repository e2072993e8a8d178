import { afterEach, describe, expect, it, vi } from 'vitest';
import { startRinging } from './web_ringer';

/** Records the tones a ring schedules, and whether it was closed. */
class FakeAudioContext {
  static last: FakeAudioContext | undefined;
  frequencies: number[] = [];
  closed = false;
  currentTime = 0;
  destination = {};
  constructor() {
    FakeAudioContext.last = this;
  }
  resume = async () => {};
  close = async () => void (this.closed = true);
  createOscillator() {
    const oscillator = { frequency: { value: 0 }, connect: (g: unknown) => g, start: () => this.frequencies.push(oscillator.frequency.value), stop: () => {} };
    return oscillator;
  }
  createGain() {
    return { gain: { setValueAtTime: () => {}, exponentialRampToValueAtTime: () => {} }, connect: (d: unknown) => d };
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  FakeAudioContext.last = undefined;
});

describe('startRinging', () => {
  it('rings the channel tone again every cycle until stopped', () => {
    vi.useFakeTimers();
    vi.stubGlobal('AudioContext', FakeAudioContext);
    const stop = startRinging('ringtone_channel_bell');
    expect(FakeAudioContext.last!.frequencies).toEqual([1320]);
    vi.advanceTimersByTime(1800);
    expect(FakeAudioContext.last!.frequencies).toEqual([1320, 1320]);
    stop();
    vi.advanceTimersByTime(5000);
    expect(FakeAudioContext.last!.frequencies).toHaveLength(2);
    expect(FakeAudioContext.last!.closed).toBe(true);
  });

  it.each([
    ['the silent channel', 'ringtone_channel_silent', true],
    ['a browser without Web Audio', 'ringtone_channel', false],
  ])('stays silent for %s', (_name, channel, withAudio) => {
    if (withAudio) vi.stubGlobal('AudioContext', FakeAudioContext);
    else vi.stubGlobal('AudioContext', undefined);
    startRinging(channel)();
    expect(FakeAudioContext.last).toBeUndefined();
  });

  it.each(['something_else', 'constructor', 'toString'])('rings an unknown channel "%s" with the default tone', (channel) => {
    vi.stubGlobal('AudioContext', FakeAudioContext);
    startRinging(channel)();
    expect(FakeAudioContext.last!.frequencies).toEqual([440, 480]);
  });
});
