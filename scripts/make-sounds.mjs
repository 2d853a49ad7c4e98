// Synthesises the spin game's sounds as small 16-bit mono WAV files under assets/sound:
// a ticking loop for the turning wheel, a rising win sting and a falling lose sting.
// Run: node scripts/make-sounds.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets/sound');

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2),
  );
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A tone of `freq` Hz from `start` for `length` seconds, with a quick attack and an exponential decay. */
function addTone(samples, freq, start, length, gain, decay = 6) {
  const from = Math.floor(start * RATE);
  const count = Math.floor(length * RATE);
  for (let i = 0; i < count && from + i < samples.length; i++) {
    const t = i / RATE;
    const envelope = Math.min(1, t * 400) * Math.exp(-decay * t);
    const wave = Math.sin(2 * Math.PI * freq * t) + 0.3 * Math.sin(4 * Math.PI * freq * t);
    samples[from + i] += gain * envelope * wave;
  }
}

const silence = (seconds) => new Array(Math.floor(seconds * RATE)).fill(0);

// The wheel's ratchet: eight clicks in 0.48 s, loopable.
const loop = silence(0.48);
for (let k = 0; k < 8; k++) addTone(loop, k % 2 ? 1800 : 2200, k * 0.06, 0.03, 0.5, 120);

// A rising major arpeggio with a held top note.
const win = silence(0.9);
[523.25, 659.25, 783.99].forEach((f, k) => addTone(win, f, k * 0.09, 0.3, 0.35, 8));
addTone(win, 1046.5, 0.27, 0.6, 0.4, 4);

// Two falling tones.
const lose = silence(0.7);
addTone(lose, 392, 0, 0.3, 0.4, 6);
addTone(lose, 311.13, 0.22, 0.45, 0.4, 5);

mkdirSync(OUT, { recursive: true });
for (const [name, samples] of [
  ['spin_loop', loop],
  ['result_win', win],
  ['result_lose', lose],
]) {
  writeFileSync(join(OUT, `${name}.wav`), wav(samples));
  console.log(`wrote assets/sound/${name}.wav`);
}
