// The composer in the real page: sender, smileys, links, photos, stickers and emoji, read back
// from the server's draft.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Request } from 'playwright-core';
import { LIMITS, createMessage } from '../../src/shared/schema';
import { EMOJI_CATEGORIES } from '../../src/editor/data/emoji';
import { png } from './fixtures/media/make';
import { pressOnBody, startEditor, type EditorEnv, type EditorView } from './helpers/editor';
import { composerBox, draftWhere, jessAndYou, person, poll, send, toast } from './helpers/conversation';

let ed: EditorEnv;
beforeAll(async () => {
  ed = await startEditor();
});
afterAll(async () => {
  await ed?.stop();
});

/**
 * Reduces a draft to its message texts in order, for comparing a whole conversation at once.
 */
const texts = (v: { messages: { text: string }[] }) => v.messages.map((m) => m.text);

describe('adding typed messages', () => {
  test('three lines alternate between two people, get timed, and the receipt lands on mine', async () => {
    const view = await ed.open({ draft: jessAndYou() });
    const page = view.page;
    // The box's label names whoever sends next, so the tests read the current sender from it. A
    // new conversation starts with Jess.
    await poll(() => composerBox(page).getAttribute('aria-label')).toBe('Message from Jess');
    for (const line of ['hi', 'yo', 'ok']) await send(page, line);
    const p = await draftWhere(view, (d) => d.messages.length === 3);
    // The first message waits 600 ms and the later ones 500. Jess gets 600 ms of typing, while my
    // own message gets 0. "yo" has its receipt even though it is no longer the last message,
    // because the receipt arrives with the reply "ok".
    expect(p.messages.map((m) => [m.from, m.text, m.delayBeforeMs, m.typingMs, m.receipt])).toEqual([
      ['jess', 'hi', 600, 600, null],
      ['you', 'yo', 500, 0, { deliveredAfterMs: 400, readAfterMs: 1600 }],
      ['jess', 'ok', 500, 600, null],
    ]);
    await poll(() => composerBox(page).inputValue()).toBe('');

    // One undo takes back "ok" and the receipt it put on "yo".
    await pressOnBody(page, 'Control+z');
    // Back to two messages in one step. If the receipt had been a change of its own, "yo" would
    // still carry it here.
    const undone = await draftWhere(view, (d) => d.messages.length === 2);
    expect(undone.messages[1]!.receipt).toBeNull();
    await view.close();
  });

  test('with three people the sender stays; arrows and clicks in the sender row pick it', async () => {
    const p = jessAndYou();
    // A third person ends the alternation: with two the sender changes after each message, with
    // three it stays until it is picked.
    p.participants.push(person('sam', 'Sam'));
    const view = await ed.open({ draft: p });
    const page = view.page;
    await send(page, 'one');
    await send(page, 'two');
    let d = await draftWhere(view, (x) => x.messages.length === 2);
    expect(d.messages.map((m) => m.from)).toEqual(['jess', 'jess']);

    // Alt+Tab in the box moves on to the next person, wrapping.
    const box = composerBox(page);
    // Starts from Jess, so three presses pass You and Sam and come back round to Jess.
    for (const name of ['You', 'Sam', 'Jess']) {
      await box.press('Alt+Tab');
      await poll(() => box.getAttribute('aria-label')).toBe(`Message from ${name}`);
    }

    const senders = page.getByRole('radiogroup', { name: 'Who is sending' });
    await senders.getByRole('radio', { name: /Jess/ }).focus();
    await page.keyboard.press('ArrowLeft'); // wraps to the last person
    await poll(() => senders.getByRole('radio', { name: /Sam/ }).getAttribute('aria-checked')).toBe('true');
    // The focus has to move together with the choice, or the next arrow key would start from the
    // wrong person. Sam is the third, hence "Sender 3".
    await poll(() => page.evaluate(() => document.activeElement?.getAttribute('title'))).toBe('Sender 3');
    await senders.getByRole('radio', { name: /You/ }).click();
    await send(page, 'three');
    d = await draftWhere(view, (x) => x.messages.length === 3);
    expect(d.messages[2]!.from).toBe('you');
    await view.close();
  });

  test('blank text adds nothing; an input method still composing does not send', async () => {
    const view = await ed.open({ draft: jessAndYou() });
    const page = view.page;
    const box = composerBox(page);
    const addButton = page.getByRole('button', { name: 'Add message' });
    // Three spaces count as empty: the button is off, and Enter must do nothing either, which the
    // empty draft at the end confirms.
    await box.fill('   ');
    await poll(() => addButton.isDisabled()).toBe(true);
    await box.press('Enter');

    // The Enter that confirms an ibus/fcitx candidate arrives with isComposing (or key code 229).
    await box.fill('nihao');
    // A normal key press from the test cannot carry these marks, so the events are built in the
    // page. Each form is tried alone, since either one must be enough to hold back the send.
    for (const init of [{ isComposing: true }, { keyCode: 229 }]) {
      // Listeners run inside dispatchEvent, so defaultPrevented is settled when it returns. False
      // means the composer left the Enter to the input method.
      const prevented = await box.evaluate((el, extra) => {
        const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...extra });
        el.dispatchEvent(event);
        return event.defaultPrevented;
      }, init);
      expect(prevented).toBe(false);
    }
    await poll(() => addButton.isDisabled()).toBe(false);
    // The box grows with its lines up to 140 px; Shift+Enter is a line break, not a send.
    const height = () => box.evaluate((el) => el.getBoundingClientRect().height);
    const one = await height();
    await box.press('Shift+Enter');
    await box.pressSequentially('second line');
    await poll(height).toBeGreaterThan(one);
    // Twenty lines need more room than the limit, so the height must stop at exactly 140 and not
    // follow the text.
    await box.fill(Array.from({ length: 20 }, (_, i) => `line ${i}`).join('\n'));
    await poll(height).toBe(140);
    await box.fill('nihao');
    await page.waitForTimeout(700); // longer than the autosave's quiet time
    // Covers the whole test at once: a message sent by mistake in one of the steps above would
    // have been saved by now.
    expect((await view.draft())!.messages).toEqual([]);
    expect(await box.inputValue()).toBe('nihao');
    await view.close();
  });

  test('a conversation at its message limit refuses the line and keeps the draft', async () => {
    const p = jessAndYou();
    // Fills the conversation to exactly the limit, so a single further message is one too many.
    // The plain ids m0, m1 and so on replace those from createMessage and are distinct.
    p.messages = Array.from({ length: LIMITS.messages }, (_, i) => ({ ...createMessage('jess', `m${i}`), id: `m${i}` }));
    const view = await ed.open({ draft: p });
    const page = view.page;
    await send(page, 'x');
    await poll(() => toast(page).textContent()).toBe(`messages allows at most ${LIMITS.messages} items. The change was not applied.`);
    // The text stays in the box after the refusal, so nothing typed is lost.
    expect(await composerBox(page).inputValue()).toBe('x');
    await view.close();
  });
});

