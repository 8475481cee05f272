// The message editor under the selected row, in real Chromium against the real server, with the
// speech service played by a fake on 127.0.0.1. Every field is read back from the saved draft.
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { Message, Project } from '../../src/shared/schema';
import { audio } from './fixtures/media/make';
import { startFakeElevenLabs } from './fixtures/media/fake-elevenlabs';
import { startEditor, type EditorEnv, type EditorView } from './helpers/editor';
import { draftWhere, jessAndYou, message, poll, toast } from './helpers/conversation';

/**
 * The order matters: the first test expects v1 because Will stands before Liam in this list.
 */
const VOICES = {
  voices: [
    { voice_id: 'v1', name: 'Will', labels: {} },
    { voice_id: 'v2', name: 'Liam', labels: {} },
    { voice_id: 'v3', name: 'Jessica', labels: {} },
  ],
};

let fake: Awaited<ReturnType<typeof startFakeElevenLabs>>;
let ed: EditorEnv;
beforeAll(async () => {
  // A 0.6 second clip is the standing answer to speech requests; a test that needs another one
  // pushes it onto `fake.queue`.
  fake = await startFakeElevenLabs({ voices: VOICES, audio: audio('mp3', 0.6) });
  ed = await startEditor({ env: { VT_ELEVENLABS_BASE_URL: fake.url + '/v1', ELEVENLABS_API_KEY: 'xi-editor' } });
  // Stored before any view opens, so that edits do not start the preview. The playback test relies
  // on this too: what plays there was started by its button.
  await ed.server.request('/api/uiprefs', { method: 'PUT', body: { 'vantolo.preview-autoplay': false } });
});
afterAll(async () => {
  await ed?.stop();
  await fake?.close();
});
beforeEach(() => {
  // Emptied in place, because the fake holds this very array. An answer left over from a failed
  // test would otherwise be given to the next one.
  fake.queue.length = 0;
});

/**
 * Later spreads win: `messages` replaces the fixture's own, and `fields` could replace even that.
 * Nested objects in `fields` are taken whole and not merged.
 */
function project(messages: Message[], fields: Partial<Project> = {}): Project {
  return { ...jessAndYou(), messages, ...fields };
}

const narrated = (messages: Message[]): Project => {
  const p = project(messages);
  // `narration` is copied and just switched on, so its other settings stay those of the fixture.
  return { ...p, narration: { ...p.narration, enabled: true } };
};

const editor = (page: Page) => page.getByRole('group', { name: 'Message editor' });
const rowOf = (page: Page, id: string) => page.locator(`li[data-msg-id="${id}"]`);
/**
 * Limited to `.row-main` because the message editor sits in the row as well and may have chips of
 * its own.
 */
const chipsOf = (page: Page, id: string) => rowOf(page, id).locator('.row-main .row-chips');
/**
 * An unknown id gives undefined despite the assertion, so the property read that follows throws.
 */
const msgIn = (p: Project, id: string) => p.messages.find((m) => m.id === id)!;

async function openOn(draft: Project, id: string, options: Parameters<EditorEnv['open']>[0] = {}): Promise<EditorView> {
  // `options` is passed on to `ed.open`; the test without a key uses its `setup` to put a route in
  // place. The message is then selected by its bubble in the preview, and the editor's appearance
  // ends the wait.
  const view = await ed.open({ draft, ...options });
  await view.page.locator(`[data-message-bubble="${id}"]`).click();
  await editor(view.page).waitFor();
  return view;
}

/** Opens a sub-section of the editor by its title. */
async function section(page: Page, title: string) {
  // `hasText` matches part of the text, so a badge in the same summary does not get in the way of
  // finding the title.
  const details = editor(page).locator('details.sub-section', { has: page.locator('summary', { hasText: title }) });
  // A click on the summary toggles, so it is left out when the section is already open; otherwise
  // this would close it.
  if (!(await details.evaluate((d) => (d as HTMLDetailsElement).open))) await details.locator('summary').click();
  return details;
}

/** Sets a slider the way a drag would: the value, then the input event React listens to. */
async function setSlider(page: Page, name: string, value: number) {
  await editor(page)
    .getByRole('slider', { name, exact: true })
    .evaluate((el, v) => {
      const input = el as HTMLInputElement;
      // React puts its own `value` setter on the element to remember the last value. Writing
      // through the prototype's setter goes round that memory, so the input event is seen as a
      // change. With a plain assignment React would find nothing new and skip the handler.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, String(v));
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }, value);
}

