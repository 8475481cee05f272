// The preview keeps measured heights across edits and measures only what an edit changed. Its
// frames must stay those of a composition that measured everything afresh (as a render does):
// each edit below is applied to a live player, then compared pixel for pixel with a fresh render.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { normalizeProject } from '../../src/shared/schema';
import type { Project } from '../../src/shared/schema';
import { buildTimeline } from '../../src/video/timeline';
import { ROOT, startSpine, type Spine } from './video-spine-harness';

let render: Spine;
let player: Spine;
beforeAll(async () => {
  [render, player] = await Promise.all([
    startSpine(),
    startSpine({ entry: join(ROOT, 'tests', 'e2e', 'video-spine-player-page.tsx') }),
  ]);
});
afterAll(async () => {
  await Promise.all([render?.close(), player?.close()]);
});

/** A three-person chat with runs, a reply, a reaction, a receipt, a divider, typing and an unsent line. */
function base(theme: string, mode: 'light' | 'dark' = 'light'): Project {
  return normalizeProject({
    id: 'cache',
    introHoldMs: 0,
    outroHoldMs: 0,
    theme: { id: theme, mode, accent: null },
    participants: [
      { id: 'me', name: 'You', isMe: true },
      { id: 'jess', name: 'Jess Park' },
      { id: 'sam', name: 'Sam' },
    ],
    messages: [
      { id: 'a', from: 'jess', text: 'are you coming tonight?', delayBeforeMs: 200, typingMs: 600 },
      { id: 'b', from: 'jess', text: 'everyone is asking', delayBeforeMs: 200 },
      { id: 'c', from: 'sam', text: 'I am 😂', delayBeforeMs: 200, reaction: { emoji: '❤️', from: 'me' } },
      { id: 'd', from: 'me', text: 'maybe, depends on traffic', delayBeforeMs: 200, replyTo: 'a', receipt: {} },
      { id: 'e', from: 'me', text: 'ok wait', delayBeforeMs: 200, divider: 'Today', unsendAfterMs: 60000 },
      { id: 'f', from: 'sam', text: '👀', delayBeforeMs: 200, typingMs: 500 },
      { id: 'g', from: 'jess', text: 'see you at 8 then', delayBeforeMs: 200 },
    ],
  });
}

type Edit = [string, (p: Project) => void];

const msg = (p: Project, id: string) => p.messages.find((m) => m.id === id)!;
const EDITS: Edit[] = [
  ['a longer text that wraps', (p) => void (msg(p, 'b').text = 'everyone is asking where you are and whether you are bringing the speaker again')],
  ['a pause (timing only)', (p) => void (msg(p, 'c').delayBeforeMs += 300)],
  ['a person renamed', (p) => void (p.participants[1]!.name = 'Jessica Park-Sorensen the Third')],
  ['the answered message changed', (p) => void (msg(p, 'a').text = 'are you coming tonight or not, tell me now please')],
  ['a message moved into another run', (p) => void p.messages.splice(1, 0, p.messages.splice(5, 1)[0]!)],
  ['a duplicate of a message', (p) => void p.messages.splice(3, 0, { ...structuredClone(msg(p, 'g')), id: 'g2' })],
  ['a person leaves the group', (p) => {
    p.participants = p.participants.filter((x) => x.id !== 'sam');
    for (const m of p.messages) if (m.from === 'sam') m.from = 'jess';
  }],
];

async function openPlayer(project: Project): Promise<Page> {
  const page = await player.browser.newPage({ viewport: { width: 1080, height: 1920 }, deviceScaleFactor: 1 });
  await page.goto(`${player.base}/index.html`);
  await page.waitForFunction(() => !!window.__spine);
  await page.evaluate((p) => window.__spine!.load(p, 1), project);
  return page;
}

async function playerShot(page: Page, frame: number): Promise<Buffer> {
  await page.evaluate((f) => window.__spine!.seek(f), frame);
  await page.waitForSelector('[data-chat-screen]');
  await page.evaluate(async () => {
    await document.fonts.ready;
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(() => r(null)));
  });
  return page.screenshot({ omitBackground: true, animations: 'disabled', caret: 'initial' });
}

async function freshShots(project: Project, frames: number[]): Promise<Buffer[]> {
  const drawn = await render.open({ project, assetBase: '' });
  const out: Buffer[] = [];
  for (const f of frames) {
    await drawn.seek(f);
    out.push(await drawn.shot());
  }
  await drawn.page.close();
  return out;
}

describe('kept heights against a fresh measurement', () => {
  it.each([
    ['thread', 'light'],
    ['bubble', 'dark'],
    ['greenline', 'light'],
    ['channel', 'light'],
  ] as const)('%s (%s): every edit draws the frames of a fresh render', async (theme, mode) => {
    const start = base(theme, mode);
    const page = await openPlayer(start);
    // The player keeps the first length; frames inside every edited version's length.
    const end = buildTimeline(start).durationInFrames - 1;
    const frames = [Math.round(end * 0.35), Math.round(end * 0.6), end];
    await playerShot(page, frames[0]!);

    let current = start;
    const steps: Array<[string, Project]> = [];
    for (const [what, edit] of EDITS) {
      current = structuredClone(current);
      edit(current);
      steps.push([what, normalizeProject(current)]);
    }
    // Then the style flipped away and back, and the whole chain undone: every height is known again.
    const other = structuredClone(current);
    other.theme = { id: theme === 'thread' ? 'telegram' : 'thread', mode: 'dark', accent: null };
    steps.push(['another style', normalizeProject(other)], ['the style back', current], ['all undone', start]);

    for (const [what, project] of steps) {
      await page.evaluate((q) => window.__spine!.edit(q), project);
      const expected = await freshShots(project, frames);
      for (let i = 0; i < frames.length; i++) {
        const got = await playerShot(page, frames[i]!);
        expect(got.equals(expected[i]!), `${what}, frame ${frames[i]}`).toBe(true);
      }
    }
    await page.close();
    // Eight edits, each drawn fresh and in the player: a loaded machine takes minutes.
  }, 240_000);
});
