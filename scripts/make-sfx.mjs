#!/usr/bin/env node
// Synthesises assets/sfx: the shared cues (key, ring, shutter, unlock, whoosh)
// and three message-sound sets with their own character:
//   thread — bright, modern sine chimes;
//   soft   — muted, rounded, low-passed marimba tones;
//   retro  — square and pulse waves in quick arpeggios, like an old handheld.
// Deterministic: the same script always writes the same files.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SR, addNoise, addTone, ahr, buf, filter, finish, midiHz, pluck, wave, writeWav } from './make-audio-dsp.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets', 'sfx');

/**
 * Turns seconds into a whole sample index, which addTone and addNoise take as their start. bell
 * does this conversion itself, so pass it plain seconds.
 */
const at = (s) => Math.round(s * SR);

/** A struck bell or bar: partials as [ratio, amplitude, decay scale]. */
function bell(x, t, f, { dur, gain = 1, tau, attack = 0.002, partials = [[1, 1, 1]] }) {
  // Each partial is a separate tone mixed into the same buffer. With MARIMBA at 440 Hz, the second
  // partial sounds at about 1751 Hz with 0.12 of the gain and a quarter of the decay time.
  for (const [ratio, amp, ts] of partials) {
    addTone(x, at(t), { f0: f * ratio, dur, gain: gain * amp, env: pluck(attack, tau * ts) });
  }
}

/**
 * Higher partials are both quieter and shorter, so a note starts bright and settles to its
 * fundamental.
 */
const CHIME = [[1, 1, 1], [2, 0.22, 0.6], [3.01, 0.07, 0.4]];
const MARIMBA = [[1, 1, 1], [3.98, 0.12, 0.25], [9.9, 0.02, 0.1]];

/**
 * The keys decide the output: the outer one is the folder and the method name is the file name, so
 * thread.send becomes thread/send.wav. Every method builds and returns its own buffer.
 */
