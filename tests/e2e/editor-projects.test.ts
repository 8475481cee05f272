// The Projects dialog, the starter stories and the help, in Chromium against the real server.
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { normalizeProject, ProjectSchema, type Project } from '../../src/shared/schema';
import { buildTimeline } from '../../src/video/timeline';
import { TEMPLATES } from '../../src/editor/data/templates';
import { startEditor, pressOnBody, type EditorEnv, type EditorView } from './helpers/editor';
import { ffprobe, waitJob } from './helpers/exports';

/**
 * One server for the whole file, so projects, drafts and presets stay from test to test. The
 * fixtures get ids of their own to keep tests from finding each other's data.
 */
let ed: EditorEnv;
beforeAll(async () => {
  ed = await startEditor();
});
afterAll(async () => {
  await ed?.stop();
});

const people = [
  { id: 'pj', name: 'Jess' },
  { id: 'pu', name: 'You', isMe: true },
];
/**
 * Messages alternate from Jess to You, starting with Jess. normalizeProject fills in the rest,
 * including the default "thread" theme that the undo check in the presets test returns to.
 * Different message counts let a test tell versions of the same project apart.
 */
const fixture = (id: string, name: string, count: number, extra: Partial<Project> = {}): Project =>
  normalizeProject({
    id,
    name,
    participants: people,
    messages: Array.from({ length: count }, (_, i) => ({ id: `m${i + 1}`, from: i % 2 ? 'pu' : 'pj', text: `line ${i + 1}` })),
    ...extra,
  });

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Projects' });
const toast = (page: Page) => page.locator('.toast-region');

async function openProjects(view: EditorView) {
  // The pattern matches the start of the name only, so text following "Projects" on the button
  // doesn't matter.
  await view.page.getByRole('button', { name: /^Projects/ }).click();
  await dialog(view.page).waitFor();
}

/** Answers the next window.confirm and records its text. */
function answerConfirm(page: Page, accept: boolean): Promise<string> {
  // Call it before the click that raises the question, and await the result after it. The listener
  // has to be there first, since Playwright dismisses a dialog nobody listens for, and awaiting it
  // before the click would wait forever.
  return new Promise((resolve) => {
    page.once('dialog', (d) => {
      // The text is read before answering; the promise settles with it whether the answer is yes
      // or no.
      resolve(d.message());
      void (accept ? d.accept() : d.dismiss());
    });
  });
}

async function settledDraft(view: EditorView, check: (p: Project | null) => boolean): Promise<Project> {
  // Autosave comes some time after the edit, so the draft is polled until it passes the check and
  // then read once more. `check` has to tolerate null, because there may be no draft yet.
  await expect.poll(async () => check(await view.draft()), { timeout: 10_000 }).toBe(true);
  return (await view.draft())!;
}

describe('opening the dialog', () => {
  test('the focus starts on Save, so Enter right away saves the current project', async () => {
    const view = await ed.open({ draft: fixture('focus1', 'Focus test', 2) });
    const page = view.page;
    await openProjects(view);
    const save = dialog(page).getByRole('button', { name: 'Save “Focus test”' });
    // Focus moves after the dialog appears. Pressing Enter before Save has it would go to some
    // other element.
    await expect.poll(() => save.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => toast(page).textContent()).toBe('Saved to the projects folder');
    expect(await dialog(page).count()).toBe(1);
    // The toast only shows what the page believes; asking the server proves that the project was
    // stored.
    expect((await ed.server.request('/api/projects/focus1')).status).toBe(200);
    await view.close();
  });
});

