/*
 * Draws the interface's small graphics: inline SVG icons on a shared 24-unit grid, plus a few
 * pieces built from plain divs. Simple icons come from the `icon` factory, which fixes a body and
 * a default stroke and hands the rest to `Svg`. Icons with a part that needs the resolved colour
 * are written as functions instead, because a body given to `icon` is created once and never sees
 * the props. `SignalBars`, `Battery` and `IconBtn` bypass `Svg` and use fixed pixel sizes, so an
 * icon's `size` has no counterpart there.
 */
import type { CSSProperties, ReactNode } from 'react';

export interface IconProps {
  size?: number;
  color?: string;
  /**
   * Measured in grid units, so the line thickens with `size`: a stroke of 2 at size 48 is drawn 4
   * pixels wide.
   */
  stroke?: number;
  /**
   * When true, shapes are painted with `color` and the outline is turned off, so `stroke` no
   * longer shows.
   */
  fill?: boolean;
  /**
   * Merged after the base styles in `Svg`, so it can override `flexShrink` and `display`.
   */
  style?: CSSProperties;
}

interface SvgProps extends IconProps {
  children: ReactNode;
}

/** The base of every icon: a 24-unit grid scaled to `size`, stroked with round caps unless filled. */
export function Svg({ size = 40, color = 'currentColor', stroke = 2, fill = false, style, children }: SvgProps) {
  // The fixed viewBox lets path data stay in 24 units whatever the size. `flexShrink: 0` stops a
  // crowded flex row from squashing the icon. The drawing is hidden from screen readers, so any
  // meaning has to come from text or a label around it.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={fill ? color : 'none'}
      stroke={fill ? 'none' : color}
      strokeWidth={stroke}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flexShrink: 0, display: 'block', ...style }}
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

type Icon = (props: IconProps) => ReactNode;

/**
 * The spread comes after the defaults, so a caller's `stroke` or `fill` wins. A `stroke` passed
 * explicitly as undefined also replaces the default, and `Svg` then falls back to its own 2.
 * Shapes in `body` take their paint by inheritance from the svg element.
 */
const icon = (defaultStroke: number, body: ReactNode, filled = false): Icon => {
  const Drawn = (props: IconProps) => (
    <Svg stroke={defaultStroke} fill={filled} {...props}>
      {body}
    </Svg>
  );
  return Drawn;
};

/**
 * The two chevrons mirror each other around x = 12: this tip sits at 7.5, the other at 16.5.
 */
export const ChevronLeft = icon(2.6, <path d="M15 4.5 7.5 12l7.5 7.5" />);
export const ChevronRight = icon(2.6, <path d="m9 4.5 7.5 7.5L9 19.5" />);
export const Phone = icon(
  2,
  <path d="M21 16.6v2.9a1.9 1.9 0 0 1-2.1 1.9 18.8 18.8 0 0 1-8.2-2.9 18.5 18.5 0 0 1-5.7-5.7 18.8 18.8 0 0 1-2.9-8.3A1.9 1.9 0 0 1 4 2.5h2.9a1.9 1.9 0 0 1 1.9 1.6c.1.9.4 1.9.7 2.7a1.9 1.9 0 0 1-.4 2L7.8 10a15.2 15.2 0 0 0 5.7 5.7l1.2-1.2a1.9 1.9 0 0 1 2-.4c.9.3 1.8.6 2.7.7a1.9 1.9 0 0 1 1.6 1.9z" />,
);
export const Video = icon(
  2,
  <>
    <rect x="2" y="6" width="13.5" height="12" rx="2.5" />
    <path d="m15.5 10.5 6.5-4v11l-6.5-4z" />
  </>,
);
export const Camera = icon(
  2,
  <>
    <path d="M3 8.5A2 2 0 0 1 5 6.5h2.5L9.2 4h5.6l1.7 2.5H19a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
    <circle cx="12" cy="13" r="3.8" />
  </>,
);
export const Mic = icon(
  2,
  <>
    <rect x="9" y="2.5" width="6" height="12" rx="3" />
    <path d="M5.5 11a6.5 6.5 0 0 0 13 0" />
    <path d="M12 17.5V21.5" />
  </>,
);
export const Plus = icon(2.4, <path d="M12 5v14M5 12h14" />);

export function Smile(props: IconProps) {
  // Uses the same fallback as `Svg`, so the parts coloured by hand match the inherited ones when
  // no colour is given.
  const color = props.color ?? 'currentColor';
  // Each eye is a line only 0.01 long; the round caps inherited from `Svg` turn it into a dot 3
  // units across. Without those caps the eyes would all but vanish.
  return (
    <Svg stroke={2} {...props}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M8 14.5a5 5 0 0 0 8 0" />
      <path d="M9 9.5h.01M15 9.5h.01" stroke={color} strokeWidth={3} />
    </Svg>
  );
}

/**
 * Being filled, the dots need no outline. With `fill={false}` nothing would show, since the
 * default stroke width is 0.
 */
