/*
 * Exercises the page audio and the ringer without a browser: a fake context class is handed to
 * PageAudio where the real one would go, and startRinging gets its context from that PageAudio. A
 * gesture is an event dispatched on a plain EventTarget, and the context's state changes are made
 * by hand through set(). What was rung is read back as the frequencies the fake collected. The
 * contexts made are kept in a static list shared by the tests, so it has to be emptied after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageAudio } from './page_audio';
import { startRinging } from './web_ringer';

/** An audio context that records the tones started on it; it starts suspended, as before any gesture. */
class FakeAudioContext extends EventTarget {
  static made: FakeAudioContext[] = [];
  state: AudioContextState = 'suspended';
  started: number[] = [];
  stopped = 0;
  closed = false;
  currentTime = 0;
  sampleRate = 48000;
  destination = {};
  constructor() {
    super();
    FakeAudioContext.made.push(this);
  }
  resume = async () => this.set('running');
  close = async () => void (this.closed = true);
  set(state: AudioContextState) {
    this.state = state;
    // The state is assigned before the event goes out because the ringer's listener reads
    // context.state, not the event.
    this.dispatchEvent(new Event('statechange'));
  }
  createOscillator() {
    // Nothing here calls onended, so the ringer goes on holding each oscillator as playing until
    // its stop() is called.
    const oscillator = {
      frequency: { value: 0 },
      onended: null as unknown,
      // Returns its argument because the ringer chains
      // oscillator.connect(gain).connect(destination).
      connect: (g: unknown) => g,
      disconnect: () => {},
      // Reads the frequency at the moment of the start, so one assigned later would be recorded as
      // 0.
      start: () => this.started.push(oscillator.frequency.value),
      // Counts only a stop without a time. The ringer gives every tone a planned end with stop(at
      // + seconds), which must not look like a call being ended.
      stop: (at?: number) => void (at === undefined && (this.stopped += 1)),
    };
    return oscillator;
  }
  createGain() {
    return { gain: { setValueAtTime: () => {}, exponentialRampToValueAtTime: () => {} }, connect: (d: unknown) => d };
  }
  createBuffer() {
    return {};
  }
  createBufferSource() {
    return { buffer: null, connect: () => {}, start: () => {} };
  }
}

/** A page whose gestures the test makes. */
function page() {
  const target = new EventTarget();
  const audio = new PageAudio(FakeAudioContext as unknown as new () => AudioContext);
  audio.install(target);
  const touch = () => target.dispatchEvent(new Event('pointerdown'));
  return { audio, touch };
}

// The tests take the context as made[0], so one left over from an earlier test would be picked up
// instead.
afterEach(() => {
  vi.useRealTimers();
  FakeAudioContext.made = [];
});

describe('the page audio', () => {
  it('is made and resumed at the first gesture, and resumed again whenever it is suspended later', async () => {
    const { audio, touch } = page();
    expect(FakeAudioContext.made).toHaveLength(0);
    touch();
    await Promise.resolve();
    expect(audio.running).toBe(true);
    // The same context must be resumed by the second touch: the count of contexts made stays 1.
    FakeAudioContext.made[0]!.set('suspended');
    touch();
    await Promise.resolve();
    expect([FakeAudioContext.made.length, audio.running]).toEqual([1, true]);
  });

  it('tells whether it starts within a wait', async () => {
    vi.useFakeTimers();
    const { audio } = page();
    const locked = audio.whenRunning(500);
    vi.advanceTimersByTime(500);
    expect(await locked).toBe(false);
    const later = audio.whenRunning(500);
    // The context exists although nothing was touched. The clock is not advanced during this
    // second wait, so its true can only come from the state change.
    FakeAudioContext.made[0]!.set('running');
    expect(await later).toBe(true);
  });
});

describe('startRinging', () => {
  it('rings the channel tone every cycle while the page audio runs; stopping ends its tones, not the page audio', async () => {
    // The fake clock has to be in place before startRinging sets its interval.
    vi.useFakeTimers();
    const { audio, touch } = page();
    touch();
    await Promise.resolve();
    const ringing = startRinging('ringtone_channel_bell', audio);
    const context = FakeAudioContext.made[0]!;
    // The bell is one tone of 0.6 s and a pause of 1.2 s, so the next ring is due after 1800 ms.
    expect([ringing.audible, context.started]).toEqual([true, [1320]]);
    vi.advanceTimersByTime(1800);
    expect(context.started).toEqual([1320, 1320]);
    ringing.stop();
    // Long enough for two more rings, had the interval survived the stop.
    vi.advanceTimersByTime(5000);
    expect(context.started).toHaveLength(2);
    expect([context.stopped, context.closed]).toEqual([2, false]);
  });

  it.each([
    { name: 'at the first touch of the page', start: (touch: () => void) => touch() },
    // Firefox after a reload: the context turns running by itself a moment after the call shows.
    { name: 'when the context turns running by itself', start: () => FakeAudioContext.made[0]!.set('running') },
  ])('is unheard while the page audio is suspended, and rings the moment it runs: $name', async ({ start }) => {
    vi.useFakeTimers();
    const { audio, touch } = page();
    const ringing = startRinging('ringtone_channel', audio);
    const context = FakeAudioContext.made[0]!;
    vi.advanceTimersByTime(800);
    expect([ringing.audible, context.started]).toEqual([false, []]);
    start(touch);
    await Promise.resolve();
    // Both tones are started in one go, as their offsets are set on the context's clock and not by
    // timers.
    expect([ringing.audible, context.started]).toEqual([true, [440, 480]]);
    // The cycle (2.4 s) counts from then: the next ring is 2.4 s later, not at the old cycle's end.
    vi.advanceTimersByTime(2399);
    // The first interval began 800 ms before the tone started, so if it still ran it would have
    // rung 1600 ms into this wait and the count would already be 4.
    expect(context.started).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(context.started).toHaveLength(4);
    ringing.stop();
    // Suspended and then running is the change that makes a live ringer ring at once; after stop()
    // its listener is gone.
    context.set('suspended');
    context.set('running');
    expect(context.started).toHaveLength(4);
  });

  it.each([
    ['the silent channel', 'ringtone_channel_silent', true],
    ['a browser without Web Audio', 'ringtone_channel', false],
  ])('stays silent for %s', (_name, channel, withAudio) => {
    const audio = new PageAudio(withAudio ? (FakeAudioContext as unknown as new () => AudioContext) : undefined);
    const ringing = startRinging(channel, audio);
    // For the silent channel the empty list also shows that no context is even asked for.
    expect([ringing.audible, FakeAudioContext.made]).toEqual([false, []]);
    ringing.stop();
  });

  // The last two are names every plain object inherits, so a bare lookup in the pattern table
  // would find a function instead of nothing.
  it.each(['something_else', 'constructor', 'toString'])('rings an unknown channel "%s" with the default tone', async (channel) => {
    const { audio, touch } = page();
    touch();
    await Promise.resolve();
    // The tones are recorded during startRinging itself, so stopping at once loses none and leaves
    // no interval behind on the real clock.
    startRinging(channel, audio).stop();
    expect(FakeAudioContext.made[0]!.started).toEqual([440, 480]);
  });
});
