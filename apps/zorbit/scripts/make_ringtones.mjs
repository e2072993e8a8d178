// Synthesises the two ringtones the Android notification channels play
// (assets/sounds/*.wav, 16-bit mono PCM). Run again after changing a tone:
//   node scripts/make_ringtones.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'sounds');

/** Little-endian 16-bit PCM WAV of samples in [-1, 1]. */
function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

function silence(seconds) {
  return new Array(Math.round(seconds * RATE)).fill(0);
}

/** A soft square-ish note with a short attack and release. */
function note(frequency, seconds, volume = 0.35) {
  const n = Math.round(seconds * RATE);
  return Array.from({ length: n }, (_, i) => {
    const t = i / RATE;
    const envelope = Math.min(1, i / (0.01 * RATE), (n - i) / (0.03 * RATE));
    const tone = Math.sin(2 * Math.PI * frequency * t) + (0.3 * Math.sin(2 * Math.PI * 3 * frequency * t)) / 3;
    return volume * envelope * tone;
  });
}

/** A struck bell: inharmonic partials, each dying away at its own rate. */
function bell(frequency, seconds, volume = 0.4) {
  const partials = [
    [1, 1, 1.6],
    [2.0, 0.6, 2.4],
    [2.76, 0.45, 3.2],
    [5.4, 0.25, 5],
    [8.93, 0.12, 7],
  ];
  const n = Math.round(seconds * RATE);
  return Array.from({ length: n }, (_, i) => {
    const t = i / RATE;
    const attack = Math.min(1, i / (0.003 * RATE));
    let sum = 0;
    for (const [ratio, gain, decay] of partials) sum += gain * Math.exp(-decay * t) * Math.sin(2 * Math.PI * frequency * ratio * t);
    return (volume * attack * sum) / 2.4;
  });
}

// Our own ringtone: a rising five-note phrase, played twice.
const phrase = [659.25, 783.99, 987.77, 880.0, 1174.66].flatMap((f) => [...note(f, 0.14), ...silence(0.03)]);
const zorbit = [...phrase, ...silence(0.25), ...phrase, ...silence(0.8)];

// A bell struck twice.
const bellTone = [...bell(880, 1.1), ...bell(880, 1.6), ...silence(0.3)];

fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'res_zorbit_ringtone.wav'), wav(zorbit));
fs.writeFileSync(path.join(out, 'res_bell_ringtone.wav'), wav(bellTone));
console.log(`wrote the ringtones to ${out}`);
