#!/usr/bin/env node
// Composes and synthesises the built-in music: four short loops of different
// moods, written note by note here and rendered with our own instruments
// (FM electric piano, wavetable pad, plucked strings, marimba, sine bass, drums),
// then encoded to MP3 by FFmpeg. Every track is an exact number of bars and its
// tails wrap round to the start, so it loops without a seam.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SR, TAU, filter, midiHz, rng, writeWav } from './make-audio-dsp.mjs';

/**
 * Taken from the script's location, so the output folder doesn't depend on the working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(root, 'music');

// ---------------------------------------------------------------- mixing bus

class Bus {
  /**
   * The loop length is fixed here in whole samples, and add() wraps at it: 16 bars at 76 bpm last
   * 50.526 s, or 2,425,263 samples. `dry` is heard as it is, while `wet` collects what is fed to
   * the reverb in master(). Both are left/right pairs.
   */
  constructor(seconds) {
    this.n = Math.round(seconds * SR);
    this.dry = [new Float64Array(this.n), new Float64Array(this.n)];
    this.wet = [new Float64Array(this.n), new Float64Array(this.n)];
  }
  /** Adds a mono signal at time t (seconds), wrapping past the loop end. */
  add(t, sig, { gain = 1, pan = 0, send = 0 } = {}) {
    // Equal-power panning: pan -1 to 1 becomes an angle from 0 to π/2, so the perceived level
    // stays even across the stereo field. The factor √2 gives a centred signal a gain of exactly 1
    // per side, and a hard-panned one 1.414 on one side.
    const a = ((pan + 1) * Math.PI) / 4;
    const gl = Math.cos(a) * gain * Math.SQRT2;
    const gr = Math.sin(a) * gain * Math.SQRT2;
    const start = Math.round(t * SR);
    const [dl, dr] = this.dry;
    const [wl, wr] = this.wet;
    for (let i = 0; i < sig.length; i++) {
      // A note that rings past the last bar continues at the first sample, which is what lets the
      // track loop without cutting its tails.
      const k = (start + i) % this.n;
      const v = sig[i];
      dl[k] += v * gl;
      dr[k] += v * gr;
      // The send is taken after gain and pan, so the reverb input follows a note's level and
      // position.
      if (send) {
        wl[k] += v * gl * send;
        wr[k] += v * gr * send;
      }
    }
  }
}

// ---------------------------------------------------------------- instruments

const len = (s) => Math.max(1, Math.round(s * SR));

/** Raised-cosine attack, exponential decay, short release at the note's end. */
function env(i, n, attack, tau, release = 0.05) {
  // `n` is the length of the whole buffer, tail included, and the release ramp is measured back
  // from there: at the default 0.05 s the last 2400 samples fall linearly towards zero. Decay
  // starts once the attack ends, so tau isn't shortened by a slow attack.
  const t = i / SR;
  const a = t < attack ? 0.5 - 0.5 * Math.cos((Math.PI * t) / attack) : 1;
  const r = Math.min(1, (n - i) / (release * SR));
  return a * Math.exp(-Math.max(0, t - attack) / tau) * r;
}

/** FM electric piano: a bell-like attack that mellows as the index falls. */
function epiano(midi, dur, { bright = 1 } = {}) {
  const f = midiHz(midi);
  // The buffer runs 0.35 s past the written length. After `hold` an extra decay with a 0.12 s time
  // constant acts like a damper, while env() brings the very end to zero.
  const n = len(dur + 0.35);
  const x = new Float64Array(n);
  const hold = len(dur);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    // The modulation index falls from 1.85 to 0.25 times `bright`, so the sound starts rich and
    // ends close to a sine. Modulator and carrier share one frequency, which keeps the added
    // sidebands harmonic.
    const idx = bright * (1.6 * Math.exp(-t / 0.4) + 0.25);
    const tine = 0.06 * bright * Math.sin(TAU * f * 14 * t) * Math.exp(-t / 0.04);
    let a = env(i, n, 0.002, 1.4, 0.3);
    if (i > hold) a *= Math.exp(-(i - hold) / (0.12 * SR));
    x[i] = (Math.sin(TAU * f * t + idx * Math.sin(TAU * f * t)) + tine) * a;
  }
  return x;
}

// Band-limited single-cycle tables, read with linear interpolation.
const TABLE = 4096;
/**
 * Sums the first `partials` sine harmonics at 1/k strength. The table has one entry more than
 * TABLE, repeating the start of the cycle, so readTable() can read i + 1 at the last position
 * without wrapping.
 */
