// The last message of a video with no hold at the end is seen before the video ends.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { decodePng } from './fixtures/frames/harness';
import { startHarness, type Harness } from './fixtures/thread/harness.mjs';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

it.each([30, 60])('at %i fps the last frame draws the last message, faded in', async (fps) => {
  const project = {
    id: 'last',
    participants: [
      { id: 'me', name: 'You', isMe: true },
      { id: 'ann', name: 'Ann Lee' },
    ],
    canvas: { fps },
    introHoldMs: 0,
    outroHoldMs: 0,
    theme: { id: 'thread', mode: 'light', accent: null },
    messages: [
      { id: 'a', from: 'ann', text: 'Are you up?', delayBeforeMs: 1000 },
      { id: 'b', from: 'me', text: 'Yes', delayBeforeMs: 1000 },
      { id: 'c', from: 'ann', text: 'Look outside', delayBeforeMs: 2100 },
    ],
  };
  const v = await h.open(project);
  const last = v.meta.durationInFrames - 1;
  await v.seek(last);
  const bubble = v.page.locator('[data-thread] [data-slot="msg-c"] [data-bubble]');
  const box = (await bubble.boundingBox())!;
  const shot = decodePng(await v.page.screenshot());
  await v.close();

  // the bubble's grey and its dark text are both on screen, not the blank thread
  const seen = new Set<string>();
  for (let y = Math.ceil(box.y) + 4; y < box.y + box.height - 4; y += 2) {
    for (let x = Math.ceil(box.x) + 4; x < box.x + box.width - 4; x += 2) {
      const [r, g, b] = shot.at(x, y);
      if (r > 225 && r < 245 && Math.abs(r - b) < 12) seen.add('bubble');
      if (r < 80 && g < 80 && b < 80) seen.add('text');
    }
  }
  expect([...seen].sort()).toEqual(['bubble', 'text']);
});
