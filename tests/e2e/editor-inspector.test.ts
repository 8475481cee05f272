// The inspector in the built editor: its tabs, the style gallery with favourites, and the Scene tab.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Project } from '../../src/shared/schema';
import { THEME_LIST } from '../../src/video/themes';
import { startEditor, type EditorEnv, type EditorView } from './helpers/editor';
import { poll, savedDraft } from './helpers/conversation';

/**
 * The ids are what the messages' `from` refers to, and `isMe` marks whose side of the chat is
 * mine.
 */
const cast = [
  { id: 'pj', name: 'Jess' },
  { id: 'pu', name: 'You', isMe: true },
];
/**
 * A partial project, hence the cast through `unknown`. `extra` is spread last and replaces whole
 * top-level fields: a test that passes `theme` must give id, mode and accent together, because
 * nothing is merged inside it.
 */
const base = (extra: object = {}) =>
  ({
    id: 'insp',
    name: 'Inspector fixture',
    participants: cast,
    messages: [
      { id: 'm1', from: 'pj', text: 'hi', delayBeforeMs: 1000 },
      { id: 'm2', from: 'pu', text: 'hey', delayBeforeMs: 500 },
    ],
    ...extra,
  }) as unknown as Project;

let ed: EditorEnv;
beforeAll(async () => {
  ed = await startEditor();
});
afterAll(async () => {
  await ed?.stop();
});

/**
 * Preferences are kept by the shared server and outlast a view. Tests that check favourites or
 * card order therefore write the list first and do not rely on what an earlier test left.
 */
const setPrefs = (prefs: Record<string, unknown>) => ed.server.request('/api/uiprefs', { method: 'PUT', body: prefs });
const storedPrefs = async () => (await ed.server.request('/api/uiprefs')).json() as Record<string, unknown>;
const inspector = (page: Page) => page.getByRole('region', { name: 'Inspector' });
const gallery = (page: Page) => page.getByRole('radiogroup', { name: 'App style' });
/**
 * Reads the ids in document order, which is the order the gallery shows and the arrow keys are
 * expected to follow.
 */
const cardIds = (page: Page) => gallery(page).locator('[data-theme-card]').evaluateAll((els) => els.map((e) => e.getAttribute('data-theme-card')));
/**
 * Star labels are built from the theme table, so a renamed style needs no change here. An id that
 * is not in the table throws.
 */
const nameOf = (id: string) => THEME_LIST.find((t) => t.id === id)!.name;

/** The server's draft once the page's saves have landed and it shows `check`. */
function saved(view: EditorView, check: (p: Project) => boolean): Promise<Project> {
  return savedDraft(view, check);
}

async function openGallery(page: Page) {
  // Role names match by substring unless `exact` is set, so other buttons with "Change" in their
  // name would be found too.
  await inspector(page).getByRole('button', { name: 'Change', exact: true }).click();
  await gallery(page).waitFor();
}

describe('tabs', () => {
  test('four tabs; only the active panel is drawn, and leaving a tab drops its state', async () => {
    await setPrefs({ 'vantolo.favorite-styles': [] });
    const view = await ed.open({ draft: base() });
    const page = view.page;
    const tabs = inspector(page).getByRole('tab');
    expect(await tabs.allTextContents()).toEqual(['Style', 'Scene', 'Audio', 'Export']);
    await openGallery(page);
    expect(await inspector(page).getByRole('button', { name: 'Done', exact: true }).count()).toBe(1);
    await inspector(page).getByRole('tab', { name: 'Scene' }).click();
    // A count of zero means that the gallery has left the document, not just that it is hidden.
    await poll(() => gallery(page).count()).toBe(0);
    await poll(() => inspector(page).getByRole('region', { name: 'Background', exact: true }).count()).toBe(1);
    await inspector(page).getByRole('tab', { name: 'Audio' }).click();
    await poll(() => inspector(page).getByRole('region', { name: 'Background', exact: true }).count()).toBe(0);
    await inspector(page).getByRole('tab', { name: 'Style' }).click();
    await poll(() => inspector(page).getByRole('button', { name: 'Change', exact: true }).count()).toBe(1);
    // Checked after the Change button is back, so the Style panel is known to be drawn again. The
    // gallery was open when the tab was left and must not come back open.
    expect(await gallery(page).count()).toBe(0);
    await view.close();
  });
});

