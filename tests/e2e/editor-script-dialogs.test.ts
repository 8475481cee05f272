// The AI writer, revise and paste-script dialogs in real Chromium against the real server, with
// OpenAI played by a fake on 127.0.0.1. Results are read back from the saved draft.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { Message, Project } from '../../src/shared/schema';
import { chatAnswer, errorAnswer, startFakeOpenAI } from './fixtures/ai/fake-openai';
import { startEditor, type EditorEnv } from './helpers/editor';
import { draftWhere, jessAndYou, message, poll, toast } from './helpers/conversation';

/**
 * Both are assigned once in beforeAll and shared by the tests below, which each open and close a
 * view of their own. The draft passed to ed.open is what sets the starting point of a test.
 */
let fake: Awaited<ReturnType<typeof startFakeOpenAI>>;
let ed: EditorEnv;
beforeAll(async () => {
  // The fake has to be up first, because its address goes into the environment the server is
  // started with.
  fake = await startFakeOpenAI();
  ed = await startEditor({ env: { VT_OPENAI_BASE_URL: fake.url, OPENAI_API_KEY: 'sk-test-dialogs' } });
});
afterAll(async () => {
  // afterAll also runs when beforeAll threw, so either variable may still be unset; the optional
  // calls keep a failed start from being buried under a second error.
  await ed?.stop();
  await fake?.close();
});
// Setting length to 0 empties the fake's own arrays in place. An answer left queued by one test
// would otherwise still be waiting when the next one asks.
beforeEach(() => {
  fake.queue.length = 0;
  fake.calls.length = 0;
});

/**
 * jessAndYou() is called anew each time and only its messages are swapped, so the drafts start
 * with the same participants, Jess and You.
 */
const withMessages = (messages: Message[]): Project => ({ ...jessAndYou(), messages });
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Matches on path alone, not on method, and keeps the recorded order: index 0 is the first request
 * of this view and at(-1) the latest.
 */
const sent = (view: { requests: Array<{ path: string; body: any }> }, path: string) => view.requests.filter((r) => r.path === path).map((r) => r.body);

