/*
 * Draws the conversation video through its real render bundle and checks the result on the page:
 * geometry, layer order, live typing, end cards, headers and backdrop. One browser serves the
 * whole suite, and tests open a page for the project they need. The usual path is to patch the
 * sample project, normalize it, take frame numbers from `buildTimeline`, seek, and then read
 * either the DOM or the pixels of a screenshot. A seek has to finish before anything is read,
 * since it is what brings the page to the wanted frame.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizeProject, sampleProject } from '../../src/shared/schema';
import type { Project } from '../../src/shared/schema';
import { buildTimeline } from '../../src/video/timeline';
import { getTheme } from '../../src/video/themes';
import { pixels, startSpine, type Spine } from './video-spine-harness';

let spine: Spine;
beforeAll(async () => {
  spine = await startSpine();
});
afterAll(async () => {
  await spine?.close();
});

/**
 * The patch runs before `normalizeProject`, so tests set raw fields and the normalizer has the
 * last word on what is drawn.
 */
const project = (patch: (p: Project) => void = () => {}): Project => {
  const p = sampleProject();
  patch(p);
  return normalizeProject(p);
};

/**
 * Copies the rectangles into plain values and closes the page before returning, so of `d` just the
 * metadata is still of use. An element that is not on the page gives null, which tests use to tell
 * the full-screen stage from the framed one.
 */
async function stageOf(p: Project, overlay = false) {
  const d = await spine.open({ project: p, overlay });
  await d.seek(30); // the entrance spring has settled by frame 20
  const read = (sel: string) =>
    d.page.evaluate((s) => {
      const el = document.querySelector<HTMLElement>(s);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      const cs = getComputedStyle(el);
      return { left: r.left, top: r.top, width: r.width, height: r.height, radius: parseFloat(cs.borderTopLeftRadius), shadow: cs.boxShadow };
    }, sel);
  const out = { d, full: await read('[data-stage="full"]'), phone: await read('[data-stage="framed"]'), screen: await read('[data-screen]'), headline: await read('[data-headline]') };
  await d.page.close();
  return out;
}

