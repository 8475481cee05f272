/*
 * Mounts a registered composition and steps it frame by frame for a renderer, resolving a step
 * once the page has gone quiet. Selecting runs the metadata callback, checks the result and draws
 * frame 0; seeking redraws the same tree at another frame, waits in a loop for holds, fonts and
 * follow-up updates, then collects audio. Both run through one queue, so a seek issued right after
 * a select sees its composition. Hold and DOM change counters shared at module level tell the loop
 * whether anything moved, and the DOM counter also decides whether a fingerprint can be given.
 */
import { Component, type ComponentType, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { RenderAudio } from '../audio/renderAudio';
import type { Environment, VideoConfig } from '../context/contexts';
import { failFrame, onHoldsChange, openHoldCount, peekFailure, seconds, setRenderMode, takeFailure } from '../holds/holds';
import {
  FRAMES_PROTOCOL_VERSION,
  type CompositionInfo,
  type FramesPage,
  type RenderSetup,
  type SelectedComposition,
} from '../protocol';
import { RegistrationContext, type CompositionRegistration } from './Composition';
import { FrameRoot } from './FrameRoot';
import { setPageAssetBase } from '../media/resolveSrc';
import { frameSignature, watchRenderingCallbacks } from './signature';

/**
 * Turns an error thrown while drawing into a failure of the frame. Once failed it renders nothing
 * until it is mounted under a new key, which is why the drawing code raises the generation after a
 * failure.
 */
class FailureBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    failFrame(errorText(error));
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

// A task that does not wait for an animation frame (timers are clamped, animation frames may
// never come under begin-frame control).
const channel = typeof MessageChannel !== 'undefined' ? new MessageChannel() : null;
const waiting: (() => void)[] = [];
// One message is posted per waiting resolver, so taking the oldest entry pairs them in order.
if (channel) channel.port1.onmessage = () => waiting.shift()?.();
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (!channel) return void setTimeout(resolve, 0);
    waiting.push(resolve);
    channel.port2.postMessage(0);
  });
}

let holdGeneration = 0;
// Moves on hold changes, so a hold opened and released between two reads is still noticed although
// the open count is back to 0.
onHoldsChange(() => holdGeneration++);

/**
 * Resolves at the next hold change and unsubscribes itself. It carries no result, so the caller
 * has to look at the state again.
 */
function holdsChanged(): Promise<void> {
  return new Promise((resolve) => {
    const off = onHoldsChange(() => {
      off();
      resolve();
    });
  });
}

// DOM changes in the composition: a chain of updates that opens no hold still has to finish.
let mutations = 0;
const observer = typeof MutationObserver !== 'undefined' ? new MutationObserver(() => mutations++) : null;

/**
 * Names the loading faces for the time-out message; with none left to name, the message reads "The
 * fonts of the page were still loading".
 */
function loadingFaces(): string {
  const names: string[] = [];
  document.fonts.forEach((f) => {
    if (f.status === 'loading') names.push(`"${f.family.replace(/^["']|["']$/g, '')}" ${f.weight}`);
  });
  return names.length ? names.join(', ') : 'of the page';
}

/** Waits until React, holds and fonts are quiet; rejects with the frame's failure. */
async function settle(timeoutMs: number): Promise<void> {
  // Counts rounds with DOM changes over the whole call: the first 19 go round again, the 20th is
  // accepted as settled.
  let busyRounds = 0;
  let fontsSince: number | null = null;
  for (;;) {
    // Every wait below returns to this check, so a recorded failure ends the frame even while
    // other holds are open.
    const failure = peekFailure();
    if (failure) throw new Error(failure);
    if (openHoldCount() > 0) {
      await holdsChanged();
      continue;
    }
    // Layout makes the page ask for the fonts its text needs.
    void document.body?.offsetHeight;
    if (document.fonts && document.fonts.status === 'loading') {
      // Loading fonts hold the frame like a hold does, with the same time-out: a face whose
      // file never arrives must not stall every later frame.
      fontsSince ??= performance.now();
      // The start time is kept for the whole call, so fonts requested one after another share one
      // deadline. With a limit of 30000 ms, loading first seen at 1000 leaves 20000 at time 11000.
      const left = fontsSince + timeoutMs - performance.now();
      if (left <= 0) throw new Error(`The fonts ${loadingFaces()} were still loading after ${seconds(timeoutMs)}.`);
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Racing against hold changes as well lets a failure or a new hold be looked at before the
      // fonts finish.
      await Promise.race([document.fonts.ready, holdsChanged(), new Promise((r) => (timer = setTimeout(r, left)))]);
      clearTimeout(timer);
      continue;
    }
    // Both counters are read before yielding and compared afterwards. If nothing was awaited
    // earlier, the draw's own DOM changes are delivered after this point and cost one extra round.
    const generation = holdGeneration;
    const changes = mutations;
    // Updates scheduled by settled promises (state set after a load) run in these tasks.
    await nextTask();
    await nextTask();
    if (generation !== holdGeneration || openHoldCount() > 0 || peekFailure() || document.fonts?.status === 'loading') continue;
    // A page that keeps changing on its own would never be quiet: give it a bounded number of rounds.
    if (changes !== mutations && ++busyRounds < 20) continue;
    return;
  }
}

