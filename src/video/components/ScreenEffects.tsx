/*
 * Turns the messages that carry a screen effect into full-screen layers of particles. For a given
 * frame, ScreenEffects collects the effects still running, effectParticles computes the particles
 * of each one, and draw turns each particle into a styled element. No particle state is kept
 * between frames: positions are worked out afresh from the local frame and a generator seeded per
 * message and effect. The order and number of random draws therefore decide how an effect looks,
 * and adding, removing or moving a draw reshuffles the values read after it.
 */
import type { CSSProperties } from 'react';
import { useCurrentFrame, useVideoConfig } from '../../../frames/core';
import type { ScreenEffect } from '../../shared/schema';
import type { VideoCtx } from '../context';
import { H, W } from '../layout';
import { seeded } from '../seeded';

/** The effect colours, in draw order. */
export const COLORS = ['#FF5C5C', '#FFD166', '#2FBF71', '#5B7CFF', '#B45CFF', '#FF7A45', '#00A8B5', '#FFFFFF'] as const;
/**
 * pick maps a random draw to a position in the list, so changing the length or order gives already
 * seeded messages different glyphs.
 */
export const HEART_GLYPHS = ['❤️', '💖', '💗', '🩷'] as const;
/**
 * The repeated entry is a weight: pick gives each position an equal share of the 0 to 1 range, so
 * three quarters of that range lands on the same balloon.
 */
export const BALLOON_GLYPHS = ['🎈', '🎈', '🎈', '🪅'] as const;

/** Frames an effect plays for. */
export const effectLength = (fps: number) => Math.round(3.2 * fps);
const FADE_FRAMES = 20;

/** Opacity of a whole effect at its local frame: full, then fading out over the last 20 frames. */
export function effectFade(local: number, fps: number): number {
  // At 30 fps L is 96 and the fade starts after frame 76: frame 76 gives 1, frame 86 gives 10/20 =
  // 0.5, frame 95 gives 0.05 and frame 96 gives 0.
  const L = effectLength(fps);
  if (local < 0 || local >= L) return 0;
  const from = L - FADE_FRAMES;
  return local <= from ? 1 : (L - local) / FADE_FRAMES;
}

/**
 * The kind decides how the position is read: left and top are a box corner, a spark's x and y are
 * its centre, and a beam has only an angle because draw anchors it at the bottom centre.
 */
export type Particle =
  | { kind: 'piece'; left: number; top: number; width: number; height: number; color: string; rotate: number; squeeze: number }
  | { kind: 'spark'; x: number; y: number; color: string; opacity: number }
  | { kind: 'glyph'; left: number; top: number; size: number; glyph: string; opacity: number; rotate: number }
  | { kind: 'beam'; color: string; angle: number };

/**
 * The Math.min keeps a draw of exactly 1 on the last entry instead of one past the end. With 8
 * colours, 0.99 gives floor(7.92) = 7. The list must not be empty.
 */
const pick = <T,>(list: readonly T[], r: number): T => list[Math.min(list.length - 1, Math.floor(r * list.length))]!;

function confetti(r: () => number, t: number): Particle[] {
  const out: Particle[] = [];
  for (let i = 0; i < 140; i++) {
    const x = r() * 1080;
    const delay = r() * 0.6;
    const speed = 500 + r() * 500;
    const drift = (r() - 0.5) * 220;
    const width = 14 + r() * 16;
    const height = 22 + r() * 26;
    const color = pick(COLORS, r());
    const spin = r() * 720;
    const tau = Math.max(0, t - delay);
    // Skips a piece still waiting for its delay, but only after its eight draws are taken.
    // Skipping earlier would shift the draws of the later pieces, which would jump whenever a
    // delayed one started.
    if (tau <= 0) continue;
    // A piece starts above the top edge and accelerates: at speed 700, one second after its delay,
    // top is -80 + 700 + 150 = 770. The index i offsets the sine and cosine so pieces don't sway
    // and flip in step, and a negative squeeze mirrors the piece.
    out.push({
      kind: 'piece',
      left: x + Math.sin(4 * tau + i) * 30 + drift * tau,
      top: -80 + tau * speed + 150 * tau * tau,
      width,
      height,
      color,
      rotate: spin + 420 * tau,
      squeeze: Math.cos(9 * tau + i),
    });
  }
  return out;
}

function fireworks(r: () => number, t: number): Particle[] {
  const out: Particle[] = [];
  for (let b = 0; b < 4; b++) {
    const cx = 200 + r() * 680;
    const cy = 300 + r() * 700;
    // With draws between 0 and 1, bursts start in order: burst 0 by 0.2 s, burst 1 between 0.55
    // and 0.75 s, and so on. While one burst is waiting, the later ones are waiting too, so the
    // spark draws it leaves out cannot disturb a visible burst. Widening 0.2 beyond 0.55 would
    // break this.
    const start = 0.55 * b + r() * 0.2;
    const color = pick(COLORS, r());
    const tau = t - start;
    // A burst that has not started draws none of its sparks' values.
    if (tau < 0) continue;
    const p = Math.min(1, tau / 1.3);
    // Cubic ease-out: halfway through the 1.3 s the sparks have covered 1 - 0.5³ = 0.875 of their
    // distance, so they shoot out and then slow down.
    const ease = 1 - (1 - p) ** 3;
    for (let i = 0; i < 42; i++) {
      const angle = (2 * Math.PI * i) / 42 + r() * 0.1;
      const distance = (180 + r() * 140) * ease;
      out.push({ kind: 'spark', x: cx + Math.cos(angle) * distance, y: cy + Math.sin(angle) * distance + 160 * tau * tau, color, opacity: 1 - p });
    }
  }
  return out;
}

