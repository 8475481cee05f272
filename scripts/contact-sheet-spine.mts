// Contact sheet of the conversation video's frame: every style mid-typing, end cards, framed and
// overlay layouts. Run: npx tsx scripts/contact-sheet-spine.mts [outDir] [--renderer]
// By default one browser page draws every still (the same pixels as the renderer, and quick);
// --renderer draws each still with the renderer's own renderStill instead.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { normalizeProject, sampleProject, THEME_IDS } from '../src/shared/schema';
import type { Project } from '../src/shared/schema';
import { renderStill, selectComposition } from '../frames/render';
import { buildTimeline } from '../src/video/timeline';
import { startSpine } from '../tests/e2e/video-spine-harness';

const args = process.argv.slice(2);
const useRenderer = args.includes('--renderer');
/**
 * The first argument that does not start with -- is the folder, so the flag may stand before or
 * after it. The default is relative to the directory the script is run from.
 */
const out = resolve(args.find((a) => !a.startsWith('--')) ?? 'dist/contact-sheet-spine');
mkdirSync(out, { recursive: true });

/**
 * Builds a shot's project from the sample. The patch runs after the typing defaults, so it can
 * override them, as long-typing does with 3000 ms, and before normalizeProject, so whatever it
 * sets is normalized too.
 */
const withLook = (patch: (p: Project) => void): Project => {
  const p = sampleProject();
  p.liveTyping = true;
  // my lines need typing time to be typed live
  const me = p.participants.find((x) => x.isMe)!;
  for (const m of p.messages) if (m.from === me.id) m.typingMs = 1600;
  patch(p);
  return normalizeProject(p);
};

/**
 * The frames function receives the normalized project and may return numbers past the end, because
 * the drawing loop clamps them. Leaving out overlay means false.
 */
interface Shot {
  name: string;
  project: Project;
  frames: (p: Project) => number[];
  overlay?: boolean;
}

/**
 * Middle of the last live-typing window: from 100 to 148 gives frame 124, with the draft half
 * written. A project with no live typing falls back to the middle of the video.
 */
const midTyping = (p: Project) => {
  const t = buildTimeline(p);
  const w = t.liveTyping[t.liveTyping.length - 1];
  return w ? [Math.round((w.from + w.to) / 2)] : [Math.round(t.durationInFrames / 2)];
};
/**
 * First frame of the end card, then 6 and 40 frames on, to show it arriving and settled. With 300
 * frames and a card from 270 that is 270, 276 and 299, the last one clamped. Without a card all
 * three are the final frame.
 */
const endCard = (p: Project) => {
  const t = buildTimeline(p);
  const from = t.endCardFrom ?? t.durationInFrames - 1;
  return [from, Math.min(t.durationInFrames - 1, from + 6), Math.min(t.durationInFrames - 1, from + 40)];
};

const shots: Shot[] = [];
// Two shots for each id in THEME_IDS, so a style added to the schema gets its light and dark tiles
// without a change here.
for (const id of THEME_IDS) {
  for (const mode of ['light', 'dark'] as const) {
    shots.push({ name: `${id}-${mode}`, project: withLook((p) => { p.theme.id = id; p.theme.mode = mode; }), frames: midTyping });
  }
}
/**
 * Sam is inserted as the second participant and sends nothing; the extra person alone is what the
 * group shots add. It edits the project in place, so it has to run inside a withLook patch.
 */
