// The conversation panel in the real page: drag sorting, people, rows, the getting-started card
// and the pacing controls, read back from the server's draft.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { LIMITS, type Project } from '../../src/shared/schema';
import { pressOnBody, startEditor, type EditorEnv, type EditorView } from './helpers/editor';
import { crowd, draftPuts, draftWhere, jessAndYou, message, person, poll, toast } from './helpers/conversation';

/**
 * One environment serves the whole suite; each test opens its own view on its own draft and closes
 * it at the end. It is assigned in beforeAll, so nothing may read it while the module is still
 * loading.
 */
let ed: EditorEnv;
beforeAll(async () => {
  // No key is passed in, unlike in the layout tests: the empty-conversation test below relies on
  // the "add it in Settings" note being offered.
  ed = await startEditor();
});
afterAll(async () => {
  // `ed` is still undefined if startEditor failed; the `?.` keeps the teardown from adding a
  // second error on top of the first.
  await ed?.stop();
});

/** m1…m5 alternating between Jess and me, the intro card already dismissed. */
function fiveLines(): Project {
  const p = jessAndYou();
  p.messages = [1, 2, 3, 4, 5].map((n) => message(`m${n}`, n % 2 ? 'jess' : 'you', `line ${n}`));
  return p;
}

const introSeen = async (view: EditorView) => {
  // An init script runs before the page's own scripts on every load, so the preference is already
  // stored when the app starts. The value is a JSON map under one storage key. Tests that need the
  // getting-started card must leave this setup out.
  await view.context.addInitScript(() => localStorage.setItem('vantolo.ui-prefs', JSON.stringify({ 'vantolo.intro-seen': true })));
};

/**
 * Role names match by substring unless exact, so a plain "Name" would also find the "Group name"
 * box once there are three people.
 */
const nameBox = (page: Page) => page.getByRole('textbox', { name: 'Name', exact: true });
/**
 * `hasText` matches a substring in any letter case. Names in a draft must therefore not contain
 * one another, or a click finds two chips and fails.
 */
const chip = (page: Page, name: string) => page.locator('.person-chip', { hasText: name });
/**
 * `order` reads a saved draft, while `rowOrder` below reads the page. The drag tests compare both,
 * so that a move that is only drawn, or only saved, is noticed.
 */
const order = (p: Project) => p.messages.map((m) => m.id);
/**
 * Sees only rows that are in the DOM. That is the full order for five messages, but just a part of
 * it in a list long enough to leave rows undrawn.
 */
const rowOrder = (page: Page) => page.locator('[data-msg-id]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-msg-id')));
const grip = (page: Page, id: string) => page.locator(`[data-msg-id="${id}"] .row-grip`);

/**
 * The kit's keyboard sensor starts listening for moves in a zero-delay timer after the pick-up:
 * a timer set after that one has run once it has.
 */
const keysTaken = (page: Page) => page.evaluate(() => new Promise<void>((done) => setTimeout(done, 0)));

/**
 * Gives viewport coordinates as they are at the moment of the call. Any scroll or reorder makes
 * them stale, so measure after the list has settled and before the mouse goes down.
 */
