// Text in the world's scripts: drawn with real glyphs in an export, by the faces the
// style names, and laid out in the reading direction of its own script.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundle, renderStill, selectComposition } from '../../frames/render';
import { normalizeProject } from '../../src/shared/schema';
import { SCRIPT_FALLBACKS, getTheme } from '../../src/video/themes';
import { buildTimeline } from '../../src/video/timeline';
import { decodePng, type Pixels } from './fixtures/frames/harness';
import { ROOT, startHarness, type Harness, type Opened } from './fixtures/thread/harness.mjs';

/**
 * Two ways of drawing share this state: the harness opens live pages that can be measured, and the
 * bundle at serveUrl feeds real PNG exports.
 */
let h: Harness;
let dir: string;
let serveUrl: string;
beforeAll(async () => {
  h = await startHarness();
  // The bundle and the exported images both go into this directory, so a single recursive delete
  // clears them. It stays unset if the harness fails to start, hence the check before that delete.
  dir = mkdtempSync(join(tmpdir(), 'vt-scripts-'));
  serveUrl = await bundle({ entryPoint: join(ROOT, 'src/video/index.ts'), outDir: join(dir, 'bundle') });
});
afterAll(async () => {
  await h?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const people = [
  { id: 'me', name: 'You', isMe: true },
  { id: 'jess', name: 'Jess Park' },
];

/**
 * The keys serve as message ids too, so boxes and faces measured on the page can be matched back
 * to their script.
 */
const SCRIPTS: Record<string, string> = {
  korean: '오늘 밤에 올 거야',
  thai: 'คืนนี้จะมาไหม',
  devanagari: 'क्या तुम आज रात आओगे',
  hebrew: 'שלום מה נשמע',
  arabic: 'هل ستأتي الليلة',
  georgian: 'ამაღამ მოხვალ',
  chinese: '你今晚来吗',
};

/**
 * Returns plain input, not a normalized project, so callers pass it through normalizeProject
 * before building a timeline. The senders alternate: korean comes from jess, thai from me, and so
 * on. The text callback swaps the words while ids, senders and timing stay the same.
 */
function scriptsProject(themeId: string, text: (s: string) => string = (s) => s) {
  return {
    id: 'scripts',
    participants: people,
    introHoldMs: 0,
    outroHoldMs: 300,
    theme: { id: themeId, mode: 'light', accent: null },
    messages: Object.entries(SCRIPTS).map(([id, s], i) => ({ id, from: i % 2 ? 'me' : 'jess', text: text(s), delayBeforeMs: 100 })),
  };
}

// U+0378 is unassigned: no font has it, so every one of them draws as a missing glyph.
const missing = (s: string) => '\u0378'.repeat([...s].length);

/**
 * The tag becomes the file name, so it has to differ between exports that are to be kept apart.
 * Assets are loaded from the harness server through assetBase.
 */
async function exportPng(project: object, frame: number, tag: string): Promise<Pixels> {
  const inputProps = { project, assetBase: h.base };
  const composition = await selectComposition({ serveUrl, id: 'Conversation', inputProps });
  const output = join(dir, `${tag}.png`);
  await renderStill({ composition, serveUrl, inputProps, frame, output, imageFormat: 'png' });
  return decodePng(readFileSync(output));
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Boxes of every message text on the drawn page, by message id. */
function textBoxes(v: Opened): Promise<Record<string, Rect>> {
  return v.page.evaluate(() => {
    const out: Record<string, { x: number; y: number; width: number; height: number }> = {};
    for (const el of document.querySelectorAll<HTMLElement>('[data-thread] [data-slot] [data-text]')) {
      const slot = el.closest<HTMLElement>('[data-slot]')!.dataset.slot!;
      const r = el.getBoundingClientRect();
      // The prefix is cut off to get back to the message id: msg-korean is stored as korean.
      out[slot.replace(/^msg-/, '')] = { x: r.x, y: r.y, width: r.width, height: r.height };
    }
    return out;
  });
}

/**
 * Counts the pixels in r whose red, green and blue differ by more than 48 in total. A shift of 16
 * in each channel is just 48 and doesn't count; 17 in each makes 51 and does. The box is widened
 * to whole pixels, and its page coordinates are used directly as image coordinates, so both images
 * must have one pixel per CSS pixel.
 */
function differing(a: Pixels, b: Pixels, r: Rect): number {
  let n = 0;
  for (let y = Math.floor(r.y); y < Math.ceil(r.y + r.height); y++) {
    for (let x = Math.floor(r.x); x < Math.ceil(r.x + r.width); x++) {
      const p = a.at(x, y);
      const q = b.at(x, y);
      if (Math.abs(p[0] - q[0]) + Math.abs(p[1] - q[1]) + Math.abs(p[2] - q[2]) > 48) n++;
    }
  }
  return n;
}

/** The faces Chromium drew each message's text with: system faces by name, and whether a web font (the style face) took part. */
async function facesOf(v: Opened, ids: string[]): Promise<Record<string, { system: string[]; styleFace: boolean }>> {
  const cdp = await v.page.context().newCDPSession(v.page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // Node ids belong to this protocol session, so the document is fetched first and its root is the
  // starting point for each query below.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const used: Record<string, { system: string[]; styleFace: boolean }> = {};
  for (const id of ids) {
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `[data-slot="msg-${id}"] [data-text]` });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    // isCustomFont marks a face loaded by the page, as opposed to one installed on the system. One
    // text can use both.
    used[id] = { system: fonts.filter((f) => !f.isCustomFont).map((f) => f.familyName), styleFace: fonts.some((f) => f.isCustomFont) };
  }
  await cdp.detach();
  return used;
}

describe('scripts beyond Latin', () => {
  it.each(['bubble', 'slack'])('%s: an exported PNG draws every script with glyphs, not missing-glyph boxes', async (themeId) => {
    const real = scriptsProject(themeId);
    // Frames count from 0, so this is the last one, when all messages have appeared.
    const frame = buildTimeline(normalizeProject(real)).durationInFrames - 1;
    const v = await h.open(real);
    await v.seek(frame);
    const boxes = await textBoxes(v);
    await v.close();
    // The loop below runs over the boxes that were found, so a script that was never drawn would
    // be skipped silently without this check.
    expect(Object.keys(boxes).sort()).toEqual(Object.keys(SCRIPTS).sort());

    // Both exports use the same frame and are compared within the boxes of the real text, so each
    // region is known to hold words in the first image.
    const drawn = await exportPng(real, frame, `${themeId}-real`);
    const boxed = await exportPng(scriptsProject(themeId, missing), frame, `${themeId}-missing`);
    for (const [id, box] of Object.entries(boxes)) {
      // the same count of characters that no font has looks nothing like real words
      expect(differing(drawn, boxed, box), id).toBeGreaterThan(0.03 * box.width * box.height);
    }
  });

  it.each(['thread', 'material', 'slack'])('%s: Latin keeps the style face; other scripts come from the stack behind it', async (themeId) => {
    const theme = getTheme(themeId, 'light');
    const p = scriptsProject(themeId);
    // Two scripts in one text show that the fallback works by character and not by message. It is
    // added before the timeline is built, so the last frame includes it.
    p.messages.push({ id: 'mixed', from: 'me', text: 'hi, שלום', delayBeforeMs: 100 });
    const v = await h.open(p);
    await v.seek(buildTimeline(normalizeProject(p)).durationInFrames - 1);
    // the style face is a web font of the page; every other face must be one the stack names
    const used = await facesOf(v, [...Object.keys(SCRIPTS), 'mixed']);
    await v.close();

    for (const [id, u] of Object.entries(used)) {
      for (const f of u.system) expect(SCRIPT_FALLBACKS as readonly string[], `${id} drawn with ${f}`).toContain(f);
      // Each text contains characters outside Latin, so at least one system face must have taken
      // part. The theme is needed only for the wording of this failure.
      expect(u.system.length, `${id} needs a face behind ${theme.fontFamily}`).toBeGreaterThan(0);
    }
    // An exact match: the Hebrew word uses a single system face, and the style face still draws
    // the Latin letters beside it.
    expect(used.mixed).toEqual({ system: ['Noto Sans Hebrew'], styleFace: true });
  });
});

describe('Chinese and Japanese punctuation', () => {
  const texts: Record<string, string> = {
    ja: '「今夜来る？」と聞いたら、「うん、八時に会おう。」と言った。',
    zh: '好的。我们八点见，别迟到、别忘了《护照》。',
    quotes: '他说『来』我说「好」再看《书》吧',
  };
  // Only the source is handed to the page, where the expression is built again, so a flag added
  // here would be lost. A global flag would also make test() remember its position between calls.
  const PUNCT = /[、。「」『』《》，！？]/;

  it.each(['bubble', 'slack'])('%s: the marks come from the CJK face at full width', async (themeId) => {
    const p = {
      id: 'cjk',
      participants: people,
      introHoldMs: 0,
      outroHoldMs: 300,
      theme: { id: themeId, mode: 'light', accent: null },
      messages: Object.entries(texts).map(([id, text], i) => ({ id, from: i % 2 ? 'me' : 'jess', text, delayBeforeMs: 100 })),
    };
    const v = await h.open(p);
    await v.seek(buildTimeline(normalizeProject(p)).durationInFrames - 1);
    const faces = await facesOf(v, Object.keys(texts));
    // each mark between two ideographs on one line: spacing trims only apply next to other marks or at line ends
    const narrow = await v.page.evaluate((src) => {
      const punct = new RegExp(src);
      const out: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>('[data-thread] [data-text]')) {
        // Offsets count within the first child, so the text has to be a single text node. The
        // characters used here each take one UTF-16 unit, so the range from i to i + 1 covers a
        // whole character.
        const n = el.firstChild!;
        const t = n.textContent ?? '';
        const size = parseFloat(getComputedStyle(el).fontSize);
        const box = (i: number) => {
          const r = document.createRange();
          r.setStart(n, i);
          r.setEnd(n, i + 1);
          return r.getBoundingClientRect();
        };
        for (let i = 1; i < t.length - 1; i++) {
          // The loop leaves out the first and last characters so that both neighbours exist. In
          // 他说『来』我说 the opening mark between 说 and 来 is measured, while in 聞いたら、「うん the two
          // adjacent marks are both skipped.
          if (!punct.test(t[i]) || punct.test(t[i - 1]) || punct.test(t[i + 1])) continue;
          const [a, b, c] = [box(i - 1), box(i), box(i + 1)];
          // Different tops mean the line breaks beside the mark, where its width may be trimmed.
          if (a.top !== b.top || c.top !== b.top) continue;
          // Full width is one em, so the mark should be as wide as the font size to within 1 px.
          // The neighbours and the width are recorded so that a failure shows the spot.
          if (Math.abs(b.width - size) > 1) out.push(`${t[i - 1]}${t[i]}${t[i + 1]} ${b.width.toFixed(1)}px`);
        }
      }
      return out;
    }, PUNCT.source);
    await v.close();
    // One face for the whole text, ideographs, kana and marks alike. If the style face's fallback
    // supplied the marks from elsewhere, a second name would appear here.
    for (const [id, used] of Object.entries(faces)) expect(used.system, id).toEqual(['Noto Sans CJK SC']);
    expect(narrow).toEqual([]);
  });
});

/** Where each character of an element's text is drawn, in reading order. */
function glyphs(v: Opened, selector: string): Promise<{ ch: string; left: number; right: number }[]> {
  // Walks all text nodes below the element, so text split over nested elements works too. The list
  // follows the order of the characters in the text, while left and right say where they landed;
  // comparing the two reveals the direction. White space and characters without width are left
  // out.
  return v.page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) throw new Error(`nothing drawn at ${sel}`);
    const out: { ch: string; left: number; right: number }[] = [];
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const text = n.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        if (/\s/.test(text[i])) continue;
        const r = document.createRange();
        r.setStart(n, i);
        r.setEnd(n, i + 1);
        const b = r.getBoundingClientRect();
        if (b.width > 0) out.push({ ch: text[i], left: b.left, right: b.right });
      }
    }
    return out;
  }, selector);
}