describe('stage geometry on the drawn page', () => {
  it.each([
    ['9:16', 'fullscreen', '', 1080, 1920],
    ['9:16-4k', 'fullscreen', '', 2160, 3840],
  ] as const)('%s %s fills the canvas with the screen', async (preset, kind, headline, w, h) => {
    const { full, phone } = await stageOf(project((p) => { p.canvas.preset = preset; p.layout.kind = kind; p.layout.headline = headline; }));
    // The two stages exclude each other: a full-screen layout on a 9:16 canvas draws no phone at
    // all.
    expect(phone).toBeNull();
    expect(full).toMatchObject({ left: 0, top: 0 });
    expect(full!.width).toBeCloseTo(w, 3);
    expect(full!.height).toBeCloseTo(h, 3);
  });

  it.each([
    // preset, layout kind, headline, bezel, overlay, scale, left, top
    ['9:16', 'framed', '', true, false, 0.8, 108, 192],
    ['9:16', 'framed', 'Big news', true, false, 0.768333, (1080 - 1080 * 0.768333) / 2, 364.8],
    ['9:16', 'framed', '   ', true, false, 0.8, 108, 192],
    ['9:16-4k', 'framed', '', true, false, 1.64, (2160 - 1080 * 1.64) / 2, (3840 - 1920 * 1.64) / 2],
    ['1:1', 'fullscreen', '', true, false, 0.46125, 290.925, 97.2],
    ['16:9', 'fullscreen', '', true, false, 0.50625, 686.625, 54],
    ['16:9', 'fullscreen', 'Big news', true, false, 0.50625, 974.625, 54],
    ['9:16', 'fullscreen', '', false, true, 0.8, 108, 192],
  ] as const)('%s %s headline %j bezel %s overlay %s: scale %d at (%d, %d)', async (preset, kind, headline, bezel, overlay, scale, left, top) => {
    // The expected positions centre a 1080 x 1920 screen after scaling. At 0.8 it is 864 x 1536,
    // which leaves (1080 - 864) / 2 = 108 and (1920 - 1536) / 2 = 192. Rows with a headline shift
    // it to make room. The 1:1 and 16:9 rows ask for full-screen and still get a framed phone.
    const { screen, phone, headline: head } = await stageOf(
      project((p) => { p.canvas.preset = preset; p.layout.kind = kind; p.layout.headline = headline; p.layout.bezel = bezel; }),
      overlay,
    );
    expect(screen!.width).toBeCloseTo(1080 * scale, 1);
    expect(screen!.height).toBeCloseTo(1920 * scale, 1);
    expect(screen!.left).toBeCloseTo(left, 1);
    expect(screen!.top).toBeCloseTo(top, 1);
    // The bezel is 22 canvas pixels at any scale and lies outside the screen, and an overlay has
    // it even when the layout turns it off. At scale 0.8 the phone starts at 108 - 22 = 86, is 864
    // + 44 = 908 wide and has a corner radius of 96 * 0.8 + 22 = 98.8.
    const b = bezel || overlay ? 22 : 0;
    expect(phone!.left).toBeCloseTo(left - b, 1);
    expect(phone!.width).toBeCloseTo(1080 * scale + 2 * b, 1);
    expect(phone!.radius).toBeCloseTo(96 * scale + b, 2);
    // An overlay must have no shadow, while the other rows must have one.
    expect(phone!.shadow === 'none').toBe(overlay);
    // A headline of nothing but spaces counts as none, which is why that row expects the same
    // geometry as an empty headline.
    expect(head !== null).toBe(headline.trim() !== '');
  });

  it('draws the landscape headline in the left box at 76 px per 1080 of width', async () => {
    const d = await spine.open({ project: project((p) => { p.canvas.preset = '16:9'; p.layout.headline = 'Big news'; }) });
    await d.seek(30);
    const h = await d.page.evaluate(() => {
      const box = document.querySelector<HTMLElement>('[data-headline]')!;
      const r = box.getBoundingClientRect();
      return { left: r.left, width: r.width, size: parseFloat(getComputedStyle(box.firstElementChild!).fontSize) };
    });
    // On a canvas 1920 wide these come to 115.2 for the left edge, 806.4 for the width and about
    // 135.1 for the font size.
    expect(h.left).toBeCloseTo(0.06 * 1920, 1);
    expect(h.width).toBeCloseTo(0.42 * 1920, 1);
    expect(h.size).toBeCloseTo((76 * 1920) / 1080, 1);
    await d.page.close();
  });
});

describe('registration', () => {
  it('registers exactly the conversation composition with its placeholders', async () => {
    const d = await spine.open({ project: project() });
    const list = await d.page.evaluate(() => window.__frames!.compositions());
    // Default props are reduced to their sorted names, so the check pins which props exist without
    // depending on their values or order.
    expect(list.map(({ defaultProps, ...rest }) => ({ ...rest, props: Object.keys(defaultProps).sort() }))).toEqual([
      { id: 'Conversation', durationInFrames: 465, fps: 30, width: 1080, height: 1920, props: ['assetBase', 'project'] },
    ]);
    await d.page.close();
  });
});

