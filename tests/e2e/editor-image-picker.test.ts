// The image picker in the real page against the real server, with OpenAI played by a fake on
// 127.0.0.1: library picks, uploads, generation and its failures, through the person editor's
// photo and the sticker dialog.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { errorAnswer, startFakeOpenAI } from './fixtures/ai/fake-openai';
import { png } from './fixtures/media/make';
import { startEditor, type EditorEnv, type EditorView } from './helpers/editor';
import { composerBox, draftWhere, jessAndYou, poll } from './helpers/conversation';

/**
 * Both are shared by the tests below, and nothing here empties `fake.calls`. The first test counts
 * image calls from zero, so a test that generates must not run before it.
 */
let fake: Awaited<ReturnType<typeof startFakeOpenAI>>;
let ed: EditorEnv;
beforeAll(async () => {
  // The fake has to be up first because its address goes into the server's environment at start.
  // The teardown goes the other way round, so the server does not outlive the service it calls.
  fake = await startFakeOpenAI();
  ed = await startEditor({ env: { VT_OPENAI_BASE_URL: fake.url, OPENAI_API_KEY: 'sk-test-picker' } });
});
afterAll(async () => {
  await ed?.stop();
  await fake?.close();
});

const jessPhoto = (page: Page) => page.locator('.person-editor').getByRole('group', { name: 'Photo' });
/**
 * Jess is the first participant of the fixture. A draft that is not there yet also reads as null,
 * so a null here does not by itself prove that a photo was removed.
 */
const avatarOf = (view: EditorView) => view.draft().then((d) => d?.participants[0]?.avatar ?? null);

