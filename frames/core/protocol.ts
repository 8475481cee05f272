/**
 * The render-page protocol: what a page built from `registerRoot(Root)` offers the renderer.
 *
 * The page installs one object on `window.__frames` while the bundle's script runs (before the
 * load event). A page that calls `registerRoot` is a render page: holds time out, failed images
 * fail the frame, audio registers itself instead of playing, and `useCurrentScale()` is 1. The
 * player never installs this object.
 *
 * Everything crossing the protocol is JSON (returnByValue over CDP). Nothing here waits for
 * `requestAnimationFrame`, so it works under begin-frame control.
 *
 *   await page.evaluate(`__frames.configure(${JSON.stringify({ holdTimeoutMs: 30000 })})`);
 *   const meta = await page.evaluate(`__frames.select("Conversation", ${JSON.stringify(props)})`);
 *   const failure = await page.evaluate(`__frames.seek(12).then(() => null, e => String(e && e.message || e))`);
 *   const audio = await page.evaluate(`__frames.audioAssets()`);
 */

/** Name of the global the page installs. */
export const FRAMES_GLOBAL = '__frames';

/** Version of this protocol; raised only for changes a renderer must know about. */
export const FRAMES_PROTOCOL_VERSION = 1;

/** Optional set-up, sent before `select`. Every field has a default. */
export interface RenderSetup {
  /**
   * How long a render hold (`delayRender`, image decode, font load) may stay open, in
   * milliseconds, before the frame fails naming the hold's label. Default 30000. A hold made
   * with its own `timeoutInMilliseconds` keeps that.
   */
  holdTimeoutMs?: number;
  /**
   * Base address against which relative media sources (images, GIFs, audio, fonts) resolve in
   * this page, and from which `AudioAsset.url` is made absolute. Default: the page's own address.
   */
  assetBase?: string;
}

/** A composition as registered, with its placeholder metadata. */
export interface CompositionInfo {
  id: string;
  durationInFrames: number;
  fps: number;
  width: number;
  height: number;
  defaultProps: Record<string, unknown>;
}

/**
 * The composition chosen by `select`: the metadata callback's result (or the placeholders where
 * it gives none) and the props the component is drawn with (default props, overlaid by the input
 * props, then replaced by the callback's props when it returns some).
 */
export interface SelectedComposition {
  id: string;
  durationInFrames: number;
  fps: number;
  width: number;
  height: number;
  props: Record<string, unknown>;
}

/**
 * One audio element as heard in the render. Frames are composition frames at the selected
 * composition's fps.
 */
export interface AudioAsset {
  /**
   * Stable identity: the element's place in the tree (the chain of sequences around it) and
   * its own props, then `#n` for the n-th element with that same place and props. The same element
   * seen by several pages, or at several frames, has the same id; two distinct identical elements
   * on one frame have two ids. Merge registrations from several pages by this id.
   */
  id: string;
  /** The source as the component gave it. */
  src: string;
  /** The source made absolute against the page's asset base. */
  url: string;
  /**
   * Composition frame at which the element's own frame 0 falls (its enclosing sequences' start).
   * Below `firstFrame` when that start lies before frame 0 or an enclosing sequence cuts the
   * element's beginning: at `firstFrame` the file is then already `firstFrame - startFrame` frames
   * into its playback (counting from `startFrom`, across loop repetitions).
   */
  startFrame: number;
  /** First composition frame at which it sounds (inclusive). */
  firstFrame: number;
  /** Last composition frame at which it sounds (inclusive; never past the composition's end). */
  lastFrame: number;
  /** Offset into the file at which playback starts, in frames; each loop repetition restarts here. */
  startFrom: number;
  /** When true, the file repeats from `startFrom` until `lastFrame`; otherwise it plays once and may end early. */
  loop: boolean;
  /**
   * Volume (linear gain, 0 or more) of every frame it covers: `volumes[i]` is for composition frame
   * `firstFrame + i`, so `volumes.length === lastFrame - firstFrame + 1`. A volume function's frame
   * receives the composition frame minus `startFrame` and keeps counting across loop repetitions.
   */
  volumes: number[];
}

/** The object on `window.__frames`. */
export interface FramesPage {
  readonly protocol: typeof FRAMES_PROTOCOL_VERSION;
  /** Applies set-up; call before `select`. */
  configure(setup: RenderSetup): void;
  /** Every registered composition with its placeholder metadata. */
  compositions(): Promise<CompositionInfo[]>;
  /**
   * Runs the composition's metadata callback with the input props, mounts the composition at
   * frame 0 (not yet waited for: call `seek`) and returns its metadata. Rejects with the
   * failure's text when the id is unknown or the callback throws. Selecting again replaces the
   * previous composition and clears the audio registrations.
   */
  select(id: string, inputProps?: Record<string, unknown>): Promise<SelectedComposition>;
  /**
   * Draws frame `frame` (a whole number, 0 ≤ frame < durationInFrames) and resolves once it is
   * fully drawn: React has committed, every render hold is released, fonts have loaded and images
   * are decoded. Rejects with an Error whose message is the failure's text (a hold that timed out,
   * naming its label; an image that could not be loaded, naming its source; an error thrown while
   * drawing). Any order of frames gives the same pixels as reaching each in sequence. Seeks are
   * meant to be awaited one at a time.
   */
  seek(frame: number): Promise<void>;
  /** The audio registrations of every frame drawn since `select`, in a stable order. */
  audioAssets(): AudioAsset[];
  /**
   * A fingerprint of what the frame drawn by the last `seek` paints: the composition's DOM with
   * every attribute and inline style, the page's style sheets, and the state that components
   * painting outside the DOM report on their element (`data-frames-state`, as `AnimatedImage`
   * does with the image frame it shows). Two consecutive frames with equal fingerprints paint
   * the same pixels, so the second need not be captured. Null when the page shows anything the
   * fingerprint cannot see: a running CSS or SVG animation, a video, an embedded page, a canvas
   * without a state, an image not yet known to be still (animated GIF, WebP or PNG, animated
   * SVG), pending animation-frame callbacks or size observers, or changes to the page after the
   * previous fingerprint was taken.
   */
  signature(): string | null;
}

declare global {
  interface Window {
    __frames?: FramesPage;
  }
}