function sawTable(partials) {
  const t = new Float64Array(TABLE + 1);
  for (let i = 0; i <= TABLE; i++) {
    let s = 0;
    for (let k = 1; k <= partials; k++) s += Math.sin((TAU * k * i) / TABLE) / k;
    t[i] = s * 0.55;
  }
  return t;
}
/**
 * Higher notes need fewer partials to stay under half the sample rate. As pad() picks them, 28
 * partials below 180 Hz end under 5040 Hz and 14 below 500 Hz end under 7000 Hz.
 */
const SAW = { low: sawTable(28), mid: sawTable(14), high: sawTable(6) };
/**
 * `phase` counts cycles and may be any size, as only its fraction is used.
 */
function readTable(tab, phase) {
  const p = (phase - Math.floor(phase)) * TABLE;
  const i = Math.floor(p);
  return tab[i] + (tab[i + 1] - tab[i]) * (p - i);
}

/** Warm pad: three detuned saws, slow swell, slow release. */
function pad(midi, dur, { attack = 0.8, release = 1.2 } = {}) {
  const f = midiHz(midi);
  const tab = f < 180 ? SAW.low : f < 500 ? SAW.mid : SAW.high;
  const n = len(dur + release);
  const x = new Float64Array(n);
  // Offsets of about -7, 0 and +9 cents make the three saws beat slowly against each other. The
  // different start phases below keep their jumps from lining up at the start of the note.
  const det = [0.996, 1, 1.005];
  const ph = [0.1, 0.5, 0.8];
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    let s = 0;
    for (let v = 0; v < 3; v++) s += readTable(tab, ph[v] + f * det[v] * t);
    const a = t < attack ? 0.5 - 0.5 * Math.cos((Math.PI * t) / attack) : 1;
    // The release begins at `dur` and takes up the extra `release` seconds of the buffer, so the
    // written length is the time before the fade.
    const r = t > dur ? Math.max(0, 0.5 + 0.5 * Math.cos((Math.PI * (t - dur)) / release)) : 1;
    x[i] = (s / 3) * a * r;
  }
  // The cutoff follows the note at six times its pitch until 300 Hz, where the 1800 Hz cap takes
  // over and keeps high notes soft.
  return filter(x, 'lp', Math.min(1800, f * 6), 0.6);
}

/** Plucked string (Karplus–Strong); `damp` shortens it towards a pizzicato. */
function pluckString(midi, dur, seed, { damp = 0.996, tone = 0.5 } = {}) {
  const f = midiHz(midi);
  const n = len(dur);
  const x = new Float64Array(n);
  // Loop delay = p samples + half a sample (averager) + d (tuning all-pass), so the pitch is exact.
  const exact = SR / f - 0.5;
  // For A at 440 Hz the loop needs 48000 / 440 - 0.5 = 108.59 samples. The line holds 108, and the
  // all-pass supplies the other 0.59 through C ≈ 0.257. Without that fraction, high notes would be
  // audibly out of tune, as their lines are short. The minimum of 2 keeps the line usable at
  // extreme pitches.
  const p = Math.max(2, Math.floor(exact));
  const d = exact - p;
  const C = (1 - d) / (1 + d);
  const line = new Float64Array(p);
  const r = rng(seed);
  let lp = 0;
  // The string starts as noise smoothed by a one-pole low-pass. A `tone` nearer 1 lets more treble
  // through and gives a brighter pluck; the seed makes each pluck repeatable.
  for (let i = 0; i < p; i++) {
    lp += (r() * 2 - 1 - lp) * tone;
    line[i] = lp;
  }
  let k = 0;
  let prev = 0;
  let apIn = 0;
  let apOut = 0;
  for (let i = 0; i < n; i++) {
    const cur = line[k];
    // Averaging neighbouring samples removes some treble on each trip round the loop, and `damp`
    // below 1 shrinks the rest. High notes make more trips per second and so die away sooner.
    const avg = damp * 0.5 * (cur + prev);
    prev = cur;
    // Uses the input and output of the previous step, so apIn may be updated only after this line.
    apOut = C * avg + apIn - C * apOut;
    apIn = avg;
    // The result goes into the slot that was just read and comes out again p samples later, which
    // sets the pitch. Writing before the read would destroy the sample in use.
    line[k] = apOut;
    k = (k + 1) % p;
    x[i] = cur * Math.min(1, (n - i) / (0.02 * SR));
  }
  return filter(x, 'hp', 60);
}