describe('frames', () => {
  // A frame must depend on its number alone, not on what was drawn earlier, or a render that
  // starts in the middle would differ from a continuous one.
  it('drawn alone equal the same frames reached in sequence', async () => {
    const p = project((q) => {
      q.liveTyping = true;
      const me = q.participants.find((x) => x.isMe)!;
      for (const m of q.messages) if (m.from === me.id) m.typingMs = 1200;
      q.endCard.enabled = true;
    });
    const t = buildTimeline(p);
    const w = t.liveTyping[1]!;
    // Picks moments where leftover state would show: halfway through the second live typing, just
    // after the third message appears, and while the end card is ten frames in.
    const chosen = [Math.round((w.from + w.to) / 2), t.appear[p.messages[2]!.id]! + 4, t.endCardFrom! + 10];
    const seq = await spine.open({ project: p });
    const inOrder = new Map<number, Buffer>();
    // This page visits every frame from 0 up to the last chosen one, and keeps pictures of the
    // chosen frames.
    for (let f = 0; f <= Math.max(...chosen); f++) {
      await seq.seek(f);
      if (chosen.includes(f)) inOrder.set(f, await seq.shot());
    }
    const alone = await spine.open({ project: p });
    // The second page jumps straight to the chosen frames, last one first, so it cannot build on
    // the frames that come before them.
    for (const f of [...chosen].reverse()) {
      await alone.seek(f);
      expect((await alone.shot()).equals(inOrder.get(f)!), `frame ${f}`).toBe(true);
    }
    await seq.page.close();
    await alone.page.close();
  });

  it('a project of any shape still draws', async () => {
    for (const broken of [{ messages: 'none', canvas: { fps: 'fast' }, participants: [{ name: 7 }] }, 'not a project', null]) {
      const d = await spine.open({ project: broken });
      // Even unusable input must give at least one second of video. The seeks to both ends then
      // prove that it draws, because `seek` throws when the page reports a failure.
      expect(d.durationInFrames).toBeGreaterThanOrEqual(d.fps);
      await d.seek(0);
      await d.seek(d.durationInFrames - 1);
      await d.page.close();
    }
  });

  it('the overlay export is transparent around the phone and opaque on it', async () => {
    const d = await spine.open({ project: project(), overlay: true });
    await d.seek(30);
    const px = pixels(await d.shot(), d.width, d.height);
    // Index 3 is the alpha value. The point (20, 20) lies outside the phone, whose frame starts at
    // x = 86, and (540, 960) is the centre of the screen.
    expect(px.at(20, 20)[3]).toBe(0);
    expect(px.at(540, 960)[3]).toBe(255);
    // the bezel is drawn even though the layout is full-screen
    expect(px.at(108 - 11, 960)).toEqual([0x0b, 0x0d, 0x12, 255]);
    await d.page.close();
  });
});

describe('input bar and keyboard while typing live', () => {
  it('shows the typed text, the caret and the pressed key at chosen frames', async () => {
    const p = project((q) => {
      q.liveTyping = true;
      const me = q.participants.find((x) => x.isMe)!;
      for (const m of q.messages) if (m.from === me.id) m.typingMs = 1200;
      q.messages[1]!.text = 'Hey Bo';
    });
    const w = buildTimeline(p).liveTyping[0]!;
    const d = await spine.open({ project: p });
    // Reads what the bar and keyboard show at one frame. Missing elements give null, or 0 for the
    // keyboard's height, so a vanished part fails the comparison and not the page script.
    const state = async (f: number) => {
      await d.seek(f);
      return d.page.evaluate(() => ({
        typed: document.querySelector<HTMLElement>('[data-typed]')?.dataset.typed ?? null,
        caret: document.querySelector<HTMLElement>('[data-caret]')?.style.visibility ?? null,
        key: document.querySelector<HTMLElement>('[data-pressed]')?.dataset.keyCap ?? null,
        keyboard: document.querySelector<HTMLElement>('[data-keyboard]')?.getBoundingClientRect().height ?? 0,
      }));
    };
    const span = w.to - w.from;
    // Finds the first frame that shows `n` of the 6 characters of 'Hey Bo', by rounding the
    // elapsed share of the window up. In a window of 36 frames, n = 1 gives from + 1, n = 4 gives
    // from + 19 and n = 6 gives from + 31; at `from` itself nothing is typed yet.
    const frameFor = (n: number) => {
      for (let f = w.from; f < w.to; f++) if (Math.ceil(((f - w.from) / span) * 6) === n) return f;
      throw new Error(`no frame shows ${n} characters`);
    };
    // The pressed key is named by its lower-case cap even where the typed letter is a capital, and
    // a blank is named 'space'.
    expect(await state(frameFor(1))).toMatchObject({ typed: 'H', key: 'h', keyboard: 700 });
    expect(await state(frameFor(4))).toMatchObject({ typed: 'Hey ', key: 'space' });
    expect(await state(frameFor(6))).toMatchObject({ typed: 'Hey Bo', key: 'o' });
    // sent: the field is empty but still typing-ready, no key pressed
    expect(await state(w.to)).toMatchObject({ typed: '', key: null, keyboard: 700 });
    // the caret blinks with a 30-frame period, in step with the frame number
    const seen = new Set<string>();
    // Steps of 5 sample each 15-frame half of the blink up to three times. Frame 30 gives floor(30
    // / 15) = 2, even and visible; frame 45 gives 3, odd and hidden.
    for (let f = w.from; f < w.to; f += 5) {
      const { caret } = await state(f);
      expect(caret).toBe(Math.floor(f / 15) % 2 === 0 ? 'visible' : 'hidden');
      seen.add(caret!);
    }
    // Guards the loop itself: had the window covered one half of the blink, a caret that never
    // changed could have passed.
    expect(seen.size).toBe(2);
    await d.page.close();
  });
});

