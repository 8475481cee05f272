// The Export and Audio tabs in Chromium against the real server, its render queue and a fake speech service.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { normalizeProject, type Project } from '../../src/shared/schema';
import { startEditor, type EditorEnv, type EditorView } from './helpers/editor';
import { ffprobe, waitJob } from './helpers/exports';
import { savedDraft } from './helpers/conversation';
import { startFakeElevenLabs } from './fixtures/media/fake-elevenlabs';
import { audio } from './fixtures/media/make';

/**
 * Both fixtures share this cast. `pu` carries `isMe`, and the name "You" is what the voice preview
 * test looks for in its button labels.
 */
const cast = [
  { id: 'pj', name: 'Jess' },
  { id: 'pu', name: 'You', isMe: true },
];
/**
 * `extra` is spread last and only at the top level, so a key passed in replaces the default whole:
 * passing `messages` would drop all three. Frame counts and clip counts further down rest on these
 * messages and timings.
 */
const P1 = (extra: Record<string, unknown> = {}): Project =>
  normalizeProject({
    id: 'fx1',
    name: 'Fixture one',
    participants: cast,
    messages: [
      { id: 'm1', from: 'pj', text: 'hi', delayBeforeMs: 1000, typingMs: 1200 },
      { id: 'm2', from: 'pu', text: 'hey', delayBeforeMs: 500 },
      { id: 'm3', from: 'pj', text: 'ok', delayBeforeMs: 800, typingMs: 1000 },
    ],
    ...extra,
  });
/** Eight two-minute beats: exactly 900 s, the longest render. */
const P7 = (outroHoldMs = 1500): Project =>
  normalizeProject({
    id: 'fx7',
    name: 'Long one',
    participants: cast,
    introHoldMs: 0,
    outroHoldMs,
    messages: Array.from({ length: 8 }, (_, i) => ({
      id: `m${i + 1}`,
      from: i % 2 ? 'pu' : 'pj',
      text: 'x',
      delayBeforeMs: i === 7 ? 58_500 : 120_000,
    })),
  });

/**
 * Locators look the element up again on each use, so these helpers stay valid after the panel or
 * the toast is redrawn.
 */
const panel = (page: Page) => page.locator('#inspector-panel');
const toast = (page: Page) => page.locator('.toast-region');

async function openTab(view: EditorView, name: 'Export' | 'Audio') {
  await view.page.getByRole('tab', { name }).click();
}

/**
 * One fake and one editor serve the whole file. The fake's `calls` and `queue` therefore carry
 * over from test to test: count calls as a difference, and leave no unused answers in the queue.
 */
let fake: Awaited<ReturnType<typeof startFakeElevenLabs>>;
let ed: EditorEnv;
const VOICES = {
  voices: [
    // A preview address on loopback where nothing listens: it cannot play, and nothing leaves the machine.
    { voice_id: 'v1', name: 'Will', labels: { gender: 'male' }, preview_url: 'https://127.0.0.1:9/preview.mp3' },
    { voice_id: 'v3', name: 'Jessica', labels: { gender: 'female' }, preview_url: null },
  ],
};

beforeAll(async () => {
  // The fake has to be up before the editor starts, because its address goes into the server's
  // environment on the next line.
  fake = await startFakeElevenLabs({ voices: VOICES, audio: audio('mp3', 0.4) });
  // The `/v1` added here is why the speech calls show up in `fake.calls` under
  // `/v1/text-to-speech/`.
  ed = await startEditor({ env: { VT_ELEVENLABS_BASE_URL: fake.url + '/v1', ELEVENLABS_API_KEY: 'xi-test' } });
});
afterAll(async () => {
  // The optional calls cover a `beforeAll` that threw halfway. If the editor never started, `ed`
  // is undefined and the fake still gets closed.
  await ed?.stop();
  await fake?.close();
});
// Each test starts with an idle queue, so its first render is "Export started".
afterEach(async () => {
  const jobs = (await ed.server.request('/api/render')).json() as Array<{ id: string; status: string }>;
  // Jobs in any other status are left alone; these three are the ones that would keep the queue
  // busy for the next test.
  const active = jobs.filter((j) => ['queued', 'bundling', 'rendering'].includes(j.status));
  // Every cancel goes out before the first wait. Cancelling and waiting job by job would leave the
  // later ones queued, free to start in the meantime.
  for (const job of active) await ed.server.request(`/api/render/${job.id}`, { method: 'DELETE' });
  for (const job of active) await waitJob(ed.server, job.id);
});

