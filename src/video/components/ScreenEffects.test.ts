/*
 * Pins down how long a screen effect lasts, how it fades and which particles it draws at a given
 * frame. Several tests rebuild the expected numbers by drawing from `seeded` with the message id
 * and effect name joined by a hyphen, so they depend on the order of the random draws as well as
 * on the formulas. A reordered draw fails here even if the picture still looks plausible.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from '../seeded';
import { COLORS, effectFade, effectLength, effectParticles } from './ScreenEffects';

describe('effect length and fade', () => {
  // Length scales with the frame rate, 3.2 s in both rows (3.2 * 30 = 96, 3.2 * 60 = 192), while
  // the fade stays at 20 frames.
  it.each([
    [30, 96],
    [60, 192],
  ])('at %i fps an effect lasts %i frames and fades over its last 20', (fps, L) => {
    expect(effectLength(fps)).toBe(L);
    expect(effectFade(0, fps)).toBe(1);
    expect(effectFade(L - 20, fps)).toBe(1);
    expect(effectFade(L - 10, fps)).toBeCloseTo(0.5, 9);
    // One of the 20 fade frames is left: 1 / 20 = 0.05. Zero is reached only at L, the first frame
    // after the effect.
    expect(effectFade(L - 1, fps)).toBeCloseTo(0.05, 9);
    expect(effectFade(L, fps)).toBe(0);
  });
});

describe('seeded particles', () => {
  const effects = ['confetti', 'fireworks', 'hearts', 'balloons', 'lasers'] as const;

  it.each(effects)('%s: the same message draws the same particles every time', (effect) => {
    const a = effectParticles('m-42', effect, 40, 30);
    expect(a.length).toBeGreaterThan(0);
    expect(effectParticles('m-42', effect, 40, 30)).toEqual(a);
  });

  // Lasers are left out because their expected angles, tested below, depend on beam number and
  // time and not on the message.
  it.each(['confetti', 'fireworks', 'hearts', 'balloons'] as const)('%s: another message or another effect draws another pattern', (effect) => {
    const a = effectParticles('m-42', effect, 40, 30);
    expect(effectParticles('m-43', effect, 40, 30)).not.toEqual(a);
    const other = effect === 'hearts' ? 'balloons' : 'hearts';
    const b = effectParticles('m-42', other, 40, 30);
    // Compares horizontal positions only; particles without `left`, such as sparks, count as 0.
    expect(b.map((p) => ('left' in p ? p.left : 0))).not.toEqual(a.map((p) => ('left' in p ? p.left : 0)));
  });

  it('confetti: 140 pieces once every delay (up to 0.6 s) has passed, none at the first frame', () => {
    expect(effectParticles('m1', 'confetti', 0, 30)).toEqual([]);
    const early = effectParticles('m1', 'confetti', 6, 30).length;
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(140);
    // Frame 19 is 0.63 s, just past the longest delay, whereas frame 6 above is 0.2 s and finds
    // only part of the pieces started.
    expect(effectParticles('m1', 'confetti', 19, 30)).toHaveLength(140);
  });

  it('confetti: the first piece follows its draws in order', () => {
    const r = seeded('m1-confetti');
    // The names follow the order of the draws; one draw added or moved shifts every value after
    // it.
    const [x, delay, speed, drift, width, height, color, spin] = Array.from({ length: 8 }, r);
    const t = 1;
    // The piece's own age: a delay draw of 0.5 starts it at 0.3 s, so at t = 1 it is 0.7 s old.
    const tau = t - delay! * 0.6;
    expect(effectParticles('m1', 'confetti', 30, 30)[0]).toEqual({
      kind: 'piece',
      left: x! * 1080 + Math.sin(4 * tau) * 30 + (drift! - 0.5) * 220 * tau,
      top: -80 + tau * (500 + speed! * 500) + 150 * tau * tau,
      width: 14 + width! * 16,
      height: 22 + height! * 26,
      color: COLORS[Math.floor(color! * 8)],
      rotate: spin! * 720 + 420 * tau,
      squeeze: Math.cos(9 * tau),
    });
  });

  it('fireworks: nothing before the first burst; then 42 sparks a burst that radiate from its centre', () => {
    const r = seeded('m1-fireworks');
    const [cx, cy, start, color] = Array.from({ length: 4 }, r);
    const first = 0.2 * start!;
    // One frame before the frame in which the burst starts. With a start draw of 0.5 the burst
    // begins at 0.1 s, frame 3, and frame 2 is checked; a very early burst gives -1 and skips the
    // check.
    const before = Math.floor(first * 30) - 1;
    if (before >= 0) expect(effectParticles('m1', 'fireworks', before, 30)).toEqual([]);
    const sparks = effectParticles('m1', 'fireworks', 12, 30); // 0.4 s: only the first burst
    expect(sparks).toHaveLength(42);
    const tau = 0.4 - first;
    // Cubic ease-out over 1.3 s: at an age of 0.3 s it is about 0.54, so sparks are then roughly
    // 98 to 174 px from the centre.
    const ease = 1 - (1 - Math.min(1, tau / 1.3)) ** 3;
    for (const s of sparks) {
      if (s.kind !== 'spark') throw new Error('not a spark');
      expect(s.color).toBe(COLORS[Math.floor(color! * 8)]);
      // The fall of 160 * tau² is taken off first, as only the motion without gravity is radial.
      const d = Math.hypot(s.x - (200 + cx! * 680), s.y - 160 * tau * tau - (300 + cy! * 700));
      expect(d).toBeGreaterThanOrEqual(180 * ease - 1e-6);
      expect(d).toBeLessThanOrEqual(320 * ease + 1e-6);
    }
    // At 2 s all four bursts count, 168 sparks together.
    expect(effectParticles('m1', 'fireworks', 60, 30)).toHaveLength(4 * 42);
  });

  it('hearts and balloons rise from below the screen and only use their own glyphs', () => {
    const hearts = effectParticles('m1', 'hearts', 60, 30);
    const balloons = effectParticles('m1', 'balloons', 60, 30);
    // A particle of another kind becomes "?", which is in neither list, so it fails the checks
    // below.
    const glyphs = (ps: typeof hearts) => new Set(ps.map((p) => (p.kind === 'glyph' ? p.glyph : '?')));
    expect([...glyphs(hearts)].every((g) => ['❤️', '💖', '💗', '🩷'].includes(g))).toBe(true);
    expect([...glyphs(balloons)].every((g) => ['🎈', '🪅'].includes(g))).toBe(true);
    for (const p of hearts) if (p.kind === 'glyph') expect(p.top).toBeLessThan(2000);
  });

  it('lasers: nine beams from the bottom middle, swinging with time', () => {
    const a = effectParticles('any', 'lasers', 0, 30);
    expect(a.map((p) => (p.kind === 'beam' ? p.color : ''))).toEqual([...COLORS, COLORS[0]]);
    // Beam 0 stands at -60 + 180 = 120 degrees and beam 1 at about 156.04. Both sides are rounded
    // to six decimals so that floating-point noise cannot fail the comparison.
    expect(a.map((p) => (p.kind === 'beam' ? +p.angle.toFixed(6) : 0))).toEqual(
      Array.from({ length: 9 }, (_, i) => +(-60 + 15 * i + Math.sin(i) * 25 + 180).toFixed(6)),
    );
    expect(effectParticles('any', 'lasers', 10, 30)).not.toEqual(a);
  });
});
