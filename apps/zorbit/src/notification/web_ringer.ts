import { DEFAULT_RINGTONE_CHANNEL, isRingtoneChannel, type RingtoneChannelKey } from '../utils/ringtone_utils/ringtone_channels';
import type { PageAudio } from './page_audio';

/** Tone patterns per ringtone channel: [frequency in Hz, seconds on] pairs, then a pause. */
const PATTERNS: Record<RingtoneChannelKey, { tones: [number, number][]; pause: number } | undefined> = {
  ringtone_channel: {
    tones: [
      [440, 0.4],
      [480, 0.4],
    ],
    pause: 1.6,
  },
  ringtone_channel_zorbit: {
    tones: [
      [660, 0.15],
      [880, 0.15],
      [990, 0.3],
    ],
    pause: 1.4,
  },
  ringtone_channel_bell: { tones: [[1320, 0.6]], pause: 1.2 },
  ringtone_channel_silent: undefined,
};

export const SILENT_CHANNEL_KEY = 'ringtone_channel_silent';

/** A ringing call's tone. */
export interface Ringing {
  /** Whether the tone can be heard now: its channel has one and the page's audio runs. */
  readonly audible: boolean;
  stop(): void;
}

/**
 * Rings in the page while an incoming call is shown, with a tone of the
 * callee's ringtone channel; the silent channel rings not at all. The tone
 * plays on the page's audio context: while that is still locked (no gesture
 * yet) the cycles are skipped, and the tone starts as soon as the context
 * reports that it runs.
 */
export function startRinging(channelKey: string, audio: PageAudio): Ringing {
  // Only the known channels: a push naming "constructor" must not reach Object's members.
  const pattern = PATTERNS[isRingtoneChannel(channelKey) ? channelKey : DEFAULT_RINGTONE_CHANNEL];
  const context = pattern ? audio.get() : undefined;
  if (!pattern || !context) return { audible: false, stop: () => {} };
  const playing = new Set<OscillatorNode>();
  const cycle = pattern.tones.reduce((sum, [, seconds]) => sum + seconds, 0) + pattern.pause;
  const ringOnce = () => {
    if (context.state !== 'running') return;
    let at = context.currentTime;
    for (const [frequency, seconds] of pattern.tones) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.frequency.value = frequency;
      gain.gain.setValueAtTime(0.2, at);
      gain.gain.exponentialRampToValueAtTime(0.001, at + seconds);
      oscillator.connect(gain).connect(context.destination);
      oscillator.onended = () => {
        playing.delete(oscillator);
        oscillator.disconnect();
      };
      oscillator.start(at);
      oscillator.stop(at + seconds);
      playing.add(oscillator);
      at += seconds;
    }
  };
  ringOnce();
  let timer = setInterval(ringOnce, cycle * 1000);
  // A context that starts (or comes back) suspended turns running a moment later, in
  // some browsers well after the page's first touch: ring from that moment on, not
  // at the next cycle, so that no ring is lost.
  let wasRunning = context.state === 'running';
  const changed = () => {
    const running = context.state === 'running';
    if (running && !wasRunning) {
      clearInterval(timer);
      ringOnce();
      timer = setInterval(ringOnce, cycle * 1000);
    }
    wasRunning = running;
  };
  context.addEventListener?.('statechange', changed);
  return {
    get audible() {
      return context.state === 'running';
    },
    stop() {
      clearInterval(timer);
      context.removeEventListener?.('statechange', changed);
      // The context is the page's and stays unlocked; only this call's tones end.
      for (const oscillator of playing) {
        try {
          oscillator.stop();
          oscillator.disconnect();
        } catch {
          // Already ended.
        }
      }
      playing.clear();
    },
  };
}
