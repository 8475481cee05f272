// The live preview in the built editor against the real server: markers, drags, loops, edits and failures.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Project } from '../../src/shared/schema';
import { pressOnBody, startEditor, type EditorEnv, type EditorView } from './helpers/editor';
import { savedDraft } from './helpers/conversation';
import { normalizeProject } from '../../src/shared/schema';
import { buildTimeline } from '../../src/video/timeline';
import { startFrameOf } from '../../src/editor/preview/startFrame';

/**
 * `pu` carries isMe, so messages from `pu` count as the user's own and their markers are the ones
 * found by [data-me].
 */
const cast = [
  { id: 'pj', name: 'Jess' },
  { id: 'pu', name: 'You', isMe: true },
];
/**
 * At normal speed and 30 frames a second: a default intro hold of 600 ms plus 1000 starts m1 at
 * 1.6 s (frame 48); 1200 of typing and 500 start m2 at 3.3 s (frame 99); 800 more starts m3 at 4.1
 * s (frame 123); 1000 of typing and the default end hold of 1500 finish at 6.6 s, 198 frames. The
 * frames and percentages expected below follow from these numbers, so changing a delay here
 * changes them too.
 */
const P1 = {
  id: 'fx1',
  name: 'Fixture one',
  participants: cast,
  messages: [
    { id: 'm1', from: 'pj', text: 'hi', delayBeforeMs: 1000, typingMs: 1200 },
    { id: 'm2', from: 'pu', text: 'hey', delayBeforeMs: 500 },
    { id: 'm3', from: 'pj', text: 'ok', delayBeforeMs: 800, typingMs: 1000 },
  ],
};
/**
 * Speed 2 halves the pauses but not the hold at the end: 2000 and 36000 ms play as 1 s and 18 s,
 * and the 1000 ms hold brings the video to 20 s. A pixel on the strip is therefore worth twice as
 * much stored delay as video time.
 */
const P2 = {
  id: 'fx2',
  name: 'Fixture two',
  participants: cast,
  pacing: { preset: 'custom', speed: 2 },
  introHoldMs: 0,
  outroHoldMs: 1000,
  messages: [
    { id: 'm1', from: 'pj', text: 'a', delayBeforeMs: 2000 },
    { id: 'm2', from: 'pu', text: 'b', delayBeforeMs: 36000 },
  ],
};
/**
 * The pauses make 198.5 s and the default end hold of 1500 ms brings the video to 200 s. m1
 * already has the longest pause a message may have, while m2 has room both ways, so a wide drag
 * can run into either limit.
 */
const P6 = {
  id: 'fx6',
  name: 'Fixture six',
  participants: cast,
  introHoldMs: 0,
  messages: [
    { id: 'm1', from: 'pj', text: 'a', delayBeforeMs: 120000 },
    { id: 'm2', from: 'pu', text: 'b', delayBeforeMs: 78500 },
  ],
};
/**
 * The clone keeps a test from changing the shared fixture. The cast is needed because fixtures
 * leave out fields that a full Project has, such as the lock and the default holds.
 */
const asProject = (p: object) => structuredClone(p) as unknown as Project;

/**
 * Shared by the tests of this file. Each test opens its own view with its own draft and closes it
 * at the end, so what carries over is the server's stored state.
 */
let ed: EditorEnv;
beforeAll(async () => {
  ed = await startEditor();
  // These checks read still frames: the preview waits for Play.
  await ed.server.request('/api/uiprefs', { method: 'PUT', body: { 'vantolo.preview-autoplay': false } });
});
afterAll(async () => {
  // If starting failed, `ed` is still unset; the `?.` then keeps the teardown from adding an error
  // of its own.
  await ed?.stop();
});

/**
 * Nearest multiple of step, as the editor snaps a drag: round(37480, 50) is 749.6 steps, so 750
 * steps, so 37500.
 */
const round = (v: number, step: number) => Math.round(v / step) * step;
const seek = (page: Page) => page.getByLabel('Seek');
/**
 * The slider's value is the current frame, so this is how the tests read the playhead without
 * looking inside the player.
 */
const frameOf = async (page: Page) => Number(await seek(page).inputValue());
const transport = (page: Page) => page.getByRole('toolbar', { name: 'Playback' });
const strip = (page: Page) => page.getByRole('group', { name: 'Messages along the video; drag a marker to move that message in time' });
const endMarker = (page: Page) => page.locator('[data-end-marker]');

