import {
  Component,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { FrameRoot, type Environment, type VideoConfig } from '../core';
import { PlayerAudio } from './audioEngine';
import { Controls } from './Controls';
import type { ErrorFallbackProps, PlayerEventDetail, PlayerEventName, PlayerListener, PlayerProps, PlayerRef } from './types';

interface BoundaryProps {
  fallback?: (p: ErrorFallbackProps) => ReactNode;
  /** Values whose change gives drawing another chance after a failure. */
  retry: readonly unknown[];
  children: ReactNode;
}

class DrawBoundary extends Component<BoundaryProps, { error: Error | null; retry: readonly unknown[] }> {
  constructor(props: BoundaryProps) {
    super(props);
    this.state = { error: null, retry: props.retry };
  }
  static getDerivedStateFromError(e: unknown) {
    return { error: e instanceof Error ? e : new Error(String(e)) };
  }
  static getDerivedStateFromProps(props: BoundaryProps, state: { error: Error | null; retry: readonly unknown[] }) {
    const changed = props.retry.length !== state.retry.length || props.retry.some((v, i) => v !== state.retry[i]);
    if (!changed) return null;
    return { retry: props.retry, error: null };
  }
  componentDidCatch() {
    // Shown by the fallback; React already logs it.
  }
  render() {
    if (this.state.error) {
      return this.props.fallback ? (
        <div style={{ position: 'absolute', inset: 0 }} data-frames-error="">
          {this.props.fallback({ error: this.state.error })}
        </div>
      ) : null;
    }
    return this.props.children;
  }
}

const EMPTY = {};

/** How much longer than a display frame a held frame must stay due: the display's beat wavers a little. */
const HOLD_MARGIN_MS = 0.5;

function clampInt(v: number, lo: number, hi: number) {
  if (!Number.isFinite(v)) return lo;
  return Math.min(hi, Math.max(lo, Math.round(v)));
}

/**
 * Plays a composition component in the page: fitted to its box, at the composition's frame rate,
 * with audio through Web Audio and its own control bar.
 *
 *   <Player ref={player} component={Intro} inputProps={{ title }} durationInFrames={90} fps={30}
 *     compositionWidth={1080} compositionHeight={1920} style={{ width: 360, height: 640 }} controls loop />
 */
export function Player<P extends object>(props: PlayerProps<P>) {
  const {
    component,
    inputProps,
    durationInFrames,
    fps,
    compositionWidth,
    compositionHeight,
    style,
    className,
    controls = false,
    loop = false,
    autoPlay = false,
    initiallyMuted = true,
    clickToPlay = true,
    spaceKeyToPlayOrPause = true,
    inFrame,
    outFrame,
    errorFallback,
    initialFrame,
    ref,
  } = props;

  const duration = Math.max(1, Math.floor(durationInFrames));
  const lastFrame = duration - 1;
  const rangeIn = clampInt(inFrame ?? 0, 0, lastFrame);
  const rangeOut = clampInt(outFrame ?? lastFrame, rangeIn, lastFrame);

  const [current, setFrame] = useState(() => clampInt(initialFrame ?? rangeIn, 0, lastFrame));
  // A shorter composition is never drawn past its end, not even for the render before the clamp.
  const frame = Math.min(current, lastFrame);
  const [playing, setPlaying] = useState(false);
  const [muted, setMutedState] = useState(initiallyMuted);
  const [fit, setFit] = useState({ scale: 1, w: 0, h: 0 });
  const scale = fit.scale;

  // Live values for the clock, callbacks and the imperative handle.
  const live = useRef({ frame, playing, rangeIn, rangeOut, loop, fps, lastFrame, anchorFrame: frame, anchorTime: 0, raf: 0, tickTime: 0, held: false, heldFrame: 0, inputTime: 0, downTime: -1 });
  live.current.rangeIn = rangeIn;
  live.current.rangeOut = rangeOut;
  live.current.loop = loop;
  live.current.fps = fps;
  live.current.lastFrame = lastFrame;

  const events = useMemo(() => new EventTarget(), []);
  const emit = useCallback(
    (name: PlayerEventName, f: number) => events.dispatchEvent(new CustomEvent<PlayerEventDetail>(name, { detail: { frame: f } })),
    [events],
  );

  const audio = useMemo(
    () =>
      new PlayerAudio(
        {
          playing: () => live.current.playing,
          fps: () => live.current.fps,
          stopFrame: () => live.current.rangeOut + 1,
          frameNow: () => {
            const l = live.current;
            if (!l.playing) return l.frame;
            return l.anchorFrame + ((performance.now() - l.anchorTime) * l.fps) / 1000;
          },
        },
        initiallyMuted,
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  useEffect(() => () => audio.dispose(), [audio]);

  const show = useCallback(
    (f: number) => {
      if (live.current.frame === f) return;
      live.current.frame = f;
      setFrame(f);
      emit('frameupdate', f);
    },
    [emit],
  );

  const anchor = (f: number) => {
    live.current.anchorFrame = f;
    live.current.anchorTime = performance.now();
    live.current.held = false;
  };

  // When the page last had a key or pointer press (its time stamp), and when a pointer still down went down.
  useEffect(() => {
    const note = (e: Event) => {
      const l = live.current;
      if (e.type !== 'pointercancel') l.inputTime = Math.max(l.inputTime, e.timeStamp);
      if (e.type === 'pointerdown') l.downTime = e.timeStamp;
      else if (e.type !== 'keydown') l.downTime = -1;
    };
    const kinds = ['keydown', 'pointerdown', 'pointerup', 'pointercancel'] as const;
    for (const k of kinds) window.addEventListener(k, note, { capture: true, passive: true });
    return () => {
      for (const k of kinds) window.removeEventListener(k, note, { capture: true });
    };
  }, []);

  const stopClock = () => {
    cancelAnimationFrame(live.current.raf);
    live.current.raf = 0;
  };

  const tick = useCallback((stamp: number) => {
    const l = live.current;
    if (!l.playing) return;
    // The clock reads the display frame's own time, not the moment this callback runs: frames are
    // then chosen on the display's even beat, and the next tick's time is known in advance.
    const position = Math.max(0, ((stamp - l.anchorTime) * l.fps) / 1000 + 1e-6);
    const elapsed = Math.floor(position);
    let f = l.anchorFrame + elapsed;
    const lastTick = l.tickTime;
    l.tickTime = stamp;
    const interval = stamp - lastTick > 4 && stamp - lastTick < 50 ? stamp - lastTick : 1000 / 60;
    // A frame held back by a press is drawn now even when the clock has passed it (a display frame
    // came late): the clock gives up those few ms rather than a frame.
    if (l.held && f > l.heldFrame) {
      f = l.heldFrame;
      l.anchorFrame = f;
      l.anchorTime = stamp;
    }
    // A key or pointer press since the last tick is drawn in this display frame: the next video
    // frame waits one display frame rather than share it, when it stays due for that long anyway.
    // A pointer that went down and is still down waits for its release, where a click acts and a drag
    // drops: a tap or a quick click lets go within the display frame after this one, and the wait is
    // the release's then, not spent on the press.
    const pressed = l.inputTime > lastTick && l.downTime !== l.inputTime;
    const sinceDue = ((position - elapsed) * 1000) / l.fps;
    const due = 1000 / l.fps;
    if (f !== l.frame && f <= l.rangeOut && !l.held && pressed && due - sinceDue > interval + HOLD_MARGIN_MS) {
      l.held = true;
      l.heldFrame = f;
      l.raf = requestAnimationFrame(tick);
      return;
    }
    l.held = false;
    if (f > l.rangeOut) {
      if (l.loop) {
        // Re-anchor at the loop start, keeping the fraction, so the clock stays exact.
        const span = l.rangeOut - l.rangeIn + 1;
        const into = (l.anchorFrame + position - (l.rangeOut + 1)) % span;
        l.anchorFrame = l.rangeIn;
        l.anchorTime = stamp - (into * 1000) / l.fps;
        f = l.rangeIn + Math.floor(into + 1e-6);
        show(f);
        // A one-frame loop stays silent rather than restarting its sound on every frame.
        if (span > 1) audio.restart();
        else audio.silence();
      } else {
        show(l.rangeOut);
        l.playing = false;
        setPlaying(false);
        stopClock();
        audio.restart();
        emit('pause', l.rangeOut);
        emit('ended', l.rangeOut);
        return;
      }
    } else {
      // Drawn in this display frame, not in a task after it, where an edit could join it.
      flushSync(() => show(f));
    }
    audio.tick();
    l.raf = requestAnimationFrame(tick);
  }, [audio, emit, show]);

  const play = useCallback(() => {
    const l = live.current;
    if (l.playing) return;
    let f = l.frame;
    if (f < l.rangeIn || f > l.rangeOut || (f === l.rangeOut && l.rangeOut > l.rangeIn && !l.loop)) f = l.rangeIn;
    show(f);
    anchor(f);
    l.playing = true;
    setPlaying(true);
    audio.restart();
    emit('play', f);
    stopClock();
    l.raf = requestAnimationFrame(tick);
  }, [audio, emit, show, tick]);

  const pause = useCallback(() => {
    const l = live.current;
    if (!l.playing) return;
    l.playing = false;
    setPlaying(false);
    stopClock();
    audio.restart();
    emit('pause', l.frame);
  }, [audio, emit]);

  const seekTo = useCallback(
    (target: number) => {
      const f = clampInt(target, 0, live.current.lastFrame);
      show(f);
      anchor(f);
      if (live.current.playing) audio.restart();
      emit('seeked', f);
    },
    [audio, emit, show],
  );

  const setMuted = useCallback(
    (m: boolean) => {
      setMutedState(m);
      audio.setMuted(m);
    },
    [audio],
  );

  useImperativeHandle(
    ref,
    (): PlayerRef => ({
      seekTo,
      play,
      pause,
      toggle: () => (live.current.playing ? pause() : play()),
      isPlaying: () => live.current.playing,
      getCurrentFrame: () => live.current.frame,
      isMuted: () => audio.isMuted(),
      mute: () => setMuted(true),
      unmute: () => setMuted(false),
      getScale: () => scaleRef.current,
      addEventListener: (name: PlayerEventName, l: PlayerListener) => events.addEventListener(name, l as EventListener),
      removeEventListener: (name: PlayerEventName, l: PlayerListener) => events.removeEventListener(name, l as EventListener),
    }),
    [audio, events, pause, play, seekTo, setMuted],
  );

  // A shorter composition clamps the frame; a range that moves away while playing jumps to its start.
  useEffect(() => {
    const l = live.current;
    if (l.frame > lastFrame) {
      show(lastFrame);
      anchor(lastFrame);
    }
    if (l.playing && (l.frame < rangeIn || l.frame > rangeOut)) {
      show(rangeIn);
      anchor(rangeIn);
    }
    // Voices end at the out frame: a new range needs them scheduled again.
    if (l.playing) {
      if (rangeOut > rangeIn) audio.restart();
      else audio.silence();
    }
  }, [audio, lastFrame, rangeIn, rangeOut, show]);

  // A new frame rate keeps the current frame and goes on from it at the new rate.
  useEffect(() => {
    const l = live.current;
    if (l.playing) {
      anchor(l.frame);
      audio.restart();
    }
  }, [audio, fps]);

  useEffect(() => {
    if (autoPlay) play();
    return () => {
      live.current.playing = false;
      stopClock();
    };
    // Only at mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Fit the composition into the box.
  const box = useRef<HTMLDivElement | null>(null);
  const scaleRef = useRef(scale);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      if (w <= 0 || h <= 0) return;
      const s = Math.min(w / compositionWidth, h / compositionHeight);
      scaleRef.current = s;
      setFit((old) => (old.scale === s && old.w === w && old.h === h ? old : { scale: s, w, h }));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [compositionWidth, compositionHeight]);

  const config = useMemo<VideoConfig>(
    () => ({
      id: 'player',
      fps,
      width: compositionWidth,
      height: compositionHeight,
      durationInFrames: duration,
      defaultProps: EMPTY,
      props: (inputProps ?? EMPTY) as Record<string, unknown>,
    }),
    [fps, compositionWidth, compositionHeight, duration, inputProps],
  );
  const environment = useMemo<Environment>(() => ({ mode: 'player', scale, audio, assetBase: '' }), [scale, audio]);

  const scrubbing = useRef(false);
  const retry = useMemo(() => [component, inputProps] as const, [component, inputProps]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!spaceKeyToPlayOrPause || e.key !== ' ' || e.target !== e.currentTarget) return;
    e.preventDefault();
    if (live.current.playing) pause();
    else play();
  };

  const outer: CSSProperties = { position: 'relative', overflow: 'hidden', background: '#000', ...style };
  const left = (fit.w - compositionWidth * scale) / 2;
  const top = (fit.h - compositionHeight * scale) / 2;

  return (
    <div ref={box} className={className} style={outer} tabIndex={0} onKeyDown={onKeyDown} role="group" aria-label="Video player" data-frames-player="">
      <DrawBoundary retry={retry} fallback={errorFallback}>
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: compositionWidth,
          height: compositionHeight,
          overflow: 'hidden',
          transformOrigin: '0 0',
          transform: `translate(${left}px, ${top}px) scale(${scale})`,
        }}
        onClick={clickToPlay ? () => (live.current.playing ? pause() : play()) : undefined}
        data-frames-canvas=""
      >
        <FrameRoot component={component as ComponentType<object>} props={(inputProps ?? EMPTY) as object} config={config} frame={frame} environment={environment} />
      </div>
      </DrawBoundary>
      {controls ? (
        <Controls
          frame={frame}
          durationInFrames={duration}
          fps={fps}
          playing={playing}
          muted={muted}
          onToggle={() => (live.current.playing ? pause() : play())}
          onSeek={seekTo}
          onMute={() => setMuted(!muted)}
          onScrub={(active) => {
            if (active && live.current.playing) {
              scrubbing.current = true;
              pause();
            } else if (!active && scrubbing.current) {
              scrubbing.current = false;
              play();
            }
          }}
        />
      ) : null}
    </div>
  );
}
