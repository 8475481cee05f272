/*
 * Checks that the embeddable player shows the conversation video as the renderer draws it, and
 * that message heights stay right while a project is edited. Two harnesses run for the whole
 * suite: one serves the render entry, the other a test page that puts `window.__spine` on the
 * window. Tests load a project through that object, seek or edit, and then read pixels or element
 * heights. Frame numbers come from `buildTimeline` on the same project, so they follow the timing
 * instead of being fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { normalizeProject, sampleProject } from '../../src/shared/schema';
import type { Project } from '../../src/shared/schema';
import { buildTimeline } from '../../src/video/timeline';
import { ROOT, startSpine, type Spine } from './video-spine-harness';

let render: Spine;
let player: Spine;
beforeAll(async () => {
  [render, player] = await Promise.all([
    startSpine(),
    startSpine({ entry: join(ROOT, 'tests', 'e2e', 'video-spine-player-page.tsx') }),
  ]);
});
afterAll(async () => {
  await Promise.all([render?.close(), player?.close()]);
});

const typedSample = (): Project => {
  const p = sampleProject();
  p.liveTyping = true;
  const me = p.participants.find((x) => x.isMe)!;
  for (const m of p.messages) if (m.from === me.id) m.typingMs = 1200;
  return normalizeProject(p);
};

/**
 * Uses the browser directly because `player.open` waits for `window.__frames`, while this page
 * offers `window.__spine`. The harness does not track such a page, so the test closes it.
 */
async function openPlayer(project: Project, size = 1): Promise<Page> {
  const page = await player.browser.newPage({ viewport: { width: 1080, height: 1920 }, deviceScaleFactor: 1 });
  await page.goto(`${player.base}/index.html`);
  await page.waitForFunction(() => !!window.__spine);
  await page.evaluate(([p, f]) => window.__spine!.load(p, f as number), [project, size] as const);
  return page;
}

/**
 * The player's seek returns without waiting for the drawing, so this waits for the chat and its
 * measure layer, then for fonts and image decoding, and lets three animation frames pass. A
 * picture that fails to decode does not block the wait.
 */
async function playerFrame(page: Page, frame: number) {
  await page.evaluate((f) => window.__spine!.seek(f), frame);
  await page.waitForSelector('[data-chat-screen]');
  await page.waitForSelector('[data-measure]', { state: 'attached' });
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((i) => i.decode().catch(() => {})));
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(() => r(null)));
  });
}

describe('preview player', () => {
  it('draws the same pixels as the renderer at scale 1', async () => {
    const p = typedSample();
    const t = buildTimeline(p);
    const w = t.liveTyping[0]!;
    // Covers three states: halfway through the first live typing, shortly after the fourth message
    // appears, and the last frame.
    const frames = [Math.round((w.from + w.to) / 2), t.appear[p.messages[3]!.id]! + 3, t.durationInFrames - 1];
    const drawn = await render.open({ project: p, assetBase: '' });
    const page = await openPlayer(p);
    for (const f of frames) {
      await drawn.seek(f);
      const expected = await drawn.shot();
      await playerFrame(page, f);
      const got = await page.screenshot({ omitBackground: true, animations: 'disabled' });
      // Compares the PNG files byte for byte, which works because both pages have the same
      // viewport and pixel ratio.
      expect(got.equals(expected), `frame ${f}`).toBe(true);
    }
    await page.close();
    await drawn.page.close();
  });

  it('keeps measured heights across timing edits and remeasures a changed text before showing it', async () => {
    const p = typedSample();
    const target = p.messages[2]!;
    const last = buildTimeline(p).durationInFrames - 1;
    const page = await openPlayer(p);
    await playerFrame(page, last);
    // A missing element gives -1, so the height checks below fail with a number instead of
    // throwing inside the page.
    const slot = (id: string) =>
      page.evaluate((k) => {
        const el = document.querySelector<HTMLElement>(`[data-slot="${k}"]`);
        const measured = document.querySelector<HTMLElement>(`[data-measure] [data-key="${k}"]`);
        return { slot: el?.getBoundingClientRect().height ?? -1, measured: measured?.getBoundingClientRect().height ?? -1 };
      }, `msg-${id}`);
    const before = await slot(target.id);
    expect(before.slot).toBeGreaterThan(40);
    expect(before.slot).toBeCloseTo(before.measured, 3);
    // The tag is a plain property on the DOM node. It survives updates that keep the node, and
    // would be undefined if React had replaced the layer.
    await page.evaluate(() => ((document.querySelector('[data-measure]') as unknown as { tag: number }).tag = 1));

    // timing only: the same measure layer stays
    const timed = structuredClone(p);
    timed.messages[2]!.delayBeforeMs += 300;
    await page.evaluate((q) => window.__spine!.edit(q), timed);
    expect(await page.evaluate(() => (document.querySelector('[data-measure]') as unknown as { tag?: number }).tag)).toBe(1);

    // a longer text: measured and reserved in the same update, by the same layer
    const longer = structuredClone(timed);
    longer.messages[2]!.text = 'check the group chat. now. right now. before he deletes it, because he will, he always does';
    await page.evaluate((q) => window.__spine!.edit(q), longer);
    // Read straight after the edit, with no `playerFrame` in between: `edit` renders
    // synchronously, so a height that arrived one update late would show up here as a mismatch.
    const after = await slot(target.id);
    expect(await page.evaluate(() => (document.querySelector('[data-measure]') as unknown as { tag?: number }).tag)).toBe(1);
    expect(after.slot).toBeGreaterThan(before.slot + 40);
    expect(after.slot).toBeCloseTo(after.measured, 3);
    await page.close();
  });

  it('measures an item that a timing edit adds before drawing it', async () => {
    const p = normalizeProject(sampleProject());
    const page = await openPlayer(p);
    await playerFrame(page, 10);
    const edited = structuredClone(p);
    const mine = edited.messages[1]!;
    mine.typingMs = 1000;
    // The typing item does not exist when the page first draws at frame 10; the edit creates it,
    // and its start is taken from the edited project's timeline.
    const typing = buildTimeline(edited).items.find((i) => i.key === `typ-${mine.id}`)!;
    await page.evaluate((q) => window.__spine!.edit(q), edited);
    await playerFrame(page, typing.from + 20);
    const h = await page.evaluate(
      (k) => document.querySelector<HTMLElement>(`[data-slot="${k}"]`)?.getBoundingClientRect().height ?? -1,
      typing.key,
    );
    expect(h).toBeGreaterThan(40);
    await page.close();
  });

  it('measures the same heights when the player shows the video at half size', async () => {
    const p = typedSample();
    const last = buildTimeline(p).durationInFrames - 1;
    const heights = async (size: number) => {
      const page = await openPlayer(p, size);
      await playerFrame(page, last);
      // Page rectangles include the player's scaling, so they are divided by it: a 100 px slot
      // shown at 0.5 reads 50, and 50 / 0.5 gives 100 again.
      const hs = await page.evaluate(
        (f) => [...document.querySelectorAll<HTMLElement>('[data-slot]')].map((el) => el.getBoundingClientRect().height / f),
        size,
      );
      await page.close();
      return hs;
    };
    const full = await heights(1);
    const half = await heights(0.5);
    expect(full.length).toBeGreaterThan(3);
    expect(half).toHaveLength(full.length);
    half.forEach((h, i) => expect(Math.abs(h - full[i]!)).toBeLessThan(1));
  });
});
