import { DEFAULT_RINGTONE_CHANNEL, isRingtoneChannel, type RingtoneChannelKey } from '../utils/ringtone_utils/ringtone_channels';

/** Tone patterns per ringtone channel: [frequency in Hz, seconds on] pairs, then a pause. */
const PATTERNS: Record<RingtoneChannelKey, { tones: Array<[number, number]>; pause: number } | undefined> = {
  ringtone_channel: { tones: [[440, 0.4], [480, 0.4]], pause: 1.6 },
  ringtone_channel_zorbit: { tones: [[660, 0.15], [880, 0.15], [990, 0.3]], pause: 1.4 },
  ringtone_channel_bell: { tones: [[1320, 0.6]], pause: 1.2 },
  ringtone_channel_silent: undefined,
};

type AudioContextClass = new () => AudioContext;

/**
 * Rings in the page while an incoming call is shown, with a tone of the
 * callee's ringtone channel; the silent channel rings not at all. Returns the
 * function that stops it. Where the browser has no Web Audio, or refuses to
 * play before the user has touched the page, it stays silent.
 */
export function startRinging(channelKey: string): () => void {
  // Only the known channels: a push naming "constructor" must not reach Object's members.
  const pattern = PATTERNS[isRingtoneChannel(channelKey) ? channelKey : DEFAULT_RINGTONE_CHANNEL];
  const Context = (globalThis as { AudioContext?: AudioContextClass }).AudioContext;
  if (!pattern || !Context) return () => {};
  let context: AudioContext;
  try {
    context = new Context();
  } catch {
    return () => {};
  }
  void context.resume().catch(() => {});
  const cycle = pattern.tones.reduce((sum, [, seconds]) => sum + seconds, 0) + pattern.pause;
  const schedule = (start: number) => {
    let at = start;
    for (const [frequency, seconds] of pattern.tones) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.frequency.value = frequency;
      gain.gain.setValueAtTime(0.2, at);
      gain.gain.exponentialRampToValueAtTime(0.001, at + seconds);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(at);
      oscillator.stop(at + seconds);
      at += seconds;
    }
  };
  let next = context.currentTime;
  schedule(next);
  const timer = setInterval(() => {
    next += cycle;
    schedule(next);
  }, cycle * 1000);
  return () => {
    clearInterval(timer);
    void context.close().catch(() => {});
  };
}