/** Marimba: a struck bar with its typical fourth partial. */
function marimba(midi, dur) {
  const f = midiHz(midi);
  const n = len(dur + 0.3);
  const x = new Float64Array(n);
  // The upper partials die within a few hundredths of a second, leaving nearly a pure sine after
  // the strike. The highest note plotTwist() plays, 96, puts the 9.9 partial near 20.7 kHz, still
  // under the 24 kHz limit; much higher notes would alias.
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    x[i] =
      Math.sin(TAU * f * t) * env(i, n, 0.002, 0.35) +
      0.25 * Math.sin(TAU * f * 3.98 * t) * env(i, n, 0.001, 0.05) +
      0.04 * Math.sin(TAU * f * 9.9 * t) * env(i, n, 0.001, 0.015);
  }
  return x;
}

/** Bell lead: two inharmonic partials, soft and clear. */
function bell(midi, dur) {
  const f = midiHz(midi);
  const n = len(dur + 0.6);
  const x = new Float64Array(n);
  // The overtones sit at exactly two and three times the pitch and fade faster than the
  // fundamental, so the tone clears as it rings.
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    x[i] =
      Math.sin(TAU * f * t) * env(i, n, 0.003, 0.6) +
      0.3 * Math.sin(TAU * f * 2.0 * t) * env(i, n, 0.002, 0.25) +
      0.1 * Math.sin(TAU * f * 3.0 * t + 0.3) * env(i, n, 0.002, 0.12);
  }
  return x;
}

/** Round bass: sine with a little second harmonic, gently saturated. */
function bass(midi, dur, { tau = 0.6 } = {}) {
  const f = midiHz(midi);
  const n = len(dur + 0.05);
  const x = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const s = Math.sin(TAU * f * t) + 0.28 * Math.sin(TAU * 2 * f * t) + 0.08 * Math.sin(TAU * 3 * f * t);
    // tanh is applied before the envelope, so the amount of saturation stays the same while the
    // note fades.
    x[i] = Math.tanh(1.3 * s) * env(i, n, 0.006, tau, 0.04);
  }
  return x;
}

/** Filtered-saw ostinato note for tense pulses. */
function pulse(midi, dur, cutoff) {
  const f = midiHz(midi);
  const n = len(dur);
  const x = new Float64Array(n);
  // Adds a sine one octave below the saw at half strength for weight. The decay is 0.6 of the
  // note's length, so short notes stay separate.
  for (let i = 0; i < n; i++) x[i] = (readTable(SAW.low, f * (i / SR)) + 0.5 * Math.sin(TAU * f * 0.5 * (i / SR))) * env(i, n, 0.004, dur * 0.6, 0.03);
  return filter(x, 'lp', cutoff, 0.9);
}

function noise(n, seed) {
  const r = rng(seed);
  const x = new Float64Array(n);
  for (let i = 0; i < n; i++) x[i] = r() * 2 - 1;
  return x;
}

