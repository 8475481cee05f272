import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const MUSIC = join(__dirname, '..', 'music');
const tracks = readdirSync(MUSIC).filter((f) => f.endsWith('.mp3'));

function decode(file: string) {
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', join(MUSIC, file), '-f', 'f32le', '-ac', '2', '-ar', '48000', '-'], {
    maxBuffer: 256 * 1024 * 1024,
  });
  return new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
}

const rmsDb = (x: Float32Array, from: number, to: number) => {
  let s = 0;
  for (let i = from; i < to; i++) s += x[i] * x[i];
  return 10 * Math.log10(s / Math.max(1, to - from) + 1e-20);
};

describe('built-in music', () => {
  it('offers three or four tracks', () => {
    expect(tracks.length).toBeGreaterThanOrEqual(3);
    expect(tracks.length).toBeLessThanOrEqual(4);
  });

  it.each(tracks)('%s is a clean loop of 30–90 s', (file) => {
    const probe = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,channels', '-of', 'csv=p=0', join(MUSIC, file)], {
      encoding: 'utf8',
    }).trim();
    expect(probe).toBe('mp3,2');

    const x = decode(file);
    const frames = x.length / 2;
    expect(frames / 48000).toBeGreaterThanOrEqual(30);
    expect(frames / 48000).toBeLessThanOrEqual(90);

    let pk = 0;
    let dc = 0;
    for (const v of x) {
      pk = Math.max(pk, Math.abs(v));
      dc += v;
    }
    expect(20 * Math.log10(pk)).toBeLessThan(-1);
    expect(Math.abs(dc / x.length)).toBeLessThan(2e-3);

    // Music all the way through: no silent second anywhere.
    const sec = 48000 * 2;
    for (let i = 0; i + sec <= x.length; i += sec) expect(rmsDb(x, i, i + sec)).toBeGreaterThan(-35);

    // The seam: the tails play on up to the end (no silent gap before the loop
    // restarts) and the jump from the last sample to the first is no bigger
    // than a jump inside the track.
    const w = 2400 * 2;
    expect(rmsDb(x, x.length - w, x.length)).toBeGreaterThan(-40);
    let step = 0;
    for (let i = 2; i < x.length; i++) step = Math.max(step, Math.abs(x[i] - x[i - 2]));
    for (const c of [0, 1]) expect(Math.abs(x[c] - x[x.length - 2 + c])).toBeLessThanOrEqual(step);
  });
});
