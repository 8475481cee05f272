// Small deterministic synthesis kit shared by the sound and music generators.
// Buffers are Float64Array at SR; nothing here reads the clock or Math.random.
import { writeFileSync } from 'node:fs';

export const SR = 48000;
export const TAU = Math.PI * 2;

export const secs = (s) => Math.max(1, Math.round(s * SR));
export const buf = (s) => new Float64Array(secs(s));
export const dbToGain = (db) => 10 ** (db / 20);
export const midiHz = (n) => 440 * 2 ** ((n - 69) / 12);

/** Seeded generator (mulberry32): the same seed always gives the same noise. */
export function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Periodic waveforms of a phase in cycles. */
export const wave = {
  sine: (p) => Math.sin(TAU * p),
  tri: (p) => 1 - 4 * Math.abs(((p + 0.25) % 1) - 0.5),
  // Band-limited enough for short cues: a square built from its first odd partials.
  square: (p, n = 7) => {
    let s = 0;
    for (let k = 1; k <= n * 2; k += 2) s += Math.sin(TAU * p * k) / k;
    return (4 / Math.PI) * s;
  },
  pulse25: (p, n = 10) => {
    let s = 0;
    for (let k = 1; k <= n; k++) s += (Math.sin(Math.PI * k * 0.25) / k) * Math.cos(TAU * p * k);
    return (4 / Math.PI) * s;
  },
};

/**
 * Adds a note into `out` starting at sample `at`: pitch glides exponentially
 * from f0 to f1 over `glide` seconds, amplitude from `env(t)`.
 */
export function addTone(out, at, { f0, f1 = f0, glide = 0, dur, gain = 1, shape = wave.sine, env, vibrato = 0, vibHz = 5, pan }) {
  const n = secs(dur);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const g = glide > 0 ? Math.min(1, t / glide) : 1;
    let f = f0 * (f1 / f0) ** g;
    if (vibrato) f *= 1 + vibrato * Math.sin(TAU * vibHz * t);
    phase += f / SR;
    const v = shape(phase % 1) * gain * (env ? env(t, dur) : 1);
    const j = at + i;
    if (pan === undefined) {
      if (j < out.length) out[j] += v;
    } else {
      addStereo(out, j, v, pan);
    }
  }
}

function addStereo(out, j, v, pan) {
  const [l, r] = out;
  const len = l.length;
  const k = ((j % len) + len) % len;
  const a = ((pan + 1) * Math.PI) / 4;
  l[k] += v * Math.cos(a);
  r[k] += v * Math.sin(a);
}

/** Attack then exponential decay (time constant tau), closing smoothly at the end. */
export const pluck = (attack, tau) => (t, dur) => {
  const a = t < attack ? 0.5 - 0.5 * Math.cos((Math.PI * t) / attack) : 1;
  const close = Math.min(1, (dur - t) / 0.006);
  return a * Math.exp(-Math.max(0, t - attack) / tau) * Math.max(0, close);
};

/** Attack, hold, release in seconds, each a raised-cosine ramp. */
export const ahr = (attack, release) => (t, dur) => {
  if (t < attack) return 0.5 - 0.5 * Math.cos((Math.PI * t) / attack);
  if (t > dur - release) return Math.max(0, 0.5 - 0.5 * Math.cos((Math.PI * (dur - t)) / release));
  return 1;
};

/** RBJ biquad coefficients. */
export function biquad(type, f, q = 0.707) {
  const w = (TAU * Math.min(f, SR * 0.45)) / SR;
  const c = Math.cos(w);
  const al = Math.sin(w) / (2 * q);
  let b0, b1, b2;
  if (type === 'lp') [b0, b1, b2] = [(1 - c) / 2, 1 - c, (1 - c) / 2];
  else if (type === 'hp') [b0, b1, b2] = [(1 + c) / 2, -(1 + c), (1 + c) / 2];
  else [b0, b1, b2] = [al, 0, -al]; // band-pass, 0 dB peak
  const a0 = 1 + al;
  return { b0: b0 / a0, b1: b1 / a0, b2: b2 / a0, a1: (-2 * c) / a0, a2: (1 - al) / a0 };
}

/** Filters `x` in place; `f` may be a function of time for sweeps. */
export function filter(x, type, f, q) {
  let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
  let co = biquad(type, typeof f === 'function' ? f(0) : f, q);
  for (let i = 0; i < x.length; i++) {
    if (typeof f === 'function' && i % 32 === 0) co = biquad(type, f(i / SR), q);
    const y = co.b0 * x[i] + co.b1 * x1 + co.b2 * x2 - co.a1 * y1 - co.a2 * y2;
    x2 = x1; x1 = x[i]; y2 = y1; y1 = y;
    x[i] = y;
  }
  return x;
}

/** Adds enveloped noise (already filtered by `shapeFn` if given). */
export function addNoise(out, at, { dur, gain = 1, env, seed = 1, filters = [] }) {
  const n = secs(dur);
  const r = rng(seed);
  const b = new Float64Array(n);
  for (let i = 0; i < n; i++) b[i] = r() * 2 - 1;
  for (const [type, f, q] of filters) filter(b, type, f, q);
  for (let i = 0; i < n; i++) {
    const j = at + i;
    if (j < out.length) out[j] += b[i] * gain * (env ? env(i / SR, dur) : 1);
  }
}

export function peak(x) {
  let p = 0;
  for (const v of x) p = Math.max(p, Math.abs(v));
  return p;
}

/**
 * Makes a cue safe to play: no DC, peak at `peakDb`, a 1 ms fade-in and a
 * short fade-out so neither end clicks, and exact zeros at both ends.
 */
export function finish(x, peakDb, fadeOut = 0.008) {
  filter(x, 'hp', 25, 0.707);
  let mean = 0;
  for (const v of x) mean += v;
  mean /= x.length;
  for (let i = 0; i < x.length; i++) x[i] -= mean;
  const fi = secs(0.001);
  const fo = secs(fadeOut);
  for (let i = 0; i < fi; i++) x[i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / fi);
  for (let i = 0; i < fo; i++) x[x.length - 1 - i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / fo);
  x[0] = 0;
  x[x.length - 1] = 0;
  const g = dbToGain(peakDb) / (peak(x) || 1);
  for (let i = 0; i < x.length; i++) x[i] *= g;
  return x;
}

/** 16-bit PCM WAV, one buffer per channel. */
export function writeWav(path, channels, sr = SR) {
  const n = channels[0].length;
  const ch = channels.length;
  const data = Buffer.alloc(n * ch * 2);
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < ch; c++) {
      const v = Math.max(-1, Math.min(1, channels[c][i]));
      data.writeInt16LE(Math.round(v * 32767), (i * ch + c) * 2);
    }
  }
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVE', 8);
  h.write('fmt ', 12);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(ch, 22);
  h.writeUInt32LE(sr, 24);
  h.writeUInt32LE(sr * ch * 2, 28);
  h.writeUInt16LE(ch * 2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([h, data]));
}
