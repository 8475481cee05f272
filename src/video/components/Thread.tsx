import type { CSSProperties } from 'react';
import type { VideoCtx } from '../context';

export interface ThreadProps {
  ctx: VideoCtx;
  height: number;
}

/** The scrolling middle of the phone screen. */
export function Thread({ ctx, height }: ThreadProps) {
  const style: CSSProperties = {
    position: 'relative',
    width: '100%',
    height,
    overflow: 'hidden',
    background: ctx.theme.colors.wallpaper,
  };
  return <div data-thread="" style={style} />;
}
