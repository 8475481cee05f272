/*
 * Plays the current project as a video fitted to its pane, with message markers and a transport
 * row below, and writes timing changes back to the editor store. Project and selection arrive
 * through usePaintedValue, and the timeline, loop range and player props are derived from that
 * delayed project, so they agree with one another. Effects steer the player through one ref, for a
 * new selection, a seek request, a moved loop range or a change of pane. A failure puts a card in
 * the picture's place; a retry count in the player's key then builds a new player on request or
 * after a project change.
 */
import { CornerDownRight, Lock, LockOpen, Pause, Play, Repeat, RotateCcw, ScanLine, Sparkles } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Player, type PlayerRef } from '../../../frames/player';
import type { Project } from '../../shared/schema';
import { ConversationVideo, type RenderInputProps } from '../../video/ConversationVideo';
import { timelineOf } from '../../video/timeline';
import { getUiPref, setUiPref } from '../lib/drafts';
import { usePaintedValue } from '../lib/usePaintedValue';
import { useEditorStore } from '../store';
import { MarkerStrip } from './MarkerStrip';
import { PreviewError } from './PreviewError';
import { startFrameOf } from './startFrame';
import { fitPhone, loopRange, seconds1, type FittedSize } from './timing';
import './PreviewPanel.css';

export const AUTOPLAY_PREF = 'vantolo.preview-autoplay';
export const SAFEZONES_PREF = 'vantolo.preview-safezones';
/**
 * Tested only when mobileView changes, so resizing the window across this width neither pauses nor
 * resumes the player.
 */
const NARROW = '(max-width: 900px)';
const IMAGE_ERROR = 'A preview image could not be loaded.';
const ICON = { size: 16, strokeWidth: 1.75, 'aria-hidden': true } as const;

interface Failure {
  /** An image inside the phone failed to load (the player is replaced by the card). */
  image: boolean;
  /** The project that was current at the first report. */
  project: Project | null;
  /**
   * Goes up by one with each retry and is part of the player's key, so a new value means a new
   * player.
   */
  retry: number;
}

/**
 * Without matchMedia this is false, which leaves auto-play on by default.
 */
const prefersReducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

// A seek request is served once even when the panel is mounted again (narrow layouts).
let servedNonce = 0;

