/*
 * Shows participants as pictures, singly or as a small overlapping stack. Avatar asks for an image
 * source and falls back to coloured initials when none comes back. AvatarStack cuts the list to
 * three, works out a smaller size and a step, and places its Avatars by passing absolute positions
 * through `style`.
 */
import type { CSSProperties } from 'react';
import { Img } from '../../../frames/core';
import type { Participant } from '../../shared/schema';
import { resolveAsset } from '../assets';
import { colorFor, initialsOf } from '../themes';

export interface AvatarProps {
  p: Participant;
  size: number;
  assetBase: string;
  style?: CSSProperties;
  fontFamily?: string;
  rounded?: boolean;
}

/** A participant's picture, or coloured initials when there is none. */
export function Avatar({ p, size, assetBase, style, fontFamily, rounded }: AvatarProps) {
  const src = resolveAsset(p.avatar ?? null, assetBase);
  // `style` is spread last, so a caller can override any default here; AvatarStack needs that to
  // turn `position` into absolute.
  const box: CSSProperties = {
    width: size,
    height: size,
    flexShrink: 0,
    borderRadius: rounded ? Math.round(0.22 * size) : '50%',
    overflow: 'hidden',
    position: 'relative',
    boxSizing: 'border-box',
    ...style,
  };
  if (src) {
    return (
      <div style={box} data-avatar={p.id}>
        <Img src={src} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      </div>
    );
  }
  // `box` comes after the initials' own styles, so a caller's `style` wins over the background and
  // text settings too.
  return (
    <div
      data-avatar={p.id}
      style={{
        background: colorFor(p),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize: Math.round(0.4 * size),
        fontFamily,
        letterSpacing: -0.5,
        lineHeight: 1,
        ...box,
      }}
    >
      {initialsOf(p.name)}
    </div>
  );
}

export interface AvatarStackProps {
  people: readonly Participant[];
  size: number;
  assetBase: string;
  fontFamily?: string;
}

/** Up to three avatars, overlapping: the first at the top, the others at the bottom. */
export function AvatarStack({ people, size, assetBase, fontFamily }: AvatarStackProps) {
  const shown = people.slice(0, 3);
  const n = shown.length;
  if (n === 0) return null;
  // With size 100 and three people, s is 72 and the step between left edges is 30, so the stack is
  // 72 + 2 × 30 = 132 wide. The later avatars start at top 28 and end exactly at 100. One person
  // alone keeps the full size.
  const s = n > 1 ? Math.round(0.72 * size) : size;
  const overlap = Math.round(0.42 * s);
  return (
    <div style={{ position: 'relative', width: s + (n - 1) * overlap, height: size, flexShrink: 0 }}>
      {shown.map((p, i) => (
        <Avatar
          key={p.id}
          p={p}
          size={s}
          assetBase={assetBase}
          fontFamily={fontFamily}
          style={{
            position: 'absolute',
            left: i * overlap,
            top: i === 0 ? 0 : size - s,
            outline: '4px solid rgba(255,255,255,0.9)',
          }}
        />
      ))}
    </div>
  );
}