const DRUMS = {
  kick() {
    const n = len(0.45);
    const x = new Float64Array(n);
    let ph = 0;
    for (let i = 0; i < n; i++) {
      const t = i / SR;
      // The pitch drops from 143 Hz to 48 Hz, so phase is summed sample by sample. Multiplying the
      // current frequency by t would bend the pitch wrongly during the drop.
      ph += (48 + 95 * Math.exp(-t / 0.035)) / SR;
      x[i] = Math.sin(TAU * ph) * env(i, n, 0.0015, 0.22, 0.05);
    }
    // A 4 ms noise burst, 192 samples, faded out linearly, gives the kick its audible front edge.
    const click = filter(noise(len(0.004), 3), 'bp', 3000, 0.8);
    for (let i = 0; i < click.length; i++) x[i] += click[i] * 0.25 * (1 - i / click.length);
    return x;
  },
  softKick() {
    // Renders a fresh kick, because filter() works in place and would otherwise alter a shared
    // buffer.
    const k = DRUMS.kick();
    return filter(k, 'lp', 900);
  },
  clap() {
    const n = len(0.3);
    const x = noise(n, 5);
    filter(x, 'bp', 1400, 0.9);
    for (let i = 0; i < n; i++) {
      const t = i / SR;
      // Three quick bursts start at 0, 10 and 20 ms, as the remainder restarts the decay each
      // time. From 20 ms on, the longer tail with its 90 ms time constant takes over through
      // Math.max, blending the hands into one clap.
      const burst = t < 0.03 ? Math.exp(-((t % 0.01) / 0.003)) : 0;
      x[i] *= Math.max(burst, Math.exp(-Math.max(0, t - 0.02) / 0.09) * (t > 0.02 ? 1 : 0)) * Math.min(1, (n - i) / (0.02 * SR));
    }
    return x;
  },
  brush() {
    const n = len(0.22);
    const x = noise(n, 7);
    filter(x, 'bp', 2500, 0.8);
    filter(x, 'lp', 7000);
    for (let i = 0; i < n; i++) x[i] *= env(i, n, 0.008, 0.07);
    return x;
  },
  hat() {
    const n = len(0.08);
    const x = noise(n, 9);
    filter(x, 'hp', 7000);
    // The envelope comes after the filter, so the filter can't blur the very short attack.
    for (let i = 0; i < n; i++) x[i] *= env(i, n, 0.0008, 0.022, 0.01);
    return x;
  },
  openHat() {
    const n = len(0.3);
    const x = noise(n, 10);
    filter(x, 'hp', 6500);
    for (let i = 0; i < n; i++) x[i] *= env(i, n, 0.001, 0.11);
    return x;
  },
  shaker() {
    const n = len(0.1);
    const x = noise(n, 12);
    filter(x, 'bp', 6500, 1.1);
    for (let i = 0; i < n; i++) x[i] *= env(i, n, 0.012, 0.03, 0.02);
    return x;
  },
  tick() {
    const n = len(0.05);
    const x = new Float64Array(n);
    for (let i = 0; i < n; i++) x[i] = Math.sin((TAU * 2400 * i) / SR) * env(i, n, 0.0008, 0.008, 0.01);
    return x;
  },
  tock() {
    const n = len(0.06);
    const x = new Float64Array(n);
    for (let i = 0; i < n; i++) x[i] = Math.sin((TAU * 1700 * i) / SR) * env(i, n, 0.0008, 0.01, 0.01);
    return x;
  },
  wood() {
    const n = len(0.08);
    const x = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const t = i / SR;
      x[i] = (Math.sin(TAU * 1150 * t) + 0.4 * Math.sin(TAU * 2650 * t)) * env(i, n, 0.0008, 0.018, 0.01);
    }
    return x;
  },
};
/**
 * Each drum is rendered once and its buffer shared by all hits. That works because Bus.add() only
 * reads the signal; code that filters or scales one of these in place would change it in every
 * later track.
 */
const D = Object.fromEntries(Object.entries(DRUMS).map(([k, f]) => [k, f()]));

// ---------------------------------------------------------------- effects

/** Freeverb-style stereo room. */
function reverb(inL, inR, { room = 0.82, damp = 0.3 } = {}) {
  // The delay lengths below are counted in samples at 44.1 kHz and are stretched to keep the same
  // times at SR: 1116 becomes 1215.
  const scale = SR / 44100;
  const combs = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617];
  const alls = [556, 441, 341, 225];
  // Builds separate delay state per channel. The right side gets 23 samples added to each delay,
  // so its echoes differ from the left and the room sounds wide.
  const make = (spread) => ({
    c: combs.map((l) => ({ b: new Float64Array(Math.round((l + spread) * scale)), i: 0, f: 0 })),
    a: alls.map((l) => ({ b: new Float64Array(Math.round((l + spread) * scale)), i: 0 })),
  });
  const run = (input, st) => {
    const out = new Float64Array(input.length);
    for (let n = 0; n < input.length; n++) {
      const x = input[n] * 0.015;
      let s = 0;
      for (const c of st.c) {
        // Reading a slot before writing it makes the delay equal to the buffer's length. The
        // smoothed copy in c.f darkens each repeat, and `room` is the feedback gain: closer to 1
        // means a longer tail, and it must stay below 1 for the tail to die out.
        const y = c.b[c.i];
        c.f = y * (1 - damp) + c.f * damp;
        c.b[c.i] = x + c.f * room;
        c.i = (c.i + 1) % c.b.length;
        s += y;
      }
      // The combs above work side by side and are summed; these stages run in series, each taking
      // the previous one's output, to thicken the echoes.
      for (const a of st.a) {
        const y = a.b[a.i];
        a.b[a.i] = s + y * 0.5;
        a.i = (a.i + 1) % a.b.length;
        s = y - s;
      }
      out[n] = s;
    }
    return out;
  };
  return [run(inL, make(0)), run(inR, make(23))];
}

/** Runs the room over two passes of the loop and keeps the second, so its tail wraps. */
function loopReverb(bus, opts) {
  const twice = (x) => {
    const y = new Float64Array(x.length * 2);
    y.set(x);
    y.set(x, x.length);
    return y;
  };
  // After the first pass the delay lines hold the end of the loop, so the second pass begins with
  // that tail already sounding. Both returned arrays are views into the second half.
  const [l, r] = reverb(twice(bus.wet[0]), twice(bus.wet[1]), opts);
  return [l.subarray(bus.n), r.subarray(bus.n)];
}