/** The live preview: the video player, its message markers, the transport row and the failure card. */
export function PreviewPanel() {
  // The picture follows the project one frame behind: a key press is painted in the editor first,
  // and the phone draws it in the frame after (an edit made meanwhile replaces it). A new selection
  // too: its row opens its message editor in the key's own frame.
  const project = usePaintedValue(useEditorStore((s) => s.project));
  const selectedId = usePaintedValue(useEditorStore((s) => s.selectedId));
  const seekRequest = useEditorStore((s) => s.seekRequest);
  const mobileView = useEditorStore((s) => s.mobileView);
  const select = useEditorStore((s) => s.select);
  const updateMessage = useEditorStore((s) => s.updateMessage);
  const patch = useEditorStore((s) => s.patch);

  const timeline = useMemo(() => timelineOf(project), [project]);
  // The same object for as long as the project is unchanged; a fresh one per render would defeat
  // the memo around the picture.
  const inputProps = useMemo<RenderInputProps>(() => ({ project, assetBase: '' }), [project]);
  const { fps, width: canvasW, height: canvasH } = project.canvas;
  const duration = timeline.durationInFrames;
  // Highest frame a seek may ask for: 198 frames give 197, and an empty timeline gives 0 rather
  // than -1.
  const lastFrame = Math.max(0, duration - 1);

  const player = useRef<PlayerRef | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  // Holds until the layout effect below measures the pane, which happens before the browser
  // paints.
  const [fit, setFit] = useState<FittedSize>({ w: 360, h: 640 });
  const [playing, setPlaying] = useState(false);
  const [loop, setLoop] = useState(false);
  const [dragging, setDragging] = useState(false);
  // The motion preference supplies only the fallback. Comparing with true makes a stored value of
  // another type count as off.
  const [autoPlay, setAutoPlay] = useState(() => getUiPref<boolean>(AUTOPLAY_PREF, !prefersReducedMotion()) === true);
  const [safeZones, setSafeZones] = useState(() => getUiPref<boolean>(SAFEZONES_PREF, false) === true);
  const [failure, setFailure] = useState<Failure>({ image: false, project: null, retry: 0 });
  // Lets report keep one identity and still read the project that is current when a failure
  // arrives.
  const projectRef = useRef(project);
  projectRef.current = project;

  // Null as well when the id is set but the delayed project does not hold that message; the
  // buttons that need a selection are then disabled.
  const selected = selectedId ? project.messages.find((m) => m.id === selectedId) ?? null : null;
  const selectedIndex = selected ? project.messages.indexOf(selected) : -1;
  const selectedKey = selected?.id ?? null;
  // Follows edits as well as the selection, since a changed pause moves the frames where the
  // exchange begins and ends. With the loop off or nothing selected there is no range.
  const range = useMemo(() => (loop && selectedKey ? loopRange(project, timeline, selectedKey) : null), [loop, selectedKey, project, timeline]);
  // Changes with another project or a retry, for example from "a:0" to "a:1", and React then
  // discards the old player. Ordinary edits keep the key and reach the running player as props.
  const playerKey = `${project.id}:${failure.retry}`;

  // Fitting the phone into the pane.
  const measure = useCallback(() => {
    const el = body.current;
    if (!el) return;
    const w = el.clientWidth;
    const h = el.clientHeight;
    // A hidden pane measures 0. Keeping the last size avoids shrinking the phone to fitPhone's
    // minimum, which is 90 by 160 for a 1080 by 1920 canvas.
    if (w <= 0 || h <= 0) return;
    const next = fitPhone(w, h, { width: canvasW, height: canvasH });
    // Handing back the old object when the numbers match lets React skip the update, so repeated
    // observer calls do not redraw the picture.
    setFit((old) => (old.w === next.w && old.h === next.h ? old : next));
  }, [canvasW, canvasH]);
  // A layout effect, so the fitted size is in place before the first paint. It runs again when the
  // canvas size changes, because measure is rebuilt then.
  useLayoutEffect(() => {
    measure();
    const el = body.current;
    const ro = el ? new ResizeObserver(measure) : null;
    if (el) ro!.observe(el);
    window.addEventListener('resize', measure);
    return () => {
      ro?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [measure]);

  // The playing flag mirrors the player: on its events, and a little after every (re)build.
  const reread = useCallback(() => setPlaying(player.current?.isPlaying() ?? false), []);
  // Runs again whenever the ref may hold another player, or none while the image failure card
  // shows. The listeners are removed from the player captured here, not from whatever the ref
  // holds by then.
  useEffect(() => {
    const p = player.current;
    // Later reads pick up a player that starts or stops on its own shortly after being built, even
    // if no event reached the listeners.
    const timers = [100, 600, 1500].map((ms) => window.setTimeout(reread, ms));
    reread();
    if (p) for (const name of ['play', 'pause', 'ended'] as const) p.addEventListener(name, reread);
    return () => {
      timers.forEach((t) => window.clearTimeout(t));
      if (p) for (const name of ['play', 'pause', 'ended'] as const) p.removeEventListener(name, reread);
    };
  }, [playerKey, failure.image, reread]);

  // Narrow windows show one pane at a time: leaving the preview pauses it, coming back resumes.
  const resumeOnReturn = useRef(false);
  // Starts equal to the current view, so the first run of the effect neither pauses nor resumes.
  const lastView = useRef(mobileView);
  useEffect(() => {
    const before = lastView.current;
    lastView.current = mobileView;
    // The pane may have had no size while another view was showing, so it is measured again just
    // after the switch and once more 120 ms later.
    const timers = [0, 120].map((ms) => window.setTimeout(measure, ms));
    if (before !== mobileView && typeof matchMedia === 'function' && matchMedia(NARROW).matches) {
      const p = player.current;
      if (before === 'preview' && mobileView !== 'preview') {
        // Remembers whether it was playing, so a preview the user had paused stays paused on
        // return.
        resumeOnReturn.current = p?.isPlaying() ?? false;
        p?.pause();
      } else if (mobileView === 'preview' && resumeOnReturn.current) {
        // Cleared before playing, so one departure leads to at most one resume.
        resumeOnReturn.current = false;
        p?.play();
      }
    }
    return () => timers.forEach((t) => window.clearTimeout(t));
  }, [mobileView, measure]);

  // A new selection shows the moment just before its message begins, once the timeline the
  // picture follows has it (a message just added reaches it a frame later).
  const seekedFor = useRef<string | null>(null);
  useEffect(() => {
    // Each edit makes a new timeline and runs this effect again; without this check, typing in the
    // selected message would keep pulling the player back to its start.
    if (seekedFor.current === selectedId) return;
    if (!selectedId) {
      // Forgetting the id lets the same message seek again when it is deselected and then selected
      // once more.
      seekedFor.current = null;
      return;
    }
    // Returns without recording the id, so the effect tries again with the next timeline. The
    // own-property check keeps an id such as "constructor" from matching an inherited key.
    if (!Object.hasOwn(timeline.appear, selectedId)) return;
    seekedFor.current = selectedId;
    // A message that begins at frame 99 shows frame 98; one that begins at frame 0 stays at 0.
    player.current?.seekTo(Math.max(0, startFrameOf(timeline, selectedId) - 1));
  }, [selectedId, timeline]);

  // Seek requests from elsewhere, each served once.
  useEffect(() => {
    if (!seekRequest || seekRequest.nonce === servedNonce) return;
    const p = player.current;
    // The nonce is not yet marked as served, so a request that finds no player is taken up when a
    // retry changes playerKey.
    if (!p) return;
    servedNonce = seekRequest.nonce;
    // Fractions and frames outside the video are accepted: with 198 frames, 250.4 becomes 197 and
    // -3 becomes 0.
    p.seekTo(Math.min(lastFrame, Math.max(0, Math.round(seekRequest.frame))));
    if (seekRequest.play) p.play();
  }, [seekRequest, lastFrame, playerKey]);

  // A loop range that moves away from a paused frame takes the frame with it.
  const rangeFrom = range?.from ?? null;
  // Two plain numbers rather than the range object, because an edit can produce a new object with
  // the same frames, which should not run the effect below again.
  const rangeTo = range?.to ?? null;
  useEffect(() => {
    const p = player.current;
    if (!p || rangeFrom === null || rangeTo === null) return;
    const f = p.getCurrentFrame();
    // A frame inside the new range is left alone. With a range of 47 to 122, frame 130 moves to 47
    // while frame 80 stays.
    if (f < rangeFrom || f > rangeTo) p.seekTo(rangeFrom);
  }, [rangeFrom, rangeTo]);

  // Failures: the first report records the project; any later change of it tries again.
  const report = useCallback((image: boolean) => {
    // Several images may fail in a row. The first project is kept and the image flag stays set
    // until retry, so a later report cannot undo the card.
    setFailure((f) => ({ image: f.image || image, project: f.project ?? projectRef.current, retry: f.retry }));
  }, []);
  // Clearing the project allows the next failure to record its own, and the raised count forces a
  // new player even if the project is the same.
  const retry = useCallback(() => setFailure((f) => ({ image: false, project: null, retry: f.retry + 1 })), []);
  // A null project means there is no failure to recover from. Since retry sets it to null, one
  // project change causes one retry and not a loop.
  useEffect(() => {
    if (failure.project && project !== failure.project) retry();
  }, [project, failure.project, retry]);
  const phone = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = phone.current;
    if (!el) return;
    // Image errors do not bubble; catch them on the way down.
    const onError = (e: Event) => {
      const t = e.target;
      // Only image and canvas elements switch to the card here; error events from other elements
      // pass through unhandled.
      if (t instanceof HTMLImageElement || t instanceof HTMLCanvasElement) report(true);
    };
    // The listener sits on the wrapper, which stays mounted while players come and go, so it also
    // covers a player built by a retry.
    el.addEventListener('error', onError, true);
    return () => el.removeEventListener('error', onError, true);
  }, [report]);

  const togglePlay = () => {
    const p = player.current;
    if (!p) return;
    // Asks the player itself, since the playing flag is only a copy and can lag behind it.
    if (p.isPlaying()) p.pause();
    else p.play();
    // Reads the state back after the player has had time to act, so the button is right even
    // without an event.
    window.setTimeout(reread, 50);
  };
  const restart = () => {
    const p = player.current;
    if (!p) return;
    // With a loop active, restarting means the loop's first frame, because frame 0 may lie outside
    // the range.
    p.seekTo(range ? range.from : 0);
    p.play();
  };
  const fromHere = () => {
    const p = player.current;
    if (!p || !selected) return;
    // Seeks explicitly because the selection effect moves the player only once per selection, and
    // playback may have gone on since.
    p.seekTo(Math.max(0, startFrameOf(timeline, selected.id) - 1));
    p.play();
  };
  // Compares with the store at the moment of the click; the delayed selectedId could still be the
  // previous one and turn a deselect into a select.
  const toggleSelect = useCallback((id: string) => select(useEditorStore.getState().selectedId === id ? null : id), [select]);
  const toggleSafeZones = () => {
    setSafeZones(!safeZones);
    setUiPref(SAFEZONES_PREF, !safeZones);
  };
  const toggleAutoPlay = () => {
    setAutoPlay(!autoPlay);
    setUiPref(AUTOPLAY_PREF, !autoPlay);
  };

  // Reports false for the image flag, so the Player stays mounted and shows this card itself. With
  // report and retry both stable, the fallback never forces the picture to be redrawn.
  const errorFallback = useCallback(
    ({ error }: { error: Error }) => <PreviewError error={error} onReport={() => report(false)} onRetry={retry} />,
    [report, retry],
  );

  // The picture is the heavy part: drawn again only when what it shows changes, not on a play-state flip.
  const picture = useMemo(
    () =>
      failure.image ? (
        <PreviewError error={new Error(IMAGE_ERROR)} onReport={() => report(true)} onRetry={retry} />
      ) : (
        <Player
          key={playerKey}
          ref={player}
          component={ConversationVideo}
          inputProps={inputProps}
          durationInFrames={duration}
          fps={fps}
          compositionWidth={canvasW}
          compositionHeight={canvasH}
          style={{ width: fit.w, height: fit.h }}
          className="preview-player"
          controls
          loop
          autoPlay={autoPlay}
          initiallyMuted
          clickToPlay
          spaceKeyToPlayOrPause={false}
          inFrame={rangeFrom}
          outFrame={rangeTo}
          errorFallback={errorFallback}
        />
      ),
    // autoPlay only matters when a player is built, which a new key does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [failure.image, playerKey, inputProps, duration, fps, canvasW, canvasH, fit.w, fit.h, rangeFrom, rangeTo, errorFallback, report, retry],
  );
  const onDelay = useCallback((id: string, delayBeforeMs: number) => updateMessage(id, { delayBeforeMs }), [updateMessage]);
  const onHold = useCallback((outroHoldMs: number) => patch({ outroHoldMs }), [patch]);

  // The true start, without the one-frame step back used for seeking: frame 99 at 30 fps reads
  // 3.3s.
  const startFrame = selected ? startFrameOf(timeline, selected.id) : 0;
  return (
    <section className="pane pane-preview" aria-label="Preview" data-preview="" data-dragging={dragging ? '' : undefined}>
      <div className="preview-body" ref={body}>
        <div className="preview-stage" style={{ width: fit.w }}>
          <div className="preview-phone" ref={phone} style={{ width: fit.w, height: fit.h }}>
            {picture}
            {safeZones && !failure.project && !failure.image ? <SafeZones /> : null}
          </div>
          <MarkerStrip
            project={project}
            timeline={timeline}
            selectedId={selectedId}
            width={fit.w}
            range={range}
            onToggleSelect={toggleSelect}
            onDelay={onDelay}
            onHold={onHold}
            onDragging={setDragging}
          />
        </div>
      <div className="preview-transport" role="toolbar" aria-label="Playback">
        <button type="button" className="icon-button" onClick={togglePlay} aria-label={playing ? 'Pause' : 'Play'} title={playing ? 'Pause' : 'Play'}>
          {playing ? <Pause {...ICON} /> : <Play {...ICON} />}
        </button>
        <button type="button" className="icon-button" onClick={restart} aria-label="Restart" title="Restart">
          <RotateCcw {...ICON} />
        </button>
        <button type="button" className="icon-button" onClick={fromHere} disabled={!selected} aria-label="From here" title="Play from the selected message">
          <CornerDownRight {...ICON} />
        </button>
        <button
          type="button"
          className="icon-button toggle"
          onClick={() => setLoop((on) => !on)}
          disabled={!selected}
          aria-pressed={loop}
          aria-label="Loop exchange"
          title="Loop the selected message and the one after it"
        >
          <Repeat {...ICON} />
        </button>
        {selected ? (
          <span className="preview-timing">
            <span className="readout" data-timing-readout="">
              {seconds1((startFrame / fps) * 1000)}s · +{selected.delayBeforeMs}ms{selectedIndex === 0 ? ' from the start' : ''}
            </span>
            <button
              type="button"
              className="icon-button toggle"
              aria-label="Lock timing"
              aria-pressed={selected.lockTiming}
              title={
                selected.lockTiming
                  ? 'Timing locked: Re-time and auto-timing leave this message alone'
                  : 'Lock this message’s timing so Re-time and auto-timing leave it alone'
              }
              onClick={() => {
                // Reads the message afresh so the toggle flips the stored lock and not the delayed
                // copy on screen; a message deleted meanwhile is ignored.
                const live = useEditorStore.getState().project.messages.find((m) => m.id === selected.id);
                if (live) updateMessage(live.id, { lockTiming: !live.lockTiming });
              }}
            >
              {selected.lockTiming ? <Lock {...ICON} /> : <LockOpen {...ICON} />}
            </button>
          </span>
        ) : null}
        <span className="preview-space" />
        <span className="preview-stats readout" aria-label="Video length, frame rate and size">
          <span>{seconds1(timeline.totalMs)}s</span>
          <span>{fps} fps</span>
          <span>
            {canvasW}×{canvasH}
          </span>
        </span>
        <button
          type="button"
          className="icon-button toggle"
          onClick={toggleSafeZones}
          aria-pressed={safeZones}
          aria-label="Safe zones"
          title="Safe zones: the approximate areas where short-video apps cover the video with their own captions and buttons (each app a little differently)"
        >
          <ScanLine {...ICON} />
        </button>
        <button
          type="button"
          className="icon-button toggle"
          onClick={toggleAutoPlay}
          aria-pressed={autoPlay}
          aria-label="Auto-play"
          title={autoPlay ? 'The preview plays on its own. Click to make it wait for Play.' : 'The preview waits until you press Play. Click to let it play on its own.'}
        >
          <Sparkles {...ICON} />
        </button>
      </div>
      </div>
    </section>
  );
}

/** Where the short-video apps lay their captions and buttons over the video. */
function SafeZones() {
  // Hidden from assistive technology, as the bands are only a visual guide drawn over the picture.
  return (
    <div className="safe-zones" aria-hidden="true" data-safe-zones="">
      <div className="safe-zone safe-top" />
      <div className="safe-zone safe-bottom" />
      <div className="safe-zone safe-right" />
    </div>
  );
}
