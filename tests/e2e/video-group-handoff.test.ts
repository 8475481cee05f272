// In a group chat the typing indicator hands over to its message: the new
// message's sender name must never be drawn over the typing dots.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { normalizeProject } from '../../src/shared/schema';
import { EXIT_FRAMES } from '../../src/video/layout';
import { buildTimeline } from '../../src/video/timeline';
import { decodePng } from './fixtures/frames/harness';
import { loadScene, startHarness, type Harness } from './fixtures/thread/harness.mjs';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const group = (themeId: string) => normalizeProject(loadScene('handoff', themeId));

it.each(['bubble', 'greenline', 'chatter'])('%s: through the hand-off the name is drawn clear of the typing dots', async (themeId) => {
  const p = group(themeId);
  const appear = buildTimeline(p).appear.m3!;
  const v = await h.open(p);
  const seen: string[] = [];
  for (let k = 0; k <= EXIT_FRAMES; k++) {
    await v.seek(appear + k);
    const name = await v.page.evaluate(() => {
      const r = document.querySelector('[data-thread] [data-slot="msg-m3"] [data-name]')!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    // inside the name's box, each one drawn alone: the name's ink (over the thread without
    // the typing row) and the typing row's ink (without the name)
    const shot = async (...hide: string[]) => {
      const tag = hide.length ? await v.page.addStyleTag({ content: `${hide.join(', ')} { visibility: hidden }` }) : null;
      const png = decodePng(await v.page.screenshot({ clip: name }));
      await tag?.evaluate((el) => (el as Element).remove());
      return png.data;
    };
    const TYPING = '[data-slot^="typ-"]';
    const NAME = '[data-slot="msg-m3"] [data-name]';
    const bare = await shot(TYPING, NAME);
    const nameOnly = await shot(TYPING);
    const typingOnly = await shot(NAME);
    const diff = (a: Uint8Array, i: number) => Math.max(...[0, 1, 2].map((c) => Math.abs(a[i + c] - bare[i + c])));
    let both = 0;
    for (let i = 0; i < bare.length; i += 4) {
      // a dot faded to a sixth moves a channel by about 20: too faint to read under a name
      if (diff(typingOnly, i) > 24 && diff(nameOnly, i) > 24) both++;
    }
    seen.push(`+${k}: ${both}`);
  }
  await v.close();
  // pixels where the name's ink lies on the typing row's ink, per frame after the appearance
  expect(seen).toEqual(seen.map((s) => s.replace(/: \d+$/, ': 0')));
});

it.each(['bubble', 'chatter', 'thread', 'greenline', 'telegram', 'channel', 'slack', 'snap'])(
  '%s: no frame of the hand-off draws the name over the typing indicator',
  async (themeId) => {
    const p = group(themeId);
    const appear = buildTimeline(p).appear.m3!;
    const v = await h.open(p);
    const overlaps: string[] = [];
    for (let k = -1; k <= 2 * EXIT_FRAMES + 2; k++) {
      await v.seek(appear + k);
      const seen = await v.page.evaluate(() => {
        const opacity = (el: Element | null) => {
          let o = 1;
          for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
          return o;
        };
        const box = (els: Element[]) => {
          const rs = els.map((e) => e.getBoundingClientRect()).filter((r) => r.width > 0 && r.height > 0);
          if (!rs.length) return null;
          return { l: Math.min(...rs.map((r) => r.left)), t: Math.min(...rs.map((r) => r.top)), r: Math.max(...rs.map((r) => r.right)), b: Math.max(...rs.map((r) => r.bottom)) };
        };
        const msg = document.querySelector('[data-thread] [data-slot="msg-m3"]');
        // a row's header: its avatar, name and time
        const name = msg?.querySelector('[data-row-header]') ?? msg?.querySelector('[data-name]') ?? null;
        const avatar = msg?.querySelector('[data-item="row"] [data-avatar]') ?? null;
        const typingSlot = document.querySelector('[data-thread] [data-slot="typ-m3"]');
        // the drawn indicator: the bubble, or the dots and words of a typing line
        const bubble = typingSlot?.querySelector('[data-bubble="typing"]');
        const typingParts = bubble ? [bubble] : [...(typingSlot?.querySelector('[data-item="row-typing"]')?.children ?? [])];
        return {
          name: name ? { box: box(avatar ? [name, avatar] : [name]), opacity: opacity(name) } : null,
          typing: typingParts.length ? { box: box(typingParts), opacity: opacity(typingParts[0]) } : null,
        };
      });
      const { name, typing } = seen;
      if (!name?.box || !typing?.box || name.opacity < 0.02 || typing.opacity < 0.02) continue;
      const a = name.box;
      const b = typing.box;
      if (a.l < b.r && b.l < a.r && a.t < b.b && b.t < a.b) overlaps.push(`+${k}: name ${name.opacity.toFixed(2)} over typing ${typing.opacity.toFixed(2)}`);
    }
    await v.close();
    expect(overlaps).toEqual([]);
  },
);