export const MoreVertical = icon(
  0,
  <>
    <circle cx="12" cy="5" r="2" />
    <circle cx="12" cy="12" r="2" />
    <circle cx="12" cy="19" r="2" />
  </>,
  true,
);
export const Hash = icon(2, <path d="M9.5 3 7.5 21M16.5 3l-2 18M4 8.5h17M3 15.5h17" />);
export const ArrowUp = icon(3, <path d="M12 20V4.5M5.5 11 12 4.5 18.5 11" />);
export const Check = icon(2, <path d="m4.5 12.5 5 5 10-11" />);
/**
 * Both ticks turn at y = 17.5 and end at y = 6.5, the second 6.5 units further right. Its left arm
 * is cut to one unit so that it doesn't cross the first tick.
 */
export const CheckCheck = icon(2, <path d="m1.5 12.5 5 5 10-11M12 16.5l1 1 10-11" />);

export function Wifi(props: IconProps) {
  const color = props.color ?? 'currentColor';
  // The dot sets its own fill because the svg's is 'none' by default, and drops the stroke so its
  // radius stays exactly 1.6.
  return (
    <Svg stroke={2.6} {...props}>
      <path d="M2 8.8a14.5 14.5 0 0 1 20 0" />
      <path d="M5.3 12.4a9.7 9.7 0 0 1 13.4 0" />
      <path d="M8.6 15.9a5 5 0 0 1 6.8 0" />
      <circle cx="12" cy="19.4" r="1.6" fill={color} stroke="none" />
    </Svg>
  );
}

export function ImageIcon(props: IconProps) {
  const color = props.color ?? 'currentColor';
  return (
    <Svg stroke={2} {...props}>
      <rect x="3" y="3" width="18" height="18" rx="3" />
      <circle cx="9" cy="9" r="1.8" fill={color} stroke="none" />
      <path d="m21 15.5-5-5L5 21" />
    </Svg>
  );
}

export const Paperclip = icon(
  2,
  <path d="m20.5 11.5-8.6 8.6a5.5 5.5 0 0 1-7.8-7.8l8.6-8.6a3.7 3.7 0 0 1 5.2 5.2l-8.6 8.6a1.8 1.8 0 0 1-2.6-2.6l7.9-7.9" />,
);

export function Info(props: IconProps) {
  const color = props.color ?? 'currentColor';
  // The stem and dot fix their width at 3, so a caller's `stroke` changes only the ring.
  return (
    <Svg stroke={2} {...props}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M12 11v5.5" stroke={color} strokeWidth={3} />
      <path d="M12 7.5h.01" stroke={color} strokeWidth={3} />
    </Svg>
  );
}

export const Users = icon(
  2,
  <>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M2.5 20v-1.5a5 5 0 0 1 5-5h3a5 5 0 0 1 5 5V20" />
    <path d="M15.5 4.6a3.5 3.5 0 0 1 0 6.8" />
    <path d="M18.5 13.7a5 5 0 0 1 3 4.6V20" />
  </>,
);
export const ThumbsUp = icon(
  0,
  <>
    <rect x="2" y="10" width="4.5" height="11" rx="1.2" />
    <path d="M8 10.2 12.2 3a2.3 2.3 0 0 1 3.6 2.4L15 9.5h4.6a2.3 2.3 0 0 1 2.3 2.7l-1.4 7a2.3 2.3 0 0 1-2.3 1.8H8z" />
  </>,
  true,
);
export const Sticker = icon(
  2,
  <>
    <path d="M21 12.5V7a4 4 0 0 0-4-4H7a4 4 0 0 0-4 4v10a4 4 0 0 0 4 4h5.5z" />
    <path d="M21 12.5h-4.5a4 4 0 0 0-4 4V21" />
    <path d="M8 14.5a5 5 0 0 0 4 1.5" />
  </>,
);

/** Four signal bars, bottoms aligned. */
export function SignalBars({ color }: { color: string }) {
  // Four bars of 7 and three gaps of 4 make the group 40 pixels wide. The heights double as keys,
  // so they must stay distinct.
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 4, flexShrink: 0 }}>
      {[12, 18, 24, 30].map((h) => (
        <div key={h} style={{ width: 7, height: h, borderRadius: 2, background: color }} />
      ))}
    </div>
  );
}

/** A battery filled to `percent` of its inner width. */
export function Battery({ color, percent = 82 }: { color: string; percent?: number }) {
  // Outer width less the 3-pixel border and 3-pixel padding on both sides, which leaves 50. These
  // numbers must follow the box styles below. The default 82 percent gives a bar of 41 pixels; 120
  // is held at 50 and -5 at 0.
  const inner = 62 - 2 * 3 - 2 * 3;
  return (
    <div style={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      <div
        style={{
          width: 62,
          height: 30,
          boxSizing: 'border-box',
          border: `3px solid ${color}`,
          borderRadius: 9,
          padding: 3,
          opacity: 0.95,
        }}
      >
        <div
          style={{
            width: (inner * Math.max(0, Math.min(100, percent))) / 100,
            height: '100%',
            borderRadius: 4,
            background: color,
          }}
        />
      </div>
      <div
        style={{
          marginLeft: 3,
          width: 4,
          height: 12,
          borderTopRightRadius: 3,
          borderBottomRightRadius: 3,
          background: color,
          opacity: 0.6,
        }}
      />
    </div>
  );
}

/** A 64 × 64 box centring a header button's icon. */
export function IconBtn({ children }: { children: ReactNode }) {
  // An icon at the default size of 40 gets 12 pixels of space on each side.
  return (
    <div
      style={{
        width: 64,
        height: 64,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {children}
    </div>
  );
}