describe('input field overflow', () => {
  it('keeps the end of a long typed text and the caret in view, clipping the start', async () => {
    const long = 'this is a very long message that will never fit into the little field at the bottom END';
    const p = project((q) => {
      q.liveTyping = true;
      q.messages[1]!.typingMs = 2000;
      q.messages[1]!.text = long;
    });
    const w = buildTimeline(p).liveTyping[0]!;
    const d = await spine.open({ project: p });
    // The last frame of the window, where the typed text is longest and the field is most
    // overfull.
    await d.seek(w.to - 1);
    const g = await d.page.evaluate(() => {
      const r = (s: string) => document.querySelector(s)!.getBoundingClientRect();
      const text = document.querySelector<HTMLElement>('[data-typed]')!;
      return { field: r('[data-field]'), text: text.getBoundingClientRect(), caret: r('[data-caret]'), overflow: getComputedStyle(text).textOverflow, typed: text.dataset.typed };
    });
    // Checks a prefix and a minimum length instead of the whole text, so the test does not depend
    // on the last character being typed by this very frame.
    expect(long.startsWith(g.typed!) && g.typed!.length > 70).toBe(true);
    // A text that starts left of the field has its beginning clipped. Together with the caret in
    // the right half of the field, this shows that the end stays in view.
    expect(g.text.left).toBeLessThan(g.field.left);
    expect(g.caret.right).toBeLessThan(g.field.right);
    expect(g.caret.left).toBeGreaterThan(g.field.left + g.field.width / 2);
    expect(g.overflow).not.toBe('ellipsis');
    await d.page.close();
  });
});

