/**
 * Builds the curves that shape a 0..1 progress value, as plain functions or as factories returning
 * one. The Bézier factory precomputes polynomial coefficients, then for each call finds the curve
 * parameter whose x equals the input and returns the y there. The wrappers mirror or halve another
 * curve, so they combine freely with each other.
 */
type EasingFn = (t: number) => number;

/** Cubic Bézier through (0,0), (x1,y1), (x2,y2), (1,1), solved for x by Newton steps then bisection. */
function bezier(x1: number, y1: number, x2: number, y2: number): EasingFn {
  // Control x values within 0..1 keep x(u) from turning back, so each x has one answer; y is free,
  // which permits overshoot. The negated test refuses NaN too.
  if (!(x1 >= 0 && x1 <= 1 && x2 >= 0 && x2 <= 1)) throw new Error('Easing.bezier() needs x values between 0 and 1');
  // Power-form coefficients; for x1 = 0.42, x2 = 1 they are cx = 1.26, bx = 0.48, ax = -0.74,
  // which sum to 1 at u = 1.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sx = (u: number) => ((ax * u + bx) * u + cx) * u;
  const sy = (u: number) => ((ay * u + by) * u + cy) * u;
  const dx = (u: number) => (3 * ax * u + 2 * bx) * u + cx;
  const solve = (x: number) => {
    let u = x;
    for (let k = 0; k < 8; k++) {
      const err = sx(u) - x;
      if (Math.abs(err) < 1e-7) return u;
      const d = dx(u);
      // Dividing by a nearly flat slope would throw u far off, so bisection takes over.
      if (Math.abs(d) < 1e-6) break;
      u -= err / d;
    }
    let lo = 0;
    let hi = 1;
    u = x;
    while (lo < hi) {
      const v = sx(u);
      if (Math.abs(v - x) < 1e-7) return u;
      if (x > v) lo = u;
      else hi = u;
      u = (lo + hi) / 2;
      if (hi - lo < 1e-9) break;
    }
    return u;
  };
  return (t) => (t <= 0 ? 0 : t >= 1 ? 1 : sy(solve(t)));
}

/**
 * Easing curves for `interpolate`: each maps 0..1 to 0..1 (some overshoot). The plain ones ease in;
 * wrap them with `Easing.out` or `Easing.inOut`.
 *
 *   interpolate(frame, [0, 20], [0, 1], { easing: Easing.out(Easing.cubic) })
 */
export const Easing = {
  linear: (t: number) => t,
  ease: bezier(0.42, 0, 1, 1),
  quad: (t: number) => t * t,
  cubic: (t: number) => t * t * t,
  poly: (n: number): EasingFn => (t) => Math.pow(t, n),
  sin: (t: number) => 1 - Math.cos((t * Math.PI) / 2),
  circle: (t: number) => 1 - Math.sqrt(1 - t * t),
  // Without the guard the value at 0 would be 2^-10 instead of 0.
  exp: (t: number) => (t <= 0 ? 0 : Math.pow(2, 10 * (t - 1))),
  elastic: (bounciness = 1): EasingFn => {
    const p = bounciness * Math.PI;
    return (t) => 1 - Math.pow(Math.cos((t * Math.PI) / 2), 3) * Math.cos(t * p);
  },
  back: (s = 1.70158): EasingFn => (t) => t * t * ((s + 1) * t - s),
  // The parabolas meet at height 1: at t = 2 / 2.75 the second gives 0.25 + 0.75.
  bounce: (t: number) => {
    if (t < 1 / 2.75) return 7.5625 * t * t;
    if (t < 2 / 2.75) {
      const u = t - 1.5 / 2.75;
      return 7.5625 * u * u + 0.75;
    }
    if (t < 2.5 / 2.75) {
      const u = t - 2.25 / 2.75;
      return 7.5625 * u * u + 0.9375;
    }
    const u = t - 2.625 / 2.75;
    return 7.5625 * u * u + 0.984375;
  },
  bezier,
  in: (easing: EasingFn): EasingFn => easing,
  // Runs the curve backwards from its end: quad at 0.5 becomes 1 - 0.25 = 0.75.
  out: (easing: EasingFn): EasingFn => (t) => 1 - easing(1 - t),
  inOut: (easing: EasingFn): EasingFn => (t) => (t < 0.5 ? easing(t * 2) / 2 : 1 - easing((1 - t) * 2) / 2),
};
