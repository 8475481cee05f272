/*
 * Decodes real WAV files that ffmpeg synthesises into a temporary folder, so ffmpeg must be on the
 * path. The same tone is made once in mono and once in stereo, and both must come out at the same
 * level.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeFile } from './decodeAudio';

const dir = mkdtempSync(join(tmpdir(), 'vt-decode-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function peaks(samples: Float32Array) {
  let left = 0;
  let right = 0;
  // Samples alternate left and right; the bound skips a last sample without a partner.
  for (let i = 0; i + 1 < samples.length; i += 2) {
    left = Math.max(left, Math.abs(samples[i]));
    right = Math.max(right, Math.abs(samples[i + 1]));
  }
  return { left, right };
}

describe('decodeFile', () => {
  // A mono cue must mix at the level the preview plays it, on both sides.
  it.each([
    ['mono', 'volume=4'],
    ['stereo', 'volume=4,pan=stereo|c0=c0|c1=c0'],
  ])('keeps the level of a %s source on both channels', async (name, filter) => {
    // a 0.125 sine made 0.5
    const file = join(dir, `${name}.wav`);
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=f=440:d=0.3', '-af', filter, '-ar', '44100', file]);
    // Resampling from 44.1 kHz may shift the length slightly, hence 64 samples of slack per
    // channel.
    const samples = await decodeFile(file);
    // 0.3 s at 48 kHz, two interleaved channels
    expect(Math.abs(samples.length - 2 * 14400)).toBeLessThanOrEqual(2 * 64);
    const { left, right } = peaks(samples);
    // A mono upmix that lost 3 dB would peak near 0.35 and fail here.
    expect(left).toBeGreaterThan(0.45);
    expect(left).toBeLessThan(0.55);
    expect(right).toBeCloseTo(left, 3);
  });
});
