// Contact sheet of the conversation video's frame: every style mid-typing, end card, framed and
// overlay layouts. Run: npx tsx scripts/contact-sheet-spine.mts [outDir]
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { normalizeProject, sampleProject, THEME_IDS } from '../src/shared/schema';
import type { Project } from '../src/shared/schema';
import { buildTimeline } from '../src/video/timeline';
import { startSpine } from '../tests/e2e/video-spine-harness';

const out = resolve(process.argv[2] ?? 'dist/contact-sheet-spine');
mkdirSync(out, { recursive: true });

const withLook = (patch: (p: Project) => void): Project => {
  const p = sampleProject();
  p.liveTyping = true;
  // my lines need typing time to be typed live
  const me = p.participants.find((x) => x.isMe)!;
  for (const m of p.messages) if (m.from === me.id) m.typingMs = 1600;
  patch(p);
  return normalizeProject(p);
};

interface Shot {
  name: string;
  project: Project;
  frames: (p: Project) => number[];
  overlay?: boolean;
}

const midTyping = (p: Project) => {
  const t = buildTimeline(p);
  const w = t.liveTyping[t.liveTyping.length - 1];
  return w ? [Math.round((w.from + w.to) / 2)] : [Math.round(t.durationInFrames / 2)];
};
const endCard = (p: Project) => {
  const t = buildTimeline(p);
  const from = t.endCardFrom ?? t.durationInFrames - 1;
  return [from, Math.min(t.durationInFrames - 1, from + 6), Math.min(t.durationInFrames - 1, from + 40)];
};

const shots: Shot[] = [];
for (const id of THEME_IDS) {
  for (const mode of ['light', 'dark'] as const) {
    shots.push({ name: `${id}-${mode}`, project: withLook((p) => { p.theme.id = id; p.theme.mode = mode; }), frames: midTyping });
  }
}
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
shots.push({ name: 'framed-9x16', project: withLook((p) => { p.layout.kind = 'framed'; }), frames: midTyping });
shots.push({ name: 'framed-9x16-headline', project: withLook((p) => { p.layout.kind = 'framed'; p.layout.headline = 'When your friend posts in the wrong chat'; }), frames: midTyping });
shots.push({ name: 'square', project: withLook((p) => { p.canvas.preset = '1:1'; }), frames: midTyping });
shots.push({ name: 'landscape-headline', project: withLook((p) => { p.canvas.preset = '16:9'; p.layout.headline = 'The group chat incident'; p.theme.id = 'greenline'; }), frames: midTyping });
shots.push({ name: 'landscape', project: withLook((p) => { p.canvas.preset = '16:9'; p.layout.bezel = false; p.background.kind = 'solid'; p.background.color = '#3B1F5C'; }), frames: midTyping });
shots.push({ name: 'overlay', project: withLook((p) => { p.theme.id = 'telegram'; }), frames: midTyping, overlay: true });

const spine = await startSpine();
const files: string[] = [];
try {
  for (const s of shots) {
    const drawn = await spine.open({ project: s.project, overlay: s.overlay ?? false });
    for (const f of s.frames(s.project)) {
      await drawn.seek(Math.min(f, drawn.durationInFrames - 1));
      const file = join(out, `${s.name}-f${f}.png`);
      writeFileSync(file, await drawn.shot());
      files.push(file);
    }
    await drawn.page.close();
  }
} finally {
  await spine.close();
}
if (spine.warnings.length) console.warn(spine.warnings.join('\n'));
// A checkerboard behind each tile shows where the overlay is transparent.
execFileSync('montage', [
  ...files, '-background', '#777', '-texture', 'pattern:checkerboard',
  '-geometry', '270x480>+8+8', '-tile', '8x', '-pointsize', '14', '-set', 'label', '%t',
  join(out, 'sheet.png'),
]);
console.log(`${files.length} stills and sheet.png in ${out}`);