describe('exporting from the Export tab', () => {
  test('Render MP4 checks first, posts the render, follows the job to done and lists the file', async () => {
    const view = await ed.open({ draft: P1() });
    const page = view.page;
    await openTab(view, 'Export');
    const main = panel(page).getByRole('button', { name: 'Render MP4' });
    // The listener is attached before the click, so the first POST cannot slip past it. Bodies are
    // kept here because the order check below looks only at method and path.
    const posted: unknown[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/render') posted.push(r.postDataJSON());
    });
    await main.click();
    await expect.poll(() => toast(page).textContent()).toBe('Export started');
    // Other POSTs may come earlier, so only the last two are compared: the check, then the render.
    const order = view.requests.filter((r) => r.method === 'POST').map((r) => r.path);
    expect(order.slice(-2)).toEqual(['/api/preflight', '/api/render']);
    // Comparing against a one-element array also proves that a single click posts a single render.
    expect(posted).toEqual([expect.objectContaining({ fileName: 'Fixture one', format: 'mp4', variants: [] })]);

    const card = panel(page).locator('.job-card').first();
    // The space in "Fixture one" becomes a hyphen in the file name; the part after it varies per
    // export, hence the pattern.
    await expect.poll(() => card.locator('.job-title').textContent()).toMatch(/^MP4 · vertical · Fixture-one-.*\.mp4$/);
    // This is a real render, so it gets far longer than the default poll time.
    await expect.poll(() => card.locator('.job-chip').textContent(), { timeout: 60_000 }).toBe('done');
    const polls = view.requests.filter((r) => r.method === 'GET' && r.path === '/api/render');
    // Polling must stop once nothing is active. The count is taken after "done", and 1.5 s later
    // it must not have grown by even one request.
    const afterDone = polls.length;
    await page.waitForTimeout(1500);
    expect(view.requests.filter((r) => r.method === 'GET' && r.path === '/api/render').length).toBe(afterDone);

    const listed = panel(page).locator('.export-entry').first();
    await expect.poll(() => listed.locator('.export-name').textContent()).toMatch(/^Fixture-one-.*\.mp4$/);
    const fileName = (await listed.locator('.export-name').textContent())!;
    const video = ffprobe(join(ed.server.exportDir, fileName)).streams;
    // Sorting makes the check independent of the order in which the streams sit in the file.
    expect(video.map((s) => s.codec_name).sort()).toEqual(['aac', 'h264']);
    const v = video.find((s) => s.codec_type === 'video')!;
    // 198 frames at 30 per second is 6.6 s of video. A change to the timings in `P1`, or to the
    // holds that `normalizeProject` fills in, moves this number.
    expect([v.width, v.height, v.r_frame_rate, Number(v.nb_read_packets)]).toEqual([1080, 1920, '30/1', 198]);
    // Each finished video has a still of the same base name beside it in the export folder.
    expect(existsSync(join(ed.server.exportDir, fileName.replace(/\.mp4$/, '.png')))).toBe(true);

    // It plays inline, and on its own page.
    await listed.getByRole('button', { name: `Play ${fileName}` }).click();
    // A position above zero shows that playback really advanced, which a visible player alone
    // would not.
    await expect.poll(() => listed.locator('video').evaluate((el: HTMLVideoElement) => el.currentTime), { timeout: 10_000 }).toBeGreaterThan(0);
    const own = await view.context.newPage();
    await own.goto(`${ed.server.url}/out/${encodeURIComponent(fileName)}`);
    // `readyState` 4 is HAVE_ENOUGH_DATA: the browser has enough of the file to play it through.
    await expect.poll(() => own.locator('video').evaluate((el: HTMLVideoElement) => el.readyState), { timeout: 10_000 }).toBe(4);
    await own.close();

    // Show in folder reaches the server's reveal with the file's path (answered here, no file manager opens).
    const reveals: string[] = [];
    await page.route('**/api/reveal', async (route) => {
      reveals.push(route.request().postDataJSON().path);
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true}' });
    });
    await listed.getByRole('button', { name: 'Show in folder' }).click();
    await expect.poll(() => reveals).toEqual([join(ed.server.exportDir, fileName)]);

    // The promise is created before the click and awaited after it. Waiting only after the click
    // could miss the event.
    const download = page.waitForEvent('download');
    await listed.getByRole('link', { name: 'Download' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(fileName);
    // Compares the bytes, so a truncated or altered download fails even though its name is right.
    expect(readFileSync((await file.path())!)).toEqual(readFileSync(join(ed.server.exportDir, fileName)));

    // Reading the clipboard back from the page needs this permission, granted for the server's own
    // origin.
    await view.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ed.server.url });
    await listed.getByRole('button', { name: 'Copy link' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${ed.server.url}/out/${encodeURIComponent(fileName)}`);
    await view.close();
  });

  test('a ticked size equal to the main size makes no extra file; one other size queues two exports', async () => {
    // The main size starts as square, so ticking Vertical counts as one extra and the button reads
    // "+ 1 more".
    const view = await ed.open({ draft: P1({ canvas: { preset: '1:1', width: 1080, height: 1080 } }) });
    const page = view.page;
    await openTab(view, 'Export');
    await panel(page).getByRole('checkbox', { name: 'Vertical' }).check();
    await expect.poll(() => panel(page).locator('.export-main').textContent()).toBe('Render MP4 + 1 more');
    // Make the ticked size the main one: it is no longer an extra.
    await panel(page).locator('select').first().selectOption('9:16');
    await expect.poll(() => panel(page).locator('.export-main').textContent()).toBe('Render MP4');
    // With 9:16 now the main size, Square is the extra one. Vertical is still ticked but adds
    // nothing, so two exports are queued and not three.
    await panel(page).getByRole('checkbox', { name: 'Square' }).check();
    await panel(page).getByRole('button', { name: 'Render MP4 + 1 more' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('2 exports queued');
    await view.close();
  });

  test('preflight: a 900 s project passes the limit, a millisecond more stops in every format with Close only', async () => {
    // Seven delays of 120,000 ms plus 58,500 make 898,500; the 1,500 ms outro brings it to exactly
    // 900,000 ms, which is still allowed.
    let view = await ed.open({ draft: P7(1500) });
    let page = view.page;
    await openTab(view, 'Export');
    let card = panel(page).getByRole('region', { name: 'Before you export' });
    await panel(page).locator('.export-main').click();
    // Waiting for a line that does appear proves the card has its results. Without it, the
    // negative check below could pass on a card that is still empty.
    await expect.poll(() => card.textContent()).toContain('YouTube Shorts');
    expect(await card.textContent()).not.toContain('15-minute');
    await view.close();

    // One millisecond more gives 900,001 ms, just over the limit.
    view = await ed.open({ draft: P7(1501) });
    page = view.page;
    await openTab(view, 'Export');
    card = panel(page).getByRole('region', { name: 'Before you export' });
    for (const format of ['MP4', 'GIF', 'PNG still', 'Overlay']) {
      // A format may be offered as a radio or as a button, so either is accepted; `first()` keeps
      // the click on a single element if both match.
      await panel(page).getByRole('radio', { name: format }).or(panel(page).getByRole('button', { name: format, exact: true })).first().click();
      await panel(page).locator('.export-main').click();
      await expect.poll(() => card.textContent()).toContain('This project exceeds the app’s 15-minute render limit.');
      expect(await card.getByRole('button', { name: /^Export anyway/ }).count()).toBe(0);
      // Closing the card each time makes the next format show its own result; otherwise the text
      // left from the previous format would satisfy the poll.
      await card.getByRole('button', { name: 'Close' }).click();
    }
    // Covers all four attempts in this view: an error stops the export before anything is posted.
    expect(view.requests.filter((r) => r.method === 'POST' && r.path === '/api/render')).toEqual([]);
    await view.close();
  });

  test('each preflight line shows its level as a word beside its icon', async () => {
    // Two deliberate gaps give two levels: an end card with no content is a warning, a watermark
    // with empty text is a note.
    const view = await ed.open({ draft: P1({ id: 'fx1w', endCard: { enabled: true }, watermark: { enabled: true, text: '' } }) });
    const page = view.page;
    await openTab(view, 'Export');
    await panel(page).getByRole('button', { name: 'Render MP4' }).click();
    const lines = panel(page).getByRole('region', { name: 'Before you export' }).getByRole('listitem');
    await expect.poll(() => lines.count()).toBeGreaterThan(1);
    // `innerText` keeps the line breaks of the layout, so the first line holds the level word
    // together with its message, without whatever is laid out below.
    const shown = await lines.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.split('\n')[0]));
    expect(shown).toContain('Warning: The end card is on but has no headline, account name or image.');
    expect(shown).toContain('Note: The watermark is on but empty.');
    await view.close();
  });

  test('a folder that cannot be shown says so in a sentence, and the alert goes with the project', async () => {
    // The empty end card raises a warning, which keeps the preflight card open. The test needs
    // that card on screen to see it vanish with the project.
    const view = await ed.open({ draft: P1({ id: 'fx1r', endCard: { enabled: true } }) });
    const page = view.page;
    const sentence = 'No file manager could open the folder “/home/me/Videos/Vantolo”.';
    await view.failRoute('POST', '/api/reveal', { status: 500, body: { error: sentence } });
    await openTab(view, 'Export');
    await panel(page).getByRole('button', { name: 'Render MP4' }).click();
    const card = panel(page).getByRole('region', { name: 'Before you export' });
    await card.waitFor();
    await panel(page).getByRole('button', { name: 'Show folder' }).click();
    await expect.poll(() => panel(page).getByRole('alert').textContent()).toBe(sentence);
    await page.getByRole('button', { name: /^Projects/ }).click();
    await page.getByRole('dialog', { name: 'Projects' }).getByRole('button', { name: 'New', exact: true }).click();
    // The project switch has to be complete first; only then do the missing alert and card say
    // anything about the new project.
    await expect.poll(() => page.getByLabel('Project name').inputValue()).not.toBe('Fixture one');
    await expect.poll(() => panel(page).getByRole('alert').count()).toBe(0);
    expect(await card.count()).toBe(0);
    await view.close();
  });

  test('an unanswered check warns; Export anyway checks again and renders', async () => {
    const view = await ed.open({ draft: P1({ id: 'fx1b' }) });
    const page = view.page;
    await openTab(view, 'Export');
    // The check gets no answer at all, unlike one that returns an error. That must warn and leave
    // the export possible.
    await view.failRoute('POST', '/api/preflight', 'abort');
    await panel(page).getByRole('button', { name: 'Render MP4' }).click();
    const card = panel(page).getByRole('region', { name: 'Before you export' });
    await expect.poll(() => card.textContent()).toContain('could not be checked just now');
    // Playwright removes handlers by the pattern they were registered with. The abort has to be
    // gone before the next click, since Export anyway runs the check again.
    await page.unroute('**');
    await card.getByRole('button', { name: 'Export anyway' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Export started');
    await view.close();
  });

  test('polling backs off while the server does not answer and says it is reconnecting', async () => {
    const view = await ed.open({ draft: P1({ id: 'fx1c' }) });
    const page = view.page;
    await openTab(view, 'Export');
    await panel(page).getByRole('button', { name: 'Render MP4' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Export started');
    const times: number[] = [];
    // Kept in a constant because `unroute` below needs the very same function to find the handler.
    const renders = (url: URL) => url.pathname === '/api/render';
    await page.route(renders, async (route) => {
      // Only the polling GETs are cut off; other methods on this path go on as usual.
      if (route.request().method() !== 'GET') return route.fallback();
      times.push(Date.now());
      await route.abort('connectionrefused');
    });
    // Four attempts are needed for three gaps. The lower bounds below add up to 8.4 s, so the wait
    // is allowed 15 s.
    await expect.poll(() => times.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
    // `slice(1, 4)` shifts the index by one, so `times[i]` is the attempt before `t`: the first
    // gap is `times[1] - times[0]`.
    const gaps = times.slice(1, 4).map((t, i) => t - times[i]!);
    // Each gap must be clearly longer than the one before. Only minimums are checked, so a slow
    // machine does not break the test.
    expect(gaps[0]).toBeGreaterThan(1200);
    expect(gaps[1]).toBeGreaterThan(2500);
    expect(gaps[2]).toBeGreaterThan(4700);
    expect(await panel(page).textContent()).toMatch(/Reconnecting… \(\d\)/);
    await page.unroute(renders);
    // One answered poll is enough to clear the notice, but the next attempt may be several seconds
    // off after the backing off, hence the longer timeout.
    await expect.poll(() => panel(page).textContent(), { timeout: 10_000 }).not.toMatch(/Reconnecting/);
    await view.close();
  });
});

describe('narration and speech', () => {
  // Texts of their own per test: the server keeps made speech, so a repeat would never reach the fake.
  const narrated = (id: string) => {
    // The hook line and the three messages make four texts to speak, the number both batch tests
    // count on.
    const p = P1({ id, narration: { enabled: true, hookText: `POV: test ${id}` } });
    return { ...p, messages: p.messages.map((m) => ({ ...m, text: `${m.text} ${id}` })) };
  };

  test('Regenerate and export makes four clips in turn, stores them, then renders', async () => {
    const view = await ed.open({ draft: narrated('fx1n') });
    const page = view.page;
    await openTab(view, 'Export');
    // Earlier tests may have called the fake already, so the count before the click is subtracted
    // afterwards.
    const before = fake.calls.filter((c) => c.path.startsWith('/v1/text-to-speech/')).length;
    await panel(page).getByRole('button', { name: 'Render MP4' }).click();
    const card = panel(page).getByRole('region', { name: 'Before you export' });
    await card.getByRole('button', { name: 'Regenerate and export' }).click();
    await expect.poll(() => toast(page).textContent(), { timeout: 30_000 }).toBe('Export started');
    expect(fake.calls.filter((c) => c.path.startsWith('/v1/text-to-speech/')).length - before).toBe(4);
    // The draft is saved some time after the clips arrive, so it is polled until the hook's clip
    // shows up. The messages are read after that.
    await expect.poll(async () => (await view.draft())?.narration.hookTts?.text, { timeout: 10_000 }).toBe('POV: test fx1n');
    const draft = await view.draft();
    expect(draft!.messages.map((m) => m.tts?.text)).toEqual(['hi fx1n', 'hey fx1n', 'ok fx1n']);
    await view.close();
  });

  test('a batch whose third answer fails keeps nothing; another project opened mid-batch gets nothing', async () => {
    const view = await ed.open({ draft: narrated('fx1f') });
    const page = view.page;
    await openTab(view, 'Audio');
    const ok = (res: import('node:http').ServerResponse) => {
      res.setHeader('content-type', 'audio/mpeg');
      res.end(audio('mp3', 0.3));
    };
    // Queued answers are used up in order: two clips succeed and the third request gets a 500, so
    // the batch fails with two good clips in hand.
    fake.queue.push(ok, ok, (res) => {
      res.statusCode = 500;
      res.end('{"detail":"boom"}');
    });
    await panel(page).getByRole('button', { name: /^Generate speech for 4 items$/ }).click();
    await expect.poll(() => toast(page).textContent(), { timeout: 30_000 }).toMatch(/^Speech failed: /);
    // Gives a save time to land. Reading the draft at once could miss clips that were wrongly
    // kept.
    await page.waitForTimeout(700);
    // The two clips that did succeed are dropped as well: a batch is stored whole or not at all.
    expect((await view.draft())!.messages.every((m) => m.tts === null)).toBe(true);

    // Hold the speech service while another project is opened.
    let release!: () => void;
    // The promise callback runs at once, so `release` is set before anything can call it. Until
    // then the queued answer below stays open.
    const held = new Promise<void>((r) => (release = r));
    fake.queue.push((res) => void held.then(() => ok(res)));
    // The label still says four, since the failed batch stored nothing.
    await panel(page).getByRole('button', { name: /^Generate speech for 4 items$/ }).click();
    // An empty queue means the held request has reached the fake, so the project is switched while
    // speech is really in progress.
    await expect.poll(() => fake.queue.length, { timeout: 30_000 }).toBe(0);
    await page.getByRole('button', { name: /^Projects/ }).click();
    await page.getByRole('dialog', { name: 'Projects' }).getByRole('button', { name: /^New/ }).click();
    // Released only after the new project is asked for, so the late clip arrives when its own
    // project is no longer open.
    release();
    await expect.poll(() => toast(page).textContent(), { timeout: 30_000 }).toBe('Speech failed: the project changed while speech was being made.');
    // The new project's own save has landed.
    const now = await savedDraft(view);
    // The id shows that the draft read is the new project's; the empty hook clip and voices then
    // show that nothing from the old batch leaked into it.
    expect(now.id).not.toBe('fx1f');
    expect(now.narration.hookTts).toBeNull();
    expect(now.narration.voices).toEqual({});
    await view.close();
  });

  test('a voice preview that cannot play returns to Preview', async () => {
    const view = await ed.open({ draft: narrated('fx1p') });
    const page = view.page;
    await openTab(view, 'Audio');
    const preview = panel(page).getByRole('button', { name: 'Preview You’s voice' });
    await preview.click();
    // The locator goes by the label, so it matches only while the button reads Preview; during
    // playback the label is the Stop one checked below.
    await expect.poll(() => preview.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await panel(page).getByRole('button', { name: 'Stop previewing You’s voice' }).count()).toBe(0);
    await view.close();
  });
});

describe('copies', () => {
  test('a custom folder is stored and a missing one is refused', async () => {
    // A real temporary folder, because the server accepts only a path that exists.
    const folder = mkdtempSync(join(tmpdir(), 'vt-copy-'));
    try {
      const view = await ed.open({ draft: P1({ id: 'fx1k' }) });
      const page = view.page;
      await openTab(view, 'Export');
      const select = panel(page).getByLabel('Copy finished videos to');
      await select.selectOption('custom');
      const path = panel(page).getByLabel('Custom folder path');
      await path.fill('/nowhere/at/all');
      // The refused path is sent with Enter and the accepted one with the Use button, so both ways
      // of submitting are covered.
      await path.press('Enter');
      await expect.poll(() => panel(page).getByRole('alert').textContent()).toBe('Folder not found: /nowhere/at/all');
      await path.fill(folder);
      await panel(page).getByRole('button', { name: 'Use', exact: true }).click();
      await expect.poll(() => toast(page).textContent()).toBe('Exports will also be copied there');
      // Asks the server itself, so the toast alone is not taken as proof that the folder was
      // stored.
      expect((await ed.server.request('/api/settings')).json()).toEqual({ exportCopyDir: folder });
      await select.selectOption('');
      await expect.poll(() => toast(page).textContent()).toBe('Exports stay in the out folder');
      await view.close();
    } finally {
      // Runs even when an assertion throws, so a failed test leaves no folder behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
