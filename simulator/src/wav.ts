import { noise } from './roadLoop.ts';

const RATE = 8000;

function seedOf(key: string): number {
  let h = 2166136261;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** A small 8 kHz, 8-bit mono WAV: street hum with a few passing tones, different per recording. */
export function wavFile(key: string, seconds: number): Buffer {
  const n = RATE * seconds;
  const buf = Buffer.alloc(44 + n);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + n, 4);
  buf.write('WAVEfmt ', 8, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(RATE, 24);
  buf.writeUInt32LE(RATE, 28);
  buf.writeUInt16LE(1, 32);
  buf.writeUInt16LE(8, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(n, 40);
  const seed = seedOf(key);
  const tone = 180 + (seed % 400);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const swell = 0.5 + 0.5 * Math.sin(2 * Math.PI * t * 0.3 + (seed % 7));
    const s = 0.25 * Math.sin(2 * Math.PI * tone * t) * swell + 0.12 * (noise(seed, i) - 0.5);
    buf[44 + i] = Math.max(0, Math.min(255, Math.round(128 + s * 127)));
  }
  return buf;
}
