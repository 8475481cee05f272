#!/usr/bin/env node
// Contact sheets of the conversation thread: every style in light and dark mode
// on four fixture scenes (chat items, cards, media, calls with a voice note), plus entrance
// strips of each bubble effect. Run with: npx tsx scripts/contact-sheet-thread.mjs [outDir]
// (STYLES=bubble,snap limits the styles drawn).
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadScene, startHarness } from '../tests/e2e/fixtures/thread/harness.mjs';
import { normalizeProject } from '../src/shared/schema/index.ts';
import { buildTimeline } from '../src/video/timeline.ts';
import { THEME_IDS } from '../src/shared/schema/index.ts';

const out = resolve(process.argv[2] ?? join(tmpdir(), 'vantolo-contact-sheet-thread'));
/**
 * Names are split at commas without trimming, so a space after a comma becomes part of the style
 * id. Unset, every style of the schema is drawn.
 */
const only = process.env.STYLES ? process.env.STYLES.split(',') : THEME_IDS;
mkdirSync(out, { recursive: true });

/** The frame each scene is looked at. */
function sceneFrame(name, project) {
  const tl = buildTimeline(normalizeProject(project));
  // Looks 45 frames into the typing indicator that belongs to message c8. The chat fixture must
  // keep that message and its typing item, or find returns undefined and the script stops here.
  if (name === 'chat') return tl.items.find((i) => i.kind === 'typing' && i.messageId === 'c8').from + 45;
  // Frames count from 0, so this is the last one, when the scene's messages have all had their
  // turn.
  return tl.durationInFrames - 1;
}

const h = await startHarness();
try {
  for (const name of ['chat', 'cards', 'media', 'calls']) {
    const tiles = [];
    for (const id of only) {
      for (const mode of ['light', 'dark']) {
        const project = loadScene(name, id, mode);
        const v = await h.open(project, { scale: 0.5 });
        await v.seek(sceneFrame(name, project));
        const file = join(out, `${name}-${id}-${mode}.png`);
        await v.page.screenshot({ path: file });
        // Errors from the page are reported but do not stop the run; the screenshot is already
        // taken and stays in the sheet.
        if (v.errors.length) console.warn(`${name} ${id} ${mode}:`, v.errors.join('; '));
        await v.close();
        tiles.push('-label', `${id} ${mode}`, file);
      }
    }
    // Each tile adds three arguments (-label, its text, the file), hence the division. Eight
    // styles in two modes make 48 arguments, 16 tiles and 8 columns; a single style gives 2
    // columns.
    execFileSync('montage', [...tiles, '-tile', `${Math.min(8, tiles.length / 3)}x`, '-geometry', '360x640+6+6', '-pointsize', '20', join(out, `sheet-${name}.png`)]);
    console.log(join(out, `sheet-${name}.png`));
  }

  // Entrance strips: one incoming and one outgoing bubble per effect.
  const frames = [0, 1, 2, 4, 6, 9, 14, 24, 40, 70];
  // STYLES narrows this list too: with STYLES=snap no entrance strip is drawn.
  for (const id of only.filter((t) => ['bubble', 'thread', 'greenline', 'channel'].includes(t))) {
    const rows = [];
    for (const effect of ['none', 'slam', 'gentle', 'loud', 'invisible']) {
      const project = loadScene('chat', id, 'light', {
        messages: [
          { id: 'e1', from: 'jess', text: 'Guess what happened today', delayBeforeMs: 200 },
          { id: 'e2', from: 'me', text: `This is the ${effect} effect`, effect, delayBeforeMs: 600 },
        ],
      });
      const tl = buildTimeline(normalizeProject(project));
      // The outgoing message e2 carries the effect, so the offsets count from its first visible
      // frame.
      const a = tl.appear.e2;
      const v = await h.open(project, { scale: 0.5 });
      const strip = [];
      for (const f of frames) {
        // Late offsets stop at the last frame, while the file name keeps the offset, so clamped
        // tiles still get files of their own.
        await v.seek(Math.min(a + f, tl.durationInFrames - 1));
        const file = join(out, `entrance-${id}-${effect}-${f}.png`);
        await v.page.screenshot({ path: file, clip: { x: 0, y: 1100, width: 1080, height: 600 } });
        strip.push('-label', `${effect} +${f}`, file);
      }
      await v.close();
      rows.push(...strip);
    }
    // Every effect contributes one tile per offset, so a column count equal to the number of
    // offsets puts each effect on its own row: 5 rows of 10.
    execFileSync('montage', [...rows, '-tile', `${frames.length}x`, '-geometry', '270x150+4+4', '-pointsize', '16', join(out, `entrance-${id}.png`)]);
    console.log(join(out, `entrance-${id}.png`));
  }
} finally {
  await h.close();
}
