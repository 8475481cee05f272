/*
 * Lays out the phone screen as a column of fixed height for one frame. Live typing gives how far
 * the keyboard is open, `screenHeights` turns that into pixel heights, and the thread takes what
 * the other parts leave. Banners come last in the box, outside the column's flow because they are
 * positioned absolutely.
 */
import { useCurrentFrame, useVideoConfig } from '../../../frames/core';
import type { VideoCtx } from '../context';
import { H, headerHeight, HOME_H, INPUT_H, KEYBOARD_H, STATUS_H, W } from '../layout';
import { screenshotScale } from '../moments';
import { Banners } from './Banners';
import { Header } from './Header';
import { HomeIndicator } from './HomeIndicator';
import { InputBar } from './InputBar';
import { Keyboard } from './Keyboard';
import { StatusBar } from './StatusBar';
import { Thread } from './Thread';
import { useLiveTyping } from './useLiveTyping';

/** Keyboard, home strip and thread heights for a keyboard open by k. */
export function screenHeights(headerStyle: string, k: number) {
  const keyboard = Math.round(KEYBOARD_H * k);
  // The home strip closes as the keyboard opens: k = 0 gives the full strip and no keyboard, k = 1
  // the reverse. A k above 1 would make this height negative.
  const home = Math.round(HOME_H * (1 - k));
  // Subtracts the rounded heights, not the raw products, so that the parts add up to exactly H
  // with no stray pixel while the keyboard moves.
  const thread = H - STATUS_H - headerHeight(headerStyle) - INPUT_H - home - keyboard;
  return { keyboard, home, thread };
}

/** The phone screen column: status bar, header, thread, input bar, keyboard and home strip. */
export function ChatScreen({ ctx }: { ctx: VideoCtx }) {
  const frame = useCurrentFrame();
  const { fps } = useVideoConfig();
  // Past k = 0.02 the input bar gets a string, empty if nothing is typed yet; at or below that it
  // gets undefined.
  const { k, typed, lastChar } = useLiveTyping(ctx, frame, fps);
  const { keyboard, home, thread } = screenHeights(ctx.theme.headerStyle, k);
  const shot = screenshotScale(ctx, frame);
  return (
    <div
      data-chat-screen=""
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: W,
        height: H,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        background: ctx.theme.colors.screenBg,
        fontFamily: ctx.theme.fontStack,
        transform: shot !== 1 ? `scale(${shot})` : undefined,
        transformOrigin: 'center center',
        // keeps the thread's raised parts under the call screen, effects and lock screen
        isolation: 'isolate',
      }}
    >
      <StatusBar ctx={ctx} />
      <Header ctx={ctx} />
      <Thread ctx={ctx} height={thread} />
      <InputBar ctx={ctx} frame={frame} typed={k > 0.02 ? (typed ?? '') : undefined} />
      {keyboard > 0 ? <Keyboard ctx={ctx} lastChar={lastChar} height={keyboard} /> : null}
      <HomeIndicator ctx={ctx} height={home} />
      <Banners ctx={ctx} />
    </div>
  );
}