describe('smileys', () => {
  test('typed smileys become emoji while the switch is on, and the switch is remembered', async () => {
    const view = await ed.open({ draft: jessAndYou() });
    const page = view.page;
    // Alone or after a space a smiley is replaced, and a full stop may follow it. In ":):)" each
    // smiley touches the other, so neither is replaced and the text stays as typed.
    const cases = [':)', 'ok :)', ':):)', ':).'];
    for (const c of cases) await send(page, c);
    let d = await draftWhere(view, (x) => x.messages.length === 4);
    expect(texts(d)).toEqual(['🙂', 'ok 🙂', ':):)', '🙂.']);

    // Listening starts after the page has loaded, so the list holds what the switch itself sends.
    // One click must give one PUT with just the changed key.
    const puts: unknown[] = [];
    page.on('request', (r: Request) => {
      if (r.method() === 'PUT' && new URL(r.url()).pathname === '/api/uiprefs') puts.push(r.postDataJSON());
    });
    const toggle = page.getByRole('switch', { name: 'Turn text smileys into emoji' });
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    await poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await poll(() => puts).toEqual([{ 'vantolo.emoticons': false }]);
    await send(page, ':)');
    d = await draftWhere(view, (x) => x.messages.length === 5);
    expect(d.messages[4]!.text).toBe(':)');
    await view.close();
  });

  test('the server value wins over a local one when the page loads', async () => {
    // The test before this one sends false to the same server, so the value is set to true here to
    // make server and browser disagree.
    const res = await ed.server.request('/api/uiprefs', { method: 'PUT', body: { 'vantolo.emoticons': true } });
    expect(res.status).toBe(200);
    const view = await ed.open({
      draft: jessAndYou(),
      setup: async (v) => {
        // An init script runs before the page's own scripts, so the page already finds the local
        // false when it starts. Setting it after loading would come too late to test which value
        // wins.
        await v.context.addInitScript(() => localStorage.setItem('vantolo.ui-prefs', JSON.stringify({ 'vantolo.emoticons': false })));
      },
    });
    const toggle = view.page.getByRole('switch', { name: 'Turn text smileys into emoji' });
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await view.close();
  });
});