async function centre(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('drag sorting', () => {
  // Moving means taking out and putting back in: m1 leaves index 0 and lands at index 2, the place
  // of m3, so m2 and m3 each step up by one.
  test('a mouse drag from the grip onto another row moves the message, and one undo puts it back', async () => {
    const view = await ed.open({ draft: fiveLines(), setup: introSeen });
    const page = view.page;
    // Typing elsewhere meanwhile: the press on the grip leaves the focus there.
    const text = page.getByLabel('Project name');
    await text.focus();
    const start = await centre(page, '[data-msg-id="m1"] .row-grip');
    const target = await centre(page, '[data-msg-id="m3"]');
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // A first small move gets the drag going: 10 px is enough, while the next test shows that 4 px
    // is not. Only then does the pointer travel to the target.
    await page.mouse.move(start.x, start.y + 10, { steps: 2 });
    await page.mouse.move(target.x, target.y + 4, { steps: 8 });
    await page.mouse.up();
    // The wait asks only that the first row changed; the full order is asserted afterwards. A
    // wrong drop then fails with the order it produced instead of a bare timeout.
    const moved = await draftWhere(view, (d) => order(d)[0] === 'm2');
    expect(order(moved)).toEqual(['m2', 'm3', 'm1', 'm4', 'm5']);
    expect(await rowOrder(page)).toEqual(['m2', 'm3', 'm1', 'm4', 'm5']);
    expect(await text.evaluate((el) => el === document.activeElement)).toBe(true);
    // The focus is still in the project name field, as just asserted, so the undo goes through
    // pressOnBody to reach the app rather than the text field.
    await pressOnBody(page, 'Control+z');
    const back = await draftWhere(view, (d) => order(d)[0] === 'm1');
    expect(order(back)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    await view.close();
  });

  // Three gestures share one page because each must leave no trace; a single wait at the end then
  // covers them all.
  test('a short move, a drop on its own row, or a drag from the bubble changes nothing', async () => {
    const view = await ed.open({ draft: fiveLines(), setup: introSeen });
    const page = view.page;
    const start = await centre(page, '[data-msg-id="m1"] .row-grip');
    // 4 px: not yet a drag.
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x, start.y + 4, { steps: 2 });
    await page.mouse.up();
    // A real drag that ends where it began.
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // 12 px out is beyond the 10 px that starts a drag in the test above, so the way back to 1 px
    // from the start ends a drag that really began.
    await page.mouse.move(start.x, start.y + 12, { steps: 3 });
    await page.mouse.move(start.x, start.y + 1, { steps: 3 });
    await page.mouse.up();
    // The bubble does not start a drag (its press only selects; Escape clears that again).
    const bubble = await centre(page, '[data-msg-id="m2"] [data-message-bubble]');
    const target = await centre(page, '[data-msg-id="m5"]');
    await page.mouse.move(bubble.x, bubble.y);
    await page.mouse.down();
    await page.mouse.move(bubble.x, bubble.y + 10, { steps: 2 });
    await page.mouse.move(target.x, target.y, { steps: 6 });
    await page.mouse.up();
    await page.waitForTimeout(800); // past the autosave's quiet time
    expect(await rowOrder(page)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    // Stricter than the order check: a move followed by its reverse would show the same rows, yet
    // it would have caused a save.
    expect(draftPuts(view)).toBe(0);
    await view.close();
  });

  test('the keyboard moves a row from its grip without the app taking the arrows', async () => {
    const view = await ed.open({ draft: fiveLines(), setup: introSeen });
    const page = view.page;
    await grip(page, 'm1').focus();
    // Each step waits until the kit has taken it: the row lifted (the others measured), then each move announced.
    const said = () => page.locator('[id^="DndLiveRegion"]').textContent();
    // Each key is paired with the wait that proves it took effect. Sent back to back, an arrow
    // could arrive before the kit listens for it and be lost.
    const steps: Array<[string, () => Promise<unknown>]> = [
      [
        'Space',
        async () => {
          // Needs both signs: the class says the row is being dragged, the non-empty transform
          // that the kit has drawn it as lifted. The class alone can come too early for the first
          // arrow.
          await poll(() => page.locator('[data-msg-id="m1"]').evaluate((el) => el.classList.contains('dragging') && !!(el as HTMLElement).style.transform)).toBe(true);
          // Must follow the poll. The timer set here runs after the kit's only if the kit has
          // already set its own.
          await keysTaken(page);
        },
      ],
      ['ArrowDown', () => poll(said).toBe('Jess: line 1 moved to 2 of 5.')],
      ['ArrowDown', () => poll(said).toBe('Jess: line 1 moved to 3 of 5.')],
      ['Space', () => poll(said).toBe('Jess: line 1 dropped at 3 of 5.')],
    ];
    // Strictly one after the other: the next key is pressed only when the previous one has been
    // confirmed.
    for (const [key, taken] of steps) {
      await page.keyboard.press(key);
      await taken();
    }
    const moved = await draftWhere(view, (d) => order(d)[0] === 'm2');
    expect(order(moved)).toEqual(['m2', 'm3', 'm1', 'm4', 'm5']);
    // ↓ outside a control would have selected a message.
    expect(await page.locator('[data-message-bubble][aria-expanded="true"]').count()).toBe(0);
    await view.close();
  });
});

describe('dragging the selected row, announcements and auto-scroll', () => {
  // Found by the start of its id, because the rest of the id is not fixed. The function is called
  // anew for each check, and the text it holds is replaced with every announcement.
  const live = (page: Page) => page.locator('[id^="DndLiveRegion"]');
  const editorOpen = (page: Page) => page.getByRole('group', { name: 'Message editor' });
  /** Waits until the kit has lifted the row (drawn it moved, and measured the others) after a pick-up. */
  const lifted = async (page: Page, id: string) => {
    // The same two signs as in the keyboard test above, for a row given by id, followed by the
    // timer wait so that the next arrow key is heard.
    await poll(() => page.locator(`[data-msg-id="${id}"]`).evaluate((el) => el.classList.contains('dragging') && !!(el as HTMLElement).style.transform)).toBe(true);
    await keysTaken(page);
  };

  test('a selected row, its editor open, moves by mouse and by keyboard, and is named while it moves', async () => {
    const view = await ed.open({ draft: fiveLines(), setup: introSeen });
    const page = view.page;
    await page.locator('[data-message-bubble="m3"]').click();
    await editorOpen(page).waitFor();
    // Shows that the open editor is part of the row. The drag below therefore carries a row far
    // taller than its neighbours, which is the case worth testing.
    expect((await page.locator('[data-msg-id="m3"]').boundingBox())!.height).toBeGreaterThan(400);
    // The opened row went to the top of the list; the rows above come back into view.
    await page.locator('.conversation-scroll').evaluate((el) => el.scrollTo(0, 0));
    // The scroll has to be finished before the two centres are measured, since they are viewport
    // coordinates.
    await poll(() => page.locator('.conversation-scroll').evaluate((el) => el.scrollTop)).toBe(0);

    const start = await centre(page, '[data-msg-id="m3"] .row-grip');
    // Aims at the message part of m2, above the dragged row, so m3 goes from place 3 to place 2.
    const target = await centre(page, '[data-msg-id="m2"] .row-main');
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x, start.y - 10, { steps: 2 });
    await page.mouse.move(target.x, target.y, { steps: 8 });
    // Waits for the announced place before letting go; the drop then happens where the kit has
    // already put the row, not wherever a late pointer event left it.
    await poll(() => live(page).textContent()).toBe('Jess: line 3 moved to 2 of 5.');
    await page.mouse.up();
    // Index 1 in the draft is what the announcements call "2 of 5": places are spoken from 1, the
    // array counts from 0.
    let moved = await draftWhere(view, (d) => order(d)[1] === 'm3');
    expect(order(moved)).toEqual(['m1', 'm3', 'm2', 'm4', 'm5']);
    await poll(() => live(page).textContent()).toBe('Jess: line 3 dropped at 2 of 5.');
    // The editor comes back with the row.
    await editorOpen(page).waitFor();

    // The mouse drag came from elsewhere, so the grip is focused explicitly before Space can pick
    // the row up.
    await grip(page, 'm3').focus();
    await page.keyboard.press('Space');
    await poll(() => live(page).textContent()).toBe('Picked up Jess: line 3, 2 of 5.');
    await lifted(page, 'm3');
    await page.keyboard.press('ArrowUp');
    await poll(() => live(page).textContent()).toBe('Jess: line 3 moved to 1 of 5.');
    await page.keyboard.press('Space');
    moved = await draftWhere(view, (d) => order(d)[0] === 'm3');
    expect(order(moved)).toEqual(['m3', 'm1', 'm2', 'm4', 'm5']);
    await poll(() => live(page).textContent()).toBe('Jess: line 3 dropped at 1 of 5.');

    // Escape puts it back and says so; no announcement ever reads an id.
    await page.keyboard.press('Space');
    // The grip was not focused again for this pick-up: the keyboard drop has to leave the focus on
    // it.
    await poll(() => live(page).textContent()).toBe('Picked up Jess: line 3, 1 of 5.');
    await lifted(page, 'm3');
    await page.keyboard.press('ArrowDown');
    await poll(() => live(page).textContent()).toBe('Jess: line 3 moved to 2 of 5.');
    await page.keyboard.press('Escape');
    await poll(() => live(page).textContent()).toBe('Moving Jess: line 3 was cancelled; it stays at 1 of 5.');
    // Read from the page, since a cancelled move gives no new draft to wait for.
    expect(await rowOrder(page)).toEqual(['m3', 'm1', 'm2', 'm4', 'm5']);
    expect(await page.locator('[id^="DndDescribedBy"]').first().textContent()).toContain('press Space or Enter on its grip');
    await view.close();
  });

  test('at 1280×720, resting on a row near the list\'s lower edge drops the row there, without scrolling past it', async () => {
    const view = await ed.open({ draft: crowd(8, 30), viewport: { width: 1280, height: 720 }, setup: introSeen });
    const page = view.page;
    const scroller = page.locator('.conversation-scroll');
    const list = (await scroller.boundingBox())!;
    // Positions of the drawn rows in viewport coordinates. It is a function because the numbers
    // are needed twice, before and after the scroll.
    const rows = () =>
      page.locator('[data-msg-id]').evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return { id: el.getAttribute('data-msg-id')!, top: r.top, mid: r.top + r.height / 2 };
        }),
      );
    // The first row whose middle lies below "30 px above the lower edge" is scrolled up to exactly
    // there: fully in view, yet within the kit's default auto-scroll band.
    const rest = list.y + list.height - 30;
    // Taken while the list is at its top, so this index into the drawn rows is also the index in
    // the conversation. The announcement and the final order are both checked against it.
    const below = (await rows()).findIndex((r) => r.mid > rest);
    // Rounded up to a whole pixel so that the poll below can compare scrollTop exactly. With a
    // middle at 655.5 and `rest` at 640 the distance is 15.5, the scroll is 16, and the row ends
    // at 639.5, less than a pixel above the mark.
    const scrollTop = Math.ceil((await rows())[below]!.mid - rest);
    await scroller.evaluate((el, y) => el.scrollTo(0, y), scrollTop);
    await poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(scrollTop);
    // Measured again because the scroll moved every row. The index `below` still names the same
    // row.
    const now = await rows();
    // The first row whose top is not cut off by the list's upper edge, so its grip can be pressed.
    const from = now.findIndex((r) => r.top >= list.y);
    const target = now[below]!;
    // Guards the set-up: with fewer than two rows between start and target the drag would hardly
    // test anything.
    expect(below - from).toBeGreaterThanOrEqual(2);

    const start = await centre(page, `[data-msg-id="${now[from]!.id}"] .row-grip`);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x, start.y + 10, { steps: 2 });
    await page.mouse.move(start.x, target.mid, { steps: 12 });
    // `below` counts from 0 and the announcement from 1: index 9 is read as "10 of 30". Only the
    // end of the text is compared, as the sender and the message before it depend on the row.
    await poll(() => live(page).textContent()).toContain(`moved to ${below + 1} of 30.`);
    // A user's hand rests a moment before letting go; the list must not run away meanwhile.
    for (let i = 0; i < 8; i++) {
      // Wobbles by one pixel between two points, so pointer events keep coming while the hand
      // "rests". Eight rounds of 60 ms make about half a second, time enough for unwanted
      // scrolling to show.
      await page.mouse.move(start.x + (i % 2), target.mid - (i % 2));
      await page.waitForTimeout(60);
    }
    await page.mouse.up();
    // The dragged row has left its old index, whichever row now stands there.
    const moved = await draftWhere(view, (d) => order(d)[from] !== now[from]!.id);
    // Taking the row out shifts those after it up by one, so inserting it at the target's index
    // puts it at exactly `below`.
    expect(order(moved).indexOf(now[from]!.id)).toBe(below);
    // The scroll position is the one set before the drag, to the pixel: resting 30 px from the
    // edge moved nothing.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrollTop);
    await view.close();
  });

  // The counterpart of the test above: 30 px from the edge must not scroll, 4 px must. Changing
  // the auto-scroll band has to keep both true.
  test('held at the list\'s lower edge, a dragged row still scrolls the list and drops further down', async () => {
    const view = await ed.open({ draft: crowd(8, 30), viewport: { width: 1280, height: 720 }, setup: introSeen });
    const page = view.page;
    const scroller = page.locator('.conversation-scroll');
    const list = (await scroller.boundingBox())!;
    const start = await centre(page, '[data-msg-id="c0"] .row-grip');
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x, start.y + 10, { steps: 2 });
    await page.mouse.move(start.x, list.y + list.height - 4, { steps: 12 });
    // No pointer event is sent while this waits, so the list has to keep scrolling with the mouse
    // merely held down.
    await poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
    await page.mouse.up();
    const moved = await draftWhere(view, (d) => order(d)[0] === 'c1');
    // Only a lower bound, because how far the list has run by the time of the release varies from
    // run to run.
    expect(order(moved).indexOf('c0')).toBeGreaterThan(8);
    await view.close();
  });

  // The test has a timeout of its own, 150 s, which must stay above the 100 s allowed for the
  // scroll poll inside it.
  test('in a long list a far row\'s grip reads like a near one, and auto-scroll carries a row far down', async () => {
    const view = await ed.open({ draft: crowd(2, 300), viewport: { width: 1280, height: 720 }, setup: introSeen });
    const page = view.page;
    // Collects what assistive technology gets from a grip: role, description, tab stop, and the
    // text its aria-describedby points to, which is null if no such element exists. Plain values
    // let two grips be compared as a whole.
    const gripFacts = (id: string) =>
      grip(page, id).evaluate((el) => ({
        role: el.getAttribute('role'),
        description: el.getAttribute('aria-roledescription'),
        instructions: document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent ?? null,
        tabIndex: el.tabIndex,
      }));
    const near = await gripFacts('c0');
    expect(near.instructions).toMatch(/^To move a message, press Space or Enter on its grip/);
    // The list draws the rows around its view: a far row is there once scrolled to.
    const scroller = page.locator('.conversation-scroll');
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // The last of 300 rows may take a moment to be drawn, hence the poll. Equality with the near
    // row's facts means its grip was given everything the first one has.
    await expect.poll(() => gripFacts('c299')).toEqual(near);
    await scroller.evaluate((el) => (el.scrollTop = 0));
    // Scrolling away may have taken c0 out of the DOM, so its grip must be back before it is
    // measured.
    await grip(page, 'c0').waitFor();

    const list = (await scroller.boundingBox())!;
    const start = await centre(page, '[data-msg-id="c0"] .row-grip');
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x, start.y + 10, { steps: 2 });
    await page.mouse.move(start.x, list.y + list.height - 4, { steps: 12 });
    // Well past the rows that were near the view when the drag began. The kit scrolls by the
    // page's timers, which a machine busy with other browsers hands out slowly.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop), { timeout: 100_000 }).toBeGreaterThan(2500);
    // Leaving the edge ends the auto-scroll, so the release happens over a list that has come to
    // rest.
    await page.mouse.move(start.x, list.y + list.height / 2, { steps: 4 });
    await page.mouse.up();
    const moved = await draftWhere(view, (d) => order(d)[0] === 'c1');
    expect(order(moved).indexOf('c0')).toBeGreaterThan(30);
    // The row is drawn where it landed and must carry neither the dragging class nor a leftover
    // transform, which would show it away from its real place.
    expect(await page.locator('[data-msg-id="c0"]').evaluate((el) => el.classList.contains('dragging') || !!el.style.transform)).toBe(false);
    await view.close();
  }, 150_000);
});

