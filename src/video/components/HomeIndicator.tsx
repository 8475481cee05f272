import type { VideoCtx } from '../context';
import { HOME_H } from '../layout';

/** The strip under the input bar; the keyboard squeezes it away as it opens. */
export function HomeIndicator({ ctx, height = HOME_H }: { ctx: VideoCtx; height?: number }) {
  return (
    <div
      data-home=""
      style={{
        height,
        flexShrink: 0,
        background: ctx.theme.colors.inputBg,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: 280,
          height: 10,
          flexShrink: 0,
          borderRadius: 5,
          background: ctx.theme.colors.homeBar,
          opacity: 0.85,
        }}
      />
    </div>
  );
}