const SOUNDS = {
  common: {
    key() {
      const x = buf(0.05);
      // A fixed seed makes the noise repeat from run to run; each burst in this script has its own
      // number.
      addNoise(x, 0, { dur: 0.045, seed: 11, env: pluck(0.0008, 0.006), filters: [['bp', 3600, 1.3], ['lp', 8000]] });
      addTone(x, 0, { f0: 190, f1: 150, glide: 0.02, dur: 0.04, gain: 0.35, env: pluck(0.001, 0.008) });
      return finish(x, -10, 0.004);
    },
    ring() {
      // A soft marimba phrase; the video repeats it every 2.2 s while a call rings.
      const x = buf(1.85);
      const notes = [64, 71, 68, 71, 76, 71, 68, 71];
      // Every note has two layers, a chime an octave up and a quieter marimba at pitch. Notes
      // start 0.15 s apart, so the eighth begins at 1.05 s and ends by 1.65 s, inside the 1.85 s
      // buffer. Index 4, the highest note, is accented.
      notes.forEach((n, i) => {
        bell(x, i * 0.15, midiHz(n + 12), { dur: 0.6, tau: 0.22, gain: i === 4 ? 1 : 0.8, partials: CHIME });
        bell(x, i * 0.15, midiHz(n), { dur: 0.5, tau: 0.15, gain: 0.35, partials: MARIMBA });
      });
      filter(x, 'lp', 7000);
      return finish(x, -4, 0.05);
    },
    shutter() {
      const x = buf(0.2);
      // Two clicks 85 ms apart, each made of a bright burst followed 4 to 5 ms later by a duller,
      // lower one.
      addNoise(x, 0, { dur: 0.05, seed: 21, env: pluck(0.0006, 0.006), filters: [['hp', 1800], ['bp', 4800, 0.9]] });
      addNoise(x, at(0.004), { dur: 0.06, seed: 22, gain: 0.6, env: pluck(0.002, 0.014), filters: [['bp', 1100, 1.2]] });
      addNoise(x, at(0.085), { dur: 0.05, seed: 23, gain: 0.8, env: pluck(0.0006, 0.005), filters: [['hp', 2000], ['bp', 4200, 0.9]] });
      addNoise(x, at(0.09), { dur: 0.07, seed: 24, gain: 0.45, env: pluck(0.002, 0.016), filters: [['bp', 900, 1.2]] });
      filter(x, 'lp', 11000);
      return finish(x, -5, 0.02);
    },
    unlock() {
      const x = buf(0.22);
      addNoise(x, 0, { dur: 0.02, seed: 31, gain: 0.6, env: pluck(0.0006, 0.003), filters: [['bp', 4200, 1.5]] });
      addTone(x, at(0.012), { f0: 620, f1: 930, glide: 0.07, dur: 0.2, gain: 0.8, env: pluck(0.004, 0.05) });
      // Runs an octave above the tone before it with the same glide time, so the two stay in step
      // while rising by a ratio of 1.5.
      addTone(x, at(0.012), { f0: 1240, f1: 1860, glide: 0.07, dur: 0.12, gain: 0.15, env: pluck(0.004, 0.03) });
      return finish(x, -6, 0.02);
    },
    whoosh() {
      const dur = 0.5;
      const x = buf(dur);
      // The filter centre moves exponentially: 350 Hz at the start, 3200 Hz at 0.16 s and 700 Hz
      // at 0.5 s. The 0.34 is the time left after the rise, so it has to change along with dur.
      const sweep = (t) => 350 * (t < 0.16 ? (3200 / 350) ** (t / 0.16) : (3200 / 350) * (700 / 3200) ** ((t - 0.16) / 0.34));
      // Both halves of the envelope equal 1 at 0.1 s, so they join without a jump, and the second
      // reaches zero exactly at dur.
      addNoise(x, 0, {
        dur,
        seed: 41,
        // Swells in quickly, then trails away with the sweep.
        env: (t) => (t < 0.1 ? Math.sin((Math.PI * t) / 0.2) ** 2 : Math.cos((Math.PI * (t - 0.1)) / (2 * (dur - 0.1))) ** 2),
        filters: [['bp', sweep, 1.4], ['lp', 6000]],
      });
      return finish(x, -6, 0.03);
    },
  },

  thread: {
    send() {
      const x = buf(0.18);
      // Glides up one octave in 70 ms, with a faint copy an octave higher below.
      addTone(x, 0, { f0: 560, f1: 1120, glide: 0.07, dur: 0.17, env: pluck(0.003, 0.05) });
      addTone(x, 0, { f0: 1120, f1: 2240, glide: 0.07, dur: 0.1, gain: 0.12, env: pluck(0.003, 0.03) });
      return finish(x, -4, 0.02);
    },
    receive() {
      const x = buf(0.6);
      bell(x, 0, midiHz(86), { dur: 0.45, tau: 0.16, partials: CHIME });
      // Five semitones above the first note and 90 ms later; it ends at 0.59 s, just inside the
      // buffer.
      bell(x, 0.09, midiHz(91), { dur: 0.5, tau: 0.2, partials: CHIME });
      return finish(x, -4, 0.04);
    },
    typing() {
      const x = buf(0.07);
      addTone(x, 0, { f0: 900, f1: 1350, glide: 0.025, dur: 0.065, env: pluck(0.002, 0.015) });
      return finish(x, -12, 0.01);
    },
    reaction() {
      const x = buf(0.5);
      // A rising major chord played as a quick run, each note a little louder: gains 0.8, 0.9 and
      // 1.
      [88, 92, 95].forEach((n, i) => bell(x, i * 0.055, midiHz(n), { dur: 0.4, tau: 0.12, gain: 0.8 + i * 0.1, partials: CHIME }));
      return finish(x, -5, 0.04);
    },
    receipt() {
      const x = buf(0.09);
      bell(x, 0, midiHz(93), { dur: 0.085, tau: 0.02, partials: [[1, 1, 1], [1.5, 0.3, 0.7]] });
      return finish(x, -11, 0.01);
    },
  },

  soft: {
    send() {
      const x = buf(0.25);
      addTone(x, 0, { f0: 330, f1: 495, glide: 0.06, dur: 0.24, env: pluck(0.007, 0.07) });
      addTone(x, 0, { f0: 660, f1: 990, glide: 0.06, dur: 0.15, gain: 0.1, env: pluck(0.007, 0.04) });
      filter(x, 'lp', 1800);
      return finish(x, -5, 0.03);
    },
    receive() {
      const x = buf(0.65);
      // The attack is longer than bell's default of 0.002, which rounds off the strike.
      bell(x, 0, midiHz(69), { dur: 0.5, tau: 0.16, attack: 0.005, partials: MARIMBA });
      bell(x, 0.11, midiHz(76), { dur: 0.52, tau: 0.18, attack: 0.005, partials: MARIMBA });
      filter(x, 'lp', 2400);
      return finish(x, -5, 0.05);
    },
    typing() {
      const x = buf(0.08);
      addTone(x, 0, { f0: 230, f1: 180, glide: 0.04, dur: 0.075, env: pluck(0.004, 0.02) });
      filter(x, 'lp', 900);
      return finish(x, -14, 0.01);
    },
    reaction() {
      const x = buf(0.75);
      // The notes start only 25 ms apart and ring for 0.7 s, so they merge into a chord. The last
      // ends at 0.75 s, the full buffer length.
      [72, 76, 79].forEach((n, i) =>
        addTone(x, at(i * 0.025), { f0: midiHz(n), dur: 0.7, gain: 0.7, env: pluck(0.015, 0.22) }),
      );
      filter(x, 'lp', 2200);
      return finish(x, -6, 0.06);
    },
    receipt() {
      const x = buf(0.09);
      addTone(x, 0, { f0: 660, dur: 0.085, shape: wave.tri, env: pluck(0.004, 0.02) });
      filter(x, 'lp', 1200);
      return finish(x, -12, 0.01);
    },
  },

  retro: {
    send() {
      const x = buf(0.2);
      const sq = (p) => wave.square(p, 6);
      // The first two notes last exactly one 35 ms step, so they follow each other without
      // overlapping; the third is held for 90 ms and ends at 0.16 s.
      [84, 88, 91].forEach((n, i) =>
        addTone(x, at(i * 0.035), { f0: midiHz(n), dur: i === 2 ? 0.09 : 0.035, shape: sq, env: ahr(0.002, i === 2 ? 0.05 : 0.004) }),
      );
      filter(x, 'lp', 5500);
      return finish(x, -13, 0.015);
    },
    receive() {
      const x = buf(0.2);
      const pu = (p) => wave.pulse25(p, 10);
      addTone(x, 0, { f0: midiHz(79), dur: 0.07, shape: pu, env: ahr(0.002, 0.006) });
      // Starts just as the first note ends, so a change to that note's length needs the same
      // change here.
      addTone(x, at(0.07), { f0: midiHz(84), dur: 0.12, shape: pu, env: ahr(0.002, 0.07) });
      filter(x, 'lp', 5500);
      return finish(x, -10, 0.015);
    },
    typing() {
      const x = buf(0.04);
      addNoise(x, 0, { dur: 0.03, seed: 51, env: pluck(0.001, 0.007), filters: [['hp', 3000]] });
      addTone(x, 0, { f0: 1200, dur: 0.016, gain: 0.4, shape: (p) => wave.square(p, 4), env: ahr(0.001, 0.005) });
      return finish(x, -14, 0.006);
    },
    reaction() {
      const x = buf(0.34);
      const sq = (p) => wave.square(p, 6);
      addTone(x, 0, { f0: midiHz(83), dur: 0.06, shape: sq, env: ahr(0.002, 0.004) });
      addTone(x, at(0.06), { f0: midiHz(88), dur: 0.27, shape: sq, env: pluck(0.002, 0.09) });
      filter(x, 'lp', 5500);
      return finish(x, -12, 0.03);
    },
    receipt() {
      const x = buf(0.05);
      addTone(x, 0, { f0: midiHz(91), dur: 0.045, shape: (p) => wave.square(p, 6), env: ahr(0.002, 0.02) });
      filter(x, 'lp', 6000);
      return finish(x, -21, 0.008);
    },
  },
};

let count = 0;
// Writes one file per method. Nothing is deleted, so a sound renamed or removed above leaves its
// old file behind.
for (const [folder, sounds] of Object.entries(SOUNDS)) {
  mkdirSync(join(out, folder), { recursive: true });
  for (const [kind, make] of Object.entries(sounds)) {
    writeWav(join(out, folder, `${kind}.wav`), [make()]);
    count++;
  }
}
console.log(`[sfx] wrote ${count} sounds at ${SR} Hz to assets/sfx/`);
