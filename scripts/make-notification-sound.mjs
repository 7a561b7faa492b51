// Makes public/notification.mp3, the notice sound of new delivery orders:
// two short rising chimes (E6 then A6), soft at both ends so that no click is
// heard, 0.6 s in all. Written as 16-bit mono PCM and encoded by LAME.
//
// Needs the `lame` encoder on PATH (Debian/Ubuntu: apt-get install lame).
// Run once and commit the result: `node scripts/make-notification-sound.mjs`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE_HZ = 44_100;
const TONES = [
  // [frequency Hz, start s, length s]
  [1318.5, 0.0, 0.22],
  [1760.0, 0.16, 0.42],
];
const LENGTH_S = 0.6;
const PEAK = 0.6; // of full scale: loud enough over a kitchen, no clipping where the tones overlap
const ATTACK_S = 0.008;

const samples = new Float64Array(Math.round(LENGTH_S * RATE_HZ));
for (const [frequency, start, length] of TONES) {
  const first = Math.round(start * RATE_HZ);
  const count = Math.round(length * RATE_HZ);
  for (let i = 0; i < count && first + i < samples.length; i += 1) {
    const t = i / RATE_HZ;
    const attack = Math.min(1, t / ATTACK_S);
    // A bell's fall: exponential, and at zero by the tone's end.
    const decay = Math.exp((-5 * t) / length) * (1 - t / length);
    // A little of the octave above gives the chime its brightness.
    const wave = Math.sin(2 * Math.PI * frequency * t) + 0.25 * Math.sin(4 * Math.PI * frequency * t);
    samples[first + i] += (PEAK / 1.25) * attack * decay * wave;
  }
}

const pcm = Buffer.alloc(samples.length * 2);
samples.forEach((value, i) => pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), i * 2));
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + pcm.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE_HZ, 24);
header.writeUInt32LE(RATE_HZ * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(pcm.length, 40);

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(join(tmpdir(), 'notification-sound-'));
try {
  const wav = join(work, 'notification.wav');
  writeFileSync(wav, Buffer.concat([header, pcm]));
  const target = join(root, 'public', 'notification.mp3');
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '96', wav, target], { stdio: 'inherit' });
  console.log(`Escrito ${target}`);
} catch (error) {
  if (error && error.code === 'ENOENT') {
    console.error('O codificador "lame" não foi encontrado: instale-o (apt-get install lame) e rode de novo.');
    process.exitCode = 1;
  } else throw error;
} finally {
  rmSync(work, { recursive: true, force: true });
}
