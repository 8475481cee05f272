// Benchmark: the editor page on the real server with a 599-message project (a duplicate makes 600).
// Run after a build with: node --import tsx scripts/bench-editor.mjs
// BENCH_ONLY=edits prints only the first table: every editing action's event-to-next-paint time at
// 8, 300 and 600 messages (p50 and p95), with the machine's load average before and after.
// BENCH_PROFILE=<dir> also writes a CPU profile of each action at the largest size there.
// Prints the time from navigation to the hydrated top bar, the share of key presses whose
// event-to-next-paint time (Event Timing `duration`) is over one 60 Hz frame, and the commit
// pipeline's own time in Node, and the live preview's playback and edit-to-paint times.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { LIMITS, createMessage, createProject, sampleProject } from '../src/shared/schema/index.ts';
import { buildTimeline } from '../src/video/timeline.ts';
import { startEditor } from '../tests/e2e/helpers/editor.ts';

const PRESSES = Number(process.env.BENCH_PRESSES ?? 40);
const LOADS = Number(process.env.BENCH_LOADS ?? 5);
const FRAME_MS = 16.7;

// A long list draws only the rows around its view: rows are found by their place in the list,
// scrolled to first.
const rowAt = (page, i) => page.locator(`li[data-msg-id][aria-posinset="${i + 1}"]`);
const listReady = (page, n) => page.locator(`li[data-msg-id][aria-setsize="${n}"]`).first().waitFor({ state: 'attached' });
async function revealRow(page, i, n) {
  for (let tries = 0; (await rowAt(page, i).count()) === 0 && tries < 50; tries++) {
    await page.evaluate(([i, n]) => {
      const sc = document.querySelector('.conversation-scroll');
      sc.scrollTop = (sc.scrollHeight * i) / n - sc.clientHeight / 3;
    }, [i, n]);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  await rowAt(page, i).scrollIntoViewIfNeeded();
}

function bigProject() {
  const p = createProject('Bench');
  const [jess, me] = p.participants;
  const lines = ['are you coming tonight?', 'maybe, depends on traffic', 'ok so I have news', 'WHAT', 'lol no', 'see you at 8'];
  return {
    ...p,
    messages: Array.from({ length: LIMITS.messages - 1 }, (_, i) => ({
      ...createMessage(i % 3 ? jess.id : me.id, lines[i % lines.length]),
    })),
  };
}

const OBSERVER = `(() => {
  window.__slow = [];
  window.__events = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name !== 'keydown') continue;
      window.__events += 1;
      window.__slow.push(e.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

const ed = await startEditor();
try {
  await editRows(ed);
  if (process.env.BENCH_ONLY === 'edits') {
    await ed.stop();
    process.exit(0);
  }
  const project = bigProject();
  const loads = [];
  for (let i = 0; i < LOADS; i++) {
    const view = await ed.open({ draft: project, wait: false });
    const t0 = Date.now();
    await view.page.reload();
    await view.waitHydrated();
    loads.push(Date.now() - t0);
    await view.close();
  }
  loads.sort((a, b) => a - b);
  console.log(`navigation to hydrated top bar, ${project.messages.length} messages: median ${loads[loads.length >> 1]} ms, worst ${loads.at(-1)} ms (goal under 1000 ms)`);

  const small = { ...project, messages: project.messages.slice(0, 3) };
  const rows = [
    ['→ (nudge the selected pause)', async (page) => page.keyboard.press('ArrowRight')],
    ['Ctrl+D then Ctrl+Z', async (page) => { await page.keyboard.press('Control+d'); await page.keyboard.press('Control+z'); }],
    ['a key in the project name', async (page) => page.keyboard.type('x'), true],
    // The floor of this machine: the same key with three messages, where the pipeline costs little.
    ['a key in the project name, 3 messages', async (page) => page.keyboard.type('x'), true, small],
  ];
  for (const [label, press, inName = false, draft = project] of rows) {
    const view = await ed.open({ draft });
    const page = view.page;
    await page.evaluate(OBSERVER);
    if (inName) {
      await page.getByLabel('Project name').click();
    } else {
      await page.evaluate(() => document.activeElement?.blur());
      await page.keyboard.press('ArrowDown');
    }
    await page.waitForTimeout(300);
    await page.evaluate(() => {
      window.__slow = [];
      window.__keydowns = performance.eventCounts.get('keydown') ?? 0;
    });
    for (let i = 0; i < PRESSES; i++) {
      await press(page);
      // One frame apart at least, as a person would press.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    }
    await page.waitForTimeout(300);
    const slow = await page.evaluate(() => window.__slow);
    const over = slow.filter((d) => d > FRAME_MS).length;
    // Every keydown counts, the Control key's own included.
    const total = await page.evaluate(() => (performance.eventCounts.get('keydown') ?? 0) - window.__keydowns);
    console.log(
      `${label}: ${over} of ${total} keydowns over ${FRAME_MS} ms (${((100 * over) / total).toFixed(1)} %, goal at most 5 %); slowest ${slow.length ? Math.max(...slow) : '<16'} ms`,
    );
    await view.close().catch(() => {});
  }
  await previewRows(ed);
  await conversationRows(ed);
  await messageEditorRows(ed);
  await exportRows(ed);
} finally {
  await ed.stop();
}

// The commit pipeline alone, in Node: 600 messages, one text edit per commit.
const { useEditorStore, pipelineTimes, breakUndoMerge } = await import('../src/editor/store/index.ts');
useEditorStore.setState({ project: bigProject(), past: [], future: [] });
const id = useEditorStore.getState().project.messages[300].id;
pipelineTimes.length = 0;
for (let i = 0; i < 200; i++) {
  useEditorStore.getState().updateMessage(id, { text: `edit ${i}` });
  if (i % 10 === 0) breakUndoMerge();
}
const times = pipelineTimes.slice(20).sort((a, b) => a - b);
const pct = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2);
console.log(`commit pipeline, ${LIMITS.messages} messages: median ${pct(0.5)} ms, p95 ${pct(0.95)} ms, worst ${pct(1)} ms`);
process.exit(0);

// The live preview at 1280×720: frames skipped while the sample plays, and the time from an edit
// (a style pick, a → nudge, a letter in the status bar's clock) to the first animation frame after
// the phone's drawing changed, for the sample and for 300 messages.
async function previewRows(ed) {
  const PREVIEW_VIEWPORT = { width: 1280, height: 720 };
  const PLAY_MS = Number(process.env.BENCH_PLAY_MS ?? 10_000);
  const EDITS = Number(process.env.BENCH_EDITS ?? 20);
  const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const worst = (xs) => Math.max(...xs);

  // Every animation frame, the player's frame; a jump of more than one is a frame never shown.
  const sampleSeek = (page, ms) =>
    page.evaluate(
      (ms) =>
        new Promise((resolve) => {
          const input = document.querySelector('input[aria-label="Seek"]');
          const out = [];
          const end = performance.now() + ms;
          const step = () => {
            out.push(Number(input.value));
            if (performance.now() < end) requestAnimationFrame(step);
            else resolve(out);
          };
          requestAnimationFrame(step);
        }),
      ms,
    );
  const setFrame = (page, f) =>
    page.getByLabel('Seek').evaluate((el, f) => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, String(f));
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }, f);
  // From the input event (its time stamp) to the first animation frame after the phone's drawing changed.
  const ARM = () => {
    window.__editPaint = new Promise((resolve) => {
      let t0 = null;
      const mark = (e) => {
        if (t0 === null) t0 = e.timeStamp;
      };
      for (const type of ['keydown', 'pointerdown', 'input']) window.addEventListener(type, mark, { capture: true, once: true });
      const canvas = document.querySelector('[data-frames-canvas]');
      const mo = new MutationObserver(() => {
        mo.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - t0));
      });
      mo.observe(canvas, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  };

  const sample = sampleProject();
  const big = (() => {
    const p = createProject('Preview bench');
    const [jess, me] = p.participants;
    const lines = ['are you coming tonight?', 'maybe, depends on traffic', 'ok so I have news', 'WHAT', 'lol no', 'see you at 8'];
    return { ...p, messages: Array.from({ length: 300 }, (_, i) => createMessage(i % 3 ? jess.id : me.id, lines[i % lines.length])) };
  })();

  {
    const view = await ed.open({ draft: sample, viewport: PREVIEW_VIEWPORT });
    const page = view.page;
    const bar = page.getByRole('toolbar', { name: 'Playback' });
    await page.getByLabel('Seek').waitFor();
    await page.waitForTimeout(1500);
    if ((await bar.getByRole('button', { name: 'Pause', exact: true }).count()) > 0) await bar.getByRole('button', { name: 'Pause', exact: true }).click();
    await setFrame(page, 0);
    await bar.getByRole('button', { name: 'Play', exact: true }).click();
    const frames = await sampleSeek(page, PLAY_MS);
    let skipped = 0;
    for (let i = 1; i < frames.length; i++) if (frames[i] > frames[i - 1] + 1) skipped += frames[i] - frames[i - 1] - 1;
    const shown = frames.at(-1) - frames[0];
    console.log(`preview playback, sample project, ${PLAY_MS / 1000} s at 30 fps: ${skipped} of ${shown} frames skipped (goal fewer than 2)`);
    await view.close();
  }

  for (const [label, project] of [
    ['sample project', sample],
    ['300 messages', big],
  ]) {
    const view = await ed.open({ draft: project, viewport: PREVIEW_VIEWPORT });
    const page = view.page;
    const bar = page.getByRole('toolbar', { name: 'Playback' });
    await page.getByLabel('Seek').waitFor();
    await page.waitForTimeout(1000);
    if ((await bar.getByRole('button', { name: 'Pause', exact: true }).count()) > 0) await bar.getByRole('button', { name: 'Pause', exact: true }).click();
    const measure = async (act) => {
      await page.evaluate(ARM);
      await act();
      return page.evaluate(() => window.__editPaint);
    };
    const settle = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 30)))));

    // Style picks, alternating between two styles.
    await page.getByRole('button', { name: 'Change', exact: true }).click();
    const styles = [];
    for (let i = 0; i < EDITS; i++) {
      const card = page.locator(`[data-theme-card="${i % 2 ? 'thread' : 'bubble'}"]`);
      styles.push(await measure(() => card.click()));
      await settle();
    }

    // → and ← on a message caught mid-entrance: each moves it on or off the screen.
    const middleAt = Math.floor(project.messages.length / 2);
    const middle = project.messages[middleAt];
    await revealRow(page, middleAt, project.messages.length);
    await page.locator(`[data-msg-id="${middle.id}"] [data-message-bubble]`).first().click();
    const nudges = [];
    for (let i = 0; i < EDITS; i++) {
      const timeline = buildTimeline((await view.draft()) ?? project);
      if (i === 0) {
        await setFrame(page, timeline.appear[middle.id] + 1);
        await page.evaluate(() => document.activeElement?.blur());
      }
      nudges.push(await measure(() => page.keyboard.press(i % 2 ? 'ArrowLeft' : 'ArrowRight')));
      await settle();
    }

    // A letter typed into the status bar's clock, then taken out again.
    await page.getByRole('tab', { name: 'Scene' }).click();
    const clock = page.getByRole('textbox', { name: 'Clock' });
    await clock.click();
    await page.keyboard.press('End');
    const texts = [];
    for (let i = 0; i < EDITS; i++) {
      texts.push(await measure(() => page.keyboard.press(i % 2 ? 'Backspace' : '7')));
      await settle();
    }
    const goal = project === big ? 150 : 100;
    for (const [what, xs] of [
      ['style pick', styles],
      ['→ nudge', nudges],
      ['text edit', texts],
    ]) {
      console.log(`edit to paint, ${label}, ${what}: median ${median(xs).toFixed(1)} ms, worst ${worst(xs).toFixed(1)} ms (goal at most ${goal} ms)`);
    }
    await view.close().catch(() => {});
  }
}

// The conversation panel with all of a 590-message list drawn: a letter in the composer, Enter
// adding a line (each add undone before the next), ↓ selecting the next row, and Ctrl+D then
// Ctrl+Z. Only key presses on the named target count, so the undo between adds is left out.
async function conversationRows(ed) {
  const p = createProject('Conversation bench');
  const [jess, me] = p.participants;
  const lines = ['are you coming tonight?', 'maybe, depends on traffic', 'ok so I have news', 'WHAT', 'lol no 😂', 'see you at 8'];
  const project = {
    ...p,
    messages: Array.from({ length: 590 }, (_, i) => ({ ...createMessage(i % 3 ? jess.id : me.id, lines[i % lines.length]), typingMs: i % 3 ? 900 : 0 })),
  };
  // Modifier key-downs (the Control of Ctrl+D) are not presses of their own and are left out.
  const observe = (only) => {
    window.__slow = [];
    const keys = new Set();
    window.addEventListener('keydown', (e) => {
      if (!['Control', 'Shift', 'Alt', 'Meta'].includes(e.key)) keys.add(e.timeStamp);
    }, { capture: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name !== 'keydown' || !keys.has(e.startTime)) continue;
        if (only && !(e.target instanceof Element && e.target.matches(only))) continue;
        window.__slow.push(e.duration);
      }
    }).observe({ type: 'event', durationThreshold: 16 });
  };
  const frame = (page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const blur = (page) => page.evaluate(() => document.activeElement?.blur());
  const small = { ...project, messages: project.messages.slice(0, 3) };
  const rows = [
    ['a key in the composer', 'textarea', (page) => page.locator('.composer textarea').focus(), (page) => page.keyboard.type('x')],
    // The floor of this machine: the same key with three messages.
    ['a key in the composer, 3 messages', 'textarea', (page) => page.locator('.composer textarea').focus(), (page) => page.keyboard.type('x'), 1, small],
    [
      'Enter in the composer',
      'textarea',
      async () => {},
      async (page) => {
        const box = page.locator('.composer textarea');
        await box.fill('see you there');
        await box.press('Enter');
        await frame(page);
        await blur(page);
        await page.keyboard.press('Control+z');
      },
    ],
    ['↓ selecting the next row', null, blur, (page) => page.keyboard.press('ArrowDown')],
    [
      'Ctrl+D then Ctrl+Z',
      null,
      async (page) => {
        await blur(page);
        await page.keyboard.press('ArrowDown');
      },
      async (page) => {
        await page.keyboard.press('Control+d');
        await frame(page);
        await page.keyboard.press('Control+z');
      },
      2,
    ],
  ];
  for (const [label, only, prepare, press, perPress = 1, draft = project] of rows) {
    const view = await ed.open({ draft });
    const page = view.page;
    await listReady(page, draft.messages.length);
    await prepare(page);
    await page.waitForTimeout(300);
    await page.evaluate(observe, only);
    for (let i = 0; i < PRESSES; i++) {
      await press(page);
      await frame(page);
    }
    await page.waitForTimeout(300);
    const slow = await page.evaluate(() => window.__slow);
    const over = slow.filter((d) => d > FRAME_MS).length;
    const total = PRESSES * perPress;
    console.log(
      `conversation, ${draft === project ? '590 messages, ' : ''}${label}: ${over} of ${total} key presses over ${FRAME_MS} ms (${((100 * over) / total).toFixed(1)} %, goal at most 5 %); slowest ${slow.length ? Math.max(...slow) : '<16'} ms`,
    );
    await view.close().catch(() => {});
  }
}

// The message editor on a 600-message project: ↓ selecting the next row, which opens its editor,
// and a letter typed in "Message text". From the key event to the next paint.
async function messageEditorRows(ed) {
  const p = createProject('Message editor bench');
  const [jess, me] = p.participants;
  const lines = ['are you coming tonight?', 'maybe, depends on traffic', 'ok so I have news', 'WHAT', 'lol no 😂', 'see you at 8'];
  const project = {
    ...p,
    messages: Array.from({ length: LIMITS.messages }, (_, i) => ({ ...createMessage(i % 3 ? jess.id : me.id, lines[i % lines.length]), typingMs: i % 3 ? 900 : 0 })),
  };
  const observe = () => {
    window.__slow = [];
    window.__keys = 0;
    window.addEventListener('keydown', () => (window.__keys += 1), { capture: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'keydown') window.__slow.push(e.duration);
    }).observe({ type: 'event', durationThreshold: 16 });
  };
  const frame = (page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const small = { ...project, messages: project.messages.slice(0, 3) };
  const rows = [
    ['↓ selecting the next row (opens its editor)', async (page) => page.evaluate(() => document.activeElement?.blur()), (page) => page.keyboard.press('ArrowDown')],
    [
      'a key in "Message text"',
      async (page) => {
        await revealRow(page, 300, project.messages.length);
        await rowAt(page, 300).locator('[data-message-bubble]').click();
        await page.getByRole('textbox', { name: 'Message text' }).focus();
      },
      (page) => page.keyboard.type('x'),
    ],
    // The floor of this machine: the same key with three messages.
    [
      'a key in "Message text"',
      async (page) => {
        await page.locator('[data-message-bubble]').nth(1).click();
        await page.getByRole('textbox', { name: 'Message text' }).focus();
      },
      (page) => page.keyboard.type('x'),
      small,
    ],
  ];
  for (const [label, prepare, press, draft = project] of rows) {
    const view = await ed.open({ draft });
    const page = view.page;
    await listReady(page, draft.messages.length);
    await prepare(page);
    await page.waitForTimeout(300);
    await page.evaluate(observe);
    for (let i = 0; i < PRESSES; i++) {
      await press(page);
      await frame(page);
    }
    await page.waitForTimeout(300);
    const slow = await page.evaluate(() => window.__slow);
    const total = await page.evaluate(() => window.__keys);
    const over = slow.filter((d) => d > FRAME_MS).length;
    console.log(
      `message editor, ${draft.messages.length} messages, ${label}: ${over} of ${total} key presses over ${FRAME_MS} ms (${((100 * over) / total).toFixed(1)} %, goal at most 5 %); slowest ${slow.length ? Math.max(...slow) : '<16'} ms`,
    );
    await view.close().catch(() => {});
  }
}

/**
 * The sample exported as MP4 through the Export tab while Node polls the job every 100 ms:
 * gaps between the bar's updates beside the server's, how far the bar lags the server, and
 * the time from `done` to the file in the exported list.
 */
async function exportRows(ed) {
  const view = await ed.open({ draft: sampleProject() });
  const page = view.page;
  await page.getByRole('tab', { name: 'Export' }).click();
  await page.evaluate(() => {
    window.__bar = [];
    window.__listedAt = null;
    const watch = () => {
      const bar = document.querySelector('[aria-label="Export progress"]');
      const now = performance.timeOrigin + performance.now();
      if (bar) {
        const v = Number(bar.getAttribute('aria-valuenow'));
        if (window.__bar.at(-1)?.v !== v) window.__bar.push({ t: now, v });
      }
      if (window.__listedAt === null && document.querySelector('.export-entry')) window.__listedAt = now;
      requestAnimationFrame(watch);
    };
    watch();
  });
  const started = page.waitForResponse((r) => r.url().endsWith('/api/render') && r.request().method() === 'POST');
  await page.locator('.export-main').click();
  const { id } = await (await started).json();
  const server = [];
  let doneAt = null;
  for (;;) {
    const job = (await ed.server.request(`/api/render/${id}`)).json();
    const v = Math.round(job.progress * 100);
    if (job.status === 'rendering' && server.at(-1)?.v !== v) server.push({ t: Date.now(), v });
    if (job.status === 'done') {
      doneAt = Date.now();
      break;
    }
    if (job.status === 'error' || job.status === 'cancelled') throw new Error(`export ${job.status}: ${job.error ?? ''}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  await page.waitForFunction(() => window.__listedAt !== null, null, { timeout: 10_000 });
  const bar = await page.evaluate(() => window.__bar);
  const listedAt = await page.evaluate(() => window.__listedAt);
  const gaps = (xs) => xs.slice(1).map((x, i) => x.t - xs[i].t);
  const maxGap = (xs) => (xs.length > 1 ? Math.max(...gaps(xs)) : 0);
  // For each value the server reported, when the bar first showed at least that much.
  const lags = server.map((s) => {
    const seen = bar.find((b) => b.v >= s.v && b.t >= s.t - 1000);
    return seen ? Math.max(0, seen.t - s.t) : null;
  }).filter((x) => x !== null);
  console.log(
    `export through the page, sample MP4: bar updates ${bar.length}, largest gap ${maxGap(bar).toFixed(0)} ms (server ${server.length} updates, largest gap ${maxGap(server).toFixed(0)} ms); ` +
      `bar lag median ${lags.length ? lags.sort((a, b) => a - b)[lags.length >> 1].toFixed(0) : '?'} ms, worst ${lags.length ? Math.max(...lags).toFixed(0) : '?'} ms (goal at most 1000 ms); ` +
      `done to listed ${(listedAt - doneAt).toFixed(0)} ms (goal at most 1000 ms)`,
  );
  await view.close().catch(() => {});
}