describe('starting from a story', () => {
  test.each(TEMPLATES.map((t) => [t.id, t] as const))('%s loads fresh, saves as built, with undo empty', async (_id, template) => {
    const view = await ed.open();
    const page = view.page;
    // The id from before the story starts, so the autosave check can't be satisfied by the project
    // that was open already.
    const before = (await view.draft())?.id;
    await openProjects(view);
    await dialog(page).getByRole('button', { name: new RegExp(`^${template.name}`) }).click();
    await expect.poll(() => toast(page).textContent()).toBe(`Started “${template.name}”. Make it yours.`);
    await expect.poll(() => dialog(page).count()).toBe(0);
    // The story replaces the project as a fresh start: with Undo disabled there is no way to step
    // back into the previous project's edits.
    await expect.poll(() => page.getByRole('button', { name: 'Undo' }).isDisabled()).toBe(true);

    const saved = await settledDraft(view, (p) => !!p && p.name === template.name && p.id !== before);
    const built = template.build();
    // Parsing would add defaults and drop unknown keys, so an equal result means the story was
    // saved complete and in its final form.
    expect(ProjectSchema.parse(saved)).toEqual(saved);
    expect(saved.theme).toEqual(built.theme);
    // Only chosen fields are compared, because build() runs once in the editor and once here and
    // the two results have different ids.
    expect(saved.participants.map((p) => [p.name, p.avatar, p.isMe])).toEqual(built.participants.map((p) => [p.name, p.avatar, p.isMe]));
    expect(saved.messages.map((m) => [m.text, m.delayBeforeMs, m.typingMs])).toEqual(built.messages.map((m) => [m.text, m.delayBeforeMs, m.typingMs]));
    expect(saved.id).not.toBe(built.id);
    // Every file the story names (the avatars) is there, so an export needs no questions.
    const preflight = await ed.server.request('/api/preflight', { method: 'POST', body: { project: saved } });
    expect(preflight.json()).toEqual({ missing: [] });
    await view.close();
  });

  test.each(['finsta', 'missed-call'])('%s exports with the timeline’s frame count', async (id) => {
    const project = TEMPLATES.find((t) => t.id === id)!.build();
    const start = await ed.server.request('/api/render', { method: 'POST', body: { project, fileName: id, format: 'mp4', variants: [] } });
    // The response text goes along as the message, so a refused render shows its reason and not
    // just a status.
    expect(start.status, start.text).toBe(200);
    const job = await waitJob(ed.server, start.json().id);
    expect(job.status, job.error).toBe('done');
    const video = ffprobe(job.outputPath).streams.find((s) => s.codec_type === 'video')!;
    // ffprobe reports the count as text, hence Number. An encoded video packet holds one picture
    // here, so the packet count is the number of frames and must equal the timeline's length.
    expect(Number(video.nb_read_packets)).toBe(buildTimeline(normalizeProject(project)).durationInFrames);
  });
});