/**
 * A control's slider, buttons and displayed value are reached through the labelled group around
 * them, which keeps equal names in other controls apart.
 */
const field = (root: Locator, label: string) => root.getByRole('group', { name: label, exact: true });

describe('style gallery', () => {
  test('cards in table order; stars move styles to the top in table order, are stored at once and keep the selection', async () => {
    await setPrefs({ 'vantolo.favorite-styles': [] });
    const view = await ed.open({ draft: base({ theme: { id: 'thread', mode: 'dark', accent: '#FF0000' } }) });
    const page = view.page;
    await openGallery(page);
    // With no favourites stored, the table's own order is the baseline for the moves below.
    expect(await cardIds(page)).toEqual(THEME_LIST.map((t) => t.id));
    for (const id of ['snap', 'bubble']) {
      await gallery(page).getByRole('button', { name: `Add ${nameOf(id)} to favourites` }).click();
    }
    // The stars were clicked as snap, then bubble, yet the cards read bubble, snap, because
    // favourites are shown in table order. thread follows as the first of the rest. The stored
    // list checked next keeps the order of the clicks.
    await poll(async () => (await cardIds(page)).slice(0, 3)).toEqual(['bubble', 'snap', 'thread']);
    // Sent at once, received when the request lands.
    await expect.poll(async () => (await storedPrefs())['vantolo.favorite-styles']).toEqual(['snap', 'bubble']);
    // Starring is not picking: the checked radio is still the style the draft came with.
    expect(await gallery(page).getByRole('radio', { checked: true }).getAttribute('data-theme-card')).toBe('thread');
    // A pick changes the style and keeps the mode and accent.
    await gallery(page).locator('[data-theme-card="snap"]').click();
    const p = await saved(view, (d) => d.theme.id === 'snap');
    expect(p.theme).toEqual({ id: 'snap', mode: 'dark', accent: '#FF0000' });
    // The current style's name carries the favourite mark; starring again takes it off.
    await poll(() => inspector(page).locator('.theme-current').getByRole('img', { name: 'Favourite' }).count()).toBe(1);
    await gallery(page).getByRole('button', { name: `Remove ${nameOf('snap')} from favourites` }).click();
    // Taking snap out of ['snap', 'bubble'] leaves ['bubble'], so the other favourite survives the
    // removal.
    await expect.poll(async () => (await storedPrefs())['vantolo.favorite-styles']).toEqual(['bubble']);
    await view.close();
  });

  test('one Tab stop, the checked card; arrows walk the favourites-first order and wrap', async () => {
    await setPrefs({ 'vantolo.favorite-styles': ['tinder'] });
    // slack is last in the gallery and the favourite tinder is first, so a single arrow press from
    // the checked card already has to wrap.
    const view = await ed.open({ draft: base({ theme: { id: 'slack', mode: 'light', accent: null } }) });
    const page = view.page;
    await openGallery(page);
    const order = await cardIds(page);
    expect(order[0]).toBe('tinder');
    expect(order.at(-1)).toBe('slack');
    // Tab reaches elements whose tabIndex is 0. A radio group should offer one such stop, the
    // checked card, and leave the others to the arrow keys.
    const stops = await gallery(page).getByRole('radio').evaluateAll((els) => els.filter((e) => (e as HTMLElement).tabIndex === 0).map((e) => e.getAttribute('data-theme-card')));
    expect(stops).toEqual(['slack']);
    await gallery(page).locator('[data-theme-card="slack"]').focus();
    // Right wraps from slack to tinder, and Down goes on to thread. Left then returns to tinder,
    // and Up wraps back to slack.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-theme-card'))).toBe('tinder');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-theme-card'))).toBe('thread');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-theme-card'))).toBe('slack');
    // The last save the page sent is the walk's end, not a card on the way.
    expect((await saved(view, (d) => d.theme.id === 'slack' && view.draftPuts().at(-1)?.body?.project?.theme?.id === 'slack')).theme.id).toBe('slack');
    await view.close();
  });

  test.each([
    ['an unknown id is dropped', ['nope', 'snap'], ['snap']],
    ['a value that is not a list reads as none', 'snap', []],
  ])('stored favourites: %s', async (_label, stored, favourites) => {
    await setPrefs({ 'vantolo.favorite-styles': stored });
    const view = await ed.open({ draft: base() });
    const page = view.page;
    await openGallery(page);
    const order = await cardIds(page);
    // For ['snap'] this compares one card. For the value that is not a list it compares two empty
    // arrays and proves nothing, so there the count of pressed stars below does the work.
    expect(order.slice(0, favourites.length)).toEqual(favourites);
    // Sorted copies of both lists show that moving favourites up neither loses nor doubles a card.
    expect([...order].sort()).toEqual(THEME_LIST.map((t) => t.id).sort());
    const pressed = await gallery(page).locator('.theme-star[aria-pressed="true"]').count();
    expect(pressed).toBe(favourites.length);
    await view.close();
  });

  test('appearance, accent and the framed layout edit the project; Reset brings the look back', async () => {
    const view = await ed.open({ draft: base() });
    const page = view.page;
    const ins = inspector(page);
    await ins.getByRole('radio', { name: 'Dark' }).click();
    await field(ins, 'Accent color').locator('input[type="color"]').fill('#ff8800');
    await expect.poll(() => ins.getByText('#ff8800').count()).toBe(1);
    await ins.getByRole('radio', { name: 'Phone on background' }).click();
    await ins.getByLabel('Headline above the phone').fill('Big news');
    await ins.getByRole('switch', { name: 'Phone bezel' }).click();
    // The bezel is the last thing changed and a save carries the whole project, so a draft without
    // the bezel holds the earlier edits too.
    let p = await saved(view, (d) => d.layout.kind === 'framed' && !d.layout.bezel);
    expect(p.theme).toMatchObject({ mode: 'dark', accent: '#ff8800' });
    expect(p.layout).toEqual({ kind: 'framed', headline: 'Big news', bezel: false });
    // This reset belongs to the accent alone. Mode and layout stay changed, which leaves the wider
    // reset below something to undo.
    await field(ins, 'Accent color').getByRole('button', { name: 'Reset' }).click();
    expect((await saved(view, (d) => d.theme.accent === null)).theme.accent).toBeNull();
    // The name Reset is not unique in the inspector, so the first one inside the region is taken,
    // and its title confirms that it covers the whole look.
    const reset = ins.getByRole('region', { name: 'App style' }).getByRole('button', { name: 'Reset' }).first();
    expect(await reset.getAttribute('title')).toBe('Back to Thread, light, default accent and full-screen layout');
    await reset.click();
    p = await saved(view, (d) => d.theme.mode === 'light' && d.layout.kind === 'fullscreen');
    expect(p.theme).toEqual({ id: 'thread', mode: 'light', accent: null });
    // The headline typed earlier is gone as well: the reset brings back all of the layout, not
    // just its kind.
    expect(p.layout).toEqual({ kind: 'fullscreen', headline: '', bezel: true });
    await view.close();
  });
});