/**
 * In a right-to-left line the closing question mark of שלום, מה נשמע? lands at the left end; laid
 * out left to right, the same mark would stand at the right end. That makes the outermost
 * character a test of the base direction. An empty list throws, as reduce has no initial value.
 */
const leftmost = (gs: { ch: string; left: number }[]) => gs.reduce((a, b) => (b.left < a.left ? b : a)).ch;
const rightmost = (gs: { ch: string; right: number }[]) => gs.reduce((a, b) => (b.right > a.right ? b : a)).ch;

describe('right-to-left rows', () => {
  const rtl: Record<string, string> = {
    short: 'שלום, מה נשמע?',
    wrapped: 'שלום לכולם, אני אגיע הערב אחרי העבודה ואביא איתי עוגה גדולה ושתייה לכולם.',
    arabic: 'مرحبا بالجميع، سأصل هذا المساء بعد العمل وسأحضر معي كعكة كبيرة ومشروبات للجميع.',
    latin: 'See you all tonight, I will bring a big cake and something to drink for everyone.',
  };

  it.each(['channel', 'slack', 'snap'])('%s: every line of every text starts at the left edge of the row column', async (themeId) => {
    const p = {
      id: 'rtl-rows',
      participants: people,
      introHoldMs: 0,
      outroHoldMs: 300,
      theme: { id: themeId, mode: 'light', accent: null },
      messages: Object.entries(rtl).map(([id, text]) => ({ id, from: 'jess', text, delayBeforeMs: 100 })),
    };
    const v = await h.open(p);
    await v.seek(buildTimeline(normalizeProject(p)).durationInFrames - 1);
    const lines = await v.page.evaluate(() => {
      const out: Record<string, { count: number; offsets: number[] }> = {};
      for (const el of document.querySelectorAll<HTMLElement>('[data-thread] [data-slot] [data-text]')) {
        const id = el.closest<HTMLElement>('[data-slot]')!.dataset.slot!.replace(/^msg-/, '');
        // The parent's left edge stands for the row column. The text element's own box could move
        // with the text and hide a shift.
        const column = el.parentElement!.getBoundingClientRect().left;
        // the leftmost drawn character of each line (a space that hangs past a line's end is not drawn)
        const byLine = new Map<number, number>();
        const n = el.firstChild!;
        const t = n.textContent ?? '';
        for (let i = 0; i < t.length; i++) {
          if (/\s/.test(t[i])) continue;
          const r = document.createRange();
          r.setStart(n, i);
          r.setEnd(n, i + 1);
          const b = r.getBoundingClientRect();
          // Characters of one line share a top, so the rounded top serves as the line's key and
          // the smallest left seen for it is its starting edge.
          const top = Math.round(b.top);
          byLine.set(top, Math.min(byLine.get(top) ?? Infinity, b.left));
        }
        out[id] = { count: byLine.size, offsets: [...byLine.values()].map((l) => Math.round(l - column)) };
      }
      return out;
    });
    await v.close();
    // These counts keep the edge check meaningful: the long texts really must wrap, so that
    // continuation lines are tested as well as first ones.
    expect(lines.short.count).toBe(1);
    for (const id of ['wrapped', 'arabic', 'latin']) expect(lines[id].count, id).toBeGreaterThan(1);
    // The expected list has one zero for each line found, whatever their number.
    for (const [id, l] of Object.entries(lines)) expect(l.offsets, id).toEqual(l.offsets.map(() => 0));
  });
});