function master(bus, opts) {
  const [rl, rr] = loopReverb(bus, opts);
  const L = new Float64Array(bus.n);
  const R = new Float64Array(bus.n);
  for (let i = 0; i < bus.n; i++) {
    L[i] = bus.dry[0][i] + rl[i];
    R[i] = bus.dry[1][i] + rr[i];
  }
  // DC and rumble off, twice over the loop so the filter state wraps too.
  for (const ch of [L, R]) {
    const y = new Float64Array(ch.length * 2);
    y.set(ch);
    y.set(ch, ch.length);
    filter(y, 'hp', 30);
    ch.set(y.subarray(ch.length));
  }
  // One peak is taken over both channels, so the scaling below keeps the stereo balance. It is
  // used as a divisor, so the mix must not be silent.
  let pk = 0;
  for (let i = 0; i < bus.n; i++) pk = Math.max(pk, Math.abs(L[i]), Math.abs(R[i]));
  // Gentle soft clip above the body of the mix, then a -2 dBFS ceiling.
  const drive = 1.6;
  const ceiling = 10 ** (-2 / 20);
  const norm = Math.tanh(drive);
  // The loudest sample lands exactly on the ceiling, about 0.794, because tanh(drive) is divided
  // out. Quieter parts are lifted: a sample at half the peak comes out near 0.57 instead of 0.40.
  for (const ch of [L, R]) for (let i = 0; i < ch.length; i++) ch[i] = (Math.tanh((drive * ch[i]) / pk) / norm) * ceiling;
  return [L, R];
}

// ---------------------------------------------------------------- score helpers

function song(bpm, bars) {
  // Bars always have four beats. at() turns a zero-based bar and beat into seconds and accepts
  // beats past 4, so at(0, 6.5) is the same moment as at(1, 2.5).
  const beat = 60 / bpm;
  return { beat, bars, seconds: bars * 4 * beat, at: (bar, b = 0) => (bar * 4 + b) * beat };
}

/**
 * Returns a function giving a random offset within ±amount from one seeded stream. The order of
 * calls decides each value, so an added call shifts the timing or level of all later humanised
 * notes in that track.
 */
const humanize = (seed) => {
  const r = rng(seed);
  return (amount) => (r() * 2 - 1) * amount;
};

// ---------------------------------------------------------------- the tracks

/** Calm: lo-fi electric piano in D, brushed drums, a sparse melody. */
function quietHours() {
  const s = song(76, 16);
  const bus = new Bus(s.seconds);
  const h = humanize(101);
  // Pitches are MIDI numbers: `root` for the bass, `v` for the notes above. Each chord lasts two
  // bars, so the cycle takes eight bars and plays twice.
  const chords = [
    { root: 38, v: [54, 57, 61, 64] },
    { root: 35, v: [54, 57, 61, 62] },
    { root: 43, v: [54, 57, 59, 62] },
    { root: 45, v: [52, 57, 59, 62] },
  ];
  // Entries are beat, MIDI note and length in beats. Each row spans the two bars of the matching
  // chord.
  const melody = [
    [[1, 78, 1], [2, 76, 0.5], [2.5, 74, 1.5], [5, 81, 2]],
    [[1, 78, 1], [2, 81, 0.5], [2.5, 83, 1.5], [5, 78, 2]],
    [[1, 74, 1], [2, 76, 0.5], [2.5, 78, 1.5], [4.5, 76, 1], [5.5, 74, 2]],
    [[1, 76, 1.5], [3, 71, 1], [4, 74, 3]],
  ];
  for (let bar = 0; bar < s.bars; bar++) {
    const c = chords[Math.floor(bar / 2) % 4];
    // Plays the chord from its lowest note up with 12 ms between notes, spread from pan -0.3 to
    // 0.3.
    const strum = (t, vel) =>
      c.v.forEach((m, i) => bus.add(t + i * 0.012 + h(0.004), epiano(m, s.beat * 1.6, { bright: 0.7 }), { gain: 0.11 * vel, pan: -0.3 + i * 0.2, send: 0.35 }));
    strum(s.at(bar, 0), 1);
    strum(s.at(bar, 2.5), 0.7);
    // Pad and bass are written once per two-bar chord, so beats from 4 upwards here fall in the
    // following bar.
    if (bar % 2 === 0) {
      c.v.forEach((m, i) => bus.add(s.at(bar), pad(m - 12, s.beat * 8 - 0.5, { attack: 1.2, release: 1.5 }), { gain: 0.035, pan: i % 2 ? 0.5 : -0.5, send: 0.6 }));
      bus.add(s.at(bar), bass(c.root, s.beat * 3, { tau: 1.2 }), { gain: 0.17 });
      bus.add(s.at(bar, 4), bass(c.root, s.beat * 2.5, { tau: 1.0 }), { gain: 0.15 });
      bus.add(s.at(bar, 6.5), bass(c.root + 7, s.beat * 1.2, { tau: 0.5 }), { gain: 0.12 });
    }
    // Drums: lazy kick, brushed backbeat, swung hats.
    bus.add(s.at(bar, 0), D.softKick, { gain: 0.22 });
    bus.add(s.at(bar, 2.5), D.softKick, { gain: 0.16 });
    bus.add(s.at(bar, 1), D.brush, { gain: 0.08, pan: 0.1, send: 0.3 });
    bus.add(s.at(bar, 3), D.brush, { gain: 0.09, pan: 0.1, send: 0.3 });
    // Off-beat hats come 0.08 beat late, about 63 ms at this tempo, which gives the swing.
    for (let e = 0; e < 8; e++) bus.add(s.at(bar, e / 2 + (e % 2 ? 0.08 : 0)), D.hat, { gain: (e % 2 ? 0.05 : 0.08) + h(0.01), pan: 0.35 });
  }
  // The melody only in the second half, so the loop breathes.
  for (let bar = 8; bar < 16; bar += 2) {
    for (const [b, m, d] of melody[((bar - 8) / 2) % 4]) {
      bus.add(s.at(bar, b) + h(0.006), bell(m, d * s.beat), { gain: 0.09, pan: 0.15, send: 0.5 });
    }
  }
  return master(bus, { room: 0.84, damp: 0.4 });
}