function rising(r: () => number, t: number, glyphs: readonly string[]): Particle[] {
  const out: Particle[] = [];
  for (let i = 0; i < 26; i++) {
    const x = r() * 1000;
    const delay = r() * 1.4;
    const speed = 360 + r() * 240;
    const size = 60 + r() * 80;
    const glyph = pick(glyphs, r());
    const tau = Math.max(0, t - delay);
    // As in confetti, the skip comes after all five draws so that waiting glyphs don't shift the
    // values of the others.
    if (tau <= 0) continue;
    out.push({
      kind: 'glyph',
      left: x + Math.sin(2.5 * tau + i) * 60,
      top: 2000 - tau * speed,
      size,
      glyph,
      opacity: Math.min(1, 3 * tau),
      rotate: Math.sin(2 * tau + i) * 14,
    });
  }
  return out;
}

function lasers(t: number): Particle[] {
  const out: Particle[] = [];
  // A beam element hangs down from its origin, so the 180 turns it to point up. Without the sway
  // of up to 25 degrees, the nine beams fan from 120 to 240 degrees in steps of 15. The 8 must not
  // exceed the length of COLORS; the ninth beam reuses the first colour.
  for (let i = 0; i < 9; i++) out.push({ kind: 'beam', color: COLORS[i % 8]!, angle: -60 + 15 * i + Math.sin(3 * t + i) * 25 + 180 });
  return out;
}

/**
 * What an effect draws at its local frame. The generator is seeded with the message id and the
 * effect name, so a message always throws the same pieces and another effect throws others.
 */
export function effectParticles(messageId: string, effect: ScreenEffect, local: number, fps: number): Particle[] {
  // Motion is computed in seconds, so an effect moves at the same speed at any frame rate.
  const t = local / fps;
  const r = seeded(`${messageId}-${effect}`);
  switch (effect) {
    case 'confetti':
      return confetti(r, t);
    case 'fireworks':
      return fireworks(r, t);
    case 'hearts':
      return rising(r, t, HEART_GLYPHS);
    case 'balloons':
      return rising(r, t, BALLOON_GLYPHS);
    case 'lasers':
      return lasers(t);
    default:
      return [];
  }
}

/**
 * The layer's fade is multiplied into each particle's own opacity here, and blend reaches only the
 * beams.
 */
function draw(p: Particle, fade: number, key: number, blend: CSSProperties['mixBlendMode']) {
  switch (p.kind) {
    case 'piece':
      return (
        <div
          key={key}
          style={{
            position: 'absolute',
            left: p.left,
            top: p.top,
            width: p.width,
            height: p.height,
            borderRadius: 3,
            background: p.color,
            opacity: fade,
            transform: `rotate(${p.rotate}deg) scaleX(${p.squeeze})`,
          }}
        />
      );
    case 'spark':
      return (
        <div
          key={key}
          style={{
            position: 'absolute',
            left: p.x - 5,
            top: p.y - 5,
            width: 10,
            height: 10,
            borderRadius: '50%',
            background: p.color,
            boxShadow: `0 0 12px ${p.color}`,
            opacity: p.opacity * fade,
          }}
        />
      );
    case 'glyph':
      return (
        <div
          key={key}
          style={{
            position: 'absolute',
            left: p.left,
            top: p.top,
            fontSize: p.size,
            lineHeight: 1,
            opacity: p.opacity * fade,
            transform: `rotate(${p.rotate}deg)`,
            fontFamily: '"Noto Color Emoji", sans-serif',
            whiteSpace: 'pre',
          }}
        >
          {p.glyph}
        </div>
      );
    // The beam's top centre sits on the middle of the bottom edge and is the point it rotates
    // about. Its 2600 px exceed the distance to a top corner, about 1994 px on a 1080×1920 screen.
    case 'beam': {
      const style: CSSProperties = {
        position: 'absolute',
        left: W / 2 - 7,
        top: H,
        width: 14,
        height: 2600,
        background: `linear-gradient(180deg, ${p.color}, transparent)`,
        transformOrigin: '50% 0',
        transform: `rotate(${p.angle}deg)`,
        opacity: 0.75 * fade,
        filter: 'blur(1px)',
        mixBlendMode: blend,
      };
      return <div key={key} style={style} />;
    }
  }
}

/** Full-screen effects of the messages that carry one, for 3.2 seconds from each message's appearance. */
export function ScreenEffects({ ctx }: { ctx: VideoCtx }) {
  const frame = useCurrentFrame();
  const { fps } = useVideoConfig();
  const L = effectLength(fps);
  const running: { id: string; effect: ScreenEffect; local: number }[] = [];
  for (const m of ctx.project.messages) {
    if (m.screenEffect === 'none') continue;
    const appear = ctx.timeline.appear[m.id];
    if (appear === undefined) continue;
    const local = frame - appear;
    // Same window as effectFade: the last frame drawn is L - 1.
    if (local < 0 || local > L - 1) continue;
    running.push({ id: m.id, effect: m.screenEffect, local });
  }
  if (running.length === 0) return null;
  // Light added to a dark screen glows; added to a white one it vanishes, so light styles paint the beams.
  const blend = ctx.project.theme.mode === 'dark' ? 'screen' : 'normal';
  // No opacity or transform on the layers: they would isolate the laser beams from the screen they light up.
  return (
    <div data-screen-effects="" style={{ position: 'absolute', left: 0, top: 0, width: W, height: H, overflow: 'hidden', pointerEvents: 'none' }}>
      {running.map(({ id, effect, local }) => {
        const fade = effectFade(local, fps);
        return (
          <div key={id} data-effect={effect} data-effect-of={id} style={{ position: 'absolute', inset: 0 }}>
            {effectParticles(id, effect, local, fps).map((p, i) => draw(p, fade, i, blend))}
          </div>
        );
      })}
    </div>
  );
}