describe('channel names in any script', () => {
  const cast = [...people, { id: 'sam', name: 'سامي' }];
  // The rows cover the ways a name is formed: a space becomes a hyphen, other scripts pass through
  // unchanged, an empty group name falls back to the other person's name with -chat, and a name of
  // emoji alone gives general-chat.
  it.each([
    ['channel', 'عائلة أحمد', cast, 'عائلة-أحمد'],
    ['slack', '家人们', cast, '家人们'],
    ['slack', '', [people[0], { id: 'dana', name: 'דנה' }], 'דנה-chat'],
    ['channel', '🎉🎉', cast, 'general-chat'],
  ])('%s, group %j: the header and the input name the channel', async (themeId, groupName, participants, slug) => {
    const p = {
      id: 'names',
      participants,
      groupName,
      introHoldMs: 0,
      outroHoldMs: 300,
      theme: { id: themeId, mode: 'light', accent: null },
      messages: [{ id: 'a', from: participants[1].id, text: 'שלום', delayBeforeMs: 100 }],
    };
    const v = await h.open(p);
    await v.seek(0);
    const title = v.page.locator('[data-title]');
    const drawn = { title: await title.textContent(), field: await v.page.locator('[data-field]').textContent() };
    const box = await title.boundingBox();
    // The range measures the text itself, which can be wider than the element that holds it;
    // comparing it with the element's box shows whether the name overflows.
    const ink = await v.page.evaluate(() => {
      const r = document.createRange();
      r.selectNodeContents(document.querySelector('[data-title]')!);
      return r.getBoundingClientRect().width;
    });
    await v.close();
    expect(drawn).toEqual({ title: slug, field: `Message #${slug}` });
    // drawn with glyphs of its own width, inside the header's name column
    expect(ink).toBeGreaterThan(10 * [...slug].length);
    expect(ink).toBeLessThanOrEqual(box!.width + 1);
  });
});