describe('a long list', () => {
  /** The drawn rows: their ids, places (1-based) and the size they give for the whole list. */
  const drawnRows = (page: Page) =>
    page.locator('li[data-msg-id]').evaluateAll((rows) =>
      rows.map((r) => ({ id: r.getAttribute('data-msg-id')!, at: Number(r.getAttribute('aria-posinset')), of: Number(r.getAttribute('aria-setsize')) })),
    );

  test('draws the rows around its view in order, keeps the room of the rest, and draws a far row scrolled or moved to', async () => {
    const view = await ed.open({ draft: crowd(3, LIMITS.messages), setup: introSeen });
    const page = view.page;
    const scroller = page.locator('.conversation-scroll');
    // Without this wait the rows could be read before the first ones are drawn, and an empty list
    // would pass the checks on order.
    await grip(page, 'c0').waitFor();
    const first = await drawnRows(page);
    expect(first.length).toBeLessThan(100);
    // Places run 1, 2, 3… with no gap, so what is drawn at the top is an unbroken start of the
    // list.
    expect(first.map((r) => r.at)).toEqual(first.map((_, i) => i + 1));
    // Each drawn row must give the size of the whole conversation, not the number of rows in the
    // DOM; a screen reader would otherwise announce a much shorter list.
    expect(new Set(first.map((r) => r.of))).toEqual(new Set([LIMITS.messages]));
    // The room of every row is there: the scroll bar spans the whole list.
    const rowHeight = await page.locator('[data-msg-id="c0"]').evaluate((el) => el.getBoundingClientRect().height);
    // One row's height stands in for all of them, so a tenth is allowed for rows of other heights.
    // Without room kept for the undrawn rows the height would fall far below this.
    expect(await scroller.evaluate((el) => el.scrollHeight)).toBeGreaterThan(LIMITS.messages * rowHeight * 0.9);

    // Scrolled to the middle: the rows shown there, one after the other, and none from the top.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    // Waits for the row at the exact middle place, which needs the message limit to be an even
    // number.
    await poll(async () => (await drawnRows(page)).some((r) => r.at === LIMITS.messages / 2)).toBe(true);
    const middle = await drawnRows(page);
    // Compared with the first place drawn, whatever it is: starting at 990, the next ones must be
    // 991, 992 and so on.
    expect(middle.map((r) => r.at)).toEqual(middle.map((_, i) => middle[0]!.at + i));
    expect(middle.some((r) => r.id === 'c0')).toBe(false);
    // Counts rows that overlap the scroller's box, since drawn rows may also lie outside it. The
    // box is measured first and handed over as an argument: the callback runs in the browser and
    // cannot see the test's variables.
    const shown = await page.locator('li[data-msg-id]').evaluateAll((rows, box) =>
      rows.filter((r) => { const b = r.getBoundingClientRect(); return b.bottom > box.top && b.top < box.bottom; }).length,
      await scroller.evaluate((el) => { const b = el.getBoundingClientRect(); return { top: b.top, bottom: b.bottom }; }),
    );
    expect(shown).toBeGreaterThan(3);

    // The last message selected by the keyboard: drawn, on screen, and open.
    await scroller.evaluate((el) => (el.scrollTop = 0));
    // With nothing selected, ArrowUp selects the last message, although the list stands at its top
    // and that row is not drawn yet.
    await pressOnBody(page, 'ArrowUp');
    const last = page.locator(`[data-msg-id="c${LIMITS.messages - 1}"]`);
    // Checks the message part only. The selected row also holds its open editor and could be too
    // tall to fit the window.
    await poll(() => last.locator('.row-main').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight;
    })).toBe(true);
    await poll(() => page.getByRole('textbox', { name: 'Message text' }).inputValue()).toBe(`line ${LIMITS.messages - 1} of the chat`);
    // An edit of the far row reaches the draft.
    await page.getByRole('textbox', { name: 'Message text' }).fill('the very end');
    // The row was drawn late, so this shows that its editor is bound to the last message of the
    // draft and not to its position among the drawn rows.
    await draftWhere(view, (d) => d.messages.at(-1)!.text === 'the very end');
    await view.close();
  });

  test('scrolled to its end, a long list draws a message added there at once, and lets it go on undo', async () => {
    const n = 120;
    const view = await ed.open({ draft: crowd(3, n), setup: introSeen });
    const page = view.page;
    const scroller = page.locator('.conversation-scroll');
    await grip(page, 'c0').waitFor();
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await poll(async () => (await drawnRows(page)).some((r) => r.at === n)).toBe(true);
    // Gives the highest place drawn and the distinct list sizes. A single-element `of` means that
    // every drawn row agrees on the count; a row left with the old size would add a second number.
    const last = async () => {
      const rows = await drawnRows(page);
      return { at: Math.max(...rows.map((r) => r.at)), of: [...new Set(rows.map((r) => r.of))] };
    };
    // The new row, just below the view, is drawn without a scroll by hand.
    const box = page.locator('.composer textarea');
    await box.fill('one more');
    await box.press('Enter');
    // No scroll comes between Enter and this check, so the list itself has to extend what it draws
    // to the new end.
    await poll(last).toEqual({ at: n + 1, of: [n + 1] });
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    // After the undo the extra row must be gone and the remaining ones must be counting to 120
    // again.
    await poll(last).toEqual({ at: n, of: [n] });
    await view.close();
  });
});