/** Upbeat: plucked arpeggios in C, four-on-the-floor, a bright bell hook. */
function goodNews() {
  const s = song(118, 24);
  const bus = new Bus(s.seconds);
  const h = humanize(202);
  const chords = [
    { root: 36, v: [60, 64, 67, 72] },
    { root: 43, v: [59, 62, 67, 71] },
    { root: 45, v: [60, 64, 69, 72] },
    { root: 41, v: [60, 65, 69, 72] },
  ];
  // Same layout as a melody row, but covering 16 beats, one full pass of the four one-bar chords.
  const hook = [
    [0, 76, 0.5], [0.5, 79, 0.5], [1, 81, 1], [2, 79, 1], [3, 76, 1],
    [4, 74, 1], [5, 79, 1], [6, 74, 0.5], [6.5, 72, 1.5],
    [8, 76, 0.5], [8.5, 79, 0.5], [9, 81, 1], [10, 84, 1], [11, 83, 0.5], [11.5, 81, 0.5],
    [12, 79, 1.5], [13.5, 77, 0.5], [14, 76, 2],
  ];
  const arp = [0, 1, 2, 3, 2, 1, 2, 3, 0, 1, 2, 3, 2, 3, 2, 1];
  // A new seed for each plucked note gives it its own noise, so repeated pitches don't sound
  // identical.
  let seed = 1;
  for (let bar = 0; bar < s.bars; bar++) {
    const c = chords[bar % 4];
    const section = Math.floor(bar / 8);
    for (let i = 0; i < 16; i++) {
      // In the last eight bars, the second half of each bar's arpeggio moves up an octave.
      const m = c.v[arp[i]] + (i >= 8 && section === 2 ? 12 : 0);
      bus.add(s.at(bar, i / 4) + h(0.003), pluckString(m, s.beat * 0.9, seed++, { damp: 0.994, tone: 0.45 }), {
        gain: (i % 4 === 0 ? 0.2 : 0.14) + h(0.02),
        pan: i % 2 ? 0.35 : -0.35,
        send: 0.25,
      });
    }
    // Bass pumps eighths: root, octave on the off-beats.
    if (section > 0 || bar >= 4) {
      for (let e = 0; e < 8; e++) bus.add(s.at(bar, e / 2), bass(c.root + (e % 2 ? 12 : 0), s.beat * 0.42, { tau: 0.18 }), { gain: e % 2 ? 0.1 : 0.14 });
    }
    for (let b = 0; b < 4; b++) bus.add(s.at(bar, b), D.kick, { gain: 0.3 });
    if (bar >= 4) {
      bus.add(s.at(bar, 1), D.clap, { gain: 0.28, pan: 0.05, send: 0.25 });
      bus.add(s.at(bar, 3), D.clap, { gain: 0.28, pan: 0.05, send: 0.25 });
    }
    for (let b = 0; b < 4; b++) bus.add(s.at(bar, b + 0.5), D.openHat, { gain: 0.05, pan: 0.3 });
    for (let x = 0; x < 16; x++) if (x % 2) bus.add(s.at(bar, x / 4), D.hat, { gain: 0.045 + h(0.01), pan: -0.3 });
    // Pad glue under the second and third sections.
    if (section > 0) c.v.forEach((m, i) => bus.add(s.at(bar), pad(m, s.beat * 3.6, { attack: 0.3, release: 0.5 }), { gain: 0.022, pan: i % 2 ? 0.6 : -0.6, send: 0.5 }));
  }
  // Cycles are four bars long, so the hook plays from bar 8 to the end. In the last cycle its
  // notes from beat 8 on rise an octave.
  for (let cycle = 2; cycle < 6; cycle++) {
    for (const [b, m, d] of hook) {
      bus.add(s.at(cycle * 4, b) + h(0.004), bell(m + (cycle === 5 && b >= 8 ? 12 : 0), d * s.beat), { gain: 0.1, pan: 0.1, send: 0.4 });
    }
  }
  return master(bus, { room: 0.78, damp: 0.35 });
}

