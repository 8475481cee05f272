export interface SpringConfig {
  damping?: number;
  stiffness?: number;
  mass?: number;
}

export interface SpringOptions {
  /** Frame of the curve; 0 or less gives the start value. */
  frame: number;
  fps: number;
  config?: SpringConfig;
  /** Stretch the curve in time so that it comes to rest on this frame; exactly `to` after it. */
  durationInFrames?: number;
  from?: number;
  to?: number;
}

/** Distance from 1 within which the curve counts as at rest. */
const REST = 0.005;

interface Curve {
  zeta: number;
  w0: number;
  w1: number;
}

function curveOf(config: SpringConfig | undefined): Curve {
  const damping = config?.damping ?? 10;
  const stiffness = config?.stiffness ?? 100;
  const mass = config?.mass ?? 1;
  if (!(damping >= 0) || !(stiffness > 0) || !(mass > 0)) {
    throw new Error(`spring() needs damping ≥ 0 and stiffness, mass > 0 (got ${damping}, ${stiffness}, ${mass})`);
  }
  const zeta = damping / (2 * Math.sqrt(stiffness * mass));
  const w0 = Math.sqrt(stiffness / mass);
  return { zeta, w0, w1: zeta < 1 ? w0 * Math.sqrt(1 - zeta * zeta) : 0 };
}

/** The released mass-spring-damper at t seconds, rising from 0 towards 1. */
function valueAt(c: Curve, t: number): number {
  if (t <= 0) return 0;
  if (c.zeta < 1) {
    const decay = Math.exp(-c.zeta * c.w0 * t);
    return 1 - decay * (Math.cos(c.w1 * t) + ((c.zeta * c.w0) / c.w1) * Math.sin(c.w1 * t));
  }
  return 1 - Math.exp(-c.w0 * t) * (1 + c.w0 * t);
}

const restFrames = new Map<string, number>();

/**
 * First frame from which the unstretched curve stays within 0.005 of 1. Found from the decay
 * envelope, so it costs a bounded number of evaluations per curve and fps; remembered.
 */
function restFrame(c: Curve, fps: number): number {
  const key = `${c.zeta}|${c.w0}|${fps}`;
  const known = restFrames.get(key);
  if (known !== undefined) return known;
  const off = (f: number) => Math.abs(1 - valueAt(c, f / fps)) > REST;
  let frame: number;
  if (c.zeta < 1) {
    // |1 - v| ≤ e^(-ζω0t)·√(1 + (ζω0/ω1)²); past the frame where that bound is below REST the
    // curve never leaves the band, so the last frame outside it lies at or before that frame.
    const amp = Math.sqrt(1 + ((c.zeta * c.w0) / c.w1) ** 2);
    const rate = c.zeta * c.w0;
    const bound = rate > 0 ? Math.ceil((Math.log(amp / REST) / rate) * fps) : Infinity;
    if (!Number.isFinite(bound)) throw new Error('spring() without damping never comes to rest');
    frame = 0;
    for (let f = bound; f >= 0; f--) {
      if (off(f)) {
        frame = f + 1;
        break;
      }
    }
  } else {
    // 1 - v falls monotonically: binary search for the first frame inside the band.
    let lo = 0;
    let hi = 1;
    while (off(hi)) hi *= 2;
    while (lo < hi) {
      const mid = Math.floor((lo + hi) / 2);
      if (off(mid)) lo = mid + 1;
      else hi = mid;
    }
    frame = lo;
  }
  restFrames.set(key, frame);
  return frame;
}

/**
 * A spring curve from `from` (0) to `to` (1), in closed form: the same number for the same frame
 * anywhere, and frame 100000 costs what frame 1 does.
 *
 *   const s = spring({ frame, fps, config: { damping: 200 }, durationInFrames: 20 });
 */
export function spring({ frame, fps, config, durationInFrames, from = 0, to = 1 }: SpringOptions): number {
  if (!(fps > 0)) throw new Error(`spring() needs a positive fps (got ${fps})`);
  const c = curveOf(config);
  let t: number;
  if (durationInFrames !== undefined) {
    if (!(durationInFrames > 0)) throw new Error(`spring() needs a positive durationInFrames (got ${durationInFrames})`);
    if (frame > durationInFrames) return to;
    t = (frame * restFrame(c, fps)) / durationInFrames / fps;
  } else {
    t = frame / fps;
  }
  return from + (to - from) * valueAt(c, t);
}

/** For tests and tools: the frame at which the unstretched curve comes to rest. */
export function springRestFrame(fps: number, config?: SpringConfig): number {
  return restFrame(curveOf(config), fps);
}