/**
 * Serves both as the canned answer and as the expected card, so the comparison shows that every
 * field reaches the draft unchanged.
 */
const CARD = {
  url: 'https://example.com/path',
  domain: 'example.com',
  title: 'Example page',
  description: 'A page for tests',
  image: null,
  siteName: 'Example',
};

/** Answers link previews in the page, since the real server would fetch a public address. */
async function cannedPreviews(view: EditorView, answer: { status: number; body: unknown }, delayMs = 0) {
  // The array is returned while still empty and fills as requests come in, so tests poll it
  // instead of reading it once.
  const asked: string[] = [];
  await view.page.route('**/api/link-preview', async (route) => {
    // Noted before the delay, so a test can see that a preview was asked for while the answer is
    // still held back.
    asked.push(route.request().postDataJSON().url);
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
    await route.fulfill({ status: answer.status, contentType: 'application/json', body: JSON.stringify(answer.body) });
  });
  return asked;
}

describe('link previews', () => {
  test('the message is added at once and its card arrives later', async () => {
    const view = await ed.open({ draft: jessAndYou() });
    // The 1500 ms delay is longer than the autosave's wait, which gives the message time to be
    // saved without its card.
    const asked = await cannedPreviews(view, { status: 200, body: CARD }, 1500);
    await send(view.page, 'see example.com/path now');
    // Added before the preview answers.
    await poll(() => view.page.locator('[data-msg-id]').count()).toBe(1);
    // Read once without waiting, so the message may not be saved yet; the check of its link below
    // therefore applies only if it is there.
    const early = await view.draft();
    await poll(() => asked).toEqual(['https://example.com/path']);
    if (early?.messages.length) expect(early.messages[0]!.link).toBeNull();
    // The length check is needed too: in an empty draft messages[0]?.link is undefined, which also
    // differs from null and would end the wait too early.
    const d = await draftWhere(view, (x) => x.messages[0]?.link !== null && x.messages.length === 1);
    expect(d.messages[0]!.link).toEqual(CARD);
    await view.close();
  });

  test('a scheme in capitals is asked for as written; a bracketed address is not a link', async () => {
    const view = await ed.open({ draft: jessAndYou() });
    const asked = await cannedPreviews(view, { status: 200, body: CARD });
    await send(view.page, 'go Https://Example.com/A ok');
    await send(view.page, '(example.com)');
    // Both messages must be in the draft before the requests are compared; otherwise a request for
    // the bracketed address might simply not have been made yet.
    await draftWhere(view, (x) => x.messages.length === 2);
    await poll(() => asked).toEqual(['Https://Example.com/A']);
    await view.close();
  });

  test('a failed preview says so and leaves the message without a card', async () => {
    const view = await ed.open({ draft: jessAndYou() });
    await cannedPreviews(view, { status: 500, body: { error: 'boom' } });
    await send(view.page, 'example.com');
    await poll(() => toast(view.page).textContent()).toBe('Could not fetch a preview for that link');
    const d = await draftWhere(view, (x) => x.messages.length === 1);
    // The message itself must survive the failed preview; just its link stays null.
    expect(d.messages[0]!.link).toBeNull();
    await view.close();
  });
});

