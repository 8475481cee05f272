import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { continueRender, delayRender, useCurrentScale, useFrameMode } from '../../../frames/core';
import type { Heights, VideoCtx } from '../context';
import { W } from '../layout';
import type { TimelineItem } from '../timeline';
import { ItemContent } from './ItemContent';

/**
 * Measured heights by measure key (see `measureKeys`), valid for one display scale. Kept by the
 * composition for as long as it is mounted, so an edit measures only the items it changed, and
 * going back to an earlier text or style finds its heights again.
 */
export class HeightCache {
  private scale = 0;
  private byKey = new Map<string, number>();
  /** Bumped by every change of the heights, so an unchanged cache answers `heights` again for free. */
  private version = 0;
  private last: { version: number; items: readonly TimelineItem[]; keys: readonly string[]; out: Heights } | null = null;

  /** Forgets everything when the display scale is not the one the heights were read at. */
  private at(scale: number) {
    if (scale !== this.scale) {
      this.scale = scale;
      this.byKey = new Map();
      this.version += 1;
      this.last = null;
    }
    return this.byKey;
  }

  has(scale: number, key: string): boolean {
    return this.at(scale).has(key);
  }

  get(scale: number, key: string): number | undefined {
    return this.at(scale).get(key);
  }

  set(scale: number, key: string, height: number) {
    this.at(scale).set(key, height);
    this.version += 1;
  }

  /**
   * Heights by item key for every item whose measure key is known. An item whose key is new keeps
   * the height it was last drawn with until it is measured: a key typed into a bubble mostly leaves
   * its height as it was, and then the measuring pass finds nothing to draw again.
   */
  heights(scale: number, items: readonly TimelineItem[], keys: readonly string[]): Heights {
    const known = this.at(scale);
    // A render that React starts again asks for the same heights.
    const last = this.last;
    if (last && last.version === this.version && last.items === items && last.keys === keys) return last.out;
    const drawn = last?.out;
    const out = new Map<string, number>();
    items.forEach((item, i) => {
      const h = known.get(keys[i]) ?? drawn?.get(item.key);
      if (h !== undefined) out.set(item.key, h);
    });
    this.last = { version: this.version, items, keys, out };
    return out;
  }

  /** Drops heights no current item uses once the cache has grown well past the thread. */
  trim(scale: number, keys: readonly string[]) {
    const known = this.at(scale);
    if (known.size <= 4 * keys.length + 2000) return;
    const keep = new Map<string, number>();
    for (const k of keys) {
      const h = known.get(k);
      if (h !== undefined) keep.set(k, h);
    }
    this.byKey = keep;
    this.version += 1;
  }
}

/** A pass that drew more items than this is let go in the player's idle time. */
const FIRST_PASS_KEPT = 50;

export interface MeasureLayerProps {
  ctx: VideoCtx;
  /** `measureKeys(ctx)`: one per timeline item. */
  keys: readonly string[];
  cache: HeightCache;
  /** Called when a measured height is not the one `ctx.heights` drew the item with. */
  onMeasured: () => void;
}

/**
 * Draws the timeline items whose measure key is not in the cache, settled and invisible, at the
 * screen's full width, and puts their heights into the cache so the thread can reserve them. All
 * new boxes are read in one pass, with no write in between, so an edit costs the items it
 * touched, not the whole thread. The items of the latest pass stay drawn until the next one (on
 * the first pass, every item), which spares a second change of the page right after measuring.
 */
export const MeasureLayer = memo(function MeasureLayer({ ctx, keys, cache, onMeasured }: MeasureLayerProps) {
  const scale = useCurrentScale();
  const mode = useFrameMode();
  const by = scale > 0 ? scale : 1;
  const [, dropFirstPass] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  const [hold] = useState(() => ({ handle: delayRender('Measuring bubbles'), open: true }));
  // Item keys drawn by the latest pass that measured something.
  const lastPass = useRef<ReadonlySet<string>>(new Set());
  const items = ctx.timeline.items;
  const heights = ctx.heights;

  useLayoutEffect(() => {
    const root = box.current;
    if (!root) return;
    const keyOf = new Map<string, string>();
    items.forEach((item, i) => keyOf.set(item.key, keys[i]));
    const fresh = new Set<string>();
    // Reads only: the layout is done once, by the first read, and nothing is written in between.
    for (const el of root.children) {
      const itemKey = (el as HTMLElement).dataset.key!;
      const key = keyOf.get(itemKey);
      if (key === undefined || cache.has(by, key)) continue;
      cache.set(by, key, el.getBoundingClientRect().height / by);
      fresh.add(itemKey);
    }
    if (fresh.size > 0) lastPass.current = fresh;
    // Another pass only when the thread was drawn with a height that is not the measured one.
    let redraw = false;
    for (let i = 0; i < items.length && !redraw; i++) redraw = heights.get(items[i]!.key) !== cache.get(by, keys[i]!);
    cache.trim(by, keys);
    if (redraw || hold.open) onMeasured();
    if (hold.open) {
      hold.open = false;
      continueRender(hold.handle);
    }
  }, [items, keys, heights, by, cache, onMeasured, hold]);

  // In the player, the first pass (every item) is let go once the page is idle rather than at the
  // first edit: taking hundreds of items off the page made that edit's frame several frames long.
  const firstPass = lastPass.current;
  useEffect(() => {
    if (mode !== 'player' || firstPass.size <= FIRST_PASS_KEPT || typeof requestIdleCallback !== 'function') return;
    const idle = requestIdleCallback(() => {
      if (lastPass.current !== firstPass) return;
      lastPass.current = new Set();
      dropFirstPass((n) => n + 1);
    });
    return () => cancelIdleCallback(idle);
  }, [mode, firstPass]);

  useLayoutEffect(
    () => () => {
      if (hold.open) {
        hold.open = false;
        continueRender(hold.handle);
      }
    },
    [hold],
  );

  const fps = ctx.timeline.fps;
  const drawn: ReactNode[] = [];
  items.forEach((item, i) => {
    if (!lastPass.current.has(item.key) && cache.has(by, keys[i])) return;
    drawn.push(<MeasuredItem key={item.key} ctx={ctx} item={item} fps={fps} measureKey={keys[i]} />);
  });
  return (
    <div
      ref={box}
      data-measure=""
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: W,
        visibility: 'hidden',
        pointerEvents: 'none',
        // the same inherited text style as the chat screen, so heights match what the thread draws
        fontFamily: ctx.theme.fontStack,
      }}
    >
      {drawn}
    </div>
  );
});

interface MeasuredItemProps {
  ctx: VideoCtx;
  item: TimelineItem;
  fps: number;
  measureKey: string;
}

// The measure key holds everything the settled drawing depends on, so an equal key needs no redraw.
const MeasuredItem = memo(
  function MeasuredItem({ ctx, item, fps }: MeasuredItemProps) {
    return (
      <div data-key={item.key} style={{ position: 'relative', width: W, display: 'flow-root' }}>
        <ItemContent ctx={ctx} item={item} frame={0} fps={fps} live={false} />
      </div>
    );
  },
  (a, b) => a.measureKey === b.measureKey && a.item.key === b.item.key && a.fps === b.fps,
);
