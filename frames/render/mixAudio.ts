import { CHANNELS, SAMPLE_RATE } from './ffmpeg';

/** One sound to place on the output, in composition frames. */
export interface MixClip {
  /** Decoded source: interleaved stereo float samples at SAMPLE_RATE. */
  samples: Float32Array;
  /** Composition frame on which the clip starts. */
  startFrame: number;
  /** Frames it plays for; the clip is cut at the end of the last one. */
  durationInFrames: number;
  /** Offset into the source, in seconds, where playback starts. */
  startFromSeconds: number;
  /** Seconds of playback (after the offset, across repetitions) already past at `startFrame`. */
  prerollSeconds?: number;
  /** Repeat the source (from the offset) when it runs out. */
  loop: boolean;
  playbackRate: number;
  /** A constant volume, or one volume per frame of the clip (the last repeats). */
  volume: number | ArrayLike<number>;
}

/** Length of the ramp at a cut or a volume step: long enough not to click, short enough to keep each frame's level. */
export const RAMP_SAMPLES = Math.round(SAMPLE_RATE * 0.004);
/** Level from which the limiter starts to bend the signal, and the level it never reaches. */
export const LIMIT_KNEE = 0.8;
export const LIMIT_CEILING = 0.98;

export function sampleAtFrame(frame: number, fps: number) {
  return Math.round((frame * SAMPLE_RATE) / fps);
}

export function totalSamples(durationInFrames: number, fps: number) {
  return sampleAtFrame(durationInFrames, fps);
}

function volumeAt(v: MixClip['volume'], k: number) {
  if (typeof v === 'number') return v;
  if (v.length === 0) return 0;
  const x = v[Math.min(Math.max(k, 0), v.length - 1)];
  return Number.isFinite(x) && x > 0 ? x : 0;
}

/**
 * Soft limiter: samples below the knee pass unchanged, louder ones bend smoothly towards
 * a ceiling just under full scale so that summed sounds never clip.
 */
export function softLimit(x: number) {
  const a = Math.abs(x);
  if (a <= LIMIT_KNEE) return x;
  const room = LIMIT_CEILING - LIMIT_KNEE;
  const y = LIMIT_KNEE + room * Math.tanh((a - LIMIT_KNEE) / room);
  return x < 0 ? -y : y;
}

/**
 * Adds one clip into `out`, which holds the output samples from `chunkStart` (in sample
 * frames). Volumes change at frame boundaries with a short ramp that starts on the boundary;
 * a clip cut before its source ends fades over the ramp after its last frame.
 */
export function addClip(out: Float32Array, chunkStart: number, clip: MixClip, fps: number, totalLen: number) {
  const chunkLen = out.length / CHANNELS;
  const chunkEnd = chunkStart + chunkLen;
  const s0 = sampleAtFrame(clip.startFrame, fps);
  const s1 = sampleAtFrame(clip.startFrame + clip.durationInFrames, fps);
  const srcLen = clip.samples.length / CHANNELS;
  const offset = Math.max(0, clip.startFromSeconds) * SAMPLE_RATE;
  const rate = clip.playbackRate > 0 ? clip.playbackRate : 1;
  if (srcLen === 0 || offset >= srcLen) return;
  const loopLen = srcLen - offset;
  const preroll = Math.max(0, clip.prerollSeconds ?? 0) * SAMPLE_RATE;
  if (!clip.loop && preroll >= loopLen) return;
  // Where the source would end by itself (Infinity when looping).
  const naturalEnd = clip.loop ? Infinity : s0 + Math.ceil((loopLen - preroll) / rate);
  const cutEnd = naturalEnd > s1 ? Math.min(s1 + RAMP_SAMPLES, totalLen) : naturalEnd;
  const from = Math.max(chunkStart, s0);
  const to = Math.min(chunkEnd, cutEnd, totalLen);
  if (from >= to) return;

  const src = clip.samples;
  // Frame index k of the clip and its sample bounds, advanced as s moves.
  let k = Math.max(0, Math.floor(((from - s0) * fps) / SAMPLE_RATE) - 1);
  while (sampleAtFrame(clip.startFrame + k + 1, fps) <= from) k++;
  let kStart = sampleAtFrame(clip.startFrame + k, fps);
  let kEnd = sampleAtFrame(clip.startFrame + k + 1, fps);
  let vPrev = k > 0 ? volumeAt(clip.volume, k - 1) : volumeAt(clip.volume, 0);
  let vCur = volumeAt(clip.volume, k);

  for (let s = from; s < to; s++) {
    while (s >= kEnd && kEnd <= s1) {
      k++;
      kStart = kEnd;
      kEnd = sampleAtFrame(clip.startFrame + k + 1, fps);
      vPrev = vCur;
      vCur = volumeAt(clip.volume, k);
    }
    let gain: number;
    if (s >= s1) {
      // Past the cut: fade out the level of the last frame.
      const last = volumeAt(clip.volume, clip.durationInFrames - 1);
      gain = last * (1 - (s - s1 + 1) / (RAMP_SAMPLES + 1));
    } else if (k > 0 && vPrev !== vCur && s - kStart < RAMP_SAMPLES) {
      const t = (s - kStart + 1) / (RAMP_SAMPLES + 1);
      gain = vPrev + (vCur - vPrev) * t;
    } else {
      gain = vCur;
    }
    if (gain === 0) continue;
    let pos = offset + preroll + (s - s0) * rate;
    if (pos >= srcLen) {
      if (!clip.loop) break;
      pos = offset + ((pos - offset) % loopLen);
    }
    const i0 = Math.floor(pos);
    const frac = pos - i0;
    const o = (s - chunkStart) * CHANNELS;
    for (let c = 0; c < CHANNELS; c++) {
      let x = src[i0 * CHANNELS + c];
      if (frac > 0) {
        let i1 = i0 + 1;
        if (i1 >= srcLen) i1 = clip.loop ? Math.floor(offset) : i0;
        x += (src[i1 * CHANNELS + c] - x) * frac;
      }
      out[o + c] += x * gain;
    }
  }
}

/** Chunk of output samples handed to FFmpeg at a time (one second). */
export const CHUNK_SAMPLES = SAMPLE_RATE;

/**
 * Mixes the clips into `durationInFrames` of stereo audio and hands it out one chunk at a
 * time, so memory does not grow with the length of the video.
 *
 *   await mixAudio({ clips, durationInFrames: 90, fps: 30, write: (c) => pipe(c) });
 */
export async function mixAudio(o: {
  clips: MixClip[];
  durationInFrames: number;
  fps: number;
  write: (chunk: Float32Array) => Promise<void> | void;
  signal?: { aborted: boolean };
}) {
  const total = totalSamples(o.durationInFrames, o.fps);
  const sorted = [...o.clips].sort((a, b) => a.startFrame - b.startFrame);
  for (let start = 0; start < total; start += CHUNK_SAMPLES) {
    if (o.signal?.aborted) throw new Error('Cancelled');
    const len = Math.min(CHUNK_SAMPLES, total - start);
    const out = new Float32Array(len * CHANNELS);
    for (const clip of sorted) {
      if (sampleAtFrame(clip.startFrame, o.fps) >= start + len) break;
      addClip(out, start, clip, o.fps, total);
    }
    for (let i = 0; i < out.length; i++) out[i] = softLimit(out[i]);
    await o.write(out);
  }
}