describe('photos and stickers', () => {
  async function choosePhoto(view: EditorView, file: { name: string; mimeType: string; buffer: Buffer }) {
    // Starts waiting before the click and is awaited after it. The other way round, the chooser
    // could open before anyone listens and the test would hang.
    const chooser = view.page.waitForEvent('filechooser');
    await view.page.getByRole('button', { name: 'Add a photo or GIF' }).click();
    await (await chooser).setFiles(file);
  }

  test('the same picture twice makes two uploads and two messages; the draft is the caption', async () => {
    const view = await ed.open({ draft: jessAndYou() });
    const picture = { name: 'pic.png', mimeType: 'image/png', buffer: png(300, 200) };
    await composerBox(view.page).fill('hi :)');
    await choosePhoto(view, picture);
    // The first picture has to be in the draft before the second is chosen, so that the order is
    // fixed and the caption has been used up.
    await draftWhere(view, (x) => x.messages.length === 1);
    await choosePhoto(view, picture);
    const d = await draftWhere(view, (x) => x.messages.length === 2);
    // Equal bytes are not recognised as the same picture: each choice uploads again.
    expect(view.requests.filter((r) => r.method === 'POST' && r.path === '/api/upload')).toHaveLength(2);
    // The first message takes the box's text as typed, with ":)" left alone although a typed
    // message would turn it into an emoji. That empties the box, so the second has no caption.
    expect(d.messages.map((m) => [m.text, m.image?.width, m.image?.height, m.image?.gif, m.image?.sticker])).toEqual([
      ['hi :)', 300, 200, false, false],
      ['', 300, 200, false, false],
    ]);
    expect(d.messages[0]!.image!.src).toMatch(/^\/data\/uploads\//);
    // The bubble shows the picture and nothing else.
    const bubble = view.page.locator('[data-message-bubble]').nth(1);
    expect(await bubble.locator('img').count()).toBe(1);
    // The second bubble has no caption, so no text element may be left standing empty beside the
    // picture.
    expect(await bubble.locator('.mini-text').count()).toBe(0);
    await view.close();
  });

  test('a file that is not a picture is refused and the draft stays', async () => {
    const view = await ed.open({ draft: jessAndYou() });
    await composerBox(view.page).fill('caption');
    // Name and type both claim a PNG while the bytes are plain text, so the refusal must come from
    // looking at the content.
    await choosePhoto(view, { name: 'x.png', mimeType: 'image/png', buffer: Buffer.from('just some text\n') });
    await poll(() => toast(view.page).textContent()).toBe('Upload failed: That file is not a readable image');
    expect(await composerBox(view.page).inputValue()).toBe('caption');
    expect((await view.draft())!.messages).toEqual([]);
    await view.close();
  });

  test('a sticker from the library is added and the typed words stay in the box', async () => {
    const view = await ed.open({ draft: jessAndYou() });
    const page = view.page;
    await composerBox(page).fill('look at this');
    await page.getByRole('button', { name: 'Sticker' }).click();
    const dialog = page.getByRole('dialog', { name: 'Send a sticker' });
    await dialog.getByRole('list', { name: 'Library' }).getByRole('listitem').first().click();
    const d = await draftWhere(view, (x) => x.messages.length === 1);
    // The message comes from the current sender, Jess, and has no text: unlike a photo, a sticker
    // does not take the typed words as its caption.
    expect(d.messages[0]).toMatchObject({ from: 'jess', text: '', image: { width: 1024, height: 1024, gif: false, sticker: true } });
    expect(d.messages[0]!.image!.src).toMatch(/^\/assets\/library\/avatars\//);
    // One sticker is one message, so the dialog closes after the pick; the emoji picker stays open
    // instead.
    expect(await dialog.count()).toBe(0);
    expect(await composerBox(page).inputValue()).toBe('look at this');
    // The sender moved on, as after any added message in a two-person chat.
    expect(await composerBox(page).getAttribute('aria-label')).toBe('Message from You');
    await view.close();
  });
});

describe('emoji picker', () => {
  // Gives a pair of label and button count for each group in page order, so one comparison checks
  // the order, names and sizes.
  const groupSizes = (view: EditorView) =>
    view.page.locator('.emoji-group').evaluateAll((groups) =>
      groups.map((g) => [g.getAttribute('aria-label'), g.querySelectorAll('button').length]),
    );

  test('lists the groups, searches across them, and remembers picks newest first', async () => {
    const view = await ed.open({ draft: jessAndYou() });
    const page = view.page;
    // Names match by substring unless exact is set, so another button with "emoji" in its name
    // could be hit as well.
    await page.getByRole('button', { name: 'Emoji', exact: true }).click();
    const search = page.getByRole('searchbox', { name: 'Search emoji' });
    await poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Search emoji');
    // The sizes are written out, so adding or removing an emoji in the data means changing them
    // here too. There is no "Recent" group yet, because nothing has been picked.
    expect(await groupSizes(view)).toEqual([
      ['Smileys', 99], ['Hands & people', 54], ['Hearts & symbols', 66], ['Animals & nature', 46], ['Food & drink', 45], ['Things & places', 59],
    ]);

    await search.fill('heart');
    // Computed from the same data the picker uses, keeping category order, so the result follows
    // when words are added. All matches then appear in one group, "Results".
    const expected = EMOJI_CATEGORIES.flatMap((c) => c.entries.filter(([, w]) => w.includes('heart')).map(([e]) => e));
    await poll(() => page.locator('.emoji-group').evaluateAll((gs) => gs.map((g) => g.getAttribute('aria-label')))).toEqual(['Results']);
    await poll(() => page.locator('.emoji-group button').allTextContents()).toEqual(expected);
    await search.fill('bandage');
    await poll(() => page.locator('.emoji-group button').count()).toBe(2);
    await search.fill('qqqq');
    await poll(() => page.getByText('No matches').count()).toBe(1);
    // A search of blanks counts as no search, so the six groups return instead of "No matches".
    await search.fill('   ');
    await poll(async () => (await groupSizes(view)).length).toBe(6);

    // After three picks the list is 🍕, 🐶, 😀. Picking 😀 again moves it to the front instead of
    // adding it twice, which leaves three entries.
    for (const e of ['😀', '🐶', '🍕', '😀']) await page.locator('.emoji-button', { hasText: e }).first().click();
    await poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('vantolo.recent-emoji')!))).toEqual(['😀', '🍕', '🐶']);
    expect(await page.getByRole('dialog', { name: 'Emoji' }).count()).toBe(1); // a pick does not close it

    // Reopened, the picks come first as "Recent".
    await page.getByRole('button', { name: 'Emoji', exact: true }).click();
    await poll(() => page.getByRole('dialog', { name: 'Emoji' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Emoji', exact: true }).click();
    await poll(async () => (await groupSizes(view))[0]).toEqual(['Recent', 3]);
    await view.close();
  });

  test('a pick goes in at the caret, and Escape, an outside press and the button close it', async () => {
    const view = await ed.open({ draft: jessAndYou() });
    const page = view.page;
    const box = composerBox(page);
    const picker = page.getByRole('dialog', { name: 'Emoji' });
    const emojiButton = page.getByRole('button', { name: 'Emoji', exact: true });
    await box.fill('ab');
    // Puts the caret between a and b, so an emoji added at the end or in place of the text would
    // show.
    await box.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(1, 1));
    await emojiButton.click();
    await page.locator('.emoji-button', { hasText: '😀' }).first().click();
    await poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
    // Typing shows where the caret was left: c must land right after the emoji. The emoji is two
    // code units long, so moving the caret by one would split it.
    await page.keyboard.type('c');
    await poll(() => box.inputValue()).toBe('a😀cb');

    // A joined sequence goes in whole.
    await page.locator('.emoji-search').fill('fire');
    await page.locator('.emoji-button', { hasText: '❤️‍🔥' }).click();
    // The search field had the focus in between, yet the pick still goes in after c, so the box's
    // caret position must outlast the loss of focus.
    await poll(() => box.inputValue()).toBe('a😀c❤️‍🔥b');

    await page.keyboard.press('Escape');
    await poll(() => picker.count()).toBe(0);
    await emojiButton.click();
    await page.locator('.pane-head').first().click(); // outside the composer
    await poll(() => picker.count()).toBe(0);
    await emojiButton.click();
    await poll(() => picker.count()).toBe(1);
    // A press on the button while the picker is open must close it once. If it also counted as an
    // outside press, the picker could close and open again at once.
    await emojiButton.click();
    await poll(() => picker.count()).toBe(0);
    await view.close();
  });

  test('25 distinct picks keep the newest 24', async () => {
    const view = await ed.open({ draft: jessAndYou() });
    const page = view.page;
    await page.getByRole('button', { name: 'Emoji', exact: true }).click();
    // Limited to the Smileys group, so a "Recent" group growing in front cannot shift the
    // numbering between clicks.
    const buttons = page.locator('.emoji-group[aria-label="Smileys"] .emoji-button');
    for (let i = 0; i < 25; i++) await buttons.nth(i).click();
    const first25 = await buttons.evaluateAll((bs) => bs.slice(0, 25).map((b) => b.textContent));
    // Newest first, the 25 picks would run from the 25th down to the 1st. Keeping 24 drops the
    // very first, so the expected list is the picks without it, reversed.
    await poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('vantolo.recent-emoji')!))).toEqual(first25.slice(1).reverse());
    await view.close();
  });
});