async function open(project: object): Promise<{ view: EditorView; page: Page }> {
  const view = await ed.open({ draft: asProject(project) });
  const page = view.page;
  // The seek slider stands for a preview that is ready. Reading markers or frames before it exists
  // would test the loading state instead.
  await seek(page).waitFor();
  return { view, page };
}

/** The project the server holds once the draft saver has had its say. */
function savedProject(view: EditorView, check?: (p: Project) => boolean): Promise<Project> {
  return savedDraft(view, check);
}

async function box(l: Locator) {
  // Playwright gives null for an element that isn't visible. Throwing here names the cause instead
  // of letting null coordinates fail later in the arithmetic.
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** Presses at the centre of a marker, moves by dx in steps and releases. */
async function drag(page: Page, l: Locator, dx: number) {
  const b = await box(l);
  const x = b.x + b.width / 2;
  const y = b.y + b.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // One step for every 10 px, but no fewer than 2 and no more than 20: dx 3 gives 2, dx 37 gives
  // 4, and a drag across the whole strip gives 20. The intermediate moves make it arrive as a
  // gesture and not as a single jump.
  await page.mouse.move(x + dx, y, { steps: Math.max(2, Math.min(20, Math.abs(Math.round(dx / 10)))) });
  await page.mouse.up();
}

/** Left and width of an element inside the strip, in percent of the strip. */
async function inStrip(page: Page, l: Locator) {
  const s = await box(strip(page));
  const b = await box(l);
  // Percentages don't depend on the window's width, so they can be compared with frame / duration
  // directly: frame 99 of 198 is 50 at any size. `centre` is what marks a message's place; `left`
  // and `width` are for the loop band.
  return { left: ((b.x - s.x) / s.width) * 100, width: (b.width / s.width) * 100, centre: ((b.x + b.width / 2 - s.x) / s.width) * 100 };
}

/** Seek-slider values read on every animation frame for a while. */
async function sampleFrames(page: Page, ms: number): Promise<number[]> {
  // The loop runs inside the page because a round trip per reading would skip frames, and a short
  // jump outside the loop could go unseen.
  return page.evaluate(
    (ms) =>
      new Promise<number[]>((resolve) => {
        const input = document.querySelector<HTMLInputElement>('input[aria-label="Seek"]')!;
        const out: number[] = [];
        const end = performance.now() + ms;
        const step = () => {
          // Pushing before the time check means there is at least one sample, so Math.min and
          // Math.max over the result are never taken of an empty list.
          out.push(Number(input.value));
          if (performance.now() < end) requestAnimationFrame(step);
          else resolve(out);
        };
        requestAnimationFrame(step);
      }),
    ms,
  );
}

describe('markers and selection', () => {
  test('markers sit at each message’s start, and selecting one seeks just before it and reads its timing', async () => {
    const { view, page } = await open(P1);
    // pct is the start frame over the 198 frames of P1, and frame is one less than the start: 48 /
    // 198 is 24.24 %, and selecting "hi" shows frame 47, the last picture before anything of that
    // message appears.
    const cases = [
      { name: 'hi', pct: 24.24, readout: '1.6s · +1000ms from the start', frame: 47 },
      { name: 'hey', pct: 50.0, readout: '3.3s · +500ms', frame: 98 },
      { name: 'ok', pct: 62.12, readout: '4.1s · +800ms', frame: 122 },
    ];
    // Frames count from 0, so a video of 198 frames ends at 197.
    expect(await seek(page).getAttribute('max')).toBe('197');
    for (const c of cases) {
      const marker = strip(page).getByRole('button', { name: `Go to: ${c.name}` });
      expect((await inStrip(page, marker)).centre).toBeCloseTo(c.pct, 0);
      // One frame of P1 is about 0.5 % of the strip, so 0.2 is tighter than half a frame: a marker
      // placed a frame too early or late fails here.
      expect(Math.abs((await inStrip(page, marker)).centre - c.pct)).toBeLessThanOrEqual(0.2);
      expect(await marker.getAttribute('title')).toBe(`${c.name} · drag to retime`);
    }
    for (const c of cases) {
      await strip(page).getByRole('button', { name: `Go to: ${c.name}` }).click();
      await expect.poll(() => page.locator('[data-timing-readout]').textContent()).toBe(c.readout);
      await expect.poll(() => frameOf(page)).toBe(c.frame);
      // A Play button in the toolbar, with no Pause in its place, shows that selecting a message
      // seeks without starting playback. `exact` is needed because a plain name also matches
      // longer names that contain it.
      expect(await transport(page).getByRole('button', { name: 'Play', exact: true }).count()).toBe(1);
    }
    // The user's own message is marked as such.
    expect(await strip(page).locator('[data-me]').getAttribute('aria-label')).toBe('Go to: hey');
    await view.close();
  });

  test('markers are buttons of the keyboard: Tab goes from one to the next, Space and Enter select and deselect', async () => {
    const { view, page } = await open(P1);
    const hi = strip(page).getByRole('button', { name: 'Go to: hi' });
    const hey = strip(page).getByRole('button', { name: 'Go to: hey' });
    await hi.focus();
    await page.keyboard.press('Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Go to: hey');
    // Each key is pressed twice on the same focused marker: the first press selects and the second
    // deselects. Focus has to stay on "hey" in between, or the next press would go elsewhere.
    for (const [key, pressed] of [[' ', 'true'], [' ', 'false'], ['Enter', 'true'], ['Enter', 'false']] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => hey.getAttribute('aria-pressed')).toBe(pressed);
    }
    // Space selects rather than scrolling the page.
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
    await view.close();
  });

  test('the lock toggle flips the selected message’s timing lock', async () => {
    const { view, page } = await open(P1);
    await strip(page).getByRole('button', { name: 'Go to: hey' }).click();
    const lock = transport(page).getByRole('button', { name: 'Lock timing' });
    expect(await lock.getAttribute('title')).toBe('Lock this message’s timing so Re-time and auto-timing leave it alone');
    await lock.click();
    await expect.poll(() => lock.getAttribute('aria-pressed')).toBe('true');
    expect(await lock.getAttribute('title')).toBe('Timing locked: Re-time and auto-timing leave this message alone');
    // The flag is checked in the saved project, not only on the button, and for its neighbours
    // too, so a lock that landed on the wrong message would show.
    expect((await savedProject(view)).messages.map((m) => m.lockTiming)).toEqual([false, true, false]);
    await view.close();
  });
});

