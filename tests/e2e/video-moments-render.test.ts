// The moments over the chat screen as the render page draws them: lock-screen opening, banners,
// the ringing call, the screenshot flash and the seeded full-screen effects.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizeProject, type Project } from '../../src/shared/schema';
import { buildTimeline } from '../../src/video/timeline';
import { pixels, startSpine, type Drawn, type Spine } from './video-spine-harness';

/**
 * One render server serves the whole file, and each check opens a page of its own on it through
 * withPage.
 */
let spine: Spine;
beforeAll(async () => {
  spine = await startSpine();
});
afterAll(async () => {
  await spine?.close();
});

const cast = [
  { id: 'jess', name: 'Jess' },
  { id: 'me', name: 'You', isMe: true },
];
/**
 * The extra fields are spread last so they can override the defaults, as the ringing call does
 * when it sets delayBeforeMs to 0.
 */
const line = (id: string, from: string, text: string, extra: object = {}) => ({ id, from, text, delayBeforeMs: 500, typingMs: 0, ...extra });
/**
 * The patch also comes last: a test that looks far past its last message replaces the 500 ms outro
 * (15 frames at 30 frames per second) with a longer one, because a frame has to lie inside the
 * composition to be drawn.
 */
const project = (patch: Record<string, unknown>): Project =>
  normalizeProject({ id: 'mom', participants: cast, introHoldMs: 0, outroHoldMs: 500, ...patch });

async function withPage<T>(p: Project, fn: (d: Drawn) => Promise<T>): Promise<T> {
  const d = await spine.open({ project: p });
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // page, while fn was still working on it. Closing there also keeps a failed expectation from
    // leaving its page open on the shared spine.
    return await fn(d);
  } finally {
    await d.page.close();
  }
}

/**
 * Measures the first match as laid out on the current frame, transforms included, so a sliding
 * element reports where it is drawn. It gives null when nothing matches, which is how the tests
 * assert that an overlay has been removed and not merely moved out of view.
 */
const box = (d: Drawn, sel: string) =>
  d.page.evaluate((s) => {
    const el = document.querySelector<HTMLElement>(s);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height, text: el.innerText };
  }, sel);

describe('lock-screen opening', () => {
  it('shows the first message, slides away by the end of the opening, and is absent without an opening', async () => {
    const p = project({
      opening: { kind: 'lockscreen', durationMs: 2000, dateText: 'Friday, June 6' },
      background: { kind: 'solid', color: '#204060' },
      messages: [line('m1', 'jess', 'are you up?')],
    });
    const opening = buildTimeline(p).openingFrames;
    // 2000 ms make 60 frames at 30 frames per second, so the opening covers frames 0 to 59 and
    // frame 60 is the first without it.
    expect(opening).toBe(60);
    await withPage(p, async (d) => {
      await d.seek(45);
      expect((await box(d, '[data-notice-title]'))!.text).toBe('Jess');
      expect((await box(d, '[data-notice-preview]'))!.text).toBe('are you up?');
      expect((await box(d, '[data-lock-date]'))!.text).toBe('Friday, June 6');
      expect((await box(d, '[data-lock-clock]'))!.text).toBe('10:24');
      // The card has settled at top 640 and the solid colour, under its shade, fills the screen.
      const card = (await box(d, '[data-lock-notice]'))!;
      expect(card.top).toBeCloseTo(640, 0);
      expect(card.left).toBeCloseTo(40, 0);
      const px = pixels(await d.shot(), d.width, d.height);
      // This point lies well below the notice card. The background #204060 has blue 64 above red,
      // so a gap of more than 30 still holds under a moderate dark shade, while a grey or white
      // screen would fail.
      const [r, g, b] = px.at(540, 1400);
      expect(b).toBeGreaterThan(r + 30);
      expect(g).toBeGreaterThan(r);
      // Halfway through the slide it is well on its way up.
      await d.seek(opening - 7);
      expect((await box(d, '[data-lock-screen]'))!.top).toBeLessThan(-900);
      // On the last opening frame no sliver of the blue lock screen is left over the status bar.
      await d.seek(opening - 1);
      const top = pixels(await d.shot(), d.width, d.height);
      // Near-white in the top rows means the chat screen shows there. The slice drops alpha, so
      // only red, green and blue are compared.
      for (const y of [0, 6, 12]) expect(top.at(540, y).slice(0, 3).every((v) => v > 230), `row ${y}`).toBe(true);
      await d.seek(opening);
      expect(await box(d, '[data-lock-screen]')).toBeNull();
    });
    await withPage(project({ messages: [line('m1', 'jess', 'hi')] }), async (d) => {
      await d.seek(0);
      expect(await box(d, '[data-lock-screen]')).toBeNull();
    });
  });
});

