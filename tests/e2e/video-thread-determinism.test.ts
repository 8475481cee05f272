// Invisible ink and GIFs are drawn from the frame alone: two separate renders
// of the same project give the same pixels, and the pictures do move with time.
// Drawn by the renderer itself, as an export draws them.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { bundle, renderStill, selectComposition } from '../../frames/render';
import { normalizeProject } from '../../src/shared/schema';
import { buildTimeline } from '../../src/video/timeline';
import { ROOT, startHarness, type Harness } from './fixtures/thread/harness.mjs';

let h: Harness;
let dir: string;
let serveUrl: string;
beforeAll(async () => {
  // the harness serves the fixture media; the renderer serves its own bundle
  h = await startHarness();
  dir = mkdtempSync(join(tmpdir(), 'vt-determinism-'));
  serveUrl = await bundle({ entryPoint: join(ROOT, 'src/video/index.ts'), outDir: join(dir, 'bundle') });
});
afterAll(async () => {
  await h?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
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

async function stills(frames: number[], tag: string) {
  const inputProps = { project, assetBase: h.base };
  const composition = await selectComposition({ serveUrl, id: 'Conversation', inputProps });
  const out: Buffer[] = [];
  for (const f of frames) {
    const output = join(dir, `${tag}-${f}.png`);
    await renderStill({ composition, serveUrl, inputProps, frame: f, output });
    out.push(readFileSync(output));
  }
  return out;
}

it('draws the same ink dots and GIF frames in two separate renders', async () => {
  const tl = buildTimeline(normalizeProject(project));
  const a = tl.appear.ink;
  // ink shimmering, then half revealed; the GIF advances one picture every 3 frames
  const frames = [a + 6, a + 7, a + 30, a + 31, a + 34];
  const one = await stills(frames, 'one');
  const two = await stills(frames, 'two');
  for (let i = 0; i < frames.length; i++) expect(one[i].equals(two[i]), `frame ${frames[i]}`).toBe(true);
  for (let i = 1; i < frames.length; i++) expect(one[i].equals(one[i - 1]), `frame ${frames[i]} moved`).toBe(false);
});