describe('markers of a long story', () => {
  // Hundreds of markers, most closer together than a pixel: an edit that stretches the video by a
  // few frames moves each by a fraction of a pixel, and every one must still end up at its place.
  const LONG = {
    id: 'fxlong',
    name: 'Long story',
    participants: cast,
    outroHoldMs: 1000,
    messages: Array.from({ length: 240 }, (_, i) => ({ id: `l${i}`, from: i % 3 ? 'pj' : 'pu', text: `line ${i}`, delayBeforeMs: 300 + (i % 7) * 150 })),
  };

  /** How far, in px, the marker furthest from its place (its message's start, the strip's middle) is from it. */
  async function worstMarker(page: Page, project: Project): Promise<number> {
    const timeline = buildTimeline(normalizeProject(project));
    // The expected place is worked out here from the same project with the video's own timeline,
    // as a fraction of the duration. It becomes pixels only when multiplied by the strip width
    // measured in the page.
    const want = Object.fromEntries(project.messages.map((m) => [m.id, startFrameOf(timeline, m.id) / timeline.durationInFrames]));
    // Strip and markers are measured in one call, so a layout change can't fall between the two
    // readings and shift the markers against the strip.
    const got = await strip(page).evaluate((el) => {
      const s = el.getBoundingClientRect();
      return {
        width: s.width,
        at: [...el.querySelectorAll<HTMLElement>('[data-marker-id]')].map((m) => {
          const b = m.getBoundingClientRect();
          return [m.dataset.markerId!, b.left + b.width / 2 - s.left, b.top + b.height / 2 - (s.top + s.height / 2)] as const;
        }),
      };
    });
    // The markers must stand in the document in message order with none missing or left over.
    // Without this check a missing marker would simply not take part in the maximum below.
    expect(got.at.map(([id]) => id)).toEqual(project.messages.map((m) => m.id));
    return Math.max(...got.at.map(([id, x, dy]) => Math.max(Math.abs(x - want[id]! * got.width), Math.abs(dy))));
  }

  test('the bubbles measured when the story opens leave the page once it is idle, not at the first edit', async () => {
    const { view, page } = await open(LONG);
    const measuring = page.locator('[data-measure] > *');
    // Waiting for zero before the edit matters: otherwise bubbles left from opening the story
    // would be counted as ones the edit measured.
    await expect.poll(() => measuring.count()).toBe(0);
    // An edit measures only what it changed.
    await page.getByRole('button', { name: 'Go to: line 120' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('textbox', { name: 'Message text' }).fill('line 120, longer now');
    await savedProject(view, (p) => p.messages[120]!.text === 'line 120, longer now');
    await expect.poll(() => measuring.count()).toBeGreaterThan(0);
    // Of 240 messages only a handful may be measured again; a count near 240 would mean that one
    // edit measures the whole story anew.
    expect(await measuring.count()).toBeLessThan(10);
    await view.close();
  });

  test('every marker sits at its message’s start, also after the hold at the end grows a frame at a time', async () => {
    const { view, page } = await open(LONG);
    expect(await worstMarker(page, asProject(LONG))).toBeLessThanOrEqual(1);
    await endMarker(page).focus();
    // Each press adds 100 ms, which is 3 frames: 1000 becomes 1300. Over a video of about three
    // minutes that moves a marker by a small part of a pixel, the case where errors could pile up
    // unseen.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    const held = await savedProject(view);
    expect(held.outroHoldMs).toBe(1300);
    await expect.poll(() => worstMarker(page, held)).toBeLessThanOrEqual(1);
    await page.keyboard.press('Shift+ArrowRight');
    const longer = await savedProject(view);
    expect(longer.outroHoldMs).toBe(2300);
    await expect.poll(() => worstMarker(page, longer)).toBeLessThanOrEqual(1);
    // Stretched by several percent: far enough that the markers are placed again.
    for (let i = 0; i < 12; i++) await page.keyboard.press('Shift+ArrowRight');
    const longest = await savedProject(view);
    expect(longest.outroHoldMs).toBe(14_300);
    await expect.poll(() => worstMarker(page, longest)).toBeLessThanOrEqual(1);
    // A message taken out of the middle moves every marker after it.
    // Markers this close overlap: the keyboard picks one.
    await page.getByRole('button', { name: 'Go to: line 120' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('button', { name: 'Go to: line 120' }).getAttribute('aria-pressed')).toBe('true');
    // With nothing focused, Delete goes to the page and removes the selected message; the focused
    // marker button doesn't receive the key.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Delete');
    const shorter = await savedProject(view, (p) => p.messages.length === 239);
    await expect.poll(() => worstMarker(page, shorter)).toBeLessThanOrEqual(1);
    await view.close();
  });
});

describe('marker colours', () => {
  // My markers take the colour of my bubbles in the chosen style; the project's accent when it has one.
  test.each([
    ['a green style without an accent', { id: 'greenline', mode: 'light', accent: null }, 'rgb(217, 253, 211)'],
    ['a style whose rows have no bubble', { id: 'channel', mode: 'dark', accent: null }, 'rgb(88, 101, 242)'],
    ['a project accent', { id: 'greenline', mode: 'light', accent: '#FF0000' }, 'rgb(255, 0, 0)'],
    ['a style with a gradient bubble', { id: 'chatter', mode: 'light', accent: null }, 'linear-gradient'],
  ])('%s', async (_what, theme, want) => {
    const { view, page } = await open({ ...P1, theme });
    const mine = strip(page).locator('[data-me]');
    // Both properties are read because a plain colour shows up in backgroundColor and a gradient
    // in backgroundImage. The browser reports colours as rgb(), hence #FF0000 is expected as
    // rgb(255, 0, 0).
    const paint = await mine.evaluate((el) => {
      const style = getComputedStyle(el);
      return `${style.backgroundColor} ${style.backgroundImage}`;
    });
    expect(paint).toContain(want);
    await view.close();
  });
});

describe('dragging markers', () => {
  test('a drag retimes the message in 50 ms steps scaled by the speed, and one undo restores it', async () => {
    const { view, page } = await open(P2);
    const w = (await box(strip(page))).width;
    const marker = strip(page).getByRole('button', { name: 'Go to: b' });
    const dx = 37;
    await drag(page, marker, dx);
    const moved = await savedProject(view);
    // The strip's w pixels stand for 20000 ms of video, which at speed 2 is 40000 ms of stored
    // delay. On a strip 1000 px wide, 37 px would be 1480 ms: 37480, snapped to 37500.
    expect(moved.messages[1]!.delayBeforeMs).toBe(round(36000 + (dx * 40000) / w, 50));
    expect(moved.messages[0]!.delayBeforeMs).toBe(2000);
    await pressOnBody(page, 'Control+z');
    expect((await savedProject(view)).messages[1]!.delayBeforeMs).toBe(36000);
    await view.close();
  });

  test('a 3 px press selects the message, a second one deselects it, and neither moves it', async () => {
    const { view, page } = await open(P2);
    const marker = strip(page).getByRole('button', { name: 'Go to: b' });
    // 3 px is below what counts as a drag, so the press acts as a click. Taken as a drag on a
    // strip 1000 px wide, it would add 120 ms and be saved as 36100.
    await drag(page, marker, 3);
    await expect.poll(() => marker.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => page.locator('[data-timing-readout]').count()).toBe(1);
    await drag(page, marker, 3);
    await expect.poll(() => marker.getAttribute('aria-pressed')).toBe('false');
    expect(await page.locator('[data-timing-readout]').count()).toBe(0);
    // Selecting alone need not write a draft, so a missing one counts as unchanged.
    expect((await view.draft())?.messages[1]!.delayBeforeMs ?? 36000).toBe(36000);
    await view.close();
  });

  test('dragging far either way stops at the longest pause and at none', async () => {
    const { view, page } = await open(P6);
    const w = (await box(strip(page))).width;
    const marker = strip(page).getByRole('button', { name: 'Go to: b' });
    // The pointer goes a full strip width to the right, worth 200 s on top of 78.5 s, and ends up
    // outside the strip. The drag must keep following it there and stop at 120 s.
    await drag(page, marker, w);
    expect((await savedProject(view)).messages[1]!.delayBeforeMs).toBe(120000);
    // The video is longer after the first drag, so a pixel is worth more time now; two widths to
    // the left go far past zero and must stop at 0, not below.
    await drag(page, strip(page).getByRole('button', { name: 'Go to: b' }), -2 * w);
    expect((await savedProject(view)).messages[1]!.delayBeforeMs).toBe(0);
    await view.close();
  });

  test('the end marker sets the hold at the end in 100 ms steps, up to 15 s, unscaled by the speed', async () => {
    const { view, page } = await open(P2);
    const w = (await box(strip(page))).width;
    const dx = 23;
    await drag(page, endMarker(page), dx);
    // The hold isn't scaled by the speed, so w pixels are 20000 ms here and not 40000. On a strip
    // 1000 px wide, 23 px would be 460 ms: 1460, snapped to 1500.
    expect((await savedProject(view)).outroHoldMs).toBe(round(1000 + (dx * 20000) / w, 100));
    await drag(page, endMarker(page), 2 * w);
    expect((await savedProject(view)).outroHoldMs).toBe(15000);
    // 1 s and 18 s of pauses plus the 15 s hold give the 34.0 s in the title.
    expect(await endMarker(page).getAttribute('title')).toBe('Video ends at 34.0s · drag to change the hold at the end (15.0s)');
    expect(await endMarker(page).getAttribute('aria-label')).toBe(
      'End of video, hold at end 15.0 seconds. Drag, or use the arrow keys to change it.',
    );
    await view.close();
  });

  test('arrow keys on the end marker change the hold and never nudge the selected message', async () => {
    const { view, page } = await open(P1);
    // A message is selected on purpose: arrow keys retime the selection elsewhere in the editor,
    // and the focused end marker has to take them first.
    await strip(page).getByRole('button', { name: 'Go to: hey' }).click();
    await endMarker(page).focus();
    await page.keyboard.press('Shift+ArrowRight');
    expect((await savedProject(view)).outroHoldMs).toBe(2500);
    await page.keyboard.press('ArrowRight');
    expect((await savedProject(view)).outroHoldMs).toBe(2600);
    // 30 presses of 100 ms are more than the 2600 ms there are, so the last four push against
    // zero. The hold must stay at 0 and the presses must not spill over into the messages.
    for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowLeft');
    const p = await savedProject(view);
    expect(p.outroHoldMs).toBe(0);
    expect(p.messages.map((m) => [m.delayBeforeMs, m.typingMs])).toEqual([
      [1000, 1200],
      [500, 0],
      [800, 1000],
    ]);
    await view.close();
  });
});

describe('looping the selected exchange', () => {
  test('the band covers the selected message and the next one', async () => {
    const { view, page } = await open(P1);
    await strip(page).getByRole('button', { name: 'Go to: hi' }).click();
    await transport(page).getByRole('button', { name: 'Loop exchange' }).click();
    // The band runs from the frame before the selected message to the frame before the message
    // after next, or to the last frame. For "hi" that is 47 to 122: 47 / 198 is 23.74 % and 75 /
    // 198 is 37.88 %. "ok" has no next message, so its band runs from 122 to 197.
    const cases = [
      ['hi', 23.74, 37.88],
      ['hey', 49.49, 50.0],
      ['ok', 61.62, 37.88],
    ] as const;
    for (const [name, left, width] of cases) {
      const marker = strip(page).getByRole('button', { name: `Go to: ${name}` });
      // A press on the selected marker would deselect it.
      if ((await marker.getAttribute('aria-pressed')) !== 'true') await marker.click();
      await expect.poll(async () => Math.abs((await inStrip(page, page.locator('[data-loop-band]'))).left - left)).toBeLessThanOrEqual(0.2);
      expect(Math.abs((await inStrip(page, page.locator('[data-loop-band]'))).width - width)).toBeLessThanOrEqual(0.2);
    }
    await view.close();
  });

  test('playing the loop stays inside it and wraps; Restart goes back to its start', async () => {
    const { view, page } = await open(P1);
    await strip(page).getByRole('button', { name: 'Go to: hi' }).click();
    await transport(page).getByRole('button', { name: 'Loop exchange' }).click();
    await transport(page).getByRole('button', { name: 'Play', exact: true }).click();
    // The loop from 47 to 122 is 75 frames, 2.5 s, so 3.5 s of sampling goes past its end at least
    // once.
    const frames = await sampleFrames(page, 3500);
    expect(Math.min(...frames)).toBeGreaterThanOrEqual(47);
    expect(Math.max(...frames)).toBeLessThanOrEqual(122);
    // A frame lower than the one before it can only come from the jump back to the start; staying
    // within the bounds alone would also hold for a player that stopped at 122.
    expect(frames.some((f, i) => i > 0 && f < frames[i - 1]!)).toBe(true);
    await transport(page).getByRole('button', { name: 'Pause', exact: true }).click();
    await seek(page).evaluate((el: HTMLInputElement) => {
      // React keeps track of values set on the element itself and ignores an input event when the
      // value seems unchanged. Calling the prototype's setter gets past that tracking, so the
      // event counts as the user moving the slider.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, '100');
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Frame 100 lies inside the loop and away from both ends, so reaching 47 afterwards can only
    // be Restart's doing, and shows that it goes to the loop's start and not to frame 0.
    await expect.poll(() => frameOf(page)).toBe(100);
    // Read before the next animation frame, so a slow machine cannot let playback move on first.
    const atRestart = await page.evaluate(async () => {
      const bar = document.querySelector('[role="toolbar"][aria-label="Playback"]')!;
      bar.querySelector<HTMLButtonElement>('button[aria-label="Restart"]')!.click();
      // React draws a click's update in a microtask; the next playback step waits for an animation frame.
      for (let i = 0; i < 3; i++) await Promise.resolve();
      return Number(document.querySelector<HTMLInputElement>('input[aria-label="Seek"]')!.value);
    });
    expect(atRestart).toBe(47);
    await view.close();
  });

  test('the loop of a last message with no hold after it stays at the end without failing', async () => {
    const p = structuredClone(P1);
    // Without typing and without a hold nothing follows the start of "ok" at 4.1 s, so the loop
    // begins at frame 122 with hardly any length left. Playing such a range must neither run past
    // the end nor break the player.
    (p as { outroHoldMs?: number }).outroHoldMs = 0;
    p.messages[2]!.typingMs = 0;
    const { view, page } = await open(p);
    await strip(page).getByRole('button', { name: 'Go to: ok' }).click();
    await transport(page).getByRole('button', { name: 'Loop exchange' }).click();
    await expect.poll(() => frameOf(page)).toBe(122);
    await transport(page).getByRole('button', { name: 'Play', exact: true }).click();
    const frames = await sampleFrames(page, 800);
    const last = Number(await seek(page).getAttribute('max'));
    expect(Math.min(...frames)).toBeGreaterThanOrEqual(122);
    expect(Math.max(...frames)).toBeLessThanOrEqual(last);
    expect(await page.getByText('Preview unavailable').count()).toBe(0);
    await view.close();
  });
});

describe('edits reach the running player', () => {
  const setFrame = (page: Page, f: number) =>
    seek(page).evaluate((el: HTMLInputElement, f) => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, String(f));
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }, f);

  test.each([
    [
      'picking another style keeps the frame',
      async (page: Page) => {
        await page.getByRole('button', { name: 'Change', exact: true }).click();
        await page.getByRole('radiogroup', { name: 'App style' }).locator('[data-theme-card="bubble"]').click();
      },
      (last: number) => Math.min(150, last),
    ],
    [
      'deleting the last message clamps the frame to the new end',
      async (page: Page) => {
        // Selecting "ok" seeks to frame 122, so the playhead is put back to 150 afterwards.
        // Without "ok" the video is 4.8 s, 144 frames, and 150 is past its end: the frame must
        // come down to 143.
        await strip(page).getByRole('button', { name: 'Go to: ok' }).click();
        await setFrame(page, 150);
        await expect.poll(() => frameOf(page)).toBe(150);
        await pressOnBody(page, 'Delete');
        await expect.poll(() => strip(page).getByRole('button', { name: 'Go to: ok' }).count()).toBe(0);
      },
      (last: number) => last,
    ],
  ])('%s, redrawn by the same player', async (_label, edit, expected) => {
    const { view, page } = await open(P1);
    await setFrame(page, 150);
    await expect.poll(() => frameOf(page)).toBe(150);
    // Keeps the player's element itself on the window. A player built anew would look the same but
    // be another element, and the === at the end would tell them apart.
    await page.evaluate(() => ((window as unknown as { __player: Element | null }).__player = document.querySelector('[data-frames-player]')));
    // The paused picture, once two shots in a row agree (images and fonts drawn).
    const canvas = page.locator('[data-frames-canvas]');
    // `before` moves along with each shot, so when two agree it holds the settled picture, which
    // is later compared with the one after the edit.
    let before = await canvas.screenshot();
    await expect
      .poll(async () => {
        const shot = await canvas.screenshot();
        const same = shot.equals(before);
        before = shot;
        return same;
      })
      .toBe(true);
    await edit(page);
    const last = Number(await seek(page).getAttribute('max'));
    await expect.poll(() => frameOf(page)).toBe(expected(last));
    // The frame number alone could be right over a stale picture; the canvas has to change as
    // well, though the video stays paused.
    await expect.poll(async () => (await canvas.screenshot()).equals(before)).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { __player: Element | null }).__player === document.querySelector('[data-frames-player]'))).toBe(true);
    expect(await page.getByText('Preview unavailable').count()).toBe(0);
    await view.close();
  });
});