/** Tense: a low pulse in A minor, ticking clock, heartbeat, dark pad. */
function leftOnRead() {
  const s = song(92, 16);
  const bus = new Bus(s.seconds);
  const h = humanize(303);
  const chords = [
    { root: 45, v: [57, 60, 64] },
    { root: 41, v: [57, 60, 65] },
    { root: 38, v: [57, 62, 65] },
    { root: 40, v: [56, 59, 64] },
  ];
  const motif = [
    [[0, 76, 2], [2, 72, 2], [5, 71, 1], [6, 72, 2]],
    [[0, 77, 2], [2, 72, 2], [5, 76, 1], [6, 77, 2]],
    [[0, 74, 2], [2, 77, 2], [5, 81, 1], [6, 77, 2]],
    [[0, 80, 2], [2, 76, 2], [4, 83, 2], [6, 80, 2]],
  ];
  for (let bar = 0; bar < s.bars; bar++) {
    const c = chords[Math.floor(bar / 2) % 4];
    const pat = [0, 0, 12, 0, 0, 7, 0, 12];
    // The cutoff climbs from 300 Hz to 1200 Hz over eight bars and drops back when the chord cycle
    // restarts, so tension builds and resets with the harmony.
    const open = 300 + 900 * ((bar % 8) / 7);
    for (let e = 0; e < 8; e++) {
      bus.add(s.at(bar, e / 2), pulse(c.root + pat[e], s.beat * 0.45, open), { gain: 0.13 + (e === 0 ? 0.03 : 0), pan: e % 2 ? 0.15 : -0.15, send: 0.15 });
    }
    if (bar % 2 === 0) {
      c.v.forEach((m, i) => bus.add(s.at(bar), pad(m, s.beat * 7.5, { attack: 2, release: 1.5 }), { gain: 0.065, pan: [-0.6, 0, 0.6][i], send: 0.7 }));
      // Over the last chord alone, a faint high note enters three octaves and a semitone above the
      // root, a deliberate clash before the cycle returns.
      if (c.root === 40) bus.add(s.at(bar, 2), pad(77, s.beat * 5, { attack: 2.5, release: 1.5 }), { gain: 0.018, pan: 0.3, send: 0.8 });
    }
    // Heartbeat on every bar, a clock ticking the beats.
    bus.add(s.at(bar, 0), D.softKick, { gain: 0.3 });
    // The second thump follows the first by 0.38 beat, about a quarter of a second.
    bus.add(s.at(bar, 0.38), D.softKick, { gain: 0.2 });
    for (let b = 0; b < 4; b++) bus.add(s.at(bar, b), b % 2 ? D.tock : D.tick, { gain: 0.06, pan: 0.4, send: 0.2 });
    // Sixteenth hats join from the fifth bar, with the accent halfway between beats.
    if (bar >= 4) for (let x = 0; x < 16; x++) bus.add(s.at(bar, x / 4), D.hat, { gain: (x % 4 === 2 ? 0.05 : 0.025) + h(0.006), pan: -0.4 });
  }
  for (let bar = 8; bar < 16; bar += 2) {
    for (const [b, m, d] of motif[((bar - 8) / 2) % 4]) {
      bus.add(s.at(bar, b), epiano(m, d * s.beat, { bright: 0.4 }), { gain: 0.12, pan: 0.2, send: 0.6 });
    }
  }
  return master(bus, { room: 0.88, damp: 0.45 });
}

