/*
 * Draws a voice note as a player that starts by itself when the message enters. The duration is
 * converted to frames, and local measured against it gives the progress, which drives the lit
 * bars, the play or pause sign and the time. Once the note is over, the play sign and the full
 * duration return while the bars stay lit.
 */
import { clamp01 } from '../items/clamp01';
import { mineTint } from '../items/lookup';
import type { AnimatedCardProps } from './PollCard';

/** minutes, ":" and two-digit seconds */
export function formatClock(ms: number): string {
  // Both parts are floored, so 59999 ms reads 0:59. Minutes aren't carried over into hours.
  const min = Math.floor(ms / 60000);
  const sec = Math.floor((ms % 60000) / 1000);
  return `${min}:${String(sec).padStart(2, '0')}`;
}

/** The note's waveform when it has enough samples, else a made-up one. */
export function voiceBars(waveform: readonly number[] | undefined): number[] {
  // Returns a copy, so a caller that changes the result leaves the message's own array alone.
  if (waveform && waveform.length >= 8) return [...waveform];
  // Computed from the index alone, so each frame shows the same bars; the values stay between 0.25
  // and 0.85.
  return Array.from({ length: 40 }, (_, i) => 0.25 + 0.6 * Math.abs(Math.sin(1.3 * i) * Math.cos(0.7 * i)));
}

export function VoiceNoteCard({ ctx, m, fromMe, width, local }: AnimatedCardProps) {
  const note = m.voiceNote;
  if (!note) return null;
  const c = ctx.theme.colors;
  const bars = voiceBars(note.waveform);
  // 7400 ms at 30 fps give 222 frames. The minimum of 1 keeps a very short note from dividing
  // local by 0.
  const d = Math.max(1, Math.round((note.durationMs * ctx.timeline.fps) / 1000));
  const progress = clamp01(local / d);
  // The end is exclusive: at local 222 of 222 the note has stopped.
  const playing = local >= 0 && local < d;
  const fg = fromMe ? mineTint(ctx, 0.95) : c.tickRead;
  const dim = fromMe ? mineTint(ctx, 0.4) : 'rgba(0,0,0,0.22)';
  const glyph = fromMe ? c.meBg : '#fff';
  // Counts down while playing: halfway through 7400 ms leaves 3700, shown as 0:03.
  const ms = playing ? Math.max(0, note.durationMs * (1 - progress)) : note.durationMs;
  return (
    <div
      data-card="voice"
      data-playing={playing ? '1' : '0'}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        width: Math.min(width, 560),
        padding: '4px 0',
        marginBottom: m.text ? 12 : 0,
        fontWeight: 400,
      }}
    >
      <div
        style={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          background: fg,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
        }}
      >
        {playing ? (
          <>
            <div style={{ width: 8, height: 26, borderRadius: 2, background: glyph }} />
            <div style={{ width: 8, height: 26, borderRadius: 2, background: glyph }} />
          </>
        ) : (
          <div style={{ width: 22, height: 26, marginLeft: 6, background: glyph, clipPath: 'polygon(0 0, 100% 50%, 0 100%)' }} />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, height: 60, display: 'flex', alignItems: 'center', gap: 4 }}>
        {bars.map((v, i) => (
          <div
            key={i}
            data-lit={i / bars.length <= progress ? '1' : '0'}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              height: Math.max(8, Math.min(1, Math.max(0, v)) * 56),
              borderRadius: 3,
              background: i / bars.length <= progress ? fg : dim,
            }}
          />
        ))}
      </div>
      <div
        data-voice-time=""
        style={{ fontSize: 26, fontVariantNumeric: 'tabular-nums', opacity: 0.85, minWidth: 70, textAlign: 'right', flexShrink: 0 }}
      >
        {formatClock(ms)}
      </div>
    </div>
  );
}