const group = (p: Project) => {
  p.participants.splice(1, 0, { id: 'sam', name: 'Sam Rivera', avatar: null, color: null, isMe: false });
};
shots.push({ name: 'bubble-group', project: withLook((p) => { p.theme.id = 'bubble'; group(p); }), frames: midTyping });
shots.push({ name: 'material-group', project: withLook((p) => { p.theme.id = 'material'; group(p); }), frames: midTyping });
shots.push({
  name: 'endcard-accent-slack',
  project: withLook((p) => { p.theme.id = 'slack'; p.endCard.enabled = true; p.endCard.headline = 'Part 2 tomorrow'; p.endCard.subline = 'follow so you don’t miss it'; p.watermark.enabled = true; }),
  frames: endCard,
});
shots.push({
  name: 'endcard-image-chatter',
  project: withLook((p) => { p.theme.id = 'chatter'; p.endCard.enabled = true; p.endCard.image = { src: '/assets/library/avatars/jess.png', width: 512, height: 512 }; }),
  frames: endCard,
});
shots.push({
  name: 'endcard-full-image',
  project: withLook((p) => { p.endCard.enabled = true; p.endCard.frame = 'full'; p.endCard.headline = 'Wait for part 2'; p.endCard.subline = 'it gets worse'; p.endCard.image = { src: '/assets/library/wallpapers/doodles.png', width: 1024, height: 1024 }; }),
  frames: endCard,
});
// Replaces the text of my last message, because the frame below looks at the last live-typing
// window. The longer text gets 3000 ms in place of the 1600 set by withLook.
shots.push({
  name: 'long-typing',
  project: withLook((p) => { const me = p.participants.find((x) => x.isMe)!; const m = p.messages.filter((x) => x.from === me.id).at(-1)!; m.text = 'ok but seriously who sends that kind of thing to the whole family group chat at midnight'; m.typingMs = 3000; }),
  // Two frames before typing ends, when the draft is nearly complete and takes the most room in
  // the input bar.
  frames: (p) => { const w = buildTimeline(p).liveTyping.at(-1)!; return [w.to - 2]; },
});
shots.push({ name: 'framed-9x16', project: withLook((p) => { p.layout.kind = 'framed'; }), frames: midTyping });
shots.push({ name: 'framed-9x16-headline', project: withLook((p) => { p.layout.kind = 'framed'; p.layout.headline = 'When your friend posts in the wrong chat'; }), frames: midTyping });
shots.push({ name: 'square', project: withLook((p) => { p.canvas.preset = '1:1'; }), frames: midTyping });
shots.push({ name: 'landscape-headline', project: withLook((p) => { p.canvas.preset = '16:9'; p.layout.headline = 'The group chat incident'; p.theme.id = 'greenline'; }), frames: midTyping });
shots.push({ name: 'landscape', project: withLook((p) => { p.canvas.preset = '16:9'; p.layout.bezel = false; p.background.kind = 'solid'; p.background.color = '#3B1F5C'; }), frames: midTyping });
shots.push({
  name: 'endcard-landscape',
  project: withLook((p) => { p.canvas.preset = '16:9'; p.endCard.enabled = true; p.endCard.headline = 'Wait for part 2'; p.endCard.subline = 'it gets worse'; p.endCard.image = { src: '/assets/library/avatars/jess.png', width: 512, height: 512 }; p.watermark.enabled = true; }),
  // Keeps only the latest of the three end-card frames, the settled one, since this shot is about
  // the landscape layout and not the entrance.
  frames: (p) => endCard(p).slice(-1),
});
shots.push({ name: 'overlay', project: withLook((p) => { p.theme.id = 'telegram'; }), frames: midTyping, overlay: true });

// The harness serves a fresh bundle and the assets folder on 127.0.0.1; the renderer draws from it.
const spine = await startSpine();
/**
 * Paths are added in drawing order, and montage lays the tiles out in that same order.
 */
const files: string[] = [];
try {
  const serveUrl = `${spine.base}/index.html`;
  for (const s of shots) {
    // Both drawing paths get these same props, so a still differs between them only by the way it
    // is drawn.
    const inputProps = { project: s.project, assetBase: spine.base, overlay: s.overlay ?? false };
    if (useRenderer) {
      // Selected again for each shot, because the composition is resolved from the project: its
      // length is what the frame is clamped to, and its props are what renderStill receives.
      const composition = await selectComposition({ serveUrl, id: 'Conversation', inputProps });
      for (const f of s.frames(s.project)) {
        // The clamped number also goes into the file name, so the name states the frame really
        // drawn.
        const frame = Math.min(f, composition.durationInFrames - 1);
        const output = join(out, `${s.name}-f${frame}.png`);
        await renderStill({ composition, serveUrl, inputProps: composition.props, frame, output });
        files.push(output);
      }
      // The shot is finished here; without this it would be drawn a second time in the browser
      // page and its files listed twice.
      continue;
    }
    // One page serves all frames of a shot and is moved between them by seek, which avoids loading
    // the project again for each still.
    const drawn = await spine.open(inputProps);
    for (const f of s.frames(s.project)) {
      const frame = Math.min(f, drawn.durationInFrames - 1);
      await drawn.seek(frame);
      const output = join(out, `${s.name}-f${frame}.png`);
      writeFileSync(output, await drawn.shot());
      files.push(output);
    }
    await drawn.page.close();
  }
} finally {
  // Runs after a failed shot too, so the harness and its server do not outlive the error.
  await spine.close();
}
// Printed once at the end, so warnings gathered over all the shots appear together.
if (spine.warnings.length) console.warn(spine.warnings.join('\n'));
// A checkerboard behind each tile shows where the overlay is transparent.
execFileSync('montage', [
  ...files, '-background', '#777', '-texture', 'pattern:checkerboard',
  '-geometry', '270x480>+8+8', '-tile', '8x', '-pointsize', '14', '-set', 'label', '%t',
  join(out, 'sheet.png'),
]);
console.log(`${files.length} stills and sheet.png in ${out}`);
// The renderer's module graph leaves a message port open in Node; nothing is pending by now.
process.exit(0);