/**
 * Rejects metadata that cannot be rendered. Length and size must be whole numbers of at least 1,
 * while fps may be fractional: 29.97 passes; 0, NaN and Infinity do not.
 */
function checkMeta(id: string, meta: { durationInFrames: number; fps: number; width: number; height: number }) {
  const bad = (what: string, v: unknown) => new Error(`The composition "${id}" has an invalid ${what}: ${String(v)}`);
  if (!Number.isInteger(meta.durationInFrames) || meta.durationInFrames < 1) throw bad('durationInFrames', meta.durationInFrames);
  if (!(meta.fps > 0) || !Number.isFinite(meta.fps)) throw bad('fps', meta.fps);
  if (!Number.isInteger(meta.width) || meta.width < 1) throw bad('width', meta.width);
  if (!Number.isInteger(meta.height) || meta.height < 1) throw bad('height', meta.height);
}

interface Current {
  registration: CompositionRegistration;
  config: VideoConfig;
  frame: number;
  /**
   * Used as the React key of the drawn tree: raising it discards the mounted components and their
   * state.
   */
  generation: number;
}

/** DOM changes so far, counting those the observer has not delivered yet. */
function mutationCount(): number {
  // Taking the pending records keeps the observer from delivering them again later. The total is
  // meant for equality checks, not as an exact number of changes.
  if (observer) mutations += observer.takeRecords().length;
  return mutations;
}

