/*
 * Works out a bubble's four corner radii from the theme's corner style, the side it sits on and
 * its place in a run.
 */
import type { VideoCtx } from '../../context';

/** Corner radii of a bubble: top-left, top-right, bottom-right, bottom-left. */
export type Corners = [number, number, number, number];

export function cornerRadius(ctx: Pick<VideoCtx, 'theme'>, fromMe: boolean, isFirst: boolean, isLast: boolean): Corners {
  const R = ctx.theme.radius;
  const r = ctx.theme.radiusTight;
  switch (ctx.theme.corners) {
    case 'uniform':
      return [R, R, R, R];
    case 'asymmetric':
      return fromMe ? [R, R, r, R] : [R, R, R, r];
    default: {
      // Only the sender's side varies. A middle bubble from me with radii 40 and 10 gives [40, 10,
      // 10, 40].
      const top = isFirst ? R : r;
      const bottom = isLast ? R : r;
      return fromMe ? [R, top, bottom, R] : [top, R, R, bottom];
    }
  }
}

export const radiusCss = (c: Corners) => `${c[0]}px ${c[1]}px ${c[2]}px ${c[3]}px`;