describe('paste a script', () => {
  // Six lines that make five messages. "and more" has no name and goes to the speaker before it,
  // Sam, as a message of its own; "[pause 2s]" makes no message and lengthens the wait before
  // "ok".
  const SCRIPT = ['Jess: hey', 'You: what', 'Sam: hi all', 'and more', '[pause 2s]', 'Jess: ok'].join('\n');

  test('the preview names the people, shows the pause, and Replace stores the timed lines with the new person', async () => {
    // The old line is there to be removed: five saved messages prove Replace, since adding after
    // it would give six.
    const view = await ed.open({ draft: withMessages([message('old', 'jess', 'old line')]) });
    const page = view.page;
    await page.getByRole('button', { name: 'Paste a script' }).first().click();
    const d = dialog(page);
    const box = d.getByLabel('Script');
    await poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await d.getByRole('button', { name: 'Add 0 messages' }).isDisabled()).toBe(true);
    await d.getByRole('radio', { name: 'Replace' }).click();
    await box.fill(SCRIPT);
    // "(new)" marks a name that the project has no participant for; Jess and You already exist and
    // stay unmarked.
    await poll(() => d.locator('.script-preview-head').textContent()).toBe('5 messages · people: Jess, You, Sam (new)');
    // textContent joins the parts of a row without spaces: the name "Jess", the text "ok" and the
    // pause "+2.0s".
    await poll(() => d.locator('.script-line').last().textContent()).toBe('Jessok+2.0s');
    await d.getByRole('button', { name: 'Add 5 messages' }).click();
    await poll(() => toast(page).textContent()).toContain('Added 5 messages');
    await poll(() => dialog(page).count()).toBe(0);
    const saved = await draftWhere(view, (p) => p.messages.length === 5);
    expect(saved.participants.map((p) => p.name)).toEqual(['Jess', 'You', 'Sam']);
    // The new person's id is not known beforehand, so it is read from the saved draft and then
    // used to check who sent the two lines in the middle.
    const sam = saved.participants[2]!.id;
    // Each row is sender, text, delay and typing time. The pause adds to the ordinary gap instead
    // of replacing it: 2000 + 750 = 2750 before "ok". The line from "you" has a typing time of 0,
    // the others 600.
    expect(saved.messages.map((m) => [m.from, m.text, m.delayBeforeMs, m.typingMs])).toEqual([
      ['jess', 'hey', 600, 600],
      ['you', 'what', 500, 0],
      [sam, 'hi all', 500, 600],
      [sam, 'and more', 750, 600],
      ['jess', 'ok', 2750, 600],
    ]);
    // The pasted text says nothing about delivery, so the receipt on the outgoing line is filled
    // in while the script is applied.
    expect(saved.messages[1]!.receipt).toEqual({ deliveredAfterMs: 400, readAfterMs: 1600 });
    await view.close();
  });

  test('long scripts preview 40 lines; unnamed lines; eleven new names are refused and the dialog stays', async () => {
    const view = await ed.open({ draft: withMessages([]) });
    const page = view.page;
    await page.getByRole('button', { name: 'Paste a script' }).first().click();
    const d = dialog(page);
    const box = d.getByLabel('Script');
    // An empty project starts in Replace.
    expect(await d.getByRole('radio', { name: 'Replace' }).getAttribute('aria-checked')).toBe('true');
    // Neither line has a "Name:" in front and no speaker comes before them, so the head reports
    // nobody named and the row shows "…" where a name would stand.
    await box.fill('just words\nmore words');
    await poll(() => d.locator('.script-preview-head').textContent()).toBe('2 messages · people: none named (all from the other person)');
    await poll(() => d.locator('.script-line').first().textContent()).toBe('…just words');

    // One person too many: the two existing participants plus eleven new names make 13, over the
    // limit of 12. The change is refused as a whole and the dialog stays open, so the text can be
    // edited and sent again.
    await box.fill(Array.from({ length: 11 }, (_, i) => `Person${i}: hello`).join('\n'));
    await d.getByRole('button', { name: 'Add 11 messages' }).click();
    await poll(() => toast(page).textContent()).toContain('participants allows at most 12 items. The change was not applied.');
    expect(await dialog(page).count()).toBe(1);

    // fill replaces the refused text. The names alternate between You and Jess, who both exist, so
    // the participant limit plays no part. Only the preview stops at 40 rows; the button counts 50
    // and the draft receives 50.
    await box.fill(Array.from({ length: 50 }, (_, i) => `${i % 2 ? 'Jess' : 'You'}: line ${i}`).join('\n'));
    await poll(() => d.locator('.script-line').count()).toBe(40);
    await d.getByRole('button', { name: 'Add 50 messages' }).click();
    await draftWhere(view, (p) => p.messages.length === 50);
    await view.close();
  });
});

/**
 * The script the fake model returns. It has one of each thing the tests follow into the draft: a
 * title, a person the project lacks (Mo), a reaction that names its sender, and a pause of 3000
 * ms.
 */
const SCRIPT_ANSWER = {
  title: 'Cat Heist',
  participants: [
    { name: 'Jess', isMe: false },
    { name: 'You', isMe: true },
    { name: 'Mo', isMe: false },
  ],
  messages: [
    { from: 'Jess', text: 'the cat is gone', reaction: null, pauseBeforeMs: 0, divider: null },
    { from: 'You', text: 'gone where', reaction: { emoji: '😮', from: 'Jess' }, pauseBeforeMs: 0, divider: null },
    { from: 'Mo', text: 'he is with me', reaction: null, pauseBeforeMs: 3000, divider: null },
    { from: 'Jess', text: 'who are you', reaction: null, pauseBeforeMs: 0, divider: null },
    { from: 'Mo', text: 'the neighbour', reaction: null, pauseBeforeMs: 0, divider: null },
    { from: 'You', text: 'give him back', reaction: null, pauseBeforeMs: 0, divider: null },
  ],
};