describe('banners', () => {
  it('slide in over the top of the screen for their message, then leave', async () => {
    // The 3000 ms outro adds 90 frames after the last message, enough room for the look at frame
    // at + 72 below.
    const p = project({ outroHoldMs: 3000, messages: [line('m0', 'me', 'ok'), line('m1', 'jess', 'did you see it?', { banner: true })] });
    const at = buildTimeline(p).appear.m1!;
    await withPage(p, async (d) => {
      await d.seek(at + 1);
      expect((await box(d, '[data-banner="m1"]'))!.top).toBeLessThan(-50);
      await d.seek(at + 30);
      const card = (await box(d, '[data-banner="m1"]'))!;
      // A margin of 34 px on both sides leaves 1080 - 68 = 1012 px for the card.
      expect(card).toMatchObject({ left: 34, width: 1080 - 68 });
      expect(card.top).toBeCloseTo(30, 0);
      expect(card.text).toContain('Jess');
      expect(card.text).toContain('did you see it?');
      // It lies above the thread and the header.
      const hit = await d.page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-banner]'), { x: 540, y: card.top + card.height / 2 });
      expect(hit).toBe(true);
      await d.seek(at + 72);
      expect(await box(d, '[data-banner]')).toBeNull();
    });
  });

  it('stay below a call that starts ringing while they show', async () => {
    // With delayBeforeMs 0 the call starts on the very frame its predecessor appears, so banner
    // and ringing overlap. The expectation on calls[0].from below guards that setup: without the
    // overlap the stacking check would prove nothing.
    const p = project({
      outroHoldMs: 3000,
      messages: [line('m1', 'jess', 'answer!!', { banner: true }), line('c1', 'jess', '', { delayBeforeMs: 0, call: { kind: 'voice', ringMs: 3000 } })],
    });
    const t = buildTimeline(p);
    expect(t.calls[0]!.from).toBe(t.appear.m1);
    await withPage(p, async (d) => {
      await d.seek(t.appear.m1! + 40);
      expect(await box(d, '[data-banner="m1"]')).not.toBeNull();
      // closest accepts either overlay, whichever encloses the topmost element. If the banner were
      // on top, it would be found first and its missing data-call-overlay attribute would give
      // null instead of c1.
      const on = await d.page.evaluate(() => document.elementFromPoint(540, 100)?.closest('[data-banner],[data-call-overlay]')?.getAttribute('data-call-overlay'));
      expect(on).toBe('c1');
    });
  });
});

describe('call overlay', () => {
  it.each([
    ['video', 'jess', 'Video call…', 'Jess'],
    ['voice', 'me', 'Calling…', 'Jess'],
    ['voice', 'jess', 'Incoming call…', 'Jess'],
  ])('a %s call from %s reads %s', async (kind, from, status, name) => {
    const p = project({ messages: [line('c1', from, '', { call: { kind, outcome: 'declined', ringMs: 2000 } })] });
    const w = buildTimeline(p).calls[0]!;
    await withPage(p, async (d) => {
      await d.seek(w.from + 30);
      expect((await box(d, '[data-call-status]'))!.text).toBe(status);
      expect((await box(d, '[data-call-name]'))!.text).toBe(name);
      expect((await box(d, '[data-call-overlay]'))!.top).toBeCloseTo(0, 0);
      const [r, g, b] = pixels(await d.shot(), d.width, d.height).at(540, 1100);
      // The largest channel staying under 30 means the overlay is almost black here, whatever its
      // tint.
      expect(Math.max(r, g, b)).toBeLessThan(30);
      await d.seek(w.to + 4);
      // Four frames after ringing ends the overlay is half a screen up (1920 / 2 = 960 px), and by
      // the ninth it is out of the document.
      expect((await box(d, '[data-call-overlay]'))!.top).toBeCloseTo(-960, 0);
      await d.seek(w.to + 9);
      expect(await box(d, '[data-call-overlay]')).toBeNull();
    });
  });
});

