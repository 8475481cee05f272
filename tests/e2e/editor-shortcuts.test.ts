// Keyboard shortcuts and undo in the real page, read back from the server's draft.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { LIMITS, createMessage, createProject, type Project } from '../../src/shared/schema';
import { pressOnBody, startEditor, type EditorEnv, type EditorView } from './helpers/editor';

let ed: EditorEnv;
beforeAll(async () => {
  ed = await startEditor();
});
afterAll(async () => {
  await ed?.stop();
});

function withMessages(n: number, name = 'Keys'): Project {
  const p = createProject(name);
  const from = p.participants[0]!.id;
  return { ...p, messages: Array.from({ length: n }, (_, i) => ({ ...createMessage(from, `line ${i}`), delayBeforeMs: 800 })) };
}

/** Waits until the server's draft satisfies `check` (autosave runs on real time here). */
async function draftWhere(view: EditorView, check: (p: Project) => boolean): Promise<Project> {
  let last: Project | null = null;
  await expect
    .poll(async () => {
      last = await view.draft();
      return !!last && check(last);
    }, { timeout: 10_000 })
    .toBe(true);
  return last!;
}

describe('message shortcuts', () => {
  test('select, duplicate, remove, undo, nudge, and a move that cannot happen', async () => {
    const seeded = withMessages(3);
    const [a, b, c] = seeded.messages.map((m) => m.id);
    seeded.messages[0] = { ...seeded.messages[0]!, delayBeforeMs: 50, receipt: { deliveredAfterMs: 400, readAfterMs: 1600 }, divider: 'Monday' };
    const view = await ed.open({ draft: seeded });
    const page = view.page;

    await pressOnBody(page, 'ArrowDown');
    await page.keyboard.press('Control+d');
    let p = await draftWhere(view, (d) => d.messages.length === 4);
    expect(p.messages[0]!.id).toBe(a);
    expect(p.messages[2]!.id).toBe(b);
    const copy = p.messages[1]!;
    expect([copy.text, copy.receipt, copy.reaction, copy.divider]).toEqual(['line 0', null, null, null]);

    await page.keyboard.press('Backspace');
    p = await draftWhere(view, (d) => d.messages.length === 3);
    expect(p.messages.map((m) => m.id)).toEqual([copy.id, b, c]);
    await page.keyboard.press('Control+z');
    p = await draftWhere(view, (d) => d.messages.length === 4);

    // The selection was removed; select the first again and nudge its 50 ms pause down.
    await page.keyboard.press('Escape');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowLeft');
    p = await draftWhere(view, (d) => d.messages[0]!.delayBeforeMs === 0);
    await page.keyboard.press('Shift+ArrowRight');
    p = await draftWhere(view, (d) => d.messages[0]!.typingMs === seeded.messages[0]!.typingMs + 100);

    // To the last message; Alt+Down there changes nothing and sends nothing.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
    const puts = view.draftPuts().length;
    await page.keyboard.press('Alt+ArrowDown');
    await page.waitForTimeout(900);
    expect(view.draftPuts()).toHaveLength(puts);
    await view.close();
  });

  test('a duplicate past the 600-message limit is refused with a toast for 3.2 s', async () => {
    const view = await ed.open({ draft: withMessages(LIMITS.messages, 'Full'), clock: new Date('2026-03-02T10:00:00Z') });
    await view.freeze();
    await pressOnBody(view.page, 'ArrowDown');
    await view.page.keyboard.press('Control+d');
    const toast = view.page.locator('.toast');
    await expect.poll(() => toast.textContent()).toBe('messages allows at most 600 items. The change was not applied.');
    await view.page.clock.runFor(3_100);
    expect(await toast.count()).toBe(1);
    await view.page.clock.runFor(200);
    await expect.poll(() => toast.count()).toBe(0);
    // The same refusal again, and once more 2 s later: the second restarts the time.
    await view.page.keyboard.press('Control+d');
    await expect.poll(() => toast.count()).toBe(1);
    await view.page.clock.runFor(2_000);
    await view.page.keyboard.press('Control+d');
    await view.page.clock.runFor(3_000);
    expect(await toast.count()).toBe(1);
    await view.page.clock.runFor(300);
    await expect.poll(() => toast.count()).toBe(0);
    expect(view.draftPuts()).toHaveLength(0);
    await view.close();
  });
});

describe('undo', () => {
  async function typeSlowly(view: EditorView, gapMs: number) {
    const name = view.page.getByLabel('Project name');
    await name.click();
    await name.press('End');
    for (const key of ['a', 'b', 'c']) {
      await view.page.keyboard.type(key);
      await view.page.clock.runFor(gapMs);
    }
  }

  test.each([
    [300, ['Name']],
    [900, ['Nameab', 'Namea', 'Name']],
  ])('three keys %i ms apart undo in %j', async (gap, steps) => {
    const view = await ed.open({ draft: createProject('Name'), clock: new Date('2026-03-02T10:00:00Z') });
    await view.freeze();
    await typeSlowly(view, gap);
    const name = view.page.getByLabel('Project name');
    expect(await name.inputValue()).toBe('Nameabc');
    for (const expected of steps) {
      await pressOnBody(view.page, 'Control+z');
      await expect.poll(() => name.inputValue()).toBe(expected);
    }
    // The top bar draws the undo state a frame after the edit: the frozen clock is moved on for it.
    await expect
      .poll(async () => {
        await view.page.clock.runFor(20);
        return view.page.getByRole('button', { name: 'Undo' }).isDisabled();
      })
      .toBe(true);
    await pressOnBody(view.page, 'Control+Shift+z');
    await expect.poll(() => name.inputValue()).toBe(steps.length === 1 ? 'Nameabc' : steps.at(-2));
    await view.close();
  });

  test('Ctrl+Z inside the name field is the field’s own, not the project’s undo', async () => {
    const view = await ed.open({ draft: createProject('Name') });
    const name = view.page.getByLabel('Project name');
    await name.click();
    await name.press('End');
    await view.page.keyboard.type('x');
    // The top bar draws the edit's undo state a frame after the edit.
    await expect.poll(() => view.page.getByRole('button', { name: 'Undo' }).isDisabled()).toBe(false);
    await name.press('Control+z');
    await expect.poll(() => name.inputValue()).toBe('Name');
    // Frames enough for a redo the press might have made to reach the top bar.
    await view.page.evaluate(() => new Promise<void>((done) => {
      let left = 4;
      const next = () => (--left ? requestAnimationFrame(() => setTimeout(next, 0)) : done());
      next();
    }));
    expect(await view.page.getByRole('button', { name: 'Redo' }).isDisabled()).toBe(true);
    await view.close();
  });
});

describe('selection', () => {
  test('the selected row scrolls into view, and the focus follows from bubble to bubble', async () => {
    // Short enough that every row is drawn, long enough to scroll.
    const view = await ed.open({ draft: withMessages(30, 'Long') });
    const page = view.page;
    await pressOnBody(page, 'ArrowUp');
    const last = page.locator('[data-msg-id]').last();
    await expect.poll(() => last.isVisible()).toBe(true);
    // The row's head; the editor under it may be taller than the window.
    await expect.poll(() => last.locator('.row-main').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight;
    })).toBe(true);
    // From a bubble far away, the next selection (the 29th) takes the focus with it.
    await page.locator('[data-message-bubble]').nth(10).focus();
    await page.keyboard.press('ArrowUp');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[data-msg-id]')?.getAttribute('data-msg-id')))
      .toBe(await page.locator('[data-msg-id]').nth(28).getAttribute('data-msg-id'));
    await view.close();
  });
});
