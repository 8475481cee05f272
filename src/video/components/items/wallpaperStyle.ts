/*
 * Picks the CSS background of the thread box from the project's background kind, falling back to
 * the theme's wallpaper colour, with a dot pattern for two themes.
 */
import type { CSSProperties } from 'react';
import type { VideoCtx } from '../../context';

/**
 * Two layers share one tile size, and the second is shifted by half a tile so the dots are
 * staggered. With a grid of 120 the first layer's dots sit at 60, 60 and the second's land on the
 * tile corners.
 */
function dots(color: string, grid: number, r1: number, r2: number): CSSProperties {
  const half = grid / 2;
  return {
    backgroundImage: [
      `radial-gradient(circle at ${half}px ${half}px, ${color} 0 ${r1}px, transparent ${r1 + 0.5}px)`,
      `radial-gradient(circle at ${half}px ${half}px, ${color} 0 ${r2}px, transparent ${r2 + 0.5}px)`,
    ].join(', '),
    backgroundSize: `${grid}px ${grid}px, ${grid}px ${grid}px`,
    backgroundPosition: `0 0, ${half}px ${half}px`,
  };
}

/** The background of the thread box. */
export function wallpaperStyle(ctx: Pick<VideoCtx, 'project' | 'theme'>): CSSProperties {
  const bg = ctx.project.background;
  const { theme } = ctx;
  const wall = theme.colors.wallpaper;
  const dark = ctx.project.theme.mode === 'dark';
  switch (bg.kind) {
    case 'solid':
      return { backgroundColor: bg.color };
    case 'gradient':
      return { backgroundImage: `linear-gradient(to bottom, ${bg.gradient[0]}, ${bg.gradient[1]})` };
    // Supplies just the colour behind the picture; the picture itself is not part of this style.
    case 'image':
      return { backgroundColor: wall };
    default:
      if (theme.id === 'telegram')
        return { backgroundColor: wall, ...dots(dark ? 'rgba(255,255,255,0.06)' : 'rgba(42,171,238,0.16)', 120, 4, 2.5) };
      if (theme.id === 'greenline')
        return { backgroundColor: wall, ...dots(dark ? 'rgba(255,255,255,0.05)' : 'rgba(0,0,0,0.06)', 92, 3, 2) };
      return { backgroundColor: wall };
  }
}
