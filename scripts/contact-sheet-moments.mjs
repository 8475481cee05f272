// Contact sheet of the moments over the chat screen: the lock-screen opening, a banner sliding in,
// the ringing call, a screenshot flash and each full-screen effect at its peak.
// Run: npx tsx scripts/contact-sheet-moments.mjs [outDir] [name pattern]   (outDir defaults to a temporary folder)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { normalizeProject } from '../src/shared/schema/index.ts';
import { buildTimeline } from '../src/video/timeline.ts';
import { startSpine } from '../tests/e2e/video-spine-harness.ts';

/**
 * With no argument each run gets a new temporary folder, so stills of earlier runs stay apart; a
 * named folder is reused and files of the same name are overwritten.
 */
const out = resolve(process.argv[2] ?? mkdtempSync(join(tmpdir(), 'vt-moments-')));
mkdirSync(out, { recursive: true });

const cast = [
  { id: 'jess', name: 'Jess', avatar: '/assets/library/avatars/jess.png' },
  { id: 'me', name: 'You', isMe: true, avatar: '/assets/library/avatars/you.png' },
];
/**
 * A message that appears half a second after the previous step with no typing time. The extras are
 * spread last, so a shot can override these defaults as well as add fields.
 */
const line = (id, from, text, extra = {}) => ({ id, from, text, delayBeforeMs: 500, typingMs: 0, ...extra });
/**
 * The patch is spread after the defaults, so a shot can swap the cast too, as lock-mine-alone
 * does. The result is already normalized and goes straight to buildTimeline and the page.
 */
const make = (patch) => normalizeProject({ id: 'sheet', participants: cast, introHoldMs: 0, ...patch });

const appearOf = (p, id) => buildTimeline(p).appear[id];
/**
 * Seconds to whole frames at the project's own rate: at 30 fps, 0.75 s is 22.5 and rounds to 23.
 */
const sec = (p, s) => Math.round(s * p.canvas.fps);

/** name, project, frames */
const only = process.argv[3] ? new RegExp(process.argv[3]) : null;
/**
 * Each entry is a tuple of name, normalized project and a function that returns frame numbers. The
 * function runs only in the drawing loop, so a shot filtered out by name never computes its
 * frames.
 */
const shots = [];
const lock = make({
  opening: { kind: 'lockscreen', durationMs: 2800, dateText: 'Tuesday, September 2' },
  messages: [line('m1', 'jess', 'are you awake?? I need to tell you something before tomorrow, it is important')],
});
// Two moments early in the opening, then two counted back from its end: with 84 opening frames
// these are 76 and 83, the last one before the chat.
shots.push(['lock', lock, (p) => { const o = buildTimeline(p).openingFrames; return [sec(p, 0.75), sec(p, 1.4), o - 8, o - 1]; }]);
// The cast has nobody but me and the message has a voice note instead of text, so the lock screen
// is drawn with no other person and no words to show.
shots.push(['lock-mine-alone', make({
  participants: [{ id: 'me', name: 'You', isMe: true }],
  opening: { kind: 'lockscreen' },
  background: { kind: 'solid', color: '#2B3A2F' },
  messages: [line('m1', 'me', '', { voiceNote: { src: '/assets/sfx/common/ring.wav', durationMs: 1800 } })],
}), () => [50]]);
shots.push(['lock-image', make({
  opening: { kind: 'lockscreen' },
  background: { kind: 'image', src: '/assets/library/wallpapers/dusk.png', blur: 0 },
  messages: [line('m1', 'jess', '', { image: { src: '/assets/library/wallpapers/tide.png' } })],
}), () => [50]]);

shots.push(['lock-framed', make({
  layout: { kind: 'framed', headline: 'The 2 a.m. text' },
  opening: { kind: 'lockscreen' },
  messages: [line('m1', 'jess', 'you up?')],
}), () => [50]]);

