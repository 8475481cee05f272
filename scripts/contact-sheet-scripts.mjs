#!/usr/bin/env node
// Contact sheet of the world's scripts: one row per script, each drawn in a bubble
// style and a row style, light and dark, with a quote, a link card and a draft
// being typed in the input bar. Run with: npx tsx scripts/contact-sheet-scripts.mjs [outDir]
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startHarness } from '../tests/e2e/fixtures/thread/harness.mjs';
import { normalizeProject } from '../src/shared/schema/index.ts';
import { buildTimeline } from '../src/video/timeline.ts';

const out = resolve(process.argv[2] ?? join(tmpdir(), 'vantolo-contact-sheet-scripts'));
mkdirSync(out, { recursive: true });

export const SCRIPTS = [
  ['latin', 'Are you coming tonight?', 'Yes, see you at eight!'],
  ['korean', '오늘 밤에 올 거야?', '응, 여덟 시에 봐!'],
  ['thai', 'คืนนี้จะมาไหม?', 'มาสิ เจอกันสองทุ่ม!'],
  ['devanagari', 'क्या तुम आज रात आओगे?', 'हाँ, आठ बजे मिलते हैं!'],
  ['hebrew', 'שלום, מה נשמע?', 'hi, שלום'],
  ['arabic', 'هل ستأتي الليلة؟', 'نعم، أراك في الثامنة!'],
  ['georgian', 'ამაღამ მოხვალ?', 'კი, რვაზე გნახავ!'],
  // every full-width mark that a face outside CJK may also carry: 、。「」『』《》
  ['chinese', '你今晚来吗？别忘了《护照》。', '好的。我们八点见，别迟到、别忘了！'],
  ['japanese', '「今夜来る？」と聞いたら、', '『うん』、八時に会おう。'],
];

const people = [
  { id: 'me', name: 'You', isMe: true },
  { id: 'jess', name: 'Jess Park' },
];

function project(themeId, mode, [, theirs, mine]) {
  return {
    id: 'scripts',
    participants: people,
    introHoldMs: 0,
    outroHoldMs: 600,
    theme: { id: themeId, mode, accent: null },
    messages: [
      { id: 'a', from: 'jess', text: theirs, delayBeforeMs: 100 },
      { id: 'b', from: 'me', text: mine, replyTo: 'a', delayBeforeMs: 100 },
      { id: 'c', from: 'jess', text: '', delayBeforeMs: 100, link: { url: 'https://example.org/', domain: 'example.org', title: theirs, description: mine, image: null, siteName: '' } },
      // looked at while it is being typed: the draft in the input bar
      { id: 'd', from: 'me', text: `${mine} ${theirs}`, liveTyping: 'on', typingMs: 2000, delayBeforeMs: 100 },
    ],
  };
}

const h = await startHarness();
try {
  const tiles = [];
  for (const script of SCRIPTS) {
    for (const [themeId, mode] of [['bubble', 'light'], ['bubble', 'dark'], ['slack', 'light'], ['slack', 'dark']]) {
      const p = project(themeId, mode, script);
      const v = await h.open(p, { scale: 0.5 });
      await v.seek(buildTimeline(normalizeProject(p)).appear.d - 3);
      const file = join(out, `${script[0]}-${themeId}-${mode}.png`);
      // the thread above the open keyboard, and the input bar
      await v.page.screenshot({ path: file, clip: { x: 0, y: 240, width: 1080, height: 1000 } });
      if (v.errors.length) console.warn(`${script[0]} ${themeId} ${mode}:`, v.errors.join('; '));
      await v.close();
      tiles.push('-label', `${script[0]} ${themeId} ${mode}`, file);
    }
  }
  const sheet = join(out, 'sheet-scripts.png');
  execFileSync('montage', [...tiles, '-tile', '4x', '-geometry', '405x375+4+4', '-pointsize', '18', sheet]);
  console.log(sheet);
} finally {
  await h.close();
}