describe('AI writer', () => {
  test('an empty project writes in Replace; the review, applying, the name, the new person, reaction and pause', async () => {
    const view = await ed.open({ draft: withMessages([]) });
    const page = view.page;
    await page.getByRole('button', { name: 'Write with AI' }).first().click();
    const d = dialog(page);
    const prompt = d.getByLabel('What happens?');
    await poll(() => prompt.evaluate((el) => el === document.activeElement)).toBe(true);
    const write = d.getByRole('button', { name: 'Write it' });
    // Spaces alone count as an empty prompt, so the button must stay disabled.
    await prompt.fill('   ');
    await poll(() => write.isDisabled()).toBe(true);
    await d.getByRole('button', { name: 'a group chat trying to plan one dinner for three weeks' }).click();
    await poll(() => prompt.inputValue()).toBe('a group chat trying to plan one dinner for three weeks');
    // Nothing has clicked this radio: Replace is the starting choice because the project has no
    // messages.
    expect(await d.getByRole('radio', { name: 'Replace' }).getAttribute('aria-checked')).toBe('true');
    // These three choices are followed into the request body below: the tone as it is written,
    // "Best" as the model name, and "Can add" as allowNewPeople: true.
    await d.getByRole('radio', { name: 'chaotic' }).click();
    await d.getByRole('radio', { name: 'Best' }).click();
    await d.getByRole('radio', { name: 'Can add' }).click();
    await poll(() => d.getByText('AI may add up to two people for a group chat.').count()).toBe(1);

    // The answer must be queued before the click, since the fake replies from this queue when the
    // server calls it.
    fake.queue.push(chatAnswer(JSON.stringify(SCRIPT_ANSWER)));
    await write.click();
    await poll(() => d.getByText('Title: Cat Heist').count()).toBe(1);
    // Comparing the whole list also proves that one click sent exactly one request. The length was
    // not touched, so 25 seconds is the dialog's own default, and existing is empty because the
    // draft has no messages.
    expect(sent(view, '/api/ai/script')).toEqual([
      {
        prompt: 'a group chat trying to plan one dinner for three weeks',
        participants: [
          { name: 'Jess', isMe: false },
          { name: 'You', isMe: true },
        ],
        targetSeconds: 25,
        tone: 'chaotic',
        model: 'gpt-5.5',
        allowNewPeople: true,
        existing: [],
      },
    ]);
    expect(await page.getByRole('heading', { name: 'Here is a draft' }).count()).toBe(1);
    const use = d.getByRole('button', { name: 'Use these 6 messages' });
    // Focus moves to the accept button once the draft is shown, so the keyboard can confirm it
    // directly.
    await poll(() => use.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await d.locator('.script-line').nth(1).textContent()).toBe('Yougone where😮 Jess');
    expect(await d.locator('.script-line').nth(2).textContent()).toBe('Mohe is with me+3.0s');
    await use.click();
    await poll(() => toast(page).textContent()).toContain('Wrote 6 messages');
    const saved = await draftWhere(view, (p) => p.messages.length === 6);
    expect(saved.name).toBe('Cat Heist');
    expect(saved.participants.map((p) => p.name)).toEqual(['Jess', 'You', 'Mo']);
    // The model names people, the draft stores ids: "Jess" in the answer becomes "jess" here, and
    // a delay of 900 ms is added that the answer did not contain.
    expect(saved.messages[1]!.reaction).toEqual({ emoji: '😮', from: 'jess', delayAfterMs: 900 });
    // Here the pause becomes the delay itself, 3000 exactly, whereas a pause line in a pasted
    // script is added to the usual gap.
    expect(saved.messages[2]!.delayBeforeMs).toBe(3000);
    await view.close();
  });

  test('with 35 messages it continues the last 30; a failure shows in the dialog; while writing nothing closes it', async () => {
    // Even numbers come from "you" and odd ones from "jess", so a line's number tells who sent it.
    const many = Array.from({ length: 35 }, (_, i) => message(`m${i}`, i % 2 ? 'jess' : 'you', `line ${i}`));
    const view = await ed.open({ draft: withMessages(many) });
    const page = view.page;
    await page.getByRole('button', { name: 'Write with AI' }).first().click();
    const d = dialog(page);
    expect(await d.getByRole('radio', { name: 'Add after' }).getAttribute('aria-checked')).toBe('true');
    expect(await d.getByText('Uses Jess, You.').count()).toBe(1);
    await d.getByLabel('What happens?').fill('the cat escapes');

    fake.queue.push(errorAnswer(500, 'the model is asleep'));
    await d.getByRole('button', { name: 'Write it' }).click();
    await poll(() => d.getByRole('alert').count()).toBe(1);
    const first = sent(view, '/api/ai/script')[0];
    expect(first.existing).toHaveLength(30);
    expect(first.existing[0]).toEqual({ from: 'Jess', text: 'line 5' });
    // The prompt survives the failure, which lets the next click on "Write it" repeat the request
    // without typing.
    expect(await d.getByLabel('What happens?').inputValue()).toBe('the cat escapes');

    // The page's request reaches the server late: the dialog is busy meanwhile.
    await view.failRoute('POST', '/api/ai/script', { continueAfterMs: 1500 });
    fake.queue.push(chatAnswer(JSON.stringify({ ...SCRIPT_ANSWER, messages: SCRIPT_ANSWER.messages.slice(0, 2) })));
    await d.getByRole('button', { name: 'Write it' }).click();
    // The checks from here to the dialog count rely on the request still being held back; once the
    // answer is in, the busy state is gone.
    await poll(() => d.getByRole('button', { name: 'Writing…' }).count()).toBe(1);
    expect(await d.getByLabel('What happens?').isDisabled()).toBe(true);
    expect(await d.getByRole('button', { name: 'Cancel' }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    // A click in the corner of the page lands outside the dialog, the other usual way to dismiss
    // one besides Escape and Cancel.
    await page.mouse.click(5, 5);
    expect(await dialog(page).count()).toBe(1);
    const add = d.getByRole('button', { name: 'Add these 2 messages' });
    await add.waitFor();
    // The answer does carry a title, but when adding to an existing conversation it is neither
    // shown here nor used as the project name below.
    expect(await d.getByText('Title: Cat Heist').count()).toBe(0);
    await add.click();
    await poll(() => toast(page).textContent()).toContain('Added 2 messages');
    const saved = await draftWhere(view, (p) => p.messages.length === 37);
    expect(saved.name).not.toBe('Cat Heist');
    await view.close();
  });
});

const OPTIONS = (n: number) => ({
  options: [
    { messages: Array.from({ length: n }, (_, i) => ({ from: i % 2 ? 'You' : 'Jess', text: `option line ${i + 1}` })) },
    { messages: [{ from: 'Jess', text: 'second option' }] },
    { messages: [{ from: 'Jess', text: 'third option' }] },
  ],
});

describe('revise', () => {
  test('the instruction joins direction and tone; a composing Enter asks nothing; a pick rewrites the line', async () => {
    const view = await ed.open({ draft: withMessages([message('m1', 'jess', 'hi'), message('m2', 'you', 'hey there')]) });
    const page = view.page;
    await page.locator('[data-message-bubble="m2"]').click();
    await page.getByRole('button', { name: 'Rewrite with AI' }).click();
    const d = dialog(page);
    await poll(() => page.getByRole('heading', { name: 'Rewrite this line' }).count()).toBe(1);
    expect(await d.locator('.revise-target').textContent()).toBe('You: hey there');
    const direction = d.getByLabel('Direction (optional)');
    await poll(() => direction.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await direction.getAttribute('placeholder')).toBe('e.g. make it sound more panicked');

    // Direction and tone are joined with "; " when both are given. "same tone" adds nothing, so
    // with an empty direction there is no instruction at all; JSON cannot carry undefined, so the
    // field is simply absent.
    const cases: Array<{ direction: string; tone: string; instruction: string | undefined }> = [
      { direction: '', tone: 'shorter', instruction: 'shorter' },
      { direction: 'make it panicked', tone: 'same tone', instruction: 'make it panicked' },
      { direction: 'make it panicked', tone: 'shorter', instruction: 'make it panicked; shorter' },
      { direction: '', tone: 'same tone', instruction: undefined },
    ];
    for (const c of cases) {
      fake.queue.push(chatAnswer(JSON.stringify(OPTIONS(1))));
      await direction.fill(c.direction);
      await d.getByRole('radio', { name: c.tone, exact: true }).click();
      // The count is taken before the click so that the poll waits for this round's request and
      // at(-1) does not return the body of the round before.
      const before = sent(view, '/api/ai/revise').length;
      // The same button is called "Write 3 options" at first and "Try again" once options are
      // shown, so the loop accepts both names.
      await d.getByRole('button', { name: /^(Write 3 options|Try again)$/ }).click();
      await poll(() => sent(view, '/api/ai/revise').length).toBe(before + 1);
      const body = sent(view, '/api/ai/revise').at(-1);
      expect(body.instruction).toBe(c.instruction);
      expect(body).not.toHaveProperty('model');
      await poll(() => d.locator('.revise-option').count()).toBe(3);
    }
    const body = sent(view, '/api/ai/revise').at(-1);
    // The conversation includes the target line as well, so the model sees it in its place.
    // toMatchObject leaves room for fields not listed here.
    expect(body).toMatchObject({
      mode: 'rewrite',
      target: { from: 'You', text: 'hey there' },
      conversation: [
        { from: 'Jess', text: 'hi' },
        { from: 'You', text: 'hey there' },
      ],
    });

    const before = sent(view, '/api/ai/revise').length;
    // While an input method is composing, Enter confirms the characters and must not submit. A
    // normal key press cannot set isComposing, so the event is built by hand; 229 is the key code
    // browsers report during composition.
    await direction.dispatchEvent('keydown', { key: 'Enter', code: 'Enter', keyCode: 229, isComposing: true });
    // A fixed wait is needed to show that nothing happens: a poll for an unchanged count would
    // pass at once, before a late request could appear.
    await page.waitForTimeout(300);
    expect(sent(view, '/api/ai/revise').length).toBe(before);

    // The second option is a single line, and its text takes the place of m2's text at index 1.
    await d.locator('.revise-option').nth(1).click();
    await poll(() => toast(page).textContent()).toContain('Line rewritten');
    await draftWhere(view, (p) => p.messages[1]!.text === 'second option');
    await view.close();
  });

  test('a two-line ending replaces the last message; "This line" without a selection cannot ask', async () => {
    const view = await ed.open({ draft: withMessages([message('m1', 'jess', 'hi'), message('m2', 'you', 'hey'), message('m3', 'jess', 'bye')]) });
    const page = view.page;
    await page.getByRole('button', { name: 'Alternative openings and endings' }).click();
    const d = dialog(page);
    await poll(() => page.getByRole('heading', { name: 'Alternative endings' }).count()).toBe(1);
    expect(await d.getByText('This last message is replaced by the ending you pick.').count()).toBe(1);
    fake.queue.push(chatAnswer(JSON.stringify(OPTIONS(2))));
    await d.getByRole('button', { name: 'Write 3 options' }).click();
    await poll(() => d.locator('.revise-option').count()).toBe(3);
    expect(await d.locator('.revise-option').first().textContent()).toBe('1Jess: option line 1You: option line 2Use');
    await d.locator('.revise-option').first().click();
    await poll(() => toast(page).textContent()).toContain('Ending replaced with 2 lines');
    // Three messages, minus the replaced last one, plus the two lines of the ending make four.
    const saved = await draftWhere(view, (p) => p.messages.length === 4);
    expect(saved.messages.map((m) => [m.from, m.text])).toEqual([
      ['jess', 'hi'],
      ['you', 'hey'],
      ['jess', 'option line 1'],
      ['you', 'option line 2'],
    ]);

    // "This line" without a message: the button waits for a selection.
    await page.getByRole('button', { name: 'Alternative openings and endings' }).click();
    await d.getByRole('radio', { name: 'This line' }).click();
    await poll(() => d.getByText('Select a message in the list first.').count()).toBe(1);
    expect(await d.getByRole('button', { name: 'Write 3 options' }).isDisabled()).toBe(true);
    await d.getByRole('button', { name: 'Cancel' }).click();

    await view.close();
  });
});