describe('recent drafts', () => {
  test('restoring an earlier version keeps the current one as a snapshot', async () => {
    const now = Date.now();
    // A draft of another project, stored first, so the list has a row to open besides the versions
    // of this project.
    await ed.server.request('/api/draft', { method: 'PUT', body: { project: fixture('other1', 'Other', 2) } });
    const history = join(ed.server.dataDir, 'drafts', 'history');
    mkdirSync(history, { recursive: true });
    const earlierAt = now - 5 * 60_000;
    // History files are named by project id and time in milliseconds. This one is planted five
    // minutes back with 3 messages, while the open draft has 4, so the counts show which version
    // is which.
    writeFileSync(join(history, `fx1-${earlierAt}.json`), JSON.stringify(fixture('fx1', 'Fixture one', 3)));
    const view = await ed.open({ draft: fixture('fx1', 'Fixture one', 4) });
    const page = view.page;
    await openProjects(view);
    const recent = dialog(page).locator('.projects-section', { hasText: 'Recent drafts' });
    const rows = recent.locator('.projects-row');
    // Other tests' drafts are listed too; this project's own draft never is.
    await expect.poll(() => rows.allTextContents()).toEqual(expect.arrayContaining([expect.stringMatching(/^Other2 msgs.*Open draft$/)]));
    const texts = await rows.allTextContents();
    // Exactly one row is allowed: the planted version. A second would mean that opening the
    // project had already taken a snapshot.
    expect(texts.filter((t) => t.startsWith('This project, earlier'))).toEqual([expect.stringMatching(/^This project, earlier3 msgs.*Restore$/)]);
    expect(texts.some((t) => t.startsWith('Fixture one'))).toBe(false);

    const asked = answerConfirm(page, true);
    await recent.getByRole('button', { name: 'Restore' }).click();
    expect(await asked).toMatch(/^Go back to how this project was at .+\? The current version stays available under Recent drafts until you edit it again\.$/);
    await expect.poll(() => toast(page).textContent()).toMatch(/^Restored the version from /);
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect((await view.draft())!.messages).toHaveLength(3);

    const listing = (await ed.server.request('/api/drafts')).json();
    const snaps = listing.history.filter((h: { projectId: string }) => h.projectId === 'fx1');
    // 3 is the planted version and 4 the one that was replaced by restoring. Losing the 4 would
    // leave the user no way back.
    expect(snaps.map((h: { messages: number }) => h.messages).sort()).toEqual([3, 4]);
    await view.close();
  });

  test('a failing save stops the restore with nothing changed', async () => {
    const history = join(ed.server.dataDir, 'drafts', 'history');
    mkdirSync(history, { recursive: true });
    writeFileSync(join(history, `fx2-${Date.now() - 60_000}.json`), JSON.stringify(fixture('fx2', 'Fixture two', 1)));
    const view = await ed.open({ draft: fixture('fx2', 'Fixture two', 5) });
    const page = view.page;
    await openProjects(view);
    // Set up only after the project is open, so loading works as usual and the failure hits the
    // save that comes before the restore.
    await view.failRoute('PUT', '/api/draft', { status: 500, body: { error: 'Disk is full' } });
    const asked = answerConfirm(page, true);
    await dialog(page).getByRole('button', { name: 'Restore' }).click();
    await asked;
    await expect.poll(() => dialog(page).getByRole('alert').textContent()).toBe('Disk is full');
    await page.unroute('**');
    // The version with 5 messages must still be the draft: when the current one can't be saved,
    // replacing it would lose it.
    expect((await view.draft())!.messages).toHaveLength(5);
    expect(await page.getByLabel('Project name').inputValue()).toBe('Fixture two');
    await view.close();
  });
});

describe('opening a saved project', () => {
  test('a draft up to 2000 ms newer opens at once; 2001 ms asks, and Cancel keeps everything', async () => {
    const srv = ed.server;
    // The two gaps sit on either side of the limit: 2000 ms still counts as the same moment, 2001
    // ms as a newer draft. Saved copy and draft have different names, so the rows and the question
    // show which of the two is meant.
    for (const [id, gap] of [['sp1', 2000], ['sp2', 2001]] as const) {
      await srv.request(`/api/projects/${id}`, { method: 'PUT', body: fixture(id, `Saved ${id}`, 2) });
      await srv.request('/api/draft', { method: 'PUT', body: { project: fixture(id, `Draft ${id}`, 6) } });
      const base = new Date('2026-06-01T12:00:00Z').getTime();
      // Which copy is newer is decided by file times, so they are set by hand. Two requests in a
      // row could not be made to land exactly 2000 or 2001 ms apart.
      utimesSync(join(srv.dataDir, 'projects', `${id}.json`), new Date(base), new Date(base));
      utimesSync(join(srv.dataDir, 'drafts', `${id}.json`), new Date(base + gap), new Date(base + gap));
    }
    const view = await ed.open({ draft: fixture('cur', 'Current work', 1) });
    const page = view.page;
    const row = (name: string) => dialog(page).locator('.projects-row', { hasText: name });

    await openProjects(view);
    let asked = false;
    // This listener only notes that a question came and doesn't answer it: opening sp1 has to work
    // without one. It is removed before the next part, where a question is expected and answered.
    page.on('dialog', () => (asked = true));
    await row('Saved sp1').getByRole('button', { name: 'Open' }).click();
    await expect.poll(() => page.getByLabel('Project name').inputValue()).toBe('Saved sp1');
    expect(asked).toBe(false);
    page.removeAllListeners('dialog');

    await openProjects(view);
    const question = answerConfirm(page, false);
    await row('Saved sp2').getByRole('button', { name: 'Open' }).click();
    expect(await question).toMatch(
      /^The autosaved draft of “Draft sp2” is newer than the saved copy \(.+ vs .+\)\. Open the older saved copy anyway\? Your newer draft would be replaced\. Cancel to keep working on the draft instead \(find it under Recent drafts\)\.$/,
    );
    // After Cancel the dialog is still open and the project underneath is still sp1, so the user
    // can pick the draft from the same list.
    expect(await dialog(page).count()).toBe(1);
    expect(await page.getByLabel('Project name').inputValue()).toBe('Saved sp1');

    // The same row again with the other answer: refusing once must not keep the older copy from
    // being opened.
    const again = answerConfirm(page, true);
    await row('Saved sp2').getByRole('button', { name: 'Open' }).click();
    await again;
    await expect.poll(() => page.getByLabel('Project name').inputValue()).toBe('Saved sp2');
    await view.close();
  });
});

