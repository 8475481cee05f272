/*
 * Drives the render page in a real browser: select a composition, seek to a frame, then read its
 * pixels or its audio registrations. The tests share one fixture site, and all but the last share
 * one browser, but each opens pages of its own, so no page state passes between them. Settings are
 * applied before the composition is selected, and a seek must have settled before the picture is
 * read. A seek's failure comes back as text, which lets the tests compare exact messages. The last
 * test goes through the same steps with the renderer's own page class.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { AudioAsset, SelectedComposition } from '../../frames/core';
import { mergeAudioAssets } from '../../frames/core';
import { decodePng, launch, serveFixture, type Pixels, type Site } from './fixtures/frames/harness';

let site: Site;
let browser: Browser;

beforeAll(async () => {
  site = await serveFixture();
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/**
 * Opens a page with `setup` applied and composition `id` selected. The viewport equals the
 * fixture's 200 × 100 size, so a screenshot pixel is a composition pixel. The caller closes the
 * page.
 */
async function renderPage(id: string, props: Record<string, unknown> = {}, setup: Record<string, unknown> = {}) {
  const page = await browser.newPage({ viewport: { width: 200, height: 100 } });
  const errors: string[] = [];
  // Attached before the page loads, so that errors thrown while loading are collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${site.url}/render.html`);
  // `evaluate` passes a single argument, hence the tuple, and waits for the promise that `select`
  // returns.
  const meta = await page.evaluate(
    async ([id, props, setup]) => {
      window.__frames!.configure(setup);
      return window.__frames!.select(id, props);
    },
    [id, props, setup] as const,
  );
  return { page, meta: meta as SelectedComposition, errors };
}

/** Seeks and returns null, or the failure's text. */
function seek(page: Page, frame: number) {
  // The rejection is caught inside the page because Playwright would add its own prefix and stack
  // to an error that crosses over, and the tests compare the bare message.
  return page.evaluate((f) => window.__frames!.seek(f).then(() => null, (e: Error) => String(e?.message ?? e)), frame);
}

async function shot(page: Page): Promise<Pixels> {
  return decodePng(await page.screenshot({ clip: { x: 0, y: 0, width: 200, height: 100 } }));
}

/**
 * Compares red, green and blue and ignores alpha. Each channel may differ by 8, so 250, 4, 0
 * passes as red, while the background's 32, 32, 32 does not pass as black.
 */
const close = (a: readonly number[], b: readonly number[], tol = 8) => a.slice(0, 3).every((v, i) => Math.abs(v - b[i]) <= tol);

