// The conversation pane as a user with a real cast finds it, in real Chromium at the two desktop
// sizes: the head with the AI buttons, the sender choice with many people, the room left for the
// list, the message editor's emoji picker, and the keyboard paths through people and emoji.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startEditor, type EditorEnv, type EditorView } from './helpers/editor';
import { crowd, draftWhere, poll } from './helpers/conversation';

const WIDE = { width: 1440, height: 900 };
const SMALL = { width: 1280, height: 720 };

let ed: EditorEnv;
beforeAll(async () => {
  // A key makes the head show all its buttons (the alternatives one needs it).
  ed = await startEditor({ env: { OPENAI_API_KEY: 'sk-layout-test' } });
});
afterAll(async () => {
  await ed?.stop();
});

const introSeen = async (view: EditorView) => {
  await view.context.addInitScript(() => localStorage.setItem('vantolo.ui-prefs', JSON.stringify({ 'vantolo.intro-seen': true })));
};
const open = (people: number, lines: number, viewport: { width: number; height: number }) =>
  ed.open({ draft: crowd(people, lines), viewport, setup: introSeen });
const editor = (page: Page) => page.getByRole('group', { name: 'Message editor' });
const box = async (locator: Locator) => (await locator.boundingBox())!;

async function select(page: Page, id: string) {
  await page.locator(`[data-message-bubble="${id}"]`).click();
  await editor(page).waitFor();
}

/** True when the element's own content is wider than the element (its text is cut). */
const clipped = (locator: Locator) => locator.evaluate((el) => el.scrollWidth > el.clientWidth + 0.5);

describe('the pane head', () => {
  test.each([
    ['1440×900, 46 messages', WIDE, 46],
    ['1280×720, 46 messages', SMALL, 46],
    ['1280×720, 146 messages', SMALL, 146],
  ])('%s: the count stays whole and clear of "Re-time"', async (_, viewport, lines) => {
    const view = await open(2, lines, viewport);
    const page = view.page;
    const head = page.locator('.conversation-head');
    await head.getByRole('button', { name: 'Alternative openings and endings' }).waitFor();
    const chip = head.locator('.count-chip');
    expect(await chip.textContent()).toBe(String(lines));
    const [c, retime, write, alt, whole] = [
      await box(chip),
      await box(head.getByRole('button', { name: 'Re-time' })),
      await box(head.getByRole('button', { name: 'Write with AI' })),
      await box(head.getByRole('button', { name: 'Alternative openings and endings' })),
      await box(head),
    ];
    expect(c.x + c.width).toBeLessThanOrEqual(retime.x);
    expect(retime.x + retime.width).toBeLessThanOrEqual(write.x);
    expect(write.x + write.width).toBeLessThanOrEqual(alt.x);
    expect(alt.x + alt.width).toBeLessThanOrEqual(whole.x + whole.width);
    expect(await clipped(chip)).toBe(false);
    for (const name of ['Re-time', 'Write with AI']) expect(await clipped(head.getByRole('button', { name }))).toBe(false);
    // Two digits leave the title whole too; with three it may give way, the count never.
    if (lines < 100) expect(await clipped(head.locator('.pane-title-text'))).toBe(false);
    await view.close();
  });
});

describe('the sender choice', () => {
  test.each([7, 8, 12])('with %i people every name in "From" reads whole at the 360 px pane', async (people) => {
    const view = await open(people, 4, WIDE);
    const page = view.page;
    await select(page, 'c2');
    const from = editor(page).getByRole('radiogroup').first();
    const options = from.getByRole('radio');
    expect(await options.count()).toBe(people);
    for (const option of await options.all()) {
      const label = (await option.textContent()) ?? '';
      expect(await clipped(option), label).toBe(false);
      expect(await clipped(option.locator('.from-option > span:last-child')), label).toBe(false);
    }
    // Nothing spills out of the editor sideways.
    const [group, form] = [await box(from), await box(editor(page))];
    expect(group.x + group.width).toBeLessThanOrEqual(form.x + form.width);
    expect(await clipped(from)).toBe(false);
    // Still one radio group: a click and the arrows pick the sender.
    await from.getByRole('radio', { name: 'Priya' }).click();
    await draftWhere(view, (d) => d.messages[2]!.from === 'p6');
    await page.keyboard.press('ArrowRight');
    await draftWhere(view, (d) => d.messages[2]!.from === (people > 7 ? 'p7' : 'jess'));
    await view.close();
  });
});

describe('room for the list', () => {
  test('at 1280×720 with 8 people and a person editor open, the list keeps a third of the pane', async () => {
    const view = await open(8, 30, SMALL);
    const page = view.page;
    await page.locator('.person-chip', { hasText: 'Jordan' }).click();
    await page.getByRole('group', { name: 'Edit Jordan' }).waitFor();
    const [pane, list] = [await box(page.locator('.pane-conversation')), await box(page.locator('.conversation-scroll'))];
    expect(list.height).toBeGreaterThanOrEqual(pane.height / 3 - 1);
    // Every person is still reachable in the people bar, which scrolls within itself.
    await page.getByRole('button', { name: 'Close' }).click();
    const chips = page.locator('.people-chips');
    expect((await box(chips)).height).toBeLessThanOrEqual(2 * 28 + 3 * 4 + 1);
    expect(await chips.locator('.person-chip').count()).toBe(8);
    await view.close();
  });

  test('at 1280×720, opening a row near the bottom brings its editor\'s top into view', async () => {
    const view = await open(8, 30, SMALL);
    const page = view.page;
    const list = await box(page.locator('.conversation-scroll'));
    const lowest = await page.locator('[data-msg-id]').evaluateAll(
      (rows, bottom) => rows.filter((r) => r.getBoundingClientRect().bottom <= bottom).at(-1)!.getAttribute('data-msg-id')!,
      list.y + list.height,
    );
    await select(page, lowest);
    await poll(async () => {
      const field = await box(editor(page).getByRole('radiogroup').first());
      return field.y >= list.y && field.y + field.height <= list.y + list.height;
    }).toBe(true);
    await view.close();
  });
});