describe('people', () => {
  test('two people: no group name and no removal; "Add person" opens the new person', async () => {
    const view = await ed.open({ draft: jessAndYou() });
    const page = view.page;
    expect(await page.getByRole('textbox', { name: 'Group name' }).count()).toBe(0);
    await chip(page, 'Jess').click();
    await poll(() => nameBox(page).inputValue()).toBe('Jess');
    expect(await page.getByRole('button', { name: 'Remove person' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Add person' }).click();
    await poll(() => nameBox(page).inputValue()).toBe('Person 3');
    expect(await page.getByRole('button', { name: 'Remove person' }).count()).toBe(1);
    await page.getByRole('textbox', { name: 'Group name' }).fill('Trip');
    // The group name is the later of the two edits, so the draft that has it also holds the added
    // person.
    const d = await draftWhere(view, (x) => x.groupName === 'Trip');
    expect(d.participants.map((p) => p.name)).toEqual(['Jess', 'You', 'Person 3']);
    await view.close();
  });

  test('the person editor renames, hands "me" over, and picks a colour or none', async () => {
    const view = await ed.open({ draft: jessAndYou() });
    const page = view.page;
    await chip(page, 'Jess').click();
    await nameBox(page).fill('Jessie');
    const me = page.getByRole('switch', { name: 'This is me' });
    expect(await me.getAttribute('aria-checked')).toBe('false');
    // Follows the switch's aria-describedby to the text it names. The attribute selector takes the
    // id as it is, whereas a `#` selector would need special characters escaped.
    expect(await me.getAttribute('aria-describedby').then((id) => page.locator(`[id="${id}"]`).textContent())).toBe(
      'Messages from “me” sit on the right.',
    );
    await me.focus();
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'Color #2FBF71' }).click();
    // The colour was picked last, so a draft that has it contains the new name and the new "me" as
    // well, and one wait covers three edits.
    let d = await draftWhere(view, (x) => x.participants[0]!.color === '#2FBF71');
    // Exactly one person is "me": switching Jess on switches "You" off in the same change.
    expect(d.participants.map((p) => [p.name, p.isMe])).toEqual([['Jessie', true], ['You', false]]);
    expect(await page.getByRole('button', { name: 'Color #2FBF71' }).getAttribute('aria-pressed')).toBe('true');
    // Off does nothing: somebody is always me.
    await me.focus();
    await page.keyboard.press('Space');
    expect(await me.getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: 'Automatic color' }).click();
    d = await draftWhere(view, (x) => x.participants[0]!.color === null);
    expect(d.participants[0]!.isMe).toBe(true);
    expect(await page.locator('.me-badge').count()).toBe(1);
    await view.close();
  });

  test("a person's name, colour and side follow into each of their rows", async () => {
    const p = jessAndYou();
    // Jess has the first and the last row, so an update that reaches only one of her rows is
    // caught; the row of "You" in between must stay unchanged.
    p.messages = [message('a', 'jess', 'hi'), message('b', 'you', 'yo'), message('c', 'jess', 'bye')];
    const view = await ed.open({ draft: p });
    const page = view.page;
    const row = (id: string) => page.locator(`li[data-msg-id="${id}"]`);
    const label = (id: string) => row(id).locator('[data-message-bubble]').getAttribute('aria-label');
    const avatar = (id: string) => row(id).locator('.row-main .avatar');
    await chip(page, 'Jess').click();
    await nameBox(page).fill('Mia');
    // All three labels are read in each round, so the poll ends only when both of her rows carry
    // the new name.
    await poll(() => Promise.all(['a', 'b', 'c'].map(label))).toEqual(['Mia: hi. Edit', 'You: yo. Edit', 'Mia: bye. Edit']);
    await poll(() => avatar('c').textContent()).toBe('M');
    expect(await avatar('b').textContent()).toBe('Y');
    await page.getByRole('button', { name: 'Color #2FBF71' }).click();
    // The colour is read from the custom property on the avatar's inline style, not from a
    // computed colour, so the value compares as the hex string that was picked.
    await poll(() => avatar('a').evaluate((el) => (el as HTMLElement).style.getPropertyValue('--avatar-fill'))).toBe('#2FBF71');
    expect(await avatar('b').evaluate((el) => (el as HTMLElement).style.getPropertyValue('--avatar-fill'))).not.toBe('#2FBF71');
    const me = page.getByRole('switch', { name: 'This is me' });
    await me.focus();
    await page.keyboard.press('Space');
    // The sides swap: Jess's two rows turn to "me" and the row of "You" turns to "them", without a
    // message being edited.
    await poll(() => Promise.all(['a', 'b', 'c'].map((id) => row(id).evaluate((el) => (el.classList.contains('me') ? 'me' : 'them')))))
      .toEqual(['me', 'them', 'me']);
    await view.close();
  });

  test('removing a person asks with the count, hands the messages on and can be undone', async () => {
    const p = jessAndYou();
    p.participants.push(person('sam', 'Sam'));
    p.messages = [message('a', 'sam', 'one'), message('b', 'you', 'two'), message('c', 'sam', 'three'), message('d', 'sam', 'four')];
    // Voices are keyed by participant id. Sam and Jess both have one, to show which entry goes
    // when Sam does.
    p.narration = { ...p.narration, voices: { sam: 'voice-sam', jess: 'voice-jess' } };
    const view = await ed.open({ draft: p });
    const page = view.page;
    const questions: string[] = [];
    let accept = false;
    // Registered before the click, and it must answer every dialog: once there is a listener,
    // Playwright no longer dismisses them itself and the page would hang. `accept` is read when a
    // dialog opens, so changing the variable changes the next answer.
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    });
    await chip(page, 'Sam').click();
    await page.getByRole('button', { name: 'Remove person' }).click();
    expect(questions).toEqual(['Remove Sam? Their 3 messages will be given to Jess. (Undo with Ctrl+Z.)']);
    // Gives an unwanted save time to happen; checked at once, the zero would prove nothing.
    await page.waitForTimeout(700);
    expect(draftPuts(view)).toBe(0);
    expect(await nameBox(page).inputValue()).toBe('Sam');

    accept = true;
    await page.getByRole('button', { name: 'Remove person' }).click();
    const d = await draftWhere(view, (x) => x.participants.length === 2);
    expect(d.messages.map((m) => m.from)).toEqual(['jess', 'you', 'jess', 'jess']);
    // The messages are handed on but the voice is not: Sam's entry disappears and Jess keeps her
    // own.
    expect(d.narration.voices).toEqual({ jess: 'voice-jess' });
    expect(await nameBox(page).count()).toBe(0);

    // A single undo has to bring back the person, the sender of all three messages and the voice,
    // so the removal must be one step in the history.
    await pressOnBody(page, 'Control+z');
    const back = await draftWhere(view, (x) => x.participants.length === 3);
    expect(back.messages.map((m) => m.from)).toEqual(['sam', 'you', 'sam', 'sam']);
    expect(back.narration.voices).toEqual({ sam: 'voice-sam', jess: 'voice-jess' });
    await view.close();
  });

  test('at twelve people "Add person" is refused with the limit and opens nothing', async () => {
    const p = jessAndYou();
    // Two people exist already, so counting from 3 up to and including the limit fills the cast
    // exactly; the click then asks for one too many.
    for (let i = 3; i <= LIMITS.participants; i++) p.participants.push(person(`p${i}`, `P${i}`));
    const view = await ed.open({ draft: p });
    const page = view.page;
    await page.getByRole('button', { name: 'Add person' }).click();
    await poll(() => toast(page).textContent()).toBe(`participants allows at most ${LIMITS.participants} items. The change was not applied.`);
    expect(await nameBox(page).count()).toBe(0);
    await view.close();
  });
});