describe('end card', () => {
  it('stands on its own colour in a style whose accent is transparent', async () => {
    const p = project((q) => { q.theme.id = 'slack'; q.endCard.enabled = true; q.endCard.background.color = '#204080'; });
    const d = await spine.open({ project: p });
    await d.seek(d.durationInFrames - 1);
    const px = pixels(await d.shot(), d.width, d.height);
    // A point near the left edge, away from the middle of the card, must have the exact background
    // colour with full alpha. Had the card taken its colour from the transparent accent, this
    // would not match.
    expect(px.at(60, 300)).toEqual([0x20, 0x40, 0x80, 255]);
    await d.page.close();
  });

  it('is wholly below the edge on its first frame and then slides into place', async () => {
    const p = project((q) => { q.endCard.enabled = true; q.endCard.headline = 'See you'; });
    const from = buildTimeline(p).endCardFrom!;
    const d = await spine.open({ project: p });
    const top = async (f: number) => {
      await d.seek(f);
      return d.page.evaluate(() => document.querySelector('[data-endcard]')?.getBoundingClientRect().top ?? null);
    };
    expect(await top(from - 1)).toBeNull();
    // The card exists from its first frame on but starts at or beyond the bottom edge of the 1920
    // px canvas; one frame earlier it is not in the page at all. Five frames in it must be partly
    // visible, so a jump straight into place would fail.
    expect(await top(from)).toBeGreaterThanOrEqual(1920);
    const mid = (await top(from + 5))!;
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(1920);
    // The last frame allows less than a pixel of difference, because the slide may settle close to
    // 0 without reaching it exactly.
    expect(Math.abs((await top(d.durationInFrames - 1))!)).toBeLessThan(1);
    await d.page.close();
  });

  it('scales with the canvas while the watermark keeps its pixel size', async () => {
    const p = project((q) => { q.canvas.preset = '9:16-4k'; q.endCard.enabled = true; q.watermark.enabled = true; });
    const d = await spine.open({ project: p });
    await d.seek(d.durationInFrames - 1);
    const sizes = await d.page.evaluate(() => ({
      head: parseFloat(getComputedStyle(document.querySelector('[data-endcard] div div')!).fontSize),
      mark: parseFloat(getComputedStyle(document.querySelector('[data-watermark]')!).fontSize),
      text: document.querySelector('[data-endcard]')!.textContent,
    }));
    // The 4k canvas is 2160 wide, so a headline of 184 px is 92 px per 1080 of width, while the
    // watermark stays at 26 px.
    expect(sizes).toEqual({ head: 184, mark: 26, text: 'Follow for more' });
    await d.page.close();
  });
});

describe('layer order', () => {
  // Builds a small project from scratch instead of patching the sample, so just the given messages
  // can put avatars in the thread. The patch is spread last and can replace any of these fields.
  const chatter = (patch: Record<string, unknown>) =>
    normalizeProject({
      id: 'layers',
      theme: { id: 'chatter' },
      participants: [{ id: 'jess', name: 'Jess' }, { id: 'me', name: 'You', isMe: true }],
      introHoldMs: 0,
      outroHoldMs: 3000,
      ...patch,
    });
  const hi = { id: 'm1', from: 'jess', text: 'pick up', delayBeforeMs: 300, typingMs: 0 };

  // Avatars beside their bubbles are raised inside the thread; that must not lift them over later layers.
  it.each([
    ['the end card', chatter({ messages: [hi], endCard: { enabled: true } }), (t: ReturnType<typeof buildTimeline>) => t.endCardFrom! + 40, '[data-endcard]'],
    [
      'a ringing call',
      chatter({ messages: [hi, { id: 'c1', from: 'jess', text: '', delayBeforeMs: 400, typingMs: 0, call: { kind: 'voice', ringMs: 3000 } }] }),
      (t: ReturnType<typeof buildTimeline>) => t.calls[0]!.from + 30,
      '[data-call-overlay]',
    ],
  ] as const)('thread avatars stay under %s', async (_name, p, at, cover) => {
    const t = buildTimeline(p);
    const d = await spine.open({ project: p });
    // The moment is a function of the timeline because it depends on the project: 40 frames into
    // the end card, or 30 frames into the ringing call.
    await d.seek(at(t));
    const hit = await d.page.evaluate((sel) => {
      const avatar = document.querySelector('[data-thread] [data-avatar]')!.getBoundingClientRect();
      // `elementFromPoint` returns the topmost element at the avatar's centre, so it tests the
      // real stacking and not the z-index values. The avatar still has its rectangle while
      // covered, which is why the point can be found.
      const el = document.elementFromPoint(avatar.left + avatar.width / 2, avatar.top + avatar.height / 2);
      return { covered: !!el?.closest(sel), avatar: !!el?.closest('[data-avatar]') };
    }, cover);
    expect(hit).toEqual({ covered: true, avatar: false });
    await d.page.close();
  });
});

