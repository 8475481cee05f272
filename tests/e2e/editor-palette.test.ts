// The command palette in Chromium against the real server.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { normalizeProject } from '../../src/shared/schema';
import { THEME_LIST } from '../../src/video/themes';
import { startEditor, pressOnBody, type EditorEnv, type EditorView } from './helpers/editor';

/**
 * Exercises the command palette from the keyboard and the mouse against one editor server shared
 * by the tests. Each test opens a view on a new copy of the same small draft, types into the
 * search field, and checks either the rows left in the list or the draft that results from running
 * one. The locator helpers look the palette up again on each use, so they keep working after it
 * closes and reopens.
 */
let ed: EditorEnv;
beforeAll(async () => {
  ed = await startEditor();
});
afterAll(async () => {
  await ed?.stop();
});

/**
 * Built anew on each call so that views share no object. Its two participants are the baseline for
 * the later checks: still two when nothing ran, "Person 3" when one was added.
 */
const P1 = () =>
  normalizeProject({
    id: 'pal1',
    name: 'Palette',
    participants: [
      { id: 'pj', name: 'Jess' },
      { id: 'pu', name: 'You', isMe: true },
    ],
    messages: [{ id: 'm1', from: 'pj', text: 'hi' }],
  });

const palette = (page: Page) => page.getByRole('dialog', { name: 'Command palette' });
const rows = (page: Page) => palette(page).getByRole('option');
const search = (page: Page) => palette(page).getByLabel('Search commands');
const highlighted = (page: Page) => palette(page).locator('[aria-selected="true"]').textContent();

async function openPalette(view: EditorView) {
  await pressOnBody(view.page, 'Control+k');
  await palette(view.page).waitFor();
  // The dialog can be visible before focus has moved, and keys sent too early would miss the
  // search field.
  await expect.poll(() => search(view.page).evaluate((el) => el === document.activeElement)).toBe(true);
}

describe('command palette', () => {
  test('filters by label or group, at most 14 rows, with the highlight kept inside the list', async () => {
    const view = await ed.open({ draft: P1() });
    const page = view.page;
    await openPalette(view);
    expect(await rows(page).count()).toBe(14);
    // textContent joins the group and the label without a space: "Style" and "Style: Thread".
    expect(await rows(page).first().textContent()).toBe('StyleStyle: Thread');

    await search(page).fill('style');
    // "Switch to dark mode" does not contain "style", so it is here through its group, while "Go
    // to Style" matches by its label.
    await expect.poll(() => palette(page).locator('.palette-label').allTextContents()).toEqual([
      ...THEME_LIST.map((t) => `Style: ${t.name}`),
      'Switch to dark mode',
      'Layout: phone on background',
      'Go to Style',
    ]);
    // With at most 14 rows, twenty presses run past the end, and the highlight has to stay on the
    // last row.
    for (let i = 0; i < 20; i++) await search(page).press('ArrowDown');
    await expect.poll(() => highlighted(page)).toBe('Go toGo to Style');
    await search(page).fill('go to');
    await expect.poll(() => palette(page).locator('.palette-label').allTextContents()).toEqual(['Go to Style', 'Go to Scene', 'Go to Audio', 'Go to Export']);
    expect(await highlighted(page)).toBe('Go toGo to Style');

    await search(page).fill('zzz');
    await expect.poll(() => palette(page).textContent()).toContain('No commands match.');
    // With no row to run, Enter must leave the palette open.
    await search(page).press('Enter');
    expect(await palette(page).count()).toBe(1);

    // An input method's confirming Enter is not a choice.
    await search(page).fill('add a person');
    // Dispatched by hand because an ordinary key press would not carry isComposing.
    await search(page).evaluate((el) => {
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, isComposing: true, bubbles: true, cancelable: true }));
    });
    expect(await palette(page).count()).toBe(1);
    // Pressing the shortcut again neither closes the palette nor stacks a second one.
    await page.keyboard.press('Control+k');
    expect(await palette(page).count()).toBe(1);
    await page.keyboard.press('Escape');
    await palette(page).waitFor({ state: 'detached' });
    // Nothing signals that a command did not run, so the test allows time for a change to reach
    // the draft before counting people.
    await page.waitForTimeout(700);
    expect((await view.draft())!.participants).toHaveLength(2);
    await view.close();
  });

  test('Enter closes the palette, then runs the row; toggles read the state they lead to', async () => {
    const view = await ed.open({ draft: P1() });
    const page = view.page;
    await openPalette(view);
    await search(page).fill('dark mode');
    await search(page).press('Enter');
    await expect.poll(() => palette(page).count()).toBe(0);
    await expect.poll(async () => (await view.draft())?.theme.mode, { timeout: 5000 }).toBe('dark');

    await openPalette(view);
    await search(page).fill('mode');
    // The draft is dark by now, so the same toggle offers the way back.
    await expect.poll(() => palette(page).locator('.palette-label').first().textContent()).toBe('Switch to light mode');
    await search(page).fill('add a person');
    await rows(page).first().click();
    await expect.poll(async () => (await view.draft())?.participants.map((p) => p.name), { timeout: 5000 }).toEqual(['Jess', 'You', 'Person 3']);
    await view.close();
  });
});