describe('rows', () => {
  test('bubbles name their state; empty, image-only and call rows read right; the chips show', async () => {
    const p = jessAndYou();
    p.liveTyping = true;
    // One message per case: text with a pause, nothing at all, an image without words, a call, and
    // live typing under a divider.
    p.messages = [
      message('hi', 'jess', 'hi', { delayBeforeMs: 1200, typingMs: 0 }),
      message('empty', 'jess', '', { delayBeforeMs: 0, typingMs: 0 }),
      message('pic', 'jess', '', { image: { src: '/assets/library/avatars/ava-01.png', width: 1024, height: 1024, gif: false, sticker: false } }),
      message('call', 'jess', '', { call: { kind: 'video', outcome: 'missed', ringMs: 3500 } }),
      message('mine', 'you', 'typed live', { delayBeforeMs: 0, typingMs: 550, divider: 'Today 9:41' }),
    ];
    const view = await ed.open({ draft: p, setup: introSeen });
    const page = view.page;
    const bubble = (id: string) => page.locator(`[data-msg-id="${id}"] [data-message-bubble]`);

    expect(await bubble('hi').getAttribute('aria-label')).toBe('Jess: hi. Edit');
    await bubble('hi').click();
    await poll(() => bubble('hi').getAttribute('aria-label')).toBe('Jess: hi. Editing');
    expect(await bubble('hi').getAttribute('aria-expanded')).toBe('true');
    expect(await page.getByRole('group', { name: 'Message editor' }).count()).toBe(1);
    // Pressed with Enter rather than clicked, so closing from the keyboard is covered too.
    await bubble('hi').press('Enter'); // the same bubble again closes it
    await poll(() => bubble('hi').getAttribute('aria-expanded')).toBe('false');
    expect(await page.getByRole('group', { name: 'Message editor' }).count()).toBe(0);

    expect(await bubble('empty').textContent()).toBe('Empty message');
    expect(await bubble('empty').getAttribute('class')).toContain('empty');
    expect(await bubble('pic').textContent()).toBe('');
    expect(await bubble('pic').locator('img').count()).toBe(1);
    // No words in it, so its name says what it shows rather than calling it empty.
    expect(await bubble('pic').getAttribute('aria-label')).toBe('Jess: photo. Edit');
    expect(await bubble('empty').getAttribute('aria-label')).toBe('Jess: Empty message. Edit');
    expect(await bubble('call').textContent()).toBe('missed video call');
    // 1200 ms is shown as seconds with one decimal. The typing time of 0 gives no chip, so the
    // list has a single entry.
    expect(await page.locator('[data-msg-id="hi"] .chip').allTextContents()).toEqual(['+1.2s']);
    // Below a second the time stays in milliseconds, and here it is the delay of 0 that gives no
    // chip.
    expect(await page.locator('[data-msg-id="mine"] .chip').allTextContents()).toEqual(['⌨ 550ms']);
    expect(await page.locator('[data-msg-id="mine"] .row-divider').textContent()).toBe('Today 9:41');
    await view.close();
  });

  test('duplicate and delete work from the row', async () => {
    const view = await ed.open({ draft: fiveLines(), setup: introSeen });
    const page = view.page;
    await page.locator('[data-msg-id="m2"]').hover();
    await page.locator('[data-msg-id="m2"]').getByRole('button', { name: 'Duplicate' }).click();
    let d = await draftWhere(view, (x) => x.messages.length === 6);
    // The copy stands right after its original: m2 is at index 1, so its double is at index 2.
    expect(d.messages[2]!.text).toBe('line 2');
    // The pointer is not over this row, so `force` skips the checks that would wait for the button
    // to be ready for a click.
    await page.locator('[data-msg-id="m4"]').getByRole('button', { name: 'Delete' }).click({ force: true });
    // Five is also the number the draft began with. The wait still means something because the
    // copy was seen saved as a sixth message first.
    d = await draftWhere(view, (x) => x.messages.length === 5);
    expect(order(d)).not.toContain('m4');
    await view.close();
  });

  test('"Got it" stores the choice and the card stays away after a reload', async () => {
    const view = await ed.open({ draft: fiveLines() });
    const page = view.page;
    const card = page.getByRole('region', { name: 'Getting started' });
    expect(await card.count()).toBe(1);
    await card.getByRole('button', { name: 'Replace the dialogue' }).click();
    await poll(() => page.locator('[data-msg-id="m1"] [data-message-bubble]').getAttribute('aria-expanded')).toBe('true');
    // Starts listening before the click and is awaited after it; set up later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((r) => r.method() === 'PUT' && new URL(r.url()).pathname === '/api/uiprefs');
    await card.getByRole('button', { name: 'Got it' }).click();
    // Just the one preference is sent, not the whole map.
    expect((await sent).postDataJSON()).toEqual({ 'vantolo.intro-seen': true });
    await poll(() => card.count()).toBe(0);
    await page.reload();
    await view.waitHydrated();
    // Counting cards before the rows are drawn would find none in any case, so the zero below
    // counts only after this wait.
    await page.locator('[data-msg-id]').first().waitFor();
    expect(await page.getByRole('region', { name: 'Getting started' }).count()).toBe(0);
    await view.close();
  });

  test('an empty conversation offers a script, AI (with the note to add a key) and the stories', async () => {
    const view = await ed.open({ draft: jessAndYou() });
    const page = view.page;
    expect(await page.getByRole('heading', { name: 'No messages yet' }).count()).toBe(1);
    await page.locator('.empty-state').getByRole('button', { name: 'add it in Settings' }).click();
    await poll(() => page.getByRole('dialog').count()).toBe(1);
    await page.keyboard.press('Escape');
    const story = page.locator('.empty-templates button').first();
    // Read before the click, because the empty state and its buttons give way to the story's
    // messages.
    const name = await story.textContent();
    await story.click();
    await poll(() => page.locator('[data-msg-id]').count()).toBeGreaterThan(0);
    const d = await draftWhere(view, (x) => x.messages.length > 0);
    expect(d.name).toBeTruthy();
    expect(name).toBeTruthy();
    await view.close();
  });
});