describe('render page protocol', () => {
  it('lists the compositions and runs the metadata callback on select', async () => {
    const { page, meta } = await renderPage('Boxes', { color: 'white', extra: 1 });
    const list = await page.evaluate(() => window.__frames!.compositions());
    expect(list.map((c) => c.id)).toEqual(['Boxes', 'NeverReady', 'BrokenImage', 'Throws', 'Slow', 'Fonts', 'StalledFont']);
    expect(list[0]).toMatchObject({ durationInFrames: 10, fps: 30, width: 200, height: 100, defaultProps: { color: '#ff0000' } });
    // Selecting gives the resolved values, not the registered ones: 60 frames instead of 10,
    // `white` turned into `#ffffff`, and the unknown prop `extra` kept.
    expect(meta).toEqual({ id: 'Boxes', durationInFrames: 60, fps: 30, width: 200, height: 100, props: { color: '#ffffff', extra: 1 } });
    expect(await page.evaluate(() => window.__frames!.protocol)).toBe(1);
    const unknown = await page.evaluate(() => window.__frames!.select('Nope').then(() => null, (e: Error) => e.message));
    expect(unknown).toBe('No composition "Nope" (registered: "Boxes", "NeverReady", "BrokenImage", "Throws", "Slow", "Fonts", "StalledFont")');
    await page.close();
  });

  it('draws the fixture at chosen frames', async () => {
    const { page, errors } = await renderPage('Boxes');
    const at = async (frame: number) => {
      expect(await seek(page, frame)).toBeNull();
      return shot(page);
    };
    // Frame 0: mover at x 0, spring box not yet grown, sequence not mounted, GIF red.
    let p = await at(0);
    expect(close(p.at(5, 5), [255, 0, 0])).toBe(true);
    expect(close(p.at(60, 50), [32, 32, 32])).toBe(true);
    expect(close(p.at(2, 95), [32, 32, 32])).toBe(true);
    expect(close(p.at(125, 40), [255, 255, 0])).toBe(true);
    expect(close(p.at(155, 40), [0, 255, 255])).toBe(true);
    expect(close(p.at(180, 50), [255, 0, 0])).toBe(true);

    // Frame 21: GIF at 700 ms = 100 ms into its second loop (green); sequence local frame 11.
    p = await at(21);
    expect(close(p.at(180, 50), [0, 255, 0])).toBe(true);
    // The strip is one pixel wider than its local frame number: at local frame 11 it covers x 0 to
    // 11, so x 12 is background again.
    expect(close(p.at(11, 95), [0, 255, 0])).toBe(true);
    expect(close(p.at(12, 95), [32, 32, 32])).toBe(true);
    // Spring settled (rest frame on 20): the blue box fills its 40 × 40 square.
    expect(close(p.at(41, 31), [0, 0, 255])).toBe(true);
    // Mover at round(21 / 59 × 100) = 36.
    expect(close(p.at(36, 5), [255, 0, 0])).toBe(true);
    expect(close(p.at(34, 5), [32, 32, 32])).toBe(true);

    // Frames 9 (300 ms, blue) and 10 (sequence starts: width 1).
    p = await at(9);
    expect(close(p.at(180, 50), [0, 0, 255])).toBe(true);
    p = await at(10);
    expect(close(p.at(0, 95), [0, 255, 0])).toBe(true);
    expect(close(p.at(1, 95), [32, 32, 32])).toBe(true);

    // The nested sequence (from 5 inside from 10) shows on frames 15 to 19 only.
    const inner = async (frame: number) => {
      // Draws the frame first, then reads the local frame number from the page; null means that
      // the nested element is not mounted. Its start is 10 + 5 = 15, so frame 19 is its local
      // frame 4.
      await at(frame);
      return page.evaluate(() => document.querySelector('[data-probe="inner"]')?.getAttribute('data-frame') ?? null);
    };
    expect(await inner(14)).toBeNull();
    expect(await inner(15)).toBe('0');
    expect(await inner(19)).toBe('4');
    expect(await inner(20)).toBeNull();
    // The sequence is gone from frame 30 on.
    p = await at(30);
    expect(close(p.at(0, 95), [32, 32, 32])).toBe(true);
    // The viewport already has the composition's size, so nothing is scaled to fit.
    expect(await page.evaluate(() => document.querySelector('[data-scale]')?.getAttribute('data-scale'))).toBe('1');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('gives the same pixels in any order of frames', async () => {
    const frames = [0, 3, 9, 14, 15, 21, 33, 47, 59];
    const a = await renderPage('Boxes');
    const inOrder = new Map<number, string>();
    for (const f of frames) {
      expect(await seek(a.page, f)).toBeNull();
      inOrder.set(f, (await a.page.screenshot()).toString('base64'));
    }
    const b = await renderPage('Boxes');
    // A fresh page jumps back and forth and visits 59 and 0 twice, so state carried over from an
    // earlier frame would show up as a different picture.
    for (const f of [59, 14, 0, 47, 21, 9, 33, 3, 15, 59, 0]) {
      expect(await seek(b.page, f)).toBeNull();
      // The files must match exactly, with no tolerance. Comparing to a boolean keeps two long
      // base64 strings out of the failure message, which names the frame instead.
      expect((await b.page.screenshot()).toString('base64') === inOrder.get(f), `frame ${f}`).toBe(true);
    }
    await a.page.close();
    await b.page.close();
  });

  it('waits for a hold released later', async () => {
    const { page } = await renderPage('Slow');
    expect(await seek(page, 1)).toBeNull();
    // Nothing waits between the seek and the screenshot, so the green must be there when the seek
    // resolves.
    expect(close((await shot(page)).at(10, 10), [0, 255, 0])).toBe(true);
    await page.close();
  });

  it.each([
    ['NeverReady', 0, 'The render hold "Waiting for the weather" was not released within 0.3 s.'],
    ['BrokenImage', 0, 'The image "missing.png" could not be loaded.'],
    ['Throws', 5, 'Frame five is cursed'],
  ])('fails a frame of %s with the failure text', async (id, frame, text) => {
    // The short limit keeps the hold that is never released from slowing the test; 300 ms appears
    // as 0.3 s in the message.
    const { page } = await renderPage(id, {}, { holdTimeoutMs: 300 });
    expect(await seek(page, frame)).toBe(text);
    await page.close();
  });

  it('waits for fonts; a face that fails rejects its promise but not the frame', async () => {
    const { page } = await renderPage('Fonts');
    expect(await seek(page, 0)).toBeNull();
    const state = await page.evaluate(() => ({
      // IBM Plex Mono advances 0.6 em per glyph: 8 glyphs at 20 px.
      width: (document.querySelector('[data-font="mono"]') as HTMLElement).offsetWidth,
      loaded: document.fonts.check('20px "Fixture Mono"'),
      missing: document.querySelector('[data-missing]')!.getAttribute('data-missing'),
    }));
    // 8 glyphs × 0.6 × 20 px = 96 px, the width expected once the real face is in use rather than
    // a fallback.
    expect(state.width).toBe(96);
    expect(state.loaded).toBe(true);
    // The rejected promise's text ends up in this attribute, while the seek above still returned
    // null. The port differs between runs, hence the pattern.
    expect(state.missing).toMatch(/^The font Fixture Missing 700 could not be loaded from http:\/\/127\.0\.0\.1:\d+\/nope\.woff2/);
    await page.close();
  });

  it('fails, never hangs, while a font stays loading past the time-out', async () => {
    const { page } = await renderPage('StalledFont', {}, { holdTimeoutMs: 300 });
    // Loading the font takes a hold of its own, so the first frame fails with that hold's label.
    expect(await seek(page, 0)).toBe('The render hold "Loading font Fixture Stalled 400" was not released within 0.3 s.');
    // The face is still loading; the next frames wait as long as a hold would, then fail naming it.
    for (const f of [1, 2]) expect(await seek(page, f)).toBe('The fonts "Fixture Stalled" 400 were still loading after 0.3 s.');
    await page.close();
  });

  it('draws again after a failed frame, and refuses frames outside the composition', async () => {
    const { page } = await renderPage('Throws');
    expect(await seek(page, 5)).toBe('Frame five is cursed');
    // The error of frame 5 must not stick to the page: the next seek succeeds and draws white.
    expect(await seek(page, 6)).toBeNull();
    expect(close((await shot(page)).at(5, 5), [255, 255, 255])).toBe(true);
    // Ten frames are numbered 0 to 9, so 10 is the first one outside; 1.5 lies within the range
    // but is not a whole frame, and is refused with the same words.
    expect(await seek(page, 10)).toBe('Frame 10 is outside the composition (0 to 9)');
    expect(await seek(page, 1.5)).toBe('Frame 1.5 is outside the composition (0 to 9)');
    await page.close();
  });
});

describe('audio registrations', () => {
  it('registers every audio element with its frames, offset and volumes', async () => {
    const { page } = await renderPage('Boxes');
    // Frames 6 and 7 both show the cues and frame 40 only the music. Frame 5 itself is never
    // drawn, yet the cues must report it as their first frame, and seeing them twice must not
    // register them twice.
    for (const f of [6, 7, 40]) expect(await seek(page, f)).toBeNull();
    const assets = await page.evaluate(() => window.__frames!.audioAssets());
    const cues = assets.filter((a) => a.firstFrame === 5);
    const music = assets.filter((a) => a.loop);
    expect(assets).toHaveLength(3);
    // Two identical cues on one frame stay two.
    expect(cues).toHaveLength(2);
    // The two cues agree in file and frames, so only their ids keep them apart.
    expect(new Set(cues.map((c) => c.id)).size).toBe(2);
    for (const c of cues) {
      expect(c).toMatchObject({ src: 'beep.wav', url: `${site.url}/beep.wav`, startFrame: 5, firstFrame: 5, lastFrame: 14, startFrom: 0, loop: false });
      // `lastFrame` is inclusive: 5 to 14 makes ten frames, each with a volume although only two
      // of them were drawn.
      expect(c.volumes).toEqual(Array(10).fill(0.5));
    }
    expect(music).toHaveLength(1);
    expect(music[0]).toMatchObject({ startFrame: 0, firstFrame: 0, lastFrame: 59, startFrom: 3, loop: true });
    // The volume rises by 1/30 a frame and stays at 1 from frame 30: frame 15 has 0.5, frame 40
    // has 1.
    expect(music[0].volumes).toEqual(Array.from({ length: 60 }, (_, f) => Math.min(1, f / 30)));
    await page.close();
  });

  it('merges the same element seen by two pages and keeps two identical cues', async () => {
    const a = await renderPage('Boxes');
    const b = await renderPage('Boxes');
    // Page a sees the cues at frame 5, page b at frame 14 after other frames; both see the music.
    expect(await seek(a.page, 5)).toBeNull();
    for (const f of [30, 14]) expect(await seek(b.page, f)).toBeNull();
    const fromA = (await a.page.evaluate(() => window.__frames!.audioAssets())) as AudioAsset[];
    const fromB = (await b.page.evaluate(() => window.__frames!.audioAssets())) as AudioAsset[];
    // The ids must not depend on which frames a page drew or in what order, since merging can only
    // recognise the same element on two pages by what both report.
    expect(fromA.map((x) => x.id)).toEqual(fromB.map((x) => x.id));
    const merged = mergeAudioAssets(fromA, fromB);
    // Three entries from each page become three, not six; the two cues are neither doubled nor
    // folded into one.
    expect(merged).toHaveLength(3);
    expect(merged.filter((x) => x.firstFrame === 5)).toHaveLength(2);
    // A page that drew no frame with the cues reports only the music.
    const c = await renderPage('Boxes');
    expect(await seek(c.page, 40)).toBeNull();
    const fromC = (await c.page.evaluate(() => window.__frames!.audioAssets())) as AudioAsset[];
    expect(fromC).toHaveLength(1);
    // The shorter list comes first here, so the merge has to add the cues that only the second
    // list holds.
    expect(mergeAudioAssets(fromC, fromA)).toHaveLength(3);
    for (const p of [a.page, b.page, c.page]) await p.close();
  });
});

describe('under begin-frame control', () => {
  it('seeks without animation frames and captures the same picture', async () => {
    // The renderer's fast path: animation frames run only when a begin-frame is sent.
    const { RenderPage } = await import('../../frames/render/page');
    // Runs from the executable given here, not the shared `browser`, so that file must exist on
    // the machine.
    const page = await RenderPage.open({ executable: '/usr/bin/chromium-headless-shell', width: 200, height: 100 });
    try {
      await page.goto(`${site.url}/render.html`);
      await page.evaluate(`window.__frames.select("Boxes", {})`);
      // This page takes source text instead of a function, so the frame number is written into the
      // string. The result is the same as from `seek` above: null or the failure's text.
      const seekThere = (f: number) => page.evaluate<string | null>(`window.__frames.seek(${f}).then(() => null, e => String(e && e.message || e))`);
      for (const [frame, gif] of [
        [21, [0, 255, 0]],
        [0, [255, 0, 0]],
        [9, [0, 0, 255]],
      ] as const) {
        expect(await seekThere(frame)).toBeNull();
        // The capture follows a settled seek, and the frames go 21, 0, 9, so the GIF has to move
        // backwards as well as forwards. Its colours are those checked in the ordinary browser.
        const p = decodePng(await page.capture('png', 100, 30));
        expect(close(p.at(180, 50), gif), `GIF at frame ${frame}`).toBe(true);
        expect(close(p.at(125, 40), [255, 255, 0]), `image at frame ${frame}`).toBe(true);
      }
      // Select and seek are chained in one evaluation, so null means that both succeeded and the
      // hold was released without animation frames driving the page.
      const slow = await page.evaluate<string | null>(
        `window.__frames.select("Slow", {}).then(() => window.__frames.seek(2)).then(() => null, e => String(e && e.message || e))`,
      );
      expect(slow).toBeNull();
      expect(close(decodePng(await page.capture('png', 100, 30)).at(10, 10), [0, 255, 0])).toBe(true);
    } finally {
      // Runs after a failed expectation too, so the page is not left open.
      page.close();
    }
  });
});