describe('scaled screen', () => {
  it('shows no hairline between the status bar and a header of the same colour', async () => {
    const p = project((q) => { q.canvas.preset = '16:9'; q.theme.id = 'greenline'; q.theme.mode = 'light'; });
    const d = await spine.open({ project: p });
    await d.seek(30);
    const px = pixels(await d.shot(), d.width, d.height);
    const bg = getTheme('greenline', 'light').colors.headerBg;
    // Splits a '#rrggbb' colour into its three channels: the slices start at 1, 3 and 5, after the
    // '#'.
    const want = [1, 3, 5].map((i) => parseInt(bg.slice(i, i + 2), 16));
    // the seam falls at 96 screen pixels, between canvas rows at a scale of 0.50625
    const scale = 0.50625;
    // The centre column of the scaled screen: 686.625 + 273.375 = 960, the middle of the canvas.
    const x = 686.625 + 540 * scale;
    // Covers 6 screen pixels on either side of the seam: 54 + 90 * 0.50625 is about 99.6 and 54 +
    // 102 * 0.50625 about 105.6, so rows 99 to 106 are checked. The seam itself falls at 102.6,
    // where two blended edges could let the backdrop through.
    for (let y = Math.floor(54 + 90 * scale); y <= Math.ceil(54 + 102 * scale); y++) {
      const [r, g, b] = px.at(x, y);
      expect(Math.max(Math.abs(r - want[0]!), Math.abs(g - want[1]!), Math.abs(b - want[2]!)), `row ${y}`).toBeLessThanOrEqual(2);
    }
    await d.page.close();
  });
});

describe('backdrop', () => {
  it.each([
    // dim, expected grey level of a white solid background under the veil
    [0, Math.round(255 * 0.85)],
    [0.1, Math.round(255 * 0.85)],
    [0.5, Math.round(255 * 0.5)],
  ])('a white background with dim %d shows level %d beside the phone', async (dim, level) => {
    // The veil never goes below 0.15 in these cases, so dim 0 and dim 0.1 give the same level: 255
    // * 0.85 = 216.75, rounded to 217. At 0.5 the level is 127.5, rounded to 128.
    const p = project((q) => { q.canvas.preset = '1:1'; q.background = { ...q.background, kind: 'solid', color: '#FFFFFF', dim }; });
    const d = await spine.open({ project: p });
    await d.seek(30);
    // On the square canvas the phone's frame starts near x = 269, so x = 30 shows nothing but the
    // backdrop.
    const [r, g, b] = pixels(await d.shot(), d.width, d.height).at(30, 540);
    for (const v of [r, g, b]) expect(Math.abs(v - level)).toBeLessThanOrEqual(1);
    await d.page.close();
  });
});

describe('end card on a landscape canvas', () => {
  it('keeps its picture, headline and subline inside the canvas', async () => {
    const p = project((q) => {
      q.canvas.preset = '16:9';
      q.endCard = { ...q.endCard, enabled: true, frame: 'circle', headline: 'Wait for part 2', subline: 'it gets worse', image: { src: '/assets/library/avatars/jess.png', width: 512, height: 512 } };
    });
    const d = await spine.open({ project: p });
    await d.seek(d.durationInFrames - 1);
    const parts = await d.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-endcard] > *')].map((el) => {
        const r = el.getBoundingClientRect();
        return { top: Math.round(r.top), bottom: Math.round(r.bottom) };
      }),
    );
    // Fixing the number of direct children keeps the loop below from passing on an empty list.
    expect(parts).toHaveLength(2);
    for (const r of parts) {
      // A 16:9 canvas is 1080 high. The edges were rounded to whole pixels, so an overhang of less
      // than half a pixel is tolerated.
      expect(r.top).toBeGreaterThanOrEqual(0);
      expect(r.bottom).toBeLessThanOrEqual(1080);
    }
    await d.page.close();
  });
});

