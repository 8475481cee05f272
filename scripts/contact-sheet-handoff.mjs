#!/usr/bin/env node
// Contact sheet of the hand-off from a typing indicator to its message in a group
// chat: one strip per style, the frames around the message's appearance, cropped
// to the bottom of the thread. Run with: npx tsx scripts/contact-sheet-handoff.mjs [outDir]
// (STYLES=bubble,chatter limits the styles drawn).
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadScene, startHarness } from '../tests/e2e/fixtures/thread/harness.mjs';
import { normalizeProject } from '../src/shared/schema/index.ts';
import { buildTimeline } from '../src/video/timeline.ts';

const out = resolve(process.argv[2] ?? join(tmpdir(), 'vantolo-contact-sheet-handoff'));
const only = process.env.STYLES ? process.env.STYLES.split(',') : ['bubble', 'greenline', 'chatter', 'thread', 'telegram', 'instagram', 'material', 'tinder'];
mkdirSync(out, { recursive: true });

const h = await startHarness();
try {
  const rows = [];
  for (const id of only) {
    const p = loadScene('handoff', id);
    const a = buildTimeline(normalizeProject(p)).appear.m3;
    const v = await h.open(p, { scale: 0.5 });
    const strip = [];
    for (let k = -1; k <= 7; k++) {
      await v.seek(a + k);
      const file = join(out, `${id}-${k}.png`);
      await v.page.screenshot({ path: file, clip: { x: 0, y: 1300, width: 760, height: 420 } });
      strip.push('-label', `${id} +${k}`, file);
    }
    await v.close();
    const row = join(out, `row-${id}.png`);
    execFileSync('montage', [...strip, '-tile', '9x1', '-geometry', '380x210+3+3', '-pointsize', '14', row]);
    rows.push(row);
  }
  const sheet = join(out, 'sheet-handoff.png');
  execFileSync('convert', [...rows, '-append', sheet]);
  console.log(sheet);
} finally {
  await h.close();
}
