/*
 * Reads WAV cues from assets/sfx and checks format, length, level and edges. The file list joins
 * the COMMON kinds with each pairing of a sound set folder and a SET_SOUNDS kind. readWav walks a
 * file's chunks and hands back its first channel as floats, which the per-file test measures. The
 * last test skips decoding and compares raw bytes across the folders.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COMMON, SET_SOUNDS, SOUND_SET_FOLDERS } from '../src/video/assets';

const SFX = join(__dirname, '..', 'assets', 'sfx');

function readWav(path: string) {
  const b = readFileSync(path);
  expect(b.toString('ascii', 0, 4)).toBe('RIFF');
  expect(b.toString('ascii', 8, 12)).toBe('WAVE');
  let off = 12;
  let fmt: { format: number; channels: number; rate: number; bits: number } | null = null;
  while (off + 8 <= b.length) {
    const id = b.toString('ascii', off, off + 4);
    const size = b.readUInt32LE(off + 4);
    const body = off + 8;
    if (id === 'fmt ') {
      fmt = { format: b.readUInt16LE(body), channels: b.readUInt16LE(body + 2), rate: b.readUInt32LE(body + 4), bits: b.readUInt16LE(body + 14) };
    } else if (id === 'data' && fmt) {
      // Counts frames of 16-bit samples: 9600 data bytes in stereo give 2400. Only the first
      // channel of each frame is read.
      const n = size / 2 / fmt.channels;
      const x = new Float64Array(n);
      for (let i = 0; i < n; i++) x[i] = b.readInt16LE(body + i * 2 * fmt.channels) / 32768;
      return { ...fmt, x };
    }
    // RIFF chunks are padded to an even length, so a 5-byte body moves the offset on by 14, header
    // included.
    off = body + size + (size % 2);
  }
  throw new Error(`no audio in ${path}`);
}

const files = [
  ...COMMON.map((k) => ({ folder: 'common', kind: k as string })),
  ...SOUND_SET_FOLDERS.flatMap((folder) => SET_SOUNDS.map((kind) => ({ folder, kind: kind as string }))),
];

describe('sound effects', () => {
  it.each(files)('$folder/$kind is a clean 48 kHz cue', ({ folder, kind }) => {
    const w = readWav(join(SFX, folder, `${kind}.wav`));
    expect({ format: w.format, rate: w.rate, bits: w.bits }).toEqual({ format: 1, rate: 48000, bits: 16 });
    const x = w.x;
    const dur = x.length / w.rate;
    // A ring repeats every 2.2 s and must not overlap itself.
    expect(dur).toBeGreaterThan(0.02);
    expect(dur).toBeLessThan(kind === 'ring' ? 2.2 : 1);

    let pk = 0;
    let sum = 0;
    for (const v of x) {
      pk = Math.max(pk, Math.abs(v));
      sum += v;
    }
    // Full scale is 0 dB. A silent file gives minus infinity and fails the -30 bound below.
    const pkDb = 20 * Math.log10(pk);
    expect(pkDb).toBeLessThan(-1);
    expect(pkDb).toBeGreaterThan(-30); // audible at all
    // A mean away from zero would be a constant offset in the wave.
    expect(Math.abs(sum / x.length)).toBeLessThan(1e-3);

    // No click at either end: both ends start from silence and ramp.
    const edge = Math.round(w.rate * 0.0002);
    // At 48 kHz the edge is 10 samples (9.6 rounded).
    const head = Math.max(...Array.from(x.subarray(0, edge), Math.abs));
    const tail = Math.max(...Array.from(x.subarray(x.length - edge), Math.abs));
    expect(head).toBeLessThan(0.1 * pk);
    expect(tail).toBeLessThan(0.1 * pk);

    // The cue speaks at once: within 20 ms it is within 20 dB of its peak
    // (a whoosh swells, but still within 50 ms).
    const onset = x.findIndex((v) => Math.abs(v) >= 0.1 * pk);
    expect(onset / w.rate).toBeLessThan(kind === 'whoosh' ? 0.05 : 0.02);
  });

  it('gives each set its own sounds', () => {
    for (const kind of SET_SOUNDS) {
      // Strings let the Set compare content; Buffers would count as different even with equal
      // bytes.
      const bodies = SOUND_SET_FOLDERS.map((f) => readFileSync(join(SFX, f, `${kind}.wav`)).toString('base64'));
      expect(new Set(bodies).size).toBe(SOUND_SET_FOLDERS.length);
    }
  });
});
