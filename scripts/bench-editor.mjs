// Benchmark: the editor page on the real server with a 599-message project (a duplicate makes 600).
// Run after a build with: node --import tsx scripts/bench-editor.mjs
// Prints the time from navigation to the hydrated top bar, the share of key presses whose
// event-to-next-paint time (Event Timing `duration`) is over one 60 Hz frame, and the commit
// pipeline's own time in Node, and the live preview's playback and edit-to-paint times.
import { LIMITS, createMessage, createProject, sampleProject } from '../src/shared/schema/index.ts';
import { buildTimeline } from '../src/video/timeline.ts';
import { startEditor } from '../tests/e2e/helpers/editor.ts';

const PRESSES = Number(process.env.BENCH_PRESSES ?? 40);
const LOADS = Number(process.env.BENCH_LOADS ?? 5);
const FRAME_MS = 16.7;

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
    const middle = project.messages[Math.floor(project.messages.length / 2)];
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
    await page.locator('[data-msg-id]').nth(draft.messages.length - 1).waitFor({ state: 'attached' });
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
        await page.locator('[data-message-bubble]').nth(300).click();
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
    await page.locator('[data-msg-id]').nth(draft.messages.length - 1).waitFor({ state: 'attached' });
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
