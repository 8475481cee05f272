/*
 * Checks the pure parts of the thread items: corner radii, entrance curves, labels, typing dots,
 * wallpaper styles and clamping. Nothing is rendered; each function is called directly with
 * numbers or plain objects. Most inputs are small stubs, but the wallpaper cases go through
 * `ctxFor` and so exercise real normalisation and themes.
 */
import { describe, expect, it } from 'vitest';
import { callLabel } from './CallLine';
import { clamp01 } from './clamp01';
import { cornerRadius } from './cornerRadius';
import { CAST, ctxFor } from './ctxFor';
import { readLabel } from './ReceiptItem';
import { typingDot } from './typingDots';
import { useEntrance } from './useEntrance';
import { wallpaperStyle } from './wallpaperStyle';

/**
 * Holds just the three theme fields `cornerRadius` reads. The cast to `never` lets the stub pass
 * for a full context, and the two radii differ so that a swapped corner shows.
 */
const theme = (corners: string) => ({ theme: { corners, radius: 40, radiusTight: 10 } }) as never;

// The "something-else" row pins the fallback: an unknown corner style behaves like 'stacked'.
describe('cornerRadius', () => {
  // [top-left, top-right, bottom-right, bottom-left]
  it.each([
    ['uniform', true, true, false, [40, 40, 40, 40]],
    ['uniform', false, false, true, [40, 40, 40, 40]],
    ['asymmetric', true, false, false, [40, 40, 10, 40]],
    ['asymmetric', false, true, true, [40, 40, 40, 10]],
    // stacked: first, middle and last bubble of a run, both sides
    ['stacked', true, true, false, [40, 40, 10, 40]],
    ['stacked', true, false, false, [40, 10, 10, 40]],
    ['stacked', true, false, true, [40, 10, 40, 40]],
    ['stacked', false, true, false, [40, 40, 40, 10]],
    ['stacked', false, false, false, [10, 40, 40, 10]],
    ['stacked', false, false, true, [10, 40, 40, 40]],
    // a message alone in its run (a call stands alone) is round everywhere
    ['stacked', true, true, true, [40, 40, 40, 40]],
    ['stacked', false, true, true, [40, 40, 40, 40]],
    ['something-else', false, false, false, [10, 40, 40, 10]],
  ])('%s mine=%s first=%s last=%s', (corners, mine, first, last, want) => {
    expect(cornerRadius(theme(corners), mine, first, last)).toEqual(want);
  });
});

describe('useEntrance', () => {
  // Frame 0 lies before the start at 50, so a live entrance would not have begun. The settled
  // values must come from the `live` flag alone.
  it('settles every effect at full size, full opacity and no rotation when not live', () => {
    for (const effect of ['none', 'slam', 'gentle', 'loud', 'invisible']) {
      const e = useEntrance(0, 50, 30, false, effect);
      expect(e.local).toBe(100000);
      expect(e.scale).toBeCloseTo(1, 6);
      expect(e.opacity).toBe(1);
      expect(e.rotate).toBeCloseTo(0, 6);
    }
  });

  // Frame and start are both 10, so no time has passed and each value is the curve's starting
  // point.
  it('starts each effect where its curve says', () => {
    expect(useEntrance(10, 10, 30, true, 'slam')).toMatchObject({ local: 0, scale: 2.6, opacity: 0, rotate: -5 });
    expect(useEntrance(10, 10, 30, true, 'gentle')).toMatchObject({ scale: 0.25, opacity: 0 });
    expect(useEntrance(10, 10, 30, true, 'none')).toMatchObject({ scale: 0.6, opacity: 0 });
    // loud: half size, no pulse or wobble yet at frame 0
    expect(useEntrance(10, 10, 30, true, 'loud')).toMatchObject({ scale: 0.5, rotate: 0 });
  });

  // One reading per effect is enough to fix the length: 3 of 3 frames gives 1, 8 of 16 gives 0.5,
  // and 3 of 6 gives 0.5.
  it('fades in over 3, 16 and 6 frames', () => {
    expect(useEntrance(3, 0, 30, true, 'slam').opacity).toBe(1);
    expect(useEntrance(8, 0, 30, true, 'gentle').opacity).toBe(0.5);
    expect(useEntrance(3, 0, 30, true, 'none').opacity).toBe(0.5);
  });

  it('gentle is at rest exactly at 26 frames; loud pulses above the spring and wobbles only for 24 frames', () => {
    expect(useEntrance(27, 0, 30, true, 'gentle').scale).toBe(1);
    const loud = useEntrance(15, 0, 30, true, 'loud');
    // The settled scale is 1, so a value above 1.2 shows the pulse is still adding to it.
    expect(loud.scale).toBeGreaterThan(1.2);
    expect(useEntrance(24, 0, 30, true, 'loud').rotate).toBe(0);
    // Paired with the check at frame 24, this proves the zero there is an ending and not a missing
    // wobble.
    expect(useEntrance(5, 0, 30, true, 'loud').rotate).not.toBe(0);
  });
});