const banner = make({
  messages: [line('m0', 'me', 'ok see you at 8'), line('m1', 'jess', 'wait. did you see what Sam just posted in the group?? I cannot believe it', { banner: true })],
});
// Offsets count from the frame in which the message appears: 2 and 6 catch the banner moving in,
// 20 and 2.1 s (63 frames at 30 fps) show it later on.
shots.push(['banner', banner, (p) => { const a = appearOf(p, 'm1'); return [a + 2, a + 6, a + 20, a + sec(p, 2.1)]; }]);

const call = (kind, from, bg) =>
  make({ background: bg, messages: [line('m0', 'jess', 'call me'), line('c1', from, '', { call: { kind, outcome: 'missed', ringMs: 3500 } })] });
/**
 * Two frames inside the ringing window, and one 3 frames after its end to show what the call
 * leaves behind.
 */
const callFrames = (p) => { const w = buildTimeline(p).calls[0]; return [w.from + 4, w.from + 30, w.to + 3]; };
shots.push(['call-video-in', call('video', 'jess'), callFrames]);
shots.push(['call-voice-out', call('voice', 'me', { kind: 'image', src: '/assets/library/wallpapers/tide.png' }), (p) => [buildTimeline(p).calls[0].from + 30]]);

const flash = make({ messages: [line('m0', 'jess', 'look at this'), line('m1', 'me', 'screenshotted 📸', { screenshotFlash: true })] });
shots.push(['flash', flash, (p) => { const f = buildTimeline(p).flashes[0].frame; return [f, f + 4, f + 7]; }]);

/**
 * Seconds after the message appears at which each effect is drawn. For hearts at 30 fps that is 60
 * frames after the message.
 */
const peaks = { confetti: 1.2, fireworks: 0.9, hearts: 2, balloons: 2, lasers: 0.8 };
for (const [effect, at] of Object.entries(peaks)) {
  const p = make({ messages: [line('m0', 'jess', 'guess what'), line('m1', 'me', `we got the flat!!`, { screenEffect: effect })] });
  shots.push([`effect-${effect}`, p, (q) => [appearOf(q, 'm1') + sec(q, at)]]);
}
/**
 * The loop above uses the default theme, so the dark variant is built by hand. Its 0.8 s repeats
 * the lasers entry in peaks; change both together.
 */
const darkLasers = make({ theme: { id: 'thread', mode: 'dark' }, messages: [line('m0', 'jess', 'guess what'), line('m1', 'me', 'we got the flat!!', { screenEffect: 'lasers' })] });
shots.push(['effect-lasers-dark', darkLasers, (q) => [appearOf(q, 'm1') + sec(q, 0.8)]]);

const spine = await startSpine();
const files = [];
try {
  for (const [name, project, frames] of shots) {
    // The pattern is unanchored: "lock" selects all four lock-screen shots, "^lock$" just the
    // first. It is the second argument, so an output folder has to be given before it.
    if (only && !only.test(name)) continue;
    const drawn = await spine.open({ project });
    for (const f of frames(project)) {
      // Keeps the frame within the video. Two requests beyond the end become the same frame and
      // share one file, which then shows up twice in the sheet.
      const frame = Math.max(0, Math.min(f, drawn.durationInFrames - 1));
      await drawn.seek(frame);
      const file = join(out, `${name}-f${frame}.png`);
      writeFileSync(file, await drawn.shot());
      files.push(file);
    }
    await drawn.page.close();
  }
} finally {
  await spine.close();
}
if (spine.warnings.length) console.warn(spine.warnings.join('\n'));
// No shell is involved, so the > reaches montage as part of the geometry, where it means shrink
// larger images but never enlarge. The label %t is the file name without its extension, hence the
// shot name and frame number.
execFileSync('montage', [...files, '-background', '#777', '-geometry', '270x480>+8+8', '-tile', '6x', '-pointsize', '14', '-set', 'label', '%t', join(out, 'sheet.png')]);
console.log(`${files.length} stills and sheet.png in ${out}`);
// The bundler keeps a service alive; nothing else is left to wait for.
process.exit(0);
