// The editor as an accessibility engine (axe-core in Chromium) sees it: the main frame, a selected
// message, every inspector tab and every app dialog, with no serious or critical violation.
// The preview's drawn video is a picture of the video, not interface, and is left out.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { createMessage, createProject } from '../../src/shared/schema';
import { startEditor, pressOnBody, type EditorEnv } from './helpers/editor';

// Applies to the expect.poll calls below, which wait for the editor to draw before a scan.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

let ed: EditorEnv;
beforeAll(async () => {
  ed = await startEditor();
});
afterAll(async () => {
  await ed?.stop();
});

/** Serious and critical findings, one line each: rule, impact, and the offending elements. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).exclude('[data-frames-canvas]').analyze();
  // Moderate and minor findings are dropped. Returning text rather than a count makes a failed
  // toEqual([]) print the rule and the elements at fault.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

// No fades: a control caught half-way through its 120 ms transition would read as low contrast.
const openCalm = () => ed.open({ setup: (view) => view.page.emulateMedia({ reducedMotion: 'reduce' }) });
/**
 * Looked up inside the Inspector tab list, so a tab of the same name elsewhere on the page would
 * not match.
 */
const inspectorTab = (page: Page, name: string) => page.getByRole('tablist', { name: 'Inspector' }).getByRole('tab', { name });

describe('the editor under axe-core', () => {
  test('the main frame with the sample, then a selected message', async () => {
    const view = await openCalm();
    const page = view.page;
    // Waits for the sample's messages; a scan of a page still empty would pass without having
    // checked them.
    await expect.poll(() => page.locator('[data-msg-id]').count()).toBeGreaterThan(3);
    expect(await violations(page), 'main frame').toEqual([]);
    await page.locator('[data-message-bubble]').nth(1).click();
    // The timing readout appearing is the sign that the click selected the message, so the scan
    // sees the selected state.
    await expect.poll(() => page.locator('[data-timing-readout]').count()).toBe(1);
    expect(await violations(page), 'a selected message').toEqual([]);
    await view.close();
  });

  test('a long list scrolled to its middle, which draws only the rows around the view', async () => {
    const p = createProject('Long');
    const [jess, me] = p.participants;
    // Senders alternate, starting with me at index 0, so rows of both sides are on screen wherever
    // the list is scrolled.
    p.messages = Array.from({ length: 400 }, (_, i) => createMessage(i % 2 ? jess!.id : me!.id, `line ${i}`));
    const view = await ed.open({ draft: p, setup: (v) => v.page.emulateMedia({ reducedMotion: 'reduce' }) });
    const page = view.page;
    await page.locator('li[data-msg-id]').first().waitFor();
    // Half the scroll height of 400 similar rows lands near row 200. That row is in the document
    // once the list has redrawn around the new position, which the next line waits for.
    await page.locator('.conversation-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    await expect.poll(() => page.locator('li[aria-posinset="200"]').count()).toBe(1);
    expect(await violations(page)).toEqual([]);
    await view.close();
  });

  test.each(['Style', 'Scene', 'Audio', 'Export'])('the %s tab', async (name) => {
    const view = await openCalm();
    const page = view.page;
    await inspectorTab(page, name).click();
    await expect.poll(() => inspectorTab(page, name).getAttribute('aria-selected')).toBe('true');
    // The tab can be marked as selected before its panel has content, so the first section is
    // awaited as well.
    await page.locator('#inspector-panel .panel-section').first().waitFor();
    expect(await violations(page)).toEqual([]);
    await view.close();
  });

  // The name serves as the test's title and as the accessible name by which the dialog is found,
  // so it must match what the editor announces.
  const DIALOGS: Array<[name: string, open: (page: Page) => Promise<void>]> = [
    ['Settings', (page) => pressOnBody(page, 'Control+,')],
    ['How Vantolo works', (page) => pressOnBody(page, 'Control+Shift+Slash')],
    ['Command palette', (page) => pressOnBody(page, 'Control+k')],
    ['Projects', (page) => page.getByRole('button', { name: /^Projects/ }).click()],
    ['Write the conversation with AI', (page) => runCommand(page, 'Write with AI…')],
    ['Paste a script', (page) => page.getByRole('button', { name: 'Paste a script' }).first().click()],
  ];

  test.each(DIALOGS)('the %s dialog', async (name, open) => {
    const view = await openCalm();
    const page = view.page;
    await open(page);
    const dialog = page.getByRole('dialog', { name });
    await dialog.waitFor();
    // the dialog's own loads (health, storage, lists) have answered
    await page.waitForLoadState('networkidle');
    expect(await violations(page)).toEqual([]);
    await view.close();
  });
});

/**
 * Runs a command through the palette. The search text goes without the ellipsis ('Write with AI…'
 * is typed as 'Write with AI'), while the option is matched with it. The label becomes a regular
 * expression, so characters such as '(' or '?' in it would need escaping.
 */
async function runCommand(page: Page, label: string): Promise<void> {
  await pressOnBody(page, 'Control+k');
  const palette = page.getByRole('dialog', { name: 'Command palette' });
  await palette.getByLabel('Search commands').fill(label.replace('…', ''));
  await palette.getByRole('option', { name: new RegExp(label) }).first().click();
  // Returns once the palette is gone, so that it is not scanned along with the dialog the command
  // opened.
  await expect.poll(() => palette.count()).toBe(0);
}