describe('scene', () => {
  // Views open on the Style tab, so the scene tests go through here first. The whole inspector is
  // returned, and its locators are resolved again at each use.
  const scene = async (page: Page) => {
    await inspector(page).getByRole('tab', { name: 'Scene' }).click();
    return inspector(page);
  };

  test('every kind of control writes its own field: texts, sliders (the offset in percent), choices and switches', async () => {
    // The end card and its picture are there from the start, so their controls can be used without
    // switching anything on first. The same goes for the watermark, which is enabled with an empty
    // text.
    const card = { enabled: true, frame: 'circle', image: { src: '/assets/library/avatars/jess.png', width: 512, height: 512 } };
    const view = await ed.open({ draft: base({ endCard: card, watermark: { enabled: true, text: '' } }) });
    const ins = await scene(view.page);
    const slide = (label: string, value: string) => field(ins, label).getByRole('slider').fill(value);
    await ins.getByLabel('Clock', { exact: true }).fill('9:41');
    await ins.getByLabel('Status line').fill('online');
    // Picked before Length and Date line are filled, because both of them describe this kind of
    // opening.
    await ins.getByRole('radio', { name: 'Lock screen + notification' }).click();
    await slide('Length', '2500');
    await ins.getByLabel('Date line').fill('Friday');
    await ins.getByRole('switch', { name: 'Type my messages live' }).click();
    await slide('Hold at start', '700');
    await ins.getByLabel('Headline').fill('Part 2 soon');
    await ins.getByLabel('Account name').fill('@me');
    // The offset sliders work in percent while the project stores fractions: 25 becomes 0.25 and
    // -50 becomes -0.5. Size is stored as it stands, 300.
    await slide('Horizontal', '25');
    await slide('Vertical', '-50');
    await slide('Size', '300');
    // The scene's background offers a Gradient choice too. The end card comes further down, so the
    // last match is its own.
    await ins.getByRole('radio', { name: 'Gradient' }).last().click();
    // On this tab Dark is the end card's text colour. The appearance choice of the same name sits
    // on the Style tab, which is not drawn now.
    await ins.getByRole('radio', { name: 'Dark' }).click();
    await ins.getByLabel('Watermark text').fill('simulated');
    // The watermark text is the last edit, so the draft that shows it holds the earlier ones and a
    // single read serves all the checks.
    const p = await saved(view, (d) => d.watermark.text === 'simulated');
    expect(p.header).toMatchObject({ clockText: '9:41', subtitle: 'online' });
    expect(p.opening).toMatchObject({ kind: 'lockscreen', durationMs: 2500, dateText: 'Friday' });
    expect(p.liveTyping).toBe(true);
    expect(p.introHoldMs).toBe(700);
    expect(p.endCard).toMatchObject({ headline: 'Part 2 soon', subline: '@me', imageOffset: { x: 0.25, y: -0.5 }, imageSize: 300, textColor: 'dark' });
    expect(p.endCard.background.kind).toBe('gradient');
    expect(p.watermark).toEqual({ enabled: true, text: 'simulated' });
    expect(await field(ins, 'Vertical').locator('.form-field-value').textContent()).toBe('-50%');
    await view.close();
  });

  test('an end hold above the slider’s range reads as its value at the slider’s end and survives other edits', async () => {
    const view = await ed.open({ draft: base({ outroHoldMs: 8000 }) });
    const page = view.page;
    const ins = await scene(page);
    const hold = field(ins, 'Hold at end');
    expect(await hold.locator('.form-field-value').textContent()).toBe('8s');
    const slider = hold.getByRole('slider');
    // A range input cannot hold a value beyond its maximum, so 8000 sits at 5000 there while the
    // text beside it still reads 8s.
    expect(await slider.inputValue()).toBe('5000');
    // An unrelated edit makes the page save the project. If the slider's 5000 leaked back into it,
    // outroHoldMs would no longer be 8000.
    await ins.getByRole('switch', { name: 'Show photo in header' }).click();
    const p = await saved(view, (d) => d.header.showAvatar === false);
    expect(p.header.showAvatar).toBe(false);
    expect(p.outroHoldMs).toBe(8000);
    // The generic reset names the undo key of this platform.
    expect(await ins.getByRole('region', { name: 'Header' }).getByRole('button', { name: 'Reset' }).getAttribute('title')).toBe(
      'Back to the defaults (undo with Ctrl+Z)',
    );
    await view.close();
  });

  test('the end marker’s longest hold shows the Scene slider at its end reading 15s', async () => {
    const view = await ed.open({ draft: base({ outroHoldMs: 1000 }) });
    const page = view.page;
    const end = page.locator('[data-end-marker]');
    const b = (await end.boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    // Far beyond any sensible hold, so the marker has to stop at its own limit of 15000 ms. The
    // intermediate steps give the drag several move events, as a real hand would.
    await page.mouse.move(b.x + 2000, b.y + b.height / 2, { steps: 5 });
    await page.mouse.up();
    const ins = await scene(page);
    await poll(() => field(ins, 'Hold at end').locator('.form-field-value').textContent()).toBe('15s');
    expect((await saved(view, (d) => d.outroHoldMs === 15000)).outroHoldMs).toBe(15000);
    await view.close();
  });

  test('switching the background to Image keeps its colours and shows the stored dim and blur', async () => {
    // Dim and blur are stored although the background is solid, so switching to Image must bring
    // out these values and not fresh defaults.
    const view = await ed.open({ draft: base({ background: { kind: 'solid', color: '#123456', dim: 0.4, blur: 12 } }) });
    const page = view.page;
    const ins = await scene(page);
    await ins.getByRole('radio', { name: 'Image' }).click();
    await poll(() => field(ins, 'Dim').locator('.form-field-value').textContent()).toBe('40%');
    await poll(() => field(ins, 'Blur').locator('.form-field-value').textContent()).toBe('12px');
    const p = await saved(view, (d) => d.background.kind === 'image');
    expect(p.background).toMatchObject({ kind: 'image', color: '#123456', dim: 0.4, blur: 12 });
    await view.close();
  });

  test('the end card: full-frame hint, and dragging the picture keeps its offset within bounds until reset', async () => {
    const card = { enabled: true, frame: 'circle', image: { src: '/assets/library/avatars/jess.png', width: 512, height: 512 } };
    const view = await ed.open({ draft: base({ endCard: card }) });
    const page = view.page;
    const ins = await scene(page);
    const positioner = ins.locator('[data-image-positioner]');
    // Mouse coordinates are relative to the viewport and moving the mouse does not scroll. The box
    // therefore has to be in view before it is measured.
    await positioner.scrollIntoViewIfNeeded();
    const b = (await positioner.boundingBox())!;
    const cx = b.x + b.width / 2;
    const cy = b.y + b.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx + 42, cy - 84, { steps: 4 });
    await page.mouse.up();
    let p = await saved(view, (d) => d.endCard.imageOffset.x !== 0);
    // The offset is the drag distance as a share of the box: 42 px right over its width, 84 px up,
    // so negative, over its height. One decimal of precision leaves room for rounding.
    expect(p.endCard.imageOffset.x).toBeCloseTo(42 / b.width, 1);
    expect(p.endCard.imageOffset.y).toBeCloseTo(-84 / b.height, 1);
    // Far past the box in both directions, then the other way.
    for (const [dx, dy] of [
      [900, 900],
      [-2000, -2000],
    ]) {
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      await page.mouse.move(cx + dx, cy + dy, { steps: 4 });
      await page.mouse.up();
      // The draft already satisfies the bounds before the new drag is saved, so the wait looks for
      // an offset that differs from the previous one.
      const before = p.endCard.imageOffset;
      p = await saved(view, (d) => d.endCard.imageOffset.x !== before.x || d.endCard.imageOffset.y !== before.y);
      expect(Math.abs(p.endCard.imageOffset.x)).toBeLessThanOrEqual(1);
      expect(Math.abs(p.endCard.imageOffset.y)).toBeLessThanOrEqual(1);
    }
    // The second drag starts from where the first one ended and has to cross the full range. The
    // exact -1 on both axes shows that the offset is held at the bound.
    expect(p.endCard.imageOffset).toEqual({ x: -1, y: -1 });
    expect(await field(ins, 'Horizontal').locator('.form-field-value').textContent()).toBe('-100%');
    // The zoom is moved away from 1 first, so the button has both a zoom and an offset to undo.
    await field(ins, 'Zoom').getByRole('slider').fill('2');
    await ins.getByRole('button', { name: 'Center and reset zoom' }).click();
    p = await saved(view, (d) => d.endCard.imageZoom === 1 && d.endCard.imageOffset.x === 0 && d.endCard.imageOffset.y === 0);
    expect(p.endCard.imageOffset).toEqual({ x: 0, y: 0 });
    expect(p.endCard.imageZoom).toBe(1);

    await ins.getByRole('radio', { name: 'Full screen' }).click();
    await poll(() => ins.getByText('Fills the whole card, cropped to 1080×1920. Upload one or generate it in that shape.').count()).toBe(1);
    // Over a full-frame picture the card's own background has no say.
    expect(await field(ins, 'Background').count()).toBe(0);
    // With no frame the picture is only shown, not dragged.
    await ins.getByRole('radio', { name: 'None' }).click();
    // Waiting for the Preview label makes sure the frameless version is drawn before the draggable
    // box is looked for and not found.
    await poll(() => field(ins, 'Preview').count()).toBe(1);
    expect(await ins.locator('.image-positioner-box.draggable').count()).toBe(0);
    await view.close();
  });
});