describe('presets and packages', () => {
  test('save a preset (named or not), apply its look undoably, start from it, delete with a question', async () => {
    const view = await ed.open({ draft: fixture('fx3', 'Fixture three', 3) });
    const page = view.page;
    await openProjects(view);
    await dialog(page).getByRole('button', { name: 'Save current as preset' }).click();
    const field = dialog(page).getByLabel('Preset name');
    expect(await field.inputValue()).toBe('Fixture three');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('Dark bubble');
    await dialog(page).getByRole('button', { name: 'Save preset' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Preset “Dark bubble” saved');

    // A preset with a bubble/dark look, stored through the server like one the user saved earlier.
    const look = (await ed.server.request('/api/presets')).json()[0];
    look.project.theme = { id: 'bubble', mode: 'dark', accent: null };
    await ed.server.request(`/api/presets/${look.id}`, { method: 'PUT', body: look });
    await page.keyboard.press('Escape');

    // Empty field and empty project name: "My preset".
    await page.getByLabel('Project name').fill('');
    await openProjects(view);
    await dialog(page).getByRole('button', { name: 'Save current as preset' }).click();
    // Only spaces count as no name. The project's name was emptied as well, so neither can supply
    // one and the fallback is used.
    await dialog(page).getByLabel('Preset name').fill('   ');
    await dialog(page).getByRole('button', { name: 'Save preset' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Preset “My preset” saved');
    await page.keyboard.press('Escape');
    // The name goes back in so the steps after this work on the named project again.
    await page.getByLabel('Project name').fill('Fixture three');

    await openProjects(view);
    const presetRow = dialog(page).locator('.projects-row', { hasText: 'Dark bubble' });
    await presetRow.getByRole('button', { name: 'Apply look' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Applied the look of “Dark bubble” (undo with Ctrl+Z)');
    let draft = await settledDraft(view, (p) => p?.theme.id === 'bubble');
    // Applying a look changes the theme and leaves the conversation: all 3 messages are still
    // there.
    expect([draft.theme.mode, draft.messages.length]).toEqual(['dark', 3]);
    await pressOnBody(page, 'Control+z');
    // One undo must bring back the whole look at once, here the default theme the fixture started
    // with.
    draft = await settledDraft(view, (p) => p?.theme.id === 'thread');
    expect(draft.messages).toHaveLength(3);

    await openProjects(view);
    await dialog(page).locator('.projects-row', { hasText: 'Dark bubble' }).getByRole('button', { name: 'New project' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('New project from “Dark bubble”');
    // The theme alone doesn't prove a new project, since applying the look gives the same one; the
    // id has to differ too. The new project takes the people from the preset but none of its
    // messages.
    draft = await settledDraft(view, (p) => !!p && p.id !== 'fx3' && p.theme.id === 'bubble');
    expect([draft.messages.length, draft.participants.map((p) => p.name)]).toEqual([0, ['Jess', 'You']]);

    await openProjects(view);
    const question = answerConfirm(page, true);
    await dialog(page).getByRole('button', { name: 'Delete preset My preset' }).click();
    expect(await question).toBe('Delete the preset “My preset”?');
    await expect.poll(() => dialog(page).getByRole('button', { name: 'Delete preset My preset' }).count()).toBe(0);
    // The server's list must hold the other preset and nothing else, so deleting took the right
    // one.
    expect((await ed.server.request('/api/presets')).json().map((p: { name: string }) => p.name)).toEqual(['Dark bubble']);
    await view.close();
  });

  test('deleting a saved project asks first and reloads the list', async () => {
    await ed.server.request('/api/projects/gone1', { method: 'PUT', body: fixture('gone1', 'Old idea', 1) });
    const view = await ed.open({ draft: fixture('fx4', 'Fixture four', 1) });
    const page = view.page;
    await openProjects(view);
    // Refused first, accepted second, on the same project: the 200 after the first shows that
    // nothing is deleted until the answer is yes, and the 404 after the second that the file is
    // really gone.
    const no = answerConfirm(page, false);
    await dialog(page).getByRole('button', { name: 'Delete Old idea' }).click();
    expect(await no).toBe('Delete the saved project “Old idea”? This cannot be undone.');
    expect((await ed.server.request('/api/projects/gone1')).status).toBe(200);
    const yes = answerConfirm(page, true);
    await dialog(page).getByRole('button', { name: 'Delete Old idea' }).click();
    await yes;
    await expect.poll(() => toast(page).textContent()).toBe('Deleted');
    await expect.poll(() => dialog(page).getByRole('button', { name: 'Delete Old idea' }).count()).toBe(0);
    expect((await ed.server.request('/api/projects/gone1')).status).toBe(404);
    await view.close();
  });

  test('packages: numbered names, a download with the token in a header, import as a new project, and a wrong file refused', async () => {
    const view = await ed.open({ draft: fixture('fx5', 'Fixture five', 2) });
    const page = view.page;
    await openProjects(view);
    const card = dialog(page).locator('.projects-package');
    await dialog(page).getByRole('button', { name: 'Export package' }).click();
    // The name is built from the project name, with spaces turned into hyphens, and the day. The
    // fixture has no images or sounds, so the package reports 0 media files.
    await expect.poll(() => card.textContent()).toMatch(/^Fixture-five-\d{4}-\d{2}-\d{2}\.vantolo · \d+\.\d MB · 0 media files/);
    const first = (await card.locator('span').first().textContent())!.split(' · ')[0]!;
    await dialog(page).getByRole('button', { name: 'Export package' }).click();
    // A second export on the same day would have the same name, so it gets "-2" before the
    // extension and the first package isn't overwritten.
    await expect.poll(() => card.textContent()).toContain(first.replace(/\.vantolo$/, '-2.vantolo'));

    // Waiting starts before the click, because a download that begins at once would otherwise be
    // missed.
    const downloaded = page.waitForEvent('download');
    await card.getByRole('button', { name: 'Download' }).click();
    const file = await downloaded;
    expect(file.suggestedFilename()).toBe(first.replace(/\.vantolo$/, '-2.vantolo'));
    const fetched = view.requests.filter((r) => r.path.startsWith('/api/packages/'));
    // Without this check the loop below would pass over an empty list and prove nothing about the
    // token.
    expect(fetched.length).toBeGreaterThan(0);
    for (const r of fetched) expect(r.token).toBe(ed.server.token);
    // A token in the address would end up in histories and logs, so no request may carry one
    // there, whatever its path.
    expect(view.requests.some((r) => /token=/.test(r.path))).toBe(false);
    // The downloaded bytes are imported further down, so export, download and import are tested as
    // one round trip.
    const bytes = Buffer.from(await (await import('node:fs/promises')).readFile((await file.path())!));

    const input = dialog(page).locator('input[type=file]');
    // The input is filled directly, without the system's file picker. A refused file leaves the
    // dialog open, so another can be chosen.
    await input.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await expect.poll(() => dialog(page).getByRole('alert').textContent()).toBe('Choose a .vantolo package');
    expect(await dialog(page).count()).toBe(1);

    // The file has another name than the one downloaded, yet the project comes in as "Fixture
    // five": the name is taken from the contents.
    await input.setInputFiles({ name: 'trip.vantolo', mimeType: 'application/zip', buffer: bytes });
    await expect.poll(() => toast(page).textContent()).toBe('Imported “Fixture five”');
    await expect.poll(() => dialog(page).count()).toBe(0);
    // The original fx5 has the same name, so only the id shows that the import made a project of
    // its own and did not overwrite the one it came from.
    const imported = await settledDraft(view, (p) => !!p && p.name === 'Fixture five' && p.id !== 'fx5');
    expect(imported.messages).toHaveLength(2);
    await view.close();
  });
});

describe('help', () => {
  // Compared as a whole list, so the order of the sections counts as well as their wording.
  const HEADINGS = [
    'The 60-second version', 'Messages', 'Effects and moments', 'Voices and music',
    'AI features and keys', 'Keyboard shortcuts', 'Good to know', 'Open source',
  ];
  const KEYS = [
    'Enter', 'Alt+Tab', '1–9', 'Ctrl+K', '↑ ↓', 'Alt+↑ Alt+↓', '← →', 'Shift+← Shift+→',
    'Ctrl+D', 'Backspace', 'Ctrl+Z Ctrl+Shift+Z', 'Esc', 'Ctrl+,', 'Ctrl+?',
  ];

  test('opens from the shortcut and the button, with its sections, shortcut rows and this platform’s words', async () => {
    const view = await ed.open();
    const page = view.page;
    const help = page.getByRole('dialog', { name: 'How Vantolo works' });
    await pressOnBody(page, 'Control+Shift+?');
    await help.waitFor();
    expect(await help.locator('h3').allTextContents()).toEqual(HEADINGS);
    const keyCells = help.locator('.help-key');
    expect(await keyCells.allTextContents()).toEqual(KEYS);
    // Row 10, counted from 0, is "Ctrl+Z Ctrl+Shift+Z", the longest entry and the first that would
    // break onto a second line in a narrow column.
    const style = await keyCells.nth(10).evaluate((el) => {
      const s = getComputedStyle(el);
      return { family: s.fontFamily, wrap: s.whiteSpace, lines: Math.round(el.getBoundingClientRect().height / parseFloat(s.lineHeight || '16')) };
    });
    expect(style.family).toMatch(/mono/i);
    expect(style.wrap).toBe('nowrap');
    const text = (await help.textContent())!;
    // The help must speak of the platform it runs on, so words and signs from macOS may not
    // appear. The \b around Mac keeps words that merely contain it from counting.
    for (const word of [/Finder/, /Keychain/, /Movies/, /Apple/, /⌘/, /\bMac\b/]) expect(text).not.toMatch(word);
    await page.keyboard.press('Escape');
    await help.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Help' }).click();
    await help.waitFor();
    await help.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('dialog', { name: 'Settings' }).waitFor();
    // Settings replaces the help; leaving both open would put one dialog on top of the other.
    await expect.poll(() => help.count()).toBe(0);
    await view.close();
  });

  test('acknowledgements show as written, or say they could not load', async () => {
    // Fetched directly from the server first, so the page's text can be compared character for
    // character with what is served.
    const notices = (await ed.server.request('/api/notices')).text;
    const view = await ed.open();
    const page = view.page;
    const help = page.getByRole('dialog', { name: 'How Vantolo works' });
    await page.getByRole('button', { name: 'Help' }).click();
    await help.getByRole('button', { name: 'Show acknowledgements' }).click();
    await expect.poll(() => help.locator('pre').textContent()).toBe(notices);
    const asked = view.requests.filter((r) => r.path === '/api/notices');
    // Exactly one request, with the token: the text is fetched on demand and not a second time
    // while the help is open.
    expect(asked.map((r) => r.token)).toEqual([ed.server.token]);
    await page.keyboard.press('Escape');

    // The help was closed before this, so opening it and asking again sends a new request. That
    // one is cut off, and the message takes the place of the text in the same element.
    await view.failRoute('GET', '/api/notices', 'abort');
    await page.getByRole('button', { name: 'Help' }).click();
    await help.getByRole('button', { name: 'Show acknowledgements' }).click();
    await expect.poll(() => help.locator('pre').textContent()).toBe('Could not load the notices.');
    await view.close();
  });
});