describe('full-picture end card', () => {
  const picture = { src: '/assets/library/wallpapers/dusk.png', width: 1024, height: 1024 };
  it.each([
    ['with a picture and automatic text', picture, 'auto', 'full', 'rgb(255, 255, 255)'],
    ['with a picture and dark text', picture, 'dark', 'full', 'rgb(21, 26, 34)'],
    // falls back to the centred card on its own light colour, where automatic text turns dark
    ['without a picture', null, 'auto', 'card', 'rgb(21, 26, 34)'],
  ] as const)('%s', async (_name, image, textColor, kind, color) => {
    // All three cases set the same light card colour. With a picture, automatic text is white all
    // the same, so it does not follow that colour; without one the card falls back and the colour
    // decides.
    const p = project((q) => {
      q.endCard = { ...q.endCard, enabled: true, frame: 'full', image, textColor, subline: '', background: { ...q.endCard.background, kind: 'solid', color: '#F4F4F4' } };
    });
    const d = await spine.open({ project: p });
    await d.seek(d.durationInFrames - 1);
    const card = await d.page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('[data-endcard]')!;
      // `data-endcard` holds the layout that was really used, so 'card' proves the fallback
      // although the project asked for 'full'.
      return { kind: el.dataset.endcard, color: getComputedStyle(el).color, text: el.innerText.trim() };
    });
    expect(card).toEqual({ kind, color, text: 'Follow for more' });
    await d.page.close();
  });
});

describe('chat header', () => {
  const longName = 'Bartholomew Maximilian Fitzgerald-Worthington of Upper Somewhere';
  it.each([
    ['thread', 'centered'],
    ['material', 'leading'],
    ['chatter', 'leading'],
  ] as const)('cuts a long title with an ellipsis in the %s style', async (id, style) => {
    const p = project((q) => { q.theme.id = id; q.participants.find((x) => !x.isMe)!.name = longName; });
    const d = await spine.open({ project: p });
    await d.seek(0);
    const g = await d.page.evaluate(() => {
      const header = document.querySelector<HTMLElement>('[data-header]')!;
      const title = header.querySelector<HTMLElement>('[data-title]')!;
      const r = title.getBoundingClientRect();
      // Keeps just the icons that start to the right of the title's left edge, so icons before the
      // title do not count as the button the text could run into.
      const buttons = [...header.querySelectorAll('svg')].map((s) => s.getBoundingClientRect()).filter((b) => b.left > r.left);
      return {
        style: header.dataset.header,
        width: r.width,
        right: r.right,
        cut: title.scrollWidth > title.clientWidth,
        overflow: getComputedStyle(title).textOverflow,
        firstButton: Math.min(...buttons.map((b) => b.left)),
      };
    });
    // `cut` compares the text's full width with the visible width. The ellipsis style alone would
    // be set even on a title that fits.
    expect(g).toMatchObject({ style, cut: true, overflow: 'ellipsis' });
    // A centred title has a width limit of its own, 560 px; a leading one is held back by the
    // buttons, as the next check shows.
    if (style === 'centered') expect(g.width).toBeLessThanOrEqual(560);
    expect(g.right).toBeLessThan(g.firstButton);
    await d.page.close();
  });

  it.each([
    ['with a partner', true, 2, 'You matched with Jess on 9/2'],
    ['alone', false, 1, 'You matched with someone on 9/2'],
  ] as const)('the match header ignores the avatar switch and names the partner (%s)', async (_name, partner, avatars, text) => {
    // Turns the avatar off and clears the subtitle, so the avatars and the sentence found below
    // must come from the match header itself. In the second case the partner is removed before
    // normalizing, which leaves one avatar and the word 'someone'.
    const p = project((q) => {
      q.theme.id = 'tinder';
      q.header.showAvatar = false;
      q.header.subtitle = '';
      if (!partner) q.participants = q.participants.filter((x) => x.isMe);
    });
    const d = await spine.open({ project: p });
    await d.seek(0);
    const h = await d.page.evaluate(() => {
      const header = document.querySelector<HTMLElement>('[data-header]')!;
      return { avatars: header.querySelectorAll('[data-avatar]').length, text: header.innerText };
    });
    expect(h.avatars).toBe(avatars);
    expect(h.text).toContain(text);
    await d.page.close();
  });
});