describe('reading direction', () => {
  const question = 'שלום, מה נשמע?';
  // The same question appears as message, banner, reply quote, link title and poll title, so each
  // place that shows text is tested with one string. The last message is typed live, which puts a
  // Hebrew draft in the input field.
  function directionProject(themeId: string) {
    return {
      id: 'rtl',
      participants: people,
      introHoldMs: 0,
      outroHoldMs: 300,
      theme: { id: themeId, mode: 'light', accent: null },
      messages: [
        { id: 'a', from: 'jess', text: question, banner: true, delayBeforeMs: 100 },
        { id: 'b', from: 'me', text: 'hi, שלום', replyTo: 'a', delayBeforeMs: 100 },
        { id: 'c', from: 'jess', text: '', delayBeforeMs: 100, link: { url: 'https://example.org/', domain: 'example.org', title: question, description: '', image: null, siteName: '' } },
        { id: 'd', from: 'jess', text: '', delayBeforeMs: 100, poll: { question, options: ['כן', 'לא'], votes: [1, 0] } },
        { id: 'e', from: 'me', text: 'שלום לכולם', liveTyping: 'on', typingMs: 2000, delayBeforeMs: 100 },
      ],
    };
  }

  it.each(['bubble', 'slack'])('%s: each text orders itself by its first strong character; sides stay', async (themeId) => {
    const p = directionProject(themeId);
    const tl = buildTimeline(normalizeProject(p));
    const v = await h.open(p);

    await v.seek(tl.appear.a + 30);
    expect(leftmost(await glyphs(v, '[data-banner="a"] [data-banner-text]'))).toBe('?');

    // Two frames before the last message appears its draft is still in the field, and the four
    // earlier messages are already in the thread.
    await v.seek(tl.appear.e - 2);
    const at = (id: string, inner: string) => `[data-thread] [data-slot="msg-${id}"] ${inner}`;
    for (const sel of [at('a', '[data-text]'), at('b', '[data-quote]'), at('c', '[data-card-title]'), at('d', '[data-card-title]')]) {
      expect(leftmost(await glyphs(v, sel)), sel).toBe('?');
    }
    // English first: the line reads left to right with the Hebrew word after it
    expect(leftmost(await glyphs(v, at('b', '[data-text]')))).toBe('h');

    // the draft starts at the right of the field, its caret at the left end of the words
    const typed = await glyphs(v, '[data-typed]');
    // The first letter of the draft standing furthest right shows that it runs from right to left.
    expect(rightmost(typed)).toBe('ש');
    const caret = await v.page.locator('[data-caret]').boundingBox();
    const field = await v.page.locator('[data-field]').boundingBox();
    // The caret's right edge may pass the leftmost letter by at most 1 px, so it sits after the
    // last typed character in reading order.
    expect(caret!.x + caret!.width).toBeLessThanOrEqual(Math.min(...typed.map((g) => g.left)) + 1);
    expect(Math.max(...typed.map((g) => g.right))).toBeGreaterThan(field!.x + field!.width / 2);

    if (themeId === 'bubble') {
      const side = (id: string) =>
        v.page.locator(`[data-thread] [data-slot="msg-${id}"] [data-bubble]`).boundingBox().then((b) => ({ left: b!.x, right: b!.x + b!.width }));
      // Direction must not change the side of a bubble: the received one starts within 200 px of
      // the left edge, and my own ends within 200 px of the right edge of 1080.
      expect((await side('a')).left).toBeLessThan(200);
      expect((await side('b')).right).toBeGreaterThan(880);
    } else {
      // a right-to-left row starts under the sender's name, as every row does
      const name = await v.page.locator('[data-thread] [data-slot="msg-a"] [data-name]').boundingBox();
      const text = await v.page.locator(at('a', '[data-text]')).boundingBox();
      expect(text!.x).toBeCloseTo(name!.x, 0);
    }
    await v.close();
  });
});