/** Holds the page's image requests back for a moment so the busy state can be seen. */
async function slowImages(view: EditorView, ms: number) {
  await view.page.route('**/api/ai/image', async (route) => {
    // Just the request on its way out is delayed; it then goes on to the real server unchanged.
    // The route stays in place for the rest of the page's life.
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
}

describe('photo of a person', () => {
  test('library pick, upload, generate and remove, each stored at once', async () => {
    const view = await ed.open({ draft: jessAndYou() });
    const page = view.page;
    await page.locator('.person-chip', { hasText: 'Jess' }).click();
    const photo = jessPhoto(page);

    // No photo yet: the library is open although the picker is compact.
    const tiles = photo.getByRole('list', { name: 'Library' }).getByRole('listitem');
    await tiles.first().waitFor();
    const first = await tiles.first().getAttribute('aria-label');
    await tiles.first().click();
    await poll(() => avatarOf(view)).toMatch(/^\/assets\/library\/avatars\//);
    expect(await tiles.first().getAttribute('aria-current')).toBe('true');
    expect(first).toBeTruthy();

    // The wait is set up before the click and left pending. Started after the click, it could miss
    // the event and hang until its timeout.
    const chooser = page.waitForEvent('filechooser');
    await photo.getByRole('button', { name: 'Upload' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(40, 40) });
    await poll(() => avatarOf(view)).toMatch(/^\/data\/uploads\//);
    // After an upload the library folds away behind its toggle.
    await poll(() => photo.getByRole('list', { name: 'Library' }).count()).toBe(0);
    const toggle = photo.getByRole('button', { name: 'Library & AI' });
    await toggle.click();
    await poll(() => photo.getByRole('button', { name: 'Hide library' }).count()).toBe(1);

    await slowImages(view, 600);
    const prompt = photo.getByRole('textbox', { name: 'Describe the avatar to generate' });
    expect(await prompt.getAttribute('placeholder')).toBe('Describe the person…');
    await prompt.fill('a friendly fox');
    // An Enter that confirms an input method's candidate generates nothing.
    await prompt.evaluate((el) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, isComposing: true })));
    await page.waitForTimeout(300);
    expect(fake.calls.filter((c) => c.path.endsWith('/images/generations'))).toHaveLength(0);
    // Taken before the generation starts, so that the background reload shows up as exactly one
    // more request.
    const libraryLoads = view.requests.filter((r) => r.path === '/api/library').length;
    await prompt.press('Enter');
    await poll(() => photo.getByText('Generating, usually 20–40 seconds…').count()).toBe(1);
    // No polling here: the buttons must be disabled as soon as the busy text shows, and the
    // delayed request keeps that state up while they are read.
    expect(await photo.getByRole('button', { name: 'Upload' }).isDisabled()).toBe(true);
    expect(await photo.getByRole('button', { name: 'Generate' }).isDisabled()).toBe(true);
    await poll(() => avatarOf(view)).toMatch(/^\/data\/generated\/avatar-/);
    const calls = fake.calls.filter((c) => c.path.endsWith('/images/generations'));
    expect(calls).toHaveLength(1);
    expect(calls[0]!.body.prompt).toContain('a friendly fox');
    // The library is fetched again in the background, so the new image is offered next time.
    await poll(() => view.requests.filter((r) => r.path === '/api/library').length).toBe(libraryLoads + 1);
    // A stored result folds the library again, as the upload did, so it has to be opened before
    // the new tile can be found.
    await photo.getByRole('button', { name: 'Library & AI' }).click();
    const generated = await avatarOf(view);
    await poll(() => photo.locator(`.image-tile img[src="${generated}"]`).count()).toBe(1);

    await photo.getByRole('button', { name: 'Remove image' }).click();
    await poll(() => avatarOf(view)).toBeNull();
    await view.close();
  });

  test('a failed generation is shown under the picker and the photo stays', async () => {
    const p = jessAndYou();
    // The participant is replaced by a copy with a photo, which gives the failed generation
    // something it could wrongly overwrite.
    p.participants[0] = { ...p.participants[0]!, avatar: '/assets/library/avatars/jess.png' };
    const view = await ed.open({ draft: p });
    const page = view.page;
    await page.locator('.person-chip', { hasText: 'Jess' }).click();
    const photo = jessPhoto(page);
    // A photo already set: the compact picker starts folded.
    expect(await photo.getByRole('list', { name: 'Library' }).count()).toBe(0);
    await photo.getByRole('button', { name: 'Library & AI' }).click();
    // The sentence the server gives for this failure, asked for directly first.
    fake.queue.push(errorAnswer(400, 'Your request was rejected by the safety system.'));
    // This request uses up the queued answer, which is why the same one is pushed again before the
    // click. The alert is then compared with the server's own sentence and not with a copy kept in
    // the test.
    const direct = await ed.server.request('/api/ai/image', { method: 'POST', body: { prompt: 'x', kind: 'avatar' } });
    const sentence: string = direct.json().error;
    expect(sentence).toBeTruthy();
    fake.queue.push(errorAnswer(400, 'Your request was rejected by the safety system.'));
    await photo.getByRole('textbox', { name: 'Describe the avatar to generate' }).fill('something');
    await photo.getByRole('button', { name: 'Generate' }).click();
    const alert = photo.getByRole('alert');
    await poll(() => alert.count()).toBe(1);
    expect(await alert.textContent()).toBe(sentence);
    // The alert is already up, so the attempt is over and the avatar can be read once without
    // polling.
    expect(await avatarOf(view)).toBe('/assets/library/avatars/jess.png');
    await view.close();
  });
});

describe('sticker dialog', () => {
  test('a generated sticker is sent as a sticker message and the dialog closes', async () => {
    const view = await ed.open({ draft: jessAndYou() });
    const page = view.page;
    // Unsent text that sending a sticker must leave alone; it is read back at the end.
    await composerBox(page).fill('keep me');
    await page.getByRole('button', { name: 'Sticker' }).click();
    const dialog = page.getByRole('dialog', { name: 'Send a sticker' });
    const prompt = dialog.getByRole('textbox', { name: 'Describe the sticker to generate' });
    expect(await prompt.getAttribute('placeholder')).toBe('Describe the image (made with a transparent background)…');
    await prompt.fill('a waving cat');
    await dialog.getByRole('button', { name: 'Generate' }).click();
    const d = await draftWhere(view, (x) => x.messages.length === 1);
    // The empty text shows that neither the prompt nor the words waiting in the composer went into
    // the sticker message.
    expect(d.messages[0]).toMatchObject({ text: '', image: { sticker: true, gif: false } });
    expect(d.messages[0]!.image!.src).toMatch(/^\/data\/generated\/sticker-/);
    expect(await dialog.count()).toBe(0);
    expect(await composerBox(page).inputValue()).toBe('keep me');
    await view.close();
  });
});