const summaryOf = (page: Page, title: string) => editor(page).locator('summary', { hasText: title });

const badgeOf = async (page: Page, title: string) =>
  (await summaryOf(page, title).locator('.sub-section-badge').textContent())?.trim();

describe('voices and narration speech', () => {
  test('"Generate speech" speaks in the first listed default voice, remembers it, and an edit makes it stale', async () => {
    const view = await openOn(narrated([message('m1', 'you', 'on my way')]), 'm1');
    const page = view.page;
    await page.getByRole('button', { name: 'Generate speech' }).click();
    const saved = await draftWhere(view, (p) => !!msgIn(p, 'm1').tts);
    // Will comes before Liam in the service's list, so Will speaks for me.
    const tts = view.requests.filter((r) => r.path === '/api/tts');
    // Comparing the whole list also proves that a single request was sent. Narration asks for no
    // waveform.
    expect(tts.map((r) => r.body)).toEqual([{ text: 'on my way', voiceId: 'v1', waveform: false }]);
    // The chosen voice is remembered for the sender who needed it; Jess gets no entry.
    expect(saved.narration.voices).toEqual({ you: 'v1' });
    expect(msgIn(saved, 'm1').tts).toMatchObject({ voiceId: 'v1', text: 'on my way' });
    await poll(() => chipsOf(page, 'm1').textContent()).toContain('🔊');
    // The pattern fixes the form, such as "0.6s ready", and leaves the measured length of the clip
    // open.
    await poll(() => badgeOf(page, 'Narration')).toMatch(/^\d\.\ds ready$/);
    expect(await page.getByRole('button', { name: 'Regenerate' }).count()).toBe(1);

    await page.getByLabel('Message text').press('End');
    // The clip remembers the text it was made from. After this key the message reads "on my way!"
    // against the clip's "on my way", and that difference is what makes it stale.
    await page.keyboard.type('!');
    await poll(() => chipsOf(page, 'm1').textContent()).toContain('no audio');
    expect(await badgeOf(page, 'Narration')).toBe('needs audio');
    await view.close();
  });

  test('a line typed while the speech is being made is not marked as spoken', async () => {
    const view = await openOn(narrated([message('m1', 'you', 'hello')]), 'm1');
    const page = view.page;
    let release: (() => void) | null = null;
    // Resolves once the request has reached the fake, so the typing below surely happens after
    // "hello" was sent off. The queued function keeps the response open until `release` is called.
    const arrived = new Promise<void>((resolve) => {
      fake.queue.push((res: ServerResponse) => {
        release = () => {
          res.setHeader('content-type', 'audio/mpeg');
          res.end(audio('mp3', 0.6));
        };
        resolve();
      });
    });
    await page.getByRole('button', { name: 'Generate speech' }).click();
    await arrived;
    await page.getByLabel('Message text').press('End');
    await page.keyboard.type('x');
    // The edit has to be in the saved draft before the clip is let through. Otherwise the answer
    // could arrive first and the race would not be tested.
    await draftWhere(view, (p) => msgIn(p, 'm1').text === 'hellox');
    release!();
    const saved = await draftWhere(view, (p) => !!msgIn(p, 'm1').tts);
    // The clip is kept with the text it really speaks, "hello", while the message says "hellox".
    // That is why the badge asks for audio although a clip is there.
    expect(msgIn(saved, 'm1').tts).toMatchObject({ text: 'hello', voiceId: 'v1' });
    await poll(() => badgeOf(page, 'Narration')).toBe('needs audio');
    await poll(() => chipsOf(page, 'm1').textContent()).toContain('no audio');
    await view.close();
  });

  test('an image-only message whose clip was made from its empty text counts as fresh', async () => {
    const image = { src: '/assets/library/wallpapers/w1.jpg', width: 100, height: 100, gif: false, sticker: false };
    // The clip's text is empty, just like the message's. A check that took an empty string for a
    // missing one would call it stale.
    const tts = { src: '/data/tts/a.mp3', durationMs: 900, voiceId: 'v3', text: '' };
    const view = await ed.open({ draft: narrated([message('m1', 'jess', '', { image, tts }), message('m2', 'jess', 'hi')]) });
    const page = view.page;
    await poll(() => chipsOf(page, 'm1').textContent()).toContain('🔊');
    // The second message has no clip at all and serves as the counterpart: narration is on and
    // missing audio is being reported.
    expect(await chipsOf(page, 'm2').textContent()).toContain('no audio');
    await view.close();
  });

  test('without a key the speech buttons are disabled and the note to add one shows', async () => {
    const view = await openOn(narrated([message('m1', 'you', 'hi')]), 'm1', {
      async setup(v) {
        await v.page.route('**/api/health', async (route) => {
          // The real answer is fetched and a single flag in it is changed, so the rest of the page
          // starts as usual. The server itself still has its key.
          const answer = await route.fetch();
          const body = await answer.json();
          await route.fulfill({ response: answer, json: { ...body, elevenlabs: false } });
        });
      },
    });
    const page = view.page;
    expect(await page.getByRole('button', { name: 'Generate speech' }).isDisabled()).toBe(true);
    await section(page, 'Location, poll, voice note, call');
    const say = page.getByRole('button', { name: 'Say the text in You’s voice' });
    expect(await say.isDisabled()).toBe(true);
    expect(await say.getAttribute('title')).toBe('Needs an ElevenLabs key');
    // The note may stand beside more than one speech button, so one or more matches will do.
    await poll(() => editor(page).getByText('Needs an ElevenLabs key ·').count()).toBeGreaterThan(0);
    await view.close();
  });
});