/** Playful: pizzicato and marimba in G with an oom-pah bass and woodblock. */
function plotTwist() {
  const s = song(104, 16);
  const bus = new Bus(s.seconds);
  const h = humanize(404);
  const chords = [
    { root: 43, v: [55, 59, 62, 67] },
    { root: 40, v: [55, 59, 64, 67] },
    { root: 36, v: [55, 60, 64, 67] },
    { root: 38, v: [54, 57, 60, 62] },
  ];
  // Pairs of beat and MIDI note without a length, because the marimba notes below use a fixed one.
  // The tune covers four bars, one pass of the chords.
  const tune = [
    [0, 74], [0.5, 76], [1, 78], [1.5, 79], [2, 83], [3, 79],
    [4, 79], [4.5, 78], [5, 76], [6, 71], [7, 76],
    [8, 76], [8.5, 78], [9, 79], [10, 84], [11, 79],
    [12, 78], [12.5, 79], [13, 81], [14, 84], [14.5, 83], [15, 81],
  ];
  let seed = 500;
  for (let bar = 0; bar < s.bars; bar++) {
    const c = chords[bar % 4];
    // Oom-pah: root, fifth above, octave, fifth.
    [0, 7, 12, 7].forEach((iv, b) => bus.add(s.at(bar, b), bass(c.root + iv, s.beat * 0.35, { tau: 0.12 }), { gain: b === 0 ? 0.18 : 0.13 }));
    // Beats count from zero, so these chords answer the bass on the second and fourth beats. The
    // low damp value makes the strings stop quickly, like a pizzicato.
    for (const b of [1, 3]) {
      c.v.forEach((m, i) =>
        bus.add(s.at(bar, b) + i * 0.006, pluckString(m, 0.35, seed++, { damp: 0.97, tone: 0.3 }), { gain: 0.13, pan: -0.4 + i * 0.27, send: 0.2 }),
      );
    }
    for (let e = 0; e < 8; e++) bus.add(s.at(bar, e / 2), D.shaker, { gain: (e % 2 ? 0.06 : 0.035) + h(0.01), pan: 0.45 });
    bus.add(s.at(bar, 1.5), D.wood, { gain: 0.12, pan: -0.45, send: 0.2 });
    bus.add(s.at(bar, 3.5), D.wood, { gain: 0.1, pan: -0.45, send: 0.2 });
    if (bar % 4 === 3) bus.add(s.at(bar, 3.75), D.wood, { gain: 0.08, pan: -0.3, send: 0.2 });
    bus.add(s.at(bar, 0), D.softKick, { gain: 0.2 });
    bus.add(s.at(bar, 2), D.softKick, { gain: 0.14 });
  }
  // The first four bars stay without the tune. On its third and last pass a quiet copy an octave
  // higher follows 10 ms behind.
  for (let cycle = 1; cycle < 4; cycle++) {
    for (const [b, m] of tune) {
      bus.add(s.at(cycle * 4, b) + h(0.003), marimba(m, s.beat * 0.45), { gain: 0.17, pan: 0.15, send: 0.3 });
      if (cycle === 3) bus.add(s.at(cycle * 4, b) + 0.01, marimba(m + 12, s.beat * 0.3), { gain: 0.05, pan: -0.2, send: 0.3 });
    }
  }
  return master(bus, { room: 0.75, damp: 0.35 });
}

/**
 * `file` serves as both the output name and, without its extension, the title tag. `make` is
 * called in the loop below, so one track is rendered at a time.
 */
const TRACKS = [
  { file: 'Quiet Hours.mp3', mood: 'calm', make: quietHours },
  { file: 'Good News.mp3', mood: 'upbeat', make: goodNews },
  { file: 'Left on Read.mp3', mood: 'tense', make: leftOnRead },
  { file: 'Plot Twist.mp3', mood: 'playful', make: plotTwist },
];

mkdirSync(OUT, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'vt-music-'));
try {
  for (const t of TRACKS) {
    const wav = join(work, 'track.wav');
    // The same scratch name is reused for each track, so it has to be encoded before the next pass
    // overwrites it.
    writeWav(wav, t.make());
    // Arguments go as an array without a shell, so spaces in names need no quoting. The bitexact
    // flags keep encoder version details out of the file. A failing FFmpeg throws and ends the
    // run, leaving the tracks already finished in place.
    execFileSync('ffmpeg', [
      '-v', 'error', '-y', '-i', wav,
      '-codec:a', 'libmp3lame', '-b:a', '128k',
      '-metadata', `title=${t.file.replace(/\.mp3$/, '')}`, '-metadata', 'artist=Vantolo', '-metadata', `genre=${t.mood}`,
      '-fflags', '+bitexact', '-flags:a', '+bitexact',
      join(OUT, t.file),
    ]);
    console.log(`[music] ${t.file} (${t.mood})`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
