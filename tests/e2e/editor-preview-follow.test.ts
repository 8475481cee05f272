// The preview may draw a burst of edits a frame late on a long project, never stale once typing stops.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createMessage, createProject, LIMITS } from '../../src/shared/schema';
import { startEditor, type EditorEnv } from './helpers/editor';

let ed: EditorEnv;
beforeAll(async () => {
  ed = await startEditor();
});
afterAll(async () => {
  await ed?.stop();
});

function longProject() {
  const p = createProject('Long story');
  const [jess, me] = p.participants;
  const lines = ['are you coming tonight?', 'maybe, depends on traffic', 'ok so I have news', 'WHAT'];
  return { ...p, messages: Array.from({ length: LIMITS.messages }, (_, i) => createMessage(i % 3 ? jess!.id : me!.id, lines[i % lines.length]!)) };
}

test('600 messages: after a fast burst of keys and a style change, the phone shows the last text in the last style', async () => {
  const project = longProject();
  const last = project.messages.at(-1)!;
  const view = await ed.open({ draft: project });
  const page = view.page;
  const bar = page.getByRole('toolbar', { name: 'Playback' });
  // The list draws the rows around its view: scroll to the end as a user would, then pick the last.
  await page.locator('.conversation-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.locator(`[data-msg-id="${last.id}"] [data-message-bubble]`).click();
  const text = page.getByRole('textbox', { name: 'Message text' });
  await text.focus();
  await page.keyboard.press('End');
  // No waiting between keys: each one lands while the preview may still be drawing the one before.
  await page.keyboard.type(' and then the bridge closed', { delay: 0 });
  await page.getByRole('tab', { name: 'Style' }).click();
  await page.getByRole('button', { name: 'Change', exact: true }).click();
  await page.locator('[data-theme-card="bubble"]').click();

  if ((await bar.getByRole('button', { name: 'Pause', exact: true }).count()) > 0) await bar.getByRole('button', { name: 'Pause', exact: true }).click();
  const seek = page.getByLabel('Seek');
  await seek.evaluate((el: HTMLInputElement) => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, el.max);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
  const slot = page.locator(`[data-frames-canvas] [data-slot="msg-${last.id}"]`);
  await expect.poll(() => slot.textContent(), { timeout: 10_000 }).toContain(`${last.text} and then the bridge closed`);
  // The bubble style ends a run with a curled tail, the thread style (where the project started) never does.
  await expect.poll(() => slot.locator('[data-tail="ios"]').count(), { timeout: 10_000 }).toBe(1);
  expect(view.problems()).toEqual([]);
  await view.close();
});