describe('failures', () => {
  test('a broken image shows the failure card; removing it brings the player back by itself', async () => {
    const p = structuredClone(P1) as typeof P1 & { messages: Array<Record<string, unknown>> };
    p.messages[0] = { ...p.messages[0], image: { src: '/data/uploads/nothere.png' } };
    // Opened without the helper above, which waits for the seek slider; this test waits for the
    // failure card instead.
    const view = await ed.open({ draft: asProject(p) });
    const page = view.page;
    await expect.poll(() => page.getByText('Preview unavailable').count()).toBe(1);
    expect(await page.getByText('Check the most recent edit or attachment. Your conversation is still editable.').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Retry preview' }).count()).toBe(1);
    expect(await page.locator('[data-frames-player]').count()).toBe(0);
    // Retrying with the image still missing fails again.
    await page.getByRole('button', { name: 'Retry preview' }).click();
    await expect.poll(() => page.getByText('Preview unavailable').count()).toBe(1);
    // The message holding the image goes: the player comes back without pressing Retry.
    await strip(page).getByRole('button', { name: 'Go to: hi' }).click();
    await pressOnBody(page, 'Delete');
    await expect.poll(() => page.locator('[data-frames-player]').count()).toBe(1);
    expect(await page.getByText('Preview unavailable').count()).toBe(0);
    await view.close();
  });
});
