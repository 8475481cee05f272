import type { VideoCtx } from '../context';

/** The watermark text in the canvas corner; the same pixel size at every canvas size. */
export function Watermark({ ctx }: { ctx: VideoCtx }) {
  const wm = ctx.project.watermark;
  if (!wm.enabled || !wm.text.trim()) return null;
  return (
    <div
      data-watermark=""
      style={{
        position: 'absolute',
        right: 40,
        bottom: 34,
        fontFamily: ctx.theme.fontStack,
        fontSize: 26,
        fontWeight: 600,
        letterSpacing: 2,
        textTransform: 'uppercase',
        color: 'rgba(255,255,255,0.55)',
        textShadow: '0 2px 8px rgba(0,0,0,0.35)',
        whiteSpace: 'nowrap',
        lineHeight: 1,
        pointerEvents: 'none',
      }}
    >
      {wm.text}
    </div>
  );
}