describe('the message editor\'s emoji picker', () => {
  /** The picker's box, and whether its four corners are its own on screen (not cut off or covered). */
  async function shown(page: Page) {
    const picker = page.getByRole('dialog', { name: 'Emoji' });
    await picker.waitFor();
    const b = await box(picker);
    const own = await picker.evaluate((el, r) => {
      const at = (x: number, y: number) => el.contains(document.elementFromPoint(x, y));
      return at(r.x + 4, r.y + 4) && at(r.x + r.width - 4, r.y + 4) && at(r.x + 4, r.y + r.height - 4) && at(r.x + r.width - 4, r.y + r.height - 4);
    }, b);
    return { ...b, own };
  }

  test.each([
    ['1440×900', WIDE],
    ['1280×720', SMALL],
  ])('%s: it opens whole beside the text, and above it when the text sits low', async (_, viewport) => {
    const view = await open(8, 30, viewport);
    const page = view.page;
    await select(page, 'c10');
    const text = editor(page).getByRole('textbox', { name: 'Message text' });
    await editor(page).getByRole('button', { name: 'Emoji', exact: true }).click();
    let picker = await shown(page);
    let field = await box(text);
    // Whole, inside the window, beside the text (below it when there is room), never over it.
    expect(picker.own).toBe(true);
    expect(picker.y).toBeGreaterThanOrEqual(0);
    expect(picker.y + picker.height).toBeLessThanOrEqual(viewport.height);
    expect(picker.height).toBeGreaterThan(300); // the grid, not only its search box
    const below = picker.y >= field.y + field.height;
    expect(below || picker.y + picker.height <= field.y).toBe(true);
    if (viewport.height - (field.y + field.height) > 380) expect(below).toBe(true);
    await page.keyboard.press('Escape');

    // The text field brought down to the list's lower edge: no room below, so it opens above.
    const list = await box(page.locator('.conversation-scroll'));
    await page.locator('.conversation-scroll').evaluate((el, dy) => el.scrollBy(0, dy), (await box(text)).y - (list.y + list.height - 60));
    await poll(async () => Math.abs((await box(text)).y - (list.y + list.height - 60)) <= 1).toBe(true);
    await editor(page).getByRole('button', { name: 'Emoji', exact: true }).click();
    picker = await shown(page);
    field = await box(text);
    expect(picker.own).toBe(true);
    expect(picker.y + picker.height).toBeLessThanOrEqual(field.y);
    expect(picker.y).toBeGreaterThanOrEqual(0);
    // A pick still lands in the message.
    await page.getByRole('dialog', { name: 'Emoji' }).locator('.emoji-button').first().click();
    await draftWhere(view, (d) => d.messages[10]!.text !== 'line 10 of the chat');
    await view.close();
  });
});

describe('keyboard paths', () => {
  test('"Add person" puts the cursor in the new name, ready to type over', async () => {
    const view = await open(2, 2, WIDE);
    const page = view.page;
    await page.getByRole('button', { name: 'Add person' }).click();
    const name = page.getByRole('textbox', { name: 'Name', exact: true });
    await poll(() => name.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('Zoe');
    await draftWhere(view, (d) => d.participants[2]?.name === 'Zoe');
    // Opening an existing person leaves the focus where it was.
    await page.getByRole('button', { name: 'Close' }).click();
    await page.locator('.person-chip', { hasText: 'Jess' }).click();
    await poll(() => name.inputValue()).toBe('Jess');
    expect(await name.evaluate((el) => el === document.activeElement)).toBe(false);
    await view.close();
  });

  test('in the emoji picker each grid is one tab stop and the arrows move within it', async () => {
    const view = await open(2, 2, WIDE);
    const page = view.page;
    await select(page, 'c0');
    await editor(page).getByRole('button', { name: 'Emoji', exact: true }).click();
    const picker = page.getByRole('dialog', { name: 'Emoji' });
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    const grids = picker.locator('.emoji-grid');
    const first = grids.nth(0).locator('.emoji-button');
    const second = grids.nth(1).locator('.emoji-button');
    // One tab stop per group.
    expect(await picker.locator('.emoji-button[tabindex="0"]').count()).toBe(await grids.count());
    await poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Search emoji');
    await page.keyboard.press('Tab');
    await poll(focused).toBe(await first.nth(0).textContent());
    await page.keyboard.press('ArrowRight');
    await poll(focused).toBe(await first.nth(1).textContent());
    await page.keyboard.press('ArrowDown');
    await poll(focused).toBe(await first.nth(9).textContent());
    await page.keyboard.press('ArrowLeft');
    await poll(focused).toBe(await first.nth(8).textContent());
    await page.keyboard.press('Tab');
    await poll(focused).toBe(await second.nth(0).textContent());
    // Back into the first grid lands on the one last used there.
    await page.keyboard.press('Shift+Tab');
    await poll(focused).toBe(await first.nth(8).textContent());
    await page.keyboard.press('Enter');
    const picked = (await first.nth(8).textContent())!;
    await draftWhere(view, (d) => d.messages[0]!.text.includes(picked));
    await view.close();
  });
});