describe('screenshot flash', () => {
  it('flashes white over the screen and shrinks the chat screen to 96 % and back', async () => {
    // A dark screen, so the white is the flash's.
    const p = project({ theme: { id: 'thread', mode: 'dark' }, messages: [line('m0', 'jess', 'look'), line('m1', 'me', 'got it', { screenshotFlash: true })] });
    const f = buildTimeline(p).flashes[0]!.frame;
    await withPage(p, async (d) => {
      await d.seek(f);
      const [r, g, b] = pixels(await d.shot(), d.width, d.height).at(540, 300);
      // The smallest channel above 230 means near-white; twelve frames later the largest must be
      // under 60, so the flash has faded and the dark theme shows again.
      expect(Math.min(r, g, b)).toBeGreaterThan(230);
      await d.seek(f + 12);
      expect(Math.max(...pixels(await d.shot(), d.width, d.height).at(540, 300).slice(0, 3))).toBeLessThan(60);
      await d.seek(f + 7);
      // At 96 % the width is 1036.8 px and the left edge sits at 21.6 px, half of the 43.2 px
      // lost, so the shrink is about the horizontal centre.
      expect((await box(d, '[data-chat-screen]'))!.width).toBeCloseTo(1080 * 0.96, 0);
      expect((await box(d, '[data-chat-screen]'))!.left).toBeCloseTo(1080 * 0.02, 0);
      await d.seek(f + 14);
      expect(await box(d, '[data-flash]')).toBeNull();
      // The inline transform has to be gone, not just back at scale 1: any transform makes an
      // element a stacking context and the containing block of its fixed descendants.
      expect(await d.page.evaluate(() => document.querySelector<HTMLElement>('[data-chat-screen]')!.style.transform)).toBe('');
    });
  });
});

describe('full-screen effects', () => {
  // The message id is a parameter because it is the only thing that differs between the confetti
  // renders compared below.
  const withEffect = (id: string, screenEffect: string, mode = 'light') =>
    project({ theme: { id: 'thread', mode }, outroHoldMs: 3500, messages: [line('m0', 'jess', 'guess what'), line(id, 'me', 'we got it!!', { screenEffect })] });

  // Opens a new page for each shot, so two equal images can't come from state kept in one page.
  // The argument local counts frames from the message's appearance.
  async function effectShot(p: Project, id: string, local: number) {
    return withPage(p, async (d) => {
      await d.seek(buildTimeline(p).appear[id]! + local);
      return d.shot();
    });
  }

  it('draws the same pieces in separate renders, and other pieces for another message', async () => {
    const a = await effectShot(withEffect('m1', 'confetti'), 'm1', 30);
    const b = await effectShot(withEffect('m1', 'confetti'), 'm1', 30);
    const c = await effectShot(withEffect('m2', 'confetti'), 'm2', 30);
    // The PNG bytes are compared whole, so one differing pixel counts. The texts of a and c are
    // the same; the change of id from m1 to m2 alone has to move the pieces.
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
  });

  it('runs for 3.2 s from the message, then leaves the screen as it was', async () => {
    const p = withEffect('m1', 'fireworks');
    const at = buildTimeline(p).appear.m1!;
    await withPage(p, async (d) => {
      await d.seek(at - 1);
      expect(await box(d, '[data-screen-effects]')).toBeNull();
      // 3.2 s at 30 frames per second are 96 frames: local frames 0 to 95 carry the effect and 96
      // is the first without it. The 3500 ms outro, 105 frames, keeps all of them inside the
      // composition.
      await d.seek(at + 95);
      expect(await box(d, '[data-effect="fireworks"]')).not.toBeNull();
      await d.seek(at + 96);
      expect(await box(d, '[data-screen-effects]')).toBeNull();
    });
  });

  it('lasers light a dark screen up rather than darken it', async () => {
    const shot = await effectShot(withEffect('m1', 'lasers', 'dark'), 'm1', 20);
    const plain = await effectShot(withEffect('m1', 'none', 'dark'), 'm1', 20);
    // Summed brightness of the lower middle of the screen, where the beams fan out.
    const sum = (png: Buffer) => {
      const px = pixels(png, 1080, 1920);
      let s = 0;
      // Samples every 20 px: 20 rows of 34 points, 680 in all, with the three colour channels
      // added up for each.
      for (let y = 1300; y < 1700; y += 20) for (let x = 200; x < 880; x += 20) s += px.at(x, y).slice(0, 3).reduce((a, v) => a + v, 0);
      return s;
    };
    // The same frame without an effect is the baseline, and the beams must add at least 30 % to
    // it. A layer that dimmed the screen would bring the sum below the baseline.
    expect(sum(shot)).toBeGreaterThan(sum(plain) * 1.3);
  });
});
