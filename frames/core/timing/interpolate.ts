export type Extrapolate = 'extend' | 'clamp' | 'identity';

export interface InterpolateOptions {
  /** Shapes each segment between two input points. */
  easing?: (t: number) => number;
  /** What happens below the first input point (default `extend`). */
  extrapolateLeft?: Extrapolate;
  /** What happens above the last input point (default `extend`). */
  extrapolateRight?: Extrapolate;
}

/**
 * Maps `input` from one range to another, piecewise linear over any number of points.
 *
 *   interpolate(frame, [0, 10, 20], [0, 1, 0], { extrapolateRight: 'clamp' })
 */
export function interpolate(
  input: number,
  inputRange: readonly number[],
  outputRange: readonly number[],
  options: InterpolateOptions = {},
): number {
  if (inputRange.length !== outputRange.length) {
    throw new Error(`interpolate() needs ranges of the same length (got ${inputRange.length} and ${outputRange.length})`);
  }
  if (inputRange.length < 2) throw new Error('interpolate() needs at least two points');
  for (let i = 0; i < inputRange.length; i++) {
    if (!Number.isFinite(inputRange[i]) || !Number.isFinite(outputRange[i])) {
      throw new Error('interpolate() needs finite ranges');
    }
    if (i > 0 && !(inputRange[i] > inputRange[i - 1])) {
      throw new Error(`interpolate() needs a strictly increasing input range (got ${inputRange.join(', ')})`);
    }
  }
  if (Number.isNaN(input)) return input;
  const last = inputRange.length - 1;
  // Segment: the last one whose start lies at or below the input (the first or last one outside).
  let i = 1;
  while (i < last && input > inputRange[i]) i++;
  const inLo = inputRange[i - 1];
  const inHi = inputRange[i];
  const outLo = outputRange[i - 1];
  const outHi = outputRange[i];

  if (input < inputRange[0]) {
    const mode = options.extrapolateLeft ?? 'extend';
    if (mode === 'clamp') return outputRange[0];
    if (mode === 'identity') return input;
  } else if (input > inputRange[last]) {
    const mode = options.extrapolateRight ?? 'extend';
    if (mode === 'clamp') return outputRange[last];
    if (mode === 'identity') return input;
  }
  let t = (input - inLo) / (inHi - inLo);
  if (options.easing) t = options.easing(t);
  return outLo + (outHi - outLo) * t;
}
