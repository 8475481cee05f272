// Benchmark: the editor page on the real server with a 599-message project (a duplicate makes 600).
// Run after a build with: node --import tsx scripts/bench-editor.mjs
// Prints the time from navigation to the hydrated top bar, the share of key presses whose
// event-to-next-paint time (Event Timing `duration`) is over one 60 Hz frame, and the commit
// pipeline's own time in Node.
import { LIMITS, createMessage, createProject } from '../src/shared/schema/index.ts';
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
  console.log(`navigation to hydrated top bar, ${LIMITS.messages} messages: median ${loads[loads.length >> 1]} ms, worst ${loads.at(-1)} ms (goal under 1000 ms)`);

  const small = { ...project, messages: project.messages.slice(0, 3) };
  const rows = [
    ['→ (nudge the selected pause)', async (page) => page.keyboard.press('ArrowRight')],
    ['Ctrl+D then Ctrl+Z', async (page) => { await page.keyboard.press('Control+d'); await page.keyboard.press('Control+z'); }, 2],
    ['a key in the project name', async (page) => page.keyboard.type('x'), 1, true],
    // The floor of this machine: the same key with three messages, where the pipeline costs little.
    ['a key in the project name, 3 messages', async (page) => page.keyboard.type('x'), 1, true, small],
  ];
  for (const [label, press, perPress = 1, inName = false, draft = project] of rows) {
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
    await page.evaluate(() => (window.__slow = []));
    for (let i = 0; i < PRESSES; i++) {
      await press(page);
      // One frame apart at least, as a person would press.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    }
    await page.waitForTimeout(300);
    const slow = await page.evaluate(() => window.__slow);
    const over = slow.filter((d) => d > FRAME_MS).length;
    const total = PRESSES * perPress;
    console.log(
      `${label}: ${over} of ${total} key presses over ${FRAME_MS} ms (${((100 * over) / total).toFixed(1)} %, goal at most 5 %); slowest ${slow.length ? Math.max(...slow) : '<16'} ms`,
    );
    await view.close().catch(() => {});
  }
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
