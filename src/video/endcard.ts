// Style helpers of the closing card: image frames, background paint and a text colour that reads on it.
import type { CSSProperties } from 'react';
import type { EndCardFrame, EndCardSettings } from '../shared/schema';

export function frameRadius(frame: EndCardFrame, size: number): number {
  if (frame === 'circle') return size / 2;
  if (frame === 'square') return Math.round(size * 0.2);
  return 0;
}

/** The box an end-card image sits in; only the `none` frame lets the image show outside it. */
export function framedBoxStyle(frame: EndCardFrame, width: number, height: number = width): CSSProperties {
  return {
    position: 'relative',
    width,
    height,
    borderRadius: frameRadius(frame, width),
    overflow: frame === 'none' ? 'visible' : 'hidden',
    flexShrink: 0,
  };
}

export function framedImgStyle(
  frame: EndCardFrame,
  width: number,
  height: number,
  zoom: number,
  offset: { x: number; y: number },
): CSSProperties {
  return {
    position: 'absolute',
    left: 0,
    top: 0,
    width: '100%',
    height: '100%',
    display: 'block',
    objectFit: frame === 'none' ? 'contain' : 'cover',
    transformOrigin: 'center center',
    transform: `translate(${offset.x * width}px, ${offset.y * height}px) scale(${zoom})`,
  };
}

const isTransparent = (paint: string | null | undefined) => !paint || paint.trim().toLowerCase() === 'transparent';

/**
 * The card's background paint. A style whose accent is see-through (row
 * styles) would leave the card transparent over the conversation, so the
 * card's own colour stands in for it.
 */
export function endCardBackground(card: Pick<EndCardSettings, 'background'>, accent: string | null | undefined): string {
  const bg = card.background;
  if (bg.kind === 'solid') return bg.color;
  if (bg.kind === 'gradient') return `linear-gradient(160deg, ${bg.gradient[0]}, ${bg.gradient[1]})`;
  return isTransparent(accent) ? bg.color : accent!;
}

/** WCAG relative luminance of a #RRGGBB colour. */
export function luminance(hex: string): number {
  const m = /^#?([0-9a-fA-F]{6})/.exec(hex);
  if (!m) return 0;
  const v = parseInt(m[1]!, 16);
  const ch = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * ch((v >> 16) & 255) + 0.7152 * ch((v >> 8) & 255) + 0.0722 * ch(v & 255);
}

export function endCardTextColor(card: Pick<EndCardSettings, 'textColor'>, background: string): string {
  if (card.textColor === 'light') return '#FFFFFF';
  if (card.textColor === 'dark') return '#151A22';
  const found = background.match(/#[0-9a-fA-F]{6}/g) ?? [];
  const avg = found.length ? found.reduce((sum, c) => sum + luminance(c), 0) / found.length : 0;
  return avg > 0.5 ? '#151A22' : '#FFFFFF';
}
