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