describe('pacing controls', () => {
  test('presets are a radio group the arrows walk; the speed slider reads out and goes custom', async () => {
    const p = jessAndYou();
    // A custom pace matches no preset, so the group starts with nothing checked.
    p.pacing = { preset: 'custom', speed: 1.3 };
    const view = await ed.open({ draft: p });
    const page = view.page;
    const group = page.getByRole('radiogroup', { name: 'Pacing' });
    const radios = group.getByRole('radio');
    // With no radio checked the first one takes the only tab stop and the others have -1;
    // otherwise Tab could not enter the group at all.
    expect(await radios.evaluateAll((rs) => rs.map((r) => [r.textContent, r.getAttribute('aria-checked'), r.tabIndex]))).toEqual([
      ['Dramatic', 'false', 0],
      ['Natural', 'false', -1],
      ['Fast', 'false', -1],
    ]);
    await radios.first().focus();
    await page.keyboard.press('ArrowLeft'); // wraps to the last
    await poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Fast');
    // The arrow key does not just move the focus, it also chooses the preset it lands on.
    let d = await draftWhere(view, (x) => x.pacing.preset === 'fast');
    expect(await radios.nth(2).getAttribute('aria-checked')).toBe('true');

    const slider = page.getByRole('slider', { name: 'Speed' });
    // Taken from the saved draft and not written out as a number, so the test holds if the
    // preset's speed is tuned.
    const speed = d.pacing.speed;
    expect(await page.locator('.pacing-speed .form-field-value').textContent()).toBe(`${speed.toFixed(2)}×`);
    await slider.focus();
    await page.keyboard.press('ArrowLeft');
    d = await draftWhere(view, (x) => x.pacing.preset === 'custom');
    // One arrow press is one step of 0.05. The comparison is to five decimals because such steps
    // are not exact in floating point.
    expect(d.pacing.speed).toBeCloseTo(speed - 0.05, 5);
    // The fill is the place of the speed between 0.5 and 2.0, a span of 1.5: 1.25 gives 0.75 /
    // 1.5, or 50%. It is compared as text, so the page has to arrive at the same digits.
    expect(await slider.evaluate((el) => (el as HTMLElement).style.getPropertyValue('--pct'))).toBe(
      `${((d.pacing.speed - 0.5) / 1.5) * 100}%`,
    );
    // Leaving the presets by hand must uncheck "Fast", not merely change the number.
    expect(await radios.evaluateAll((rs) => rs.filter((r) => r.getAttribute('aria-checked') === 'true').length)).toBe(0);
    await view.close();
  });
});