export function createRenderPage(RootComponent: ComponentType): FramesPage {
  watchRenderingCallbacks();
  // The page changed between the last fingerprint and the next seek (a timer, a late load):
  // the last capture may not show what its fingerprint describes.
  let mutationsAtSignature = -1;
  let changedAfterSignature = true;
  const setup: Required<RenderSetup> = { holdTimeoutMs: 30_000, assetBase: '' };
  const registrations = new Map<string, CompositionRegistration>();
  let collected: Promise<void> | null = null;
  let root: Root | null = null;
  let current: Current | null = null;
  // Settles when the last queued select or seek has finished, whether or not it succeeded.
  let queue: Promise<unknown> = Promise.resolve();
  const audio = new RenderAudio();

  const collect = () => {
    if (collected) return collected;
    collected = (async () => {
      const register = (c: CompositionRegistration) => {
        if (registrations.has(c.id) && registrations.get(c.id) !== c) {
          // Re-registration of the same id by a re-render replaces it.
        }
        registrations.set(c.id, c);
        return () => {
          // Removes the entry only while it is still this one, so a late clean-up cannot delete a
          // newer registration with the same id.
          if (registrations.get(c.id) === c) registrations.delete(c.id);
        };
      };
      const host = document.createElement('div');
      const r = createRoot(host);
      // Flushing synchronously runs the layout effects in which compositions register, so the map
      // is filled when this returns. The host element is never attached to the document, and its
      // root stays mounted to keep the registrations.
      flushSync(() =>
        r.render(
          <RegistrationContext.Provider value={register}>
            <RootComponent />
          </RegistrationContext.Provider>,
        ),
      );
    })();
    return collected;
  };

  const container = () => {
    let el = document.getElementById('frames-composition');
    if (!el) {
      el = document.createElement('div');
      el.id = 'frames-composition';
      document.body.appendChild(el);
    }
    document.documentElement.style.margin = '0';
    document.body.style.margin = '0';
    document.body.style.overflow = 'hidden';
    return el;
  };

  const environment = (): Environment => ({ mode: 'render', scale: 1, audio, assetBase: setup.assetBase });
  let env = environment();

  // Commits synchronously. With an unchanged generation React updates the mounted tree, so
  // component state carries over from frame to frame.
  const draw = (c: Current) => {
    const { component, } = c.registration;
    flushSync(() =>
      root!.render(
        <FailureBoundary key={c.generation}>
          <FrameRoot component={component as ComponentType<object>} props={c.config.props} config={c.config} frame={c.frame} environment={env} />
        </FailureBoundary>,
      ),
    );
  };

  const serial = <T,>(task: () => Promise<T>): Promise<T> => {
    const run = queue.then(task, task);
    // The queue swallows the rejection so that later tasks still run; the caller receives it
    // through the returned promise.
    queue = run.catch(() => undefined);
    return run;
  };

  const page: FramesPage = {
    protocol: FRAMES_PROTOCOL_VERSION,

    configure(next: RenderSetup) {
      if (next.holdTimeoutMs !== undefined) {
        if (!(next.holdTimeoutMs > 0)) throw new Error(`holdTimeoutMs must be positive (got ${next.holdTimeoutMs})`);
        setup.holdTimeoutMs = next.holdTimeoutMs;
      }
      if (next.assetBase !== undefined) {
        setup.assetBase = next.assetBase;
        setPageAssetBase(next.assetBase);
      }
      setRenderMode(true, setup.holdTimeoutMs);
      // The environment holds a copy of the asset base, so it is rebuilt here; the next draw
      // passes it on.
      env = environment();
    },

    async compositions(): Promise<CompositionInfo[]> {
      await collect();
      return [...registrations.values()].map((c) => ({
        id: c.id,
        durationInFrames: c.durationInFrames,
        fps: c.fps,
        width: c.width,
        height: c.height,
        defaultProps: c.defaultProps ?? {},
      }));
    },

    select(id: string, inputProps: Record<string, unknown> = {}): Promise<SelectedComposition> {
      return serial(async () => {
        await collect();
        const registration = registrations.get(id);
        if (!registration) {
          const known = [...registrations.keys()].map((k) => `"${k}"`).join(', ') || 'none';
          throw new Error(`No composition "${id}" (registered: ${known})`);
        }
        const defaultProps = registration.defaultProps ?? {};
        let props: Record<string, unknown> = { ...defaultProps, ...inputProps };
        let meta = {
          durationInFrames: registration.durationInFrames,
          fps: registration.fps,
          width: registration.width,
          height: registration.height,
        };
        if (registration.calculateMetadata) {
          const result = await registration.calculateMetadata({ props, defaultProps });
          // Only null or undefined falls back to the placeholder. A returned 0 is kept and then
          // refused by the check below.
          meta = {
            durationInFrames: result?.durationInFrames ?? meta.durationInFrames,
            fps: result?.fps ?? meta.fps,
            width: result?.width ?? meta.width,
            height: result?.height ?? meta.height,
          };
          if (result?.props) props = result.props;
        }
        // Checked before the old tree is touched: a select that fails up to here leaves the
        // previous composition selected.
        checkMeta(id, meta);
        if (root) root.unmount();
        audio.clear();
        takeFailure();
        const el = container();
        Object.assign(el.style, {
          position: 'absolute',
          left: '0',
          top: '0',
          width: `${meta.width}px`,
          height: `${meta.height}px`,
          overflow: 'hidden',
        });
        // The container element is reused between selections, so records of the previous
        // composition are dropped before watching starts again.
        observer?.disconnect();
        observer?.observe(el, { subtree: true, childList: true, attributes: true, characterData: true });
        root = createRoot(el);
        const config: VideoConfig = { id, ...meta, defaultProps, props };
        current = { registration, config, frame: 0, generation: 0 };
        draw(current);
        return { id, ...meta, props };
      });
    },

    seek(frame: number): Promise<void> {
      return serial(async () => {
        const c = current;
        if (!c) throw new Error('No composition is selected');
        if (!Number.isInteger(frame) || frame < 0 || frame >= c.config.durationInFrames) {
          throw new Error(`Frame ${frame} is outside the composition (0 to ${c.config.durationInFrames - 1})`);
        }
        // Compared before drawing, so this seek's own changes do not count. If the last
        // fingerprint was taken at count 40 and a timer has since made it 41, the next fingerprint
        // is withheld.
        changedAfterSignature = mutationCount() !== mutationsAtSignature;
        // A failure belongs to the frame that had it; a tree that failed is built afresh.
        if (takeFailure() !== null) c.generation++;
        c.frame = frame;
        draw(c);
        try {
          await settle(setup.holdTimeoutMs);
        } catch (e) {
          // Clears the failure so it is not charged to the next seek, and rebuilds the tree there.
          // A font time-out is thrown without being recorded, so the generation has to be raised
          // here too.
          takeFailure();
          c.generation++;
          changedAfterSignature = true;
          throw e;
        }
        // Reached only by a frame that settled; a failed one adds no audio here.
        audio.collect();
      });
    },

    audioAssets() {
      return audio.assets();
    },

    signature() {
      const el = document.getElementById('frames-composition');
      const stale = changedAfterSignature;
      // Allows one fingerprint per seek: a second call without a seek between gives null.
      changedAfterSignature = true;
      if (!current || !el) return null;
      const sig = frameSignature(el);
      // Recorded even when null is returned, so the first seek after loading yields null but gives
      // the second something to compare with.
      mutationsAtSignature = mutationCount();
      return stale ? null : sig;
    },
  };
  return page;
}
