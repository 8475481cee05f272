// Invisible ink and GIFs are drawn from the frame alone: two separate renders
// of the same project give the same pixels, and the pictures do move with time.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { normalizeProject } from '../../src/shared/schema';
import { buildTimeline } from '../../src/video/timeline';
import { startHarness, type Harness, type Opened } from './fixtures/thread/harness.mjs';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const project = {
  id: 'determinism',
  participants: [
    { id: 'me', name: 'You', isMe: true },
    { id: 'jess', name: 'Jess Park' },
  ],
  introHoldMs: 0,
  outroHoldMs: 3000,
  theme: { id: 'bubble', mode: 'light', accent: null },
  messages: [
    { id: 'gif', from: 'jess', delayBeforeMs: 100, image: { src: '/data/uploads/anim.gif', width: 240, height: 180, gif: true } },
    { id: 'ink', from: 'me', text: 'the secret is in the second drawer', effect: 'invisible', delayBeforeMs: 100 },
  ],
};

async function shots(v: Opened, frames: number[]) {
  const out: Buffer[] = [];
  for (const f of frames) {
    await v.seek(f);
    out.push(await v.page.screenshot({ clip: { x: 0, y: 700, width: 1080, height: 1000 } }));
  }
  return out;
}

it('draws the same ink dots and GIF frames in two separate renders', async () => {
  const tl = buildTimeline(normalizeProject(project));
  const a = tl.appear.ink;
  // ink shimmering, then half revealed; the GIF advances one picture every 3 frames
  const frames = [a + 6, a + 7, a + 30, a + 31, a + 34];
  const first = await h.open(project);
  const one = await shots(first, frames);
  await first.close();
  const second = await h.open(project);
  const two = await shots(second, frames);
  await second.close();
  for (let i = 0; i < frames.length; i++) expect(one[i].equals(two[i]), `frame ${frames[i]}`).toBe(true);
  for (let i = 1; i < frames.length; i++) expect(one[i].equals(one[i - 1]), `frame ${frames[i]} moved`).toBe(false);
});