/**
 * Every editing action a user repeats, at 8, 300 and 600 messages: the Event Timing duration of the
 * action's event (from the key or pointer event to the next paint), p50 and p95 of the presses, and
 * how many went over one 60 Hz frame. Event Timing reports nothing under 16 ms, so those read "<16".
 * Goal: at 600 messages at most 1 press in 20 over 16.7 ms, and p50 within 1.5× of p50 at 8.
 */
async function editRows(ed) {
  const SIZES = (process.env.BENCH_SIZES ?? '8,300,600').split(',').map(Number);
  const N = Number(process.env.BENCH_EDIT_PRESSES ?? 20);
  const profileDir = process.env.BENCH_PROFILE;
  if (profileDir) mkdirSync(profileDir, { recursive: true });
  const lines = ['are you coming tonight?', 'maybe, depends on traffic', 'ok so I have news', 'WHAT', 'lol no 😂', 'see you at 8'];
  const projectOf = (n) => {
    const p = createProject('Edit bench');
    const [jess, me] = p.participants;
    return {
      ...p,
      messages: Array.from({ length: n }, (_, i) => ({ ...createMessage(i % 3 ? jess.id : me.id, lines[i % lines.length]), typingMs: i % 3 ? 900 : 0 })),
    };
  };
  const frame = (page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const blur = (page) => page.evaluate(() => document.activeElement?.blur());
  const arm = (page, tag) => page.evaluate((tag) => (window.__armed = tag), tag);
  const disarm = (page) => page.evaluate(() => (window.__armed = null));
  // Key and pointer events are stamped while armed; an Event Timing entry of the same event type
  // that starts with the stamp (the click of a pointer's release follows it within a few ms) counts.
  const OBSERVE = () => {
    window.__armed = null;
    window.__stamps = [];
    window.__entries = [];
    const stamp = (e) => {
      if (window.__armed === null) return;
      if (e.type === 'keydown' && ['Control', 'Shift', 'Alt', 'Meta'].includes(e.key)) return;
      window.__stamps.push({ tag: window.__armed, type: e.type, t: e.timeStamp });
    };
    for (const type of ['keydown', 'pointerup']) window.addEventListener(type, stamp, { capture: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__entries.push({ name: e.name, t: e.startTime, d: e.duration });
    }).observe({ type: 'event', durationThreshold: 16 });
  };
  const COLLECT = () => {
    const kin = { keydown: ['keydown'], pointerup: ['pointerup', 'mouseup', 'click'] };
    return window.__stamps.map((s) => {
      let d = 0;
      for (const e of window.__entries) if (kin[s.type].includes(e.name) && e.t >= s.t - 0.5 && e.t <= s.t + 40) d = Math.max(d, e.d);
      return { tag: s.tag, d };
    });
  };

  const mid = (n) => Math.floor(n / 2);
  const selectMiddle = async (page, n) => {
    await revealRow(page, mid(n), n);
    await rowAt(page, mid(n)).locator('[data-message-bubble]').click();
  };
  const typeKey = (tag) => async (page) => {
    await arm(page, tag);
    await page.keyboard.type('x');
    await disarm(page);
  };
  const pressKey = (tag, key) => async (page) => {
    await arm(page, tag);
    await page.keyboard.press(key);
    await disarm(page);
  };
  /** [tags, size offset, prepare, one press] */
  const actions = [
    [['a key in "Message text"'], 0, async (page, n) => {
      await selectMiddle(page, n);
      await page.getByRole('textbox', { name: 'Message text' }).focus();
      await page.keyboard.press('End');
    }, typeKey('a key in "Message text"')],
    [['a key in the project name'], 0, async (page) => {
      await page.getByLabel('Project name').click();
      await page.keyboard.press('End');
    }, typeKey('a key in the project name')],
    [['→ on the selected pause'], 0, async (page, n) => {
      await selectMiddle(page, n);
      await blur(page);
    }, pressKey('→ on the selected pause', 'ArrowRight')],
    [['Shift+→ on the selected pause'], 0, async (page, n) => {
      await selectMiddle(page, n);
      await blur(page);
    }, pressKey('Shift+→ on the selected pause', 'Shift+ArrowRight')],
    // One fewer message: each Enter adds one, undone before the next.
    [['Enter in the composer'], -1, async () => {}, async (page) => {
      const box = page.locator('.composer textarea');
      await box.fill('see you there');
      await arm(page, 'Enter in the composer');
      await box.press('Enter');
      await disarm(page);
      await frame(page);
      await blur(page);
      await page.keyboard.press('Control+z');
    }],
    // Undo and redo of a typed run in the selected message, outside text fields.
    [['Ctrl+Z outside text fields', 'Ctrl+Shift+Z outside text fields'], 0, async (page, n) => {
      await selectMiddle(page, n);
      await page.getByRole('textbox', { name: 'Message text' }).focus();
      await page.keyboard.press('End');
      await page.keyboard.type(' and more');
      await blur(page);
    }, async (page) => {
      await pressKey('Ctrl+Z outside text fields', 'Control+z')(page);
      await frame(page);
      await pressKey('Ctrl+Shift+Z outside text fields', 'Control+Shift+z')(page);
    }],
    [['Ctrl+D'], -1, async (page, n) => {
      await selectMiddle(page, n);
      await blur(page);
    }, async (page) => {
      await pressKey('Ctrl+D', 'Control+d')(page);
      await frame(page);
      await page.keyboard.press('Control+z');
    }],
    // The row under the middle one dragged by its grip onto the one below it, and let go.
    [['a drop of a dragged row'], 0, async (page, n) => {
      await revealRow(page, mid(n) + 1, n);
    }, async (page, n) => {
      const from = await rowAt(page, mid(n)).locator('.row-grip').boundingBox();
      const to = await rowAt(page, mid(n) + 1).locator('.row-grip').boundingBox();
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + 10, { steps: 2 });
      await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2 + 8, { steps: 6 });
      await frame(page);
      const before = await rowAt(page, mid(n)).getAttribute('data-msg-id');
      await arm(page, 'a drop of a dragged row');
      await page.mouse.up();
      await disarm(page);
      await frame(page);
      await page.waitForTimeout(250);
      // A drag the kit never took would time a drop that moves nothing.
      if ((await rowAt(page, mid(n) + 1).getAttribute('data-msg-id')) !== before) throw new Error('the drop moved nothing');
    }],
    [['a change of style in the Style tab'], 0, async (page) => {
      await page.getByRole('tab', { name: 'Style' }).click();
      await page.getByRole('button', { name: 'Change', exact: true }).click();
    }, async (page, n, i) => {
      const card = page.locator(`[data-theme-card="${i % 2 ? 'thread' : 'bubble'}"]`);
      await card.scrollIntoViewIfNeeded();
      const box = await card.boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await arm(page, 'a change of style in the Style tab');
      await page.mouse.down();
      await page.mouse.up();
      await disarm(page);
    }],
    [['a letter in a person\'s name'], 0, async (page) => {
      await page.getByRole('list', { name: 'People' }).getByRole('button').first().click();
      await page.getByRole('textbox', { name: 'Name', exact: true }).focus();
      await page.keyboard.press('End');
    }, typeKey('a letter in a person\'s name')],
  ];

  const only = process.env.BENCH_ACTIONS ? new RegExp(process.env.BENCH_ACTIONS) : null;
  const results = new Map(); // tag → size → durations
  const load0 = loadavg();
  for (const [tags, offset, prepare, press] of actions) {
    if (only && !tags.some((t) => only.test(t))) continue;
    for (const size of SIZES) {
      const n = Math.max(3, size + offset);
      const draft = projectOf(n);
      const view = await ed.open({ draft });
      const page = view.page;
      try {
        await listReady(page, n);
        await page.getByLabel('Seek').waitFor();
        await prepare(page, n);
        await page.waitForTimeout(400);
        await page.evaluate(OBSERVE);
        const cdp = profileDir && size === Math.max(...SIZES) ? await page.context().newCDPSession(page) : null;
        if (cdp) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
          await cdp.send('Profiler.start');
        }
        for (let i = 0; i < N; i++) {
          await press(page, n, i);
          // At least a frame apart, as a person presses.
          await frame(page);
        }
        await page.waitForTimeout(400);
        if (cdp) {
          const { profile } = await cdp.send('Profiler.stop');
          writeFileSync(join(profileDir, `${tags[0].replace(/[^a-z0-9]+/gi, '-')}-${size}.cpuprofile`), JSON.stringify(profile));
        }
        for (const { tag, d } of await page.evaluate(COLLECT)) {
          if (!results.has(tag)) results.set(tag, new Map());
          const bySize = results.get(tag);
          if (!bySize.has(size)) bySize.set(size, []);
          bySize.get(size).push(d);
        }
        const problems = view.problems();
        if (problems.length) console.log(`  (${tags[0]}, ${size}: ${problems.join('; ')})`);
      } catch (error) {
        console.log(`  (${tags[0]}, ${size}: failed: ${String(error.message ?? error).split('\n')[0]})`);
      } finally {
        await view.close().catch(() => {});
      }
    }
  }
  const load1 = loadavg();
  const q = (xs, p) => {
    const v = [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(p * xs.length))];
    return v < 16 ? '<16' : `${Math.round(v)}`;
  };
  const fmtLoad = (l) => l.map((x) => x.toFixed(2)).join(' ');
  console.log(`edit to next paint (Event Timing, ms), ${N} presses each; load average ${fmtLoad(load0)} before, ${fmtLoad(load1)} after (${cpus().length} cores)`);
  const head = ['action'.padEnd(36), ...SIZES.map((s) => `${s} msgs: p50 p95 over`.padEnd(24))].join(' | ');
  console.log(head);
  for (const [tag, bySize] of results) {
    const cells = SIZES.map((s) => {
      const xs = bySize.get(s);
      if (!xs?.length) return '-'.padEnd(24);
      const over = xs.filter((d) => d > FRAME_MS).length;
      return `${q(xs, 0.5).padStart(4)} ${q(xs, 0.95).padStart(4)} ${String(over).padStart(2)}/${xs.length}`.padEnd(24);
    });
    console.log([tag.padEnd(36), ...cells].join(' | '));
  }
}