// The call rows cover rounding both ways, 4400 down to 4 and 3500 up to 4, as well as the
// one-second floor. Declined and missed calls carry a `ringMs` too, which must not reach the
// label.
describe('small item texts', () => {
  it.each([
    [{ kind: 'voice', outcome: 'answered', ringMs: 4000 }, 'Call · 4s'],
    [{ kind: 'voice', outcome: 'answered', ringMs: 4400 }, 'Call · 4s'],
    [{ kind: 'voice', outcome: 'answered', ringMs: 300 }, 'Call · 1s'],
    [{ kind: 'video', outcome: 'answered', ringMs: 3500 }, 'Video Call · 4s'],
    [{ kind: 'video', outcome: 'declined', ringMs: 3500 }, 'Declined Video Call'],
    [{ kind: 'video', outcome: 'missed', ringMs: 3500 }, 'Missed Video Call'],
    [{ kind: 'voice', outcome: 'missed', ringMs: 3500 }, 'Missed Call'],
  ] as const)('call %o reads %s', (call, want) => {
    expect(callLabel(call)).toBe(want);
  });

  it.each([
    ['bubble', 'Read 10:24'],
    ['instagram', 'Seen'],
    ['chatter', 'Seen'],
    ['thread', 'Read'],
    ['tinder', 'Read'],
  ])('read label in %s is %s', (id, want) => {
    expect(readLabel({ id } as never, '10:24')).toBe(want);
  });
});

describe('typing dots', () => {
  // Times 0.3 and 1.2 lie exactly one period apart, so the opacities should match; they are
  // compared to 9 decimals because floating-point sums differ slightly. The 0.35 is the floor
  // below which no dot may fade.
  it('are still and unlifted at time 0 and keep a 0.9 s period', () => {
    expect(typingDot(0, 0)).toEqual({ opacity: 0.675, lift: 0 });
    for (const k of [0, 1, 2]) {
      expect(typingDot(0.3, k).opacity).toBeCloseTo(typingDot(1.2, k).opacity, 9);
      expect(typingDot(0.3, k).opacity).toBeGreaterThanOrEqual(0.35);
    }
    // each dot lags the one before
    expect(typingDot(0.2, 0).opacity).not.toBeCloseTo(typingDot(0.2, 1).opacity, 3);
  });
});

describe('wallpaperStyle', () => {
  // Takes a partial background and lets normalisation fill in the rest, so cases such as `{ kind
  // }` alone are valid input.
  const bg = (background: object, theme: string, mode: 'light' | 'dark' = 'light') =>
    wallpaperStyle(ctxFor({ participants: CAST, background }, { theme, mode }));

  it('draws the dot pattern only for the style background of the two patterned styles', () => {
    // The pattern is two identical dot layers on a 120-pixel tile. Shifting the second by 60, half
    // a tile each way, staggers the dots. The half-pixel step from 4 to 4.5 softens their edges.
    const tg = bg({ kind: 'theme' }, 'telegram');
    expect(tg.backgroundColor).toBe('#E1EBF0');
    expect(String(tg.backgroundImage)).toContain('rgba(42,171,238,0.16) 0 4px, transparent 4.5px');
    expect(tg.backgroundSize).toBe('120px 120px, 120px 120px');
    expect(tg.backgroundPosition).toBe('0 0, 60px 60px');
    const gl = bg({ kind: 'theme' }, 'greenline', 'dark');
    expect(String(gl.backgroundImage)).toContain('rgba(255,255,255,0.05) 0 3px, transparent 3.5px');
    expect(gl.backgroundSize).toBe('92px 92px, 92px 92px');
    for (const kind of ['solid', 'gradient', 'image']) {
      // A plain colour may leave `backgroundImage` unset, hence the fallback to an empty string
      // before the search.
      expect(String(bg({ kind }, 'telegram').backgroundImage ?? '')).not.toContain('radial');
    }
    // `toEqual` ignores keys that are undefined, so this allows an unset `backgroundImage` but no
    // real one.
    expect(bg({ kind: 'theme' }, 'bubble')).toEqual({ backgroundColor: '#FFFFFF' });
  });

  it('follows a solid colour, a top-to-bottom gradient and an image background', () => {
    expect(bg({ kind: 'solid', color: '#123456' }, 'thread')).toEqual({ backgroundColor: '#123456' });
    expect(bg({ kind: 'gradient', gradient: ['#111111', '#222222'] }, 'thread').backgroundImage).toBe(
      'linear-gradient(to bottom, #111111, #222222)',
    );
    // A colour is still set beneath the picture, and this checks only that colour.
    expect(bg({ kind: 'image', src: '/data/uploads/x.png' }, 'greenline').backgroundColor).toBe('#EFEAE2');
  });
});

describe('clamp01', () => {
  it('limits to 0..1 and treats NaN as 0', () => {
    // `map` also passes the index and the array, which `clamp01` ignores because it takes one
    // parameter. NaN ends at 0 since `NaN > 0` is false.
    expect([-1, 0, 0.5, 1, 2, NaN].map(clamp01)).toEqual([0, 0, 0.5, 1, 1, 0]);
  });
});