describe('message fields', () => {
  test('sender, receipt, call and the typing slider follow each other', async () => {
    const receipt = { deliveredAfterMs: 400, readAfterMs: 1600 };
    // Live typing is on for the project and the message is mine, so its slider is labelled Typing
    // time. The receipt and the 900 ms are there to be dropped along the way.
    const view = await openOn(project([message('m1', 'you', 'hey', { receipt, typingMs: 900 })], { liveTyping: true }), 'm1');
    const page = view.page;
    const ed_ = editor(page);
    expect(await ed_.getByText('Typing time', { exact: true }).count()).toBe(1);
    const from = ed_.getByRole('radiogroup', { name: 'From' });
    await from.getByRole('radio', { name: 'Jess' }).click();
    let saved = await draftWhere(view, (p) => msgIn(p, 'm1').from === 'jess');
    // A receipt belongs to a message of mine, so handing the message to Jess clears it. Handing it
    // back does not restore it, as the second check shows.
    expect(msgIn(saved, 'm1').receipt).toBeNull();
    expect(await ed_.getByText('Typing dots', { exact: true }).count()).toBe(1);
    await from.getByRole('radio', { name: 'You' }).click();
    saved = await draftWhere(view, (p) => msgIn(p, 'm1').from === 'you');
    expect(msgIn(saved, 'm1').receipt).toBeNull();
    // Live typing off for this message: the same slider is the typing dots again.
    await ed_.getByRole('radio', { name: 'Off' }).click();
    await poll(() => ed_.getByText('Typing dots', { exact: true }).count()).toBe(1);

    await section(page, 'Location, poll, voice note, call');
    await page.getByRole('button', { name: 'Make this a call' }).click();
    saved = await draftWhere(view, (p) => !!msgIn(p, 'm1').call);
    // Turning the message into a call also resets its typing time, from 900 to 0.
    expect(msgIn(saved, 'm1')).toMatchObject({ call: { kind: 'video', outcome: 'missed', ringMs: 3500 }, typingMs: 0 });
    // A call has no live typing and no receipt.
    expect(await ed_.getByRole('radio', { name: 'Live typing: auto' }).count()).toBe(0);
    expect(await ed_.getByRole('switch', { name: 'Delivered → Read receipt' }).count()).toBe(0);
    await ed_.getByRole('radio', { name: 'Answered' }).click();
    await setSlider(page, 'Typing dots', 1200);
    await draftWhere(view, (p) => msgIn(p, 'm1').typingMs === 1200 && msgIn(p, 'm1').call?.outcome === 'answered');
    await page.getByRole('button', { name: 'Not a call' }).click();
    saved = await draftWhere(view, (p) => !msgIn(p, 'm1').call);
    // Leaving the call puts typing at 0: neither the 1200 set during the call nor the 900 from
    // before it comes back.
    expect(msgIn(saved, 'm1').typingMs).toBe(0);
    await view.close();
  });

  test('reactions: the other side reacts with 900 ms, a second pick keeps reactor and delay', async () => {
    const view = await openOn(project([message('m1', 'you', 'mine'), message('m2', 'jess', 'theirs')]), 'm1');
    const page = view.page;
    await editor(page).getByRole('button', { name: 'React 😂' }).click();
    let saved = await draftWhere(view, (p) => !!msgIn(p, 'm1').reaction);
    // The reactor is taken from the other side of the chat: Jess for my message, and me for hers
    // further down.
    expect(msgIn(saved, 'm1').reaction).toEqual({ emoji: '😂', from: 'jess', delayAfterMs: 900 });
    // Moved off the default, so the next pick can show that it keeps 1200 and does not start again
    // at 900.
    await setSlider(page, 'After', 1200);
    await draftWhere(view, (p) => msgIn(p, 'm1').reaction?.delayAfterMs === 1200);
    await editor(page).getByRole('button', { name: 'React 🔥' }).click();
    saved = await draftWhere(view, (p) => msgIn(p, 'm1').reaction?.emoji === '🔥');
    expect(msgIn(saved, 'm1').reaction).toEqual({ emoji: '🔥', from: 'jess', delayAfterMs: 1200 });
    expect(await editor(page).getByRole('button', { name: 'React 🔥' }).getAttribute('aria-pressed')).toBe('true');

    await page.locator('[data-message-bubble="m2"]').click();
    await editor(page).getByRole('button', { name: 'React 👍' }).click();
    saved = await draftWhere(view, (p) => !!msgIn(p, 'm2').reaction);
    expect(msgIn(saved, 'm2').reaction).toEqual({ emoji: '👍', from: 'you', delayAfterMs: 900 });
    // `exact` is needed because "None" would otherwise also match longer button names that contain
    // it.
    await editor(page).getByRole('button', { name: 'None', exact: true }).click();
    await draftWhere(view, (p) => msgIn(p, 'm2').reaction === null);
    await view.close();
  });

  test('reply list, edited, unsend, divider and sound', async () => {
    const view = await openOn(project([message('m1', 'jess', 'first line'), message('m2', 'you', 'second')]), 'm1');
    const page = view.page;
    await section(page, 'Reply, edited, unsend');
    // Nothing stands above the first message, so there is no line it could answer.
    await poll(() => editor(page).getByLabel('Reply to').locator('option').allTextContents()).toEqual(['None']);

    await page.locator('[data-message-bubble="m2"]').click();
    // Selecting another message brings up another editor, so the section is opened again for this
    // one.
    await section(page, 'Reply, edited, unsend');
    const reply = editor(page).getByLabel('Reply to');
    await poll(() => reply.locator('option').allTextContents()).toEqual(['None', 'Jess: first line']);
    await reply.selectOption('m1');
    await poll(() => editor(page).getByText('Quotes “first line” above this bubble.').count()).toBe(1);
    await editor(page).getByRole('switch', { name: 'Show “Edited”' }).click();
    await editor(page).getByRole('switch', { name: 'Unsend after a moment' }).click();
    await editor(page).getByLabel('Time divider text').fill('Monday');
    // The shortcut replaces "Monday" completely with "Today" and the header's clock text, which
    // the check below takes from the saved project.
    await editor(page).getByRole('button', { name: 'Today' }).click();
    await editor(page).getByRole('switch', { name: 'Play sound' }).click();
    // The sound is switched last, so the draft that shows it muted contains the edits before it as
    // well.
    const saved = await draftWhere(view, (p) => msgIn(p, 'm2').sfx === 'none');
    expect(msgIn(saved, 'm2')).toMatchObject({
      replyTo: 'm1',
      edited: true,
      unsendAfterMs: 1500,
      divider: `Today ${saved.header.clockText}`,
      sfx: 'none',
    });
    await poll(() => chipsOf(page, 'm2').textContent()).toContain('muted');
    expect(await badgeOf(page, 'Reply, edited, unsend')).toBe('on');
    await editor(page).getByLabel('Time divider text').fill('');
    // Clearing the field stores null and not an empty string.
    await draftWhere(view, (p) => msgIn(p, 'm2').divider === null);
    await view.close();
  });

  // A closed section's controls are drawn the first time it opens; however it is opened, they are
  // there and keep what was set through closing and opening again.
  test.each([
    ['a click', (page: Page) => summaryOf(page, 'Reply, edited, unsend').click()],
    ['Enter on its title', async (page: Page) => {
      await summaryOf(page, 'Reply, edited, unsend').focus();
      await page.keyboard.press('Enter');
    }],
    ['Space on its title', async (page: Page) => {
      await summaryOf(page, 'Reply, edited, unsend').focus();
      await page.keyboard.press('Space');
    }],
  ] as const)('a closed section opened by %s shows its controls', async (_, openIt) => {
    const view = await openOn(project([message('m1', 'jess', 'first line'), message('m2', 'you', 'second')]), 'm2');
    const page = view.page;
    const edited = editor(page).getByRole('switch', { name: 'Show “Edited”' });
    // Zero matches, not just an invisible one: the controls do not exist until the section is
    // opened.
    expect(await edited.count()).toBe(0);
    await openIt(page);
    await edited.click();
    await draftWhere(view, (p) => msgIn(p, 'm2').edited === true);
    await summaryOf(page, 'Reply, edited, unsend').click();
    await poll(() => edited.isVisible()).toBe(false);
    await summaryOf(page, 'Reply, edited, unsend').click();
    // The switch still reads true after closing and reopening, so the section shows the stored
    // value.
    await poll(() => edited.getAttribute('aria-checked')).toBe('true');
    await view.close();
  });

  test('a section drawn open shows its controls at once', async () => {
    const link = { url: 'https://example.com/a', domain: 'example.com', title: 'A page', description: '', image: null, siteName: '' };
    const view = await openOn(project([message('m1', 'you', 'look', { link })]), 'm1');
    await poll(() => editor(view.page).getByLabel('Link address').inputValue()).toBe('https://example.com/a');
    await view.close();
  });

  test('a reply whose line moved below stays shown, marked as later, and "None" clears it', async () => {
    // m3 replied to m1, and m1 was then moved below it.
    const draft = project([message('m2', 'you', 'second'), message('m3', 'jess', 'third', { replyTo: 'm1' }), message('m1', 'jess', 'first line')]);
    const view = await openOn(draft, 'm3');
    const page = view.page;
    await section(page, 'Reply, edited, unsend');
    const reply = editor(page).getByLabel('Reply to');
    // m1 stands below m3 and would normally not be offered. It is listed because m3 already points
    // to it, and the remark says that it comes later.
    expect(await reply.locator('option').allTextContents()).toEqual(['None', 'You: second', 'Jess: first line (comes later)']);
    expect(await reply.inputValue()).toBe('m1');
    expect(await reply.evaluate((el: HTMLSelectElement) => el.selectedOptions[0]!.textContent)).toBe('Jess: first line (comes later)');
    // The "None" option has an empty value, which is stored as null.
    await reply.selectOption('');
    const saved = await draftWhere(view, (p) => msgIn(p, 'm3').replyTo === null);
    expect(msgIn(saved, 'm3').replyTo).toBeNull();
    // Once nothing refers to it, the later line is gone from the list, so it cannot be picked
    // again by mistake.
    await poll(() => reply.locator('option').allTextContents()).toEqual(['None', 'You: second']);
    expect(await editor(page).getByText(/^Quotes/).count()).toBe(0);
    await poll(() => chipsOf(page, 'm3').textContent()).not.toContain('reply');
    await view.close();
  });

  test('poll: the default, the twelve-option limit and votes kept in range', async () => {
    const view = await openOn(project([message('m1', 'jess', 'vote')]), 'm1');
    const page = view.page;
    await section(page, 'Location, poll, voice note, call');
    await page.getByRole('button', { name: 'Add poll' }).click();
    let saved = await draftWhere(view, (p) => !!msgIn(p, 'm1').poll);
    expect(msgIn(saved, 'm1').poll).toEqual({ question: 'Dinner?', options: ['Tacos', 'Sushi', 'Pizza'], votes: [3, 1, 2] });
    expect(await badgeOf(page, 'Location, poll, voice note, call')).toBe('poll');

    const add = editor(page).getByRole('button', { name: 'Option', exact: true });
    // Three default options plus nine clicks make twelve. The poll below waits for the last field
    // before the thirteenth click is tried.
    for (let i = 0; i < 9; i++) await add.click();
    await poll(() => editor(page).getByLabel('Poll option 12').count()).toBe(1);
    await add.click();
    await poll(() => toast(page).textContent()).toContain('messages 1 poll options allows at most 12 items. The change was not applied.');
    saved = await draftWhere(view, (p) => msgIn(p, 'm1').poll?.options.length === 12);
    // Votes run parallel to options by index, so both lists have to grow to the same length.
    expect(msgIn(saved, 'm1').poll?.votes).toHaveLength(12);

    await editor(page).getByLabel('Votes').first().fill('-5');
    await poll(() => toast(page).textContent()).toContain('messages 1 poll votes 1 was kept within the supported range.');
    // Out of range values are treated in two ways: an option too many is refused outright, while a
    // vote of -5 is brought to the nearest allowed value, 0.
    saved = await draftWhere(view, (p) => msgIn(p, 'm1').poll?.votes[0] === 0);
    await editor(page).getByRole('button', { name: 'Remove option' }).nth(1).click();
    saved = await draftWhere(view, (p) => msgIn(p, 'm1').poll?.options.length === 11);
    expect(msgIn(saved, 'm1').poll?.options.slice(0, 2)).toEqual(['Tacos', 'Pizza']);
    // Removing Sushi, at index 1, takes its vote along: [0, 1, 2] becomes [0, 2], so Pizza keeps
    // its 2.
    expect(msgIn(saved, 'm1').poll?.votes.slice(0, 2)).toEqual([0, 2]);
    await view.close();
  });

  test('a long pause shows the slider at its end; one step back brings it in; the lock disables "Auto-time"', async () => {
    const view = await openOn(project([message('m1', 'jess', 'hi'), message('m2', 'you', 'later', { delayBeforeMs: 7000 })]), 'm2');
    const page = view.page;
    const pause = editor(page).getByRole('slider', { name: 'Pause before' });
    // The stored pause of 7000 ms lies beyond the slider's end at 6000. The slider stops there
    // while the text beside it keeps telling the true 7s.
    expect(await pause.inputValue()).toBe('6000');
    expect(await editor(page).getByRole('group', { name: 'Pause before' }).textContent()).toContain('7s');
    // Time for an unwanted save to land, since merely showing the message must not shorten its
    // pause to 6000.
    await page.waitForTimeout(700);
    expect(msgIn((await view.draft())!, 'm2').delayBeforeMs).toBe(7000);
    await pause.focus();
    await page.keyboard.press('ArrowLeft');
    // The step starts from the slider's end and not from the stored value: 6000 less 50 gives
    // 5950, not 6950.
    await draftWhere(view, (p) => msgIn(p, 'm2').delayBeforeMs === 5950);

    const auto = editor(page).getByRole('button', { name: 'Auto-time' });
    await auto.click();
    // Waiting for any value other than 5950 tells that the button has acted; the exact result is
    // checked on the next line.
    const timed = await draftWhere(view, (p) => msgIn(p, 'm2').delayBeforeMs !== 5950);
    expect(msgIn(timed, 'm2')).toMatchObject({ delayBeforeMs: 500, typingMs: 0 });
    await editor(page).getByRole('button', { name: 'Lock timing' }).click();
    await draftWhere(view, (p) => msgIn(p, 'm2').lockTiming);
    expect(await auto.isDisabled()).toBe(true);
    expect(await auto.getAttribute('title')).toBe('Timing is locked');
    expect(await editor(page).getByRole('button', { name: 'Timing locked' }).getAttribute('aria-pressed')).toBe('true');
    await view.close();
  });

  test('voice notes: words needed first, and an uploaded recording with its length and waveform', async () => {
    const image = { src: '/assets/library/wallpapers/w1.jpg', width: 100, height: 100, gif: false, sticker: false };
    const view = await openOn(project([message('m1', 'jess', '', { image })]), 'm1');
    const page = view.page;
    expect(await editor(page).getByLabel('Caption').getAttribute('placeholder')).toBe('Caption (optional)');
    await section(page, 'Location, poll, voice note, call');
    await page.getByRole('button', { name: 'Say the text in Jess’s voice' }).click();
    await poll(() => toast(page).textContent()).toContain('Type the words to say first.');
    // The missing words are noticed in the page, before any speech request goes out.
    expect(view.requests.filter((r) => r.path === '/api/tts')).toEqual([]);

    // The file chooser is awaited from before the click, so its event cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload audio' }).click();
    await (await chooser).setFiles({ name: 'note.wav', mimeType: 'audio/wav', buffer: audio('wav', 1.0) });
    const saved = await draftWhere(view, (p) => !!msgIn(p, 'm1').voiceNote);
    const note = msgIn(saved, 'm1').voiceNote!;
    expect(note.src).toMatch(/^\/data\/uploads\//);
    expect(note.waveform).toHaveLength(48);
    // The pattern is anchored at both ends, so a chip with anything besides the length in it does
    // not count.
    await poll(() => editor(page).locator('.chip', { hasText: /^1\.0s$/ }).count()).toBe(1);
    expect(await badgeOf(page, 'Location, poll, voice note, call')).toBe('voice');
    await page.getByRole('button', { name: 'Remove voice note' }).click();
    await draftWhere(view, (p) => msgIn(p, 'm1').voiceNote === null);
    await view.close();
  });

  test('link preview: a refusal is told, a composing Enter sends nothing, Enter fetches and stores the card', async () => {
    const view = await openOn(project([message('m1', 'you', 'look')]), 'm1');
    const page = view.page;
    // The route reads `answer` anew at each request, so changing it later turns the refusal into a
    // success without another route.
    let answer: { status: number; body: unknown } = { status: 500, body: { error: 'That address is not allowed' } };
    let asked = 0;
    await page.route('**/api/link-preview', async (route) => {
      asked += 1;
      await route.fulfill({ status: answer.status, contentType: 'application/json', body: JSON.stringify(answer.body) });
    });
    await section(page, 'Link preview');
    const address = editor(page).getByLabel('Link address');
    const fetchButton = editor(page).getByRole('button', { name: 'Fetch' });
    expect(await fetchButton.isDisabled()).toBe(true);
    // The route answers in place of the server, so this shows how the page words a refusal and
    // says nothing about which addresses the server refuses.
    await address.fill('http://10.0.0.1/');
    await fetchButton.click();
    await poll(() => toast(page).textContent()).toContain('Could not fetch that link: That address is not allowed');

    answer = {
      status: 200,
      body: { url: 'https://example.com/a', domain: 'example.com', title: 'A page', description: '', image: null, siteName: 'Example' },
    };
    // Set back to zero so that the counts below leave out the refused attempt.
    asked = 0;
    await address.fill('https://example.com/a');
    // Browsers report key code 229 while an input method is composing. Such an Enter confirms a
    // candidate and must not fetch.
    await address.dispatchEvent('keydown', { key: 'Enter', code: 'Enter', keyCode: 229, isComposing: true });
    await page.waitForTimeout(300);
    expect(asked).toBe(0);
    await address.press('Enter');
    const saved = await draftWhere(view, (p) => !!msgIn(p, 'm1').link);
    // One real Enter makes one request, and the composing one before it has added none.
    expect(asked).toBe(1);
    expect(msgIn(saved, 'm1').link).toMatchObject({ url: 'https://example.com/a', domain: 'example.com', title: 'A page' });
    await poll(() => badgeOf(page, 'Link preview')).toBe('example.com');
    await editor(page).getByRole('button', { name: 'Remove link' }).click();
    await draftWhere(view, (p) => msgIn(p, 'm1').link === null);
    await view.close();
  });

  test('"Play from here" plays the preview from just before the message', async () => {
    const view = await openOn(
      project([message('m1', 'jess', 'hi', { delayBeforeMs: 1000, typingMs: 1200 }), message('m2', 'you', 'hey', { delayBeforeMs: 500 })]),
      'm2',
    );
    const page = view.page;
    await editor(page).getByRole('button', { name: 'Play from here' }).click();
    // The button named Pause exists while the preview is playing, so finding it shows that
    // playback has started.
    await poll(() => page.getByRole('toolbar', { name: 'Playback' }).getByRole('button', { name: 'Pause', exact: true }).count()).toBe(1);
    // Playback moves the position on while it is being read, so the check sets a lower bound and
    // not an exact value.
    await poll(async () => Number(await page.getByLabel('Seek').inputValue())).toBeGreaterThanOrEqual(98);
    await view.close();
  });
});