describe('pane layout', () => {
  test('the list scrolls between the top and the composer, which stays on screen, wide and narrow', async () => {
    const p = jessAndYou();
    // Forty lines are more than either window can show, so the list has to scroll rather than push
    // the composer down.
    p.messages = Array.from({ length: 40 }, (_, i) => message(`l${i}`, i % 2 ? 'you' : 'jess', `line ${i}`));
    // One width on each side of the 1100 px used below, so both layouts are measured with the same
    // draft.
    for (const viewport of [{ width: 1440, height: 900 }, { width: 800, height: 900 }]) {
      const view = await ed.open({ draft: p, viewport, setup: introSeen });
      const page = view.page;
      const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
      const [top, list, composer] = [await box('.conversation-top'), await box('.conversation-scroll'), await box('.composer')];
      // The lowest point the composer may reach: the window's lower edge when wide, the top of the
      // section bar when narrow, as that bar would otherwise cover it.
      const floor = viewport.width < 1100 ? (await box('.section-bar')).y : viewport.height;
      // The single pixel of slack here and below allows for fractional layout positions.
      expect(list.y).toBeGreaterThanOrEqual(top.y + top.height - 1);
      expect(composer.y).toBeGreaterThanOrEqual(list.y + list.height - 1);
      expect(composer.y + composer.height).toBeLessThanOrEqual(floor + 1);
      expect(composer.x).toBeLessThan(list.x + 1); // under the list, not beside it
      await view.close();
    }
  });
});
