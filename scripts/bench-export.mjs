#!/usr/bin/env node
// Export speed through the running server: the sample project as MP4 at 1080×1920/30 (first
// with the render workers cold, then warm), a 60-second project, the sample's 4K variant,
// overlay movie and GIF. For each: seconds of work per second of video (below 1 is faster than
// real time), frames per second, frames drawn once (equal to the frame before, not captured
// again), and the fixed cost from the job's start to its first captured frame and from its last
// captured frame to the file in place. In the same run it measures the renderer's two ceilings
// at 1080×1920: capture alone and encoding alone (FFmpeg fed frames from memory).
//
//   node scripts/bench-export.mjs            # starts its own server (built one if present)
//   VT_BENCH_BASELINE=/path/to/other/checkout node scripts/bench-export.mjs   # each export on both
//   VT_BENCH_URL=http://127.0.0.1:3001 VT_BENCH_TOKEN=… node scripts/bench-export.mjs
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { randomBytes } from 'node:crypto';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The project model and the renderer's insides are TypeScript: compile what the bench needs
// into one module inside the project, so that its packages resolve.
const helper = `
import { normalizeProject, sampleProject } from './src/shared/schema';
import { buildTimeline } from './src/video/timeline';
import { bundle, makeCancelSignal } from './frames/render';
import { RenderScope, pickBrowser } from './frames/render/scope';
import { serveBundle } from './frames/render/serveBundle';
import { startWorkers } from './frames/render/startWorkers';
import { startFfmpeg, videoEncodeArgs, writeChunk } from './frames/render/ffmpeg';
import { defaultConcurrency } from './frames/render';
export { bundle, normalizeProject, sampleProject, buildTimeline, makeCancelSignal, RenderScope, pickBrowser, serveBundle,
  startWorkers, startFfmpeg, videoEncodeArgs, writeChunk, defaultConcurrency };
`;
const cache = join(root, 'node_modules', '.cache', 'vt-bench');
mkdirSync(cache, { recursive: true });
const helperFile = join(cache, 'bench-export-helper.mjs');
await build({
  stdin: { contents: helper, resolveDir: root, loader: 'ts', sourcefile: 'bench-export-helper.ts' },
  outfile: helperFile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  jsx: 'automatic',
  logLevel: 'warning',
});
const h = await import(pathToFileURL(helperFile).href);

/** The sample's conversation told four times over: about a minute. */
function minuteProject() {
  const s = h.sampleProject();
  const messages = [];
  for (let round = 0; round < 4; round++) for (const m of s.messages) messages.push({ ...m, id: `${m.id}r${round}` });
  return h.normalizeProject({ ...s, id: `${s.id}-minute`, name: 'A minute of chat', messages });
}

// ---------------------------------------------------------------------------
// The server

async function ownServer(root) {
  const data = mkdtempSync(join(tmpdir(), 'vt-bench-data-'));
  const out = mkdtempSync(join(tmpdir(), 'vt-bench-out-'));
  const token = randomBytes(24).toString('hex');
  const built = join(root, 'dist', 'server', 'index.js');
  const prebuilt = existsSync(join(root, 'dist', 'render-bundle', 'index.html'));
  const args = existsSync(built)
    ? [built]
    : ['--import', pathToFileURL(join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href, join(root, 'server', 'index.ts')];
  const env = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    VT_PORT: '0',
    VT_RESOURCES: root,
    VT_USER_DATA: data,
    VT_EXPORT_DIR: out,
    VT_TOKEN: token,
    ...(prebuilt ? { VT_USE_PREBUILT: '1' } : {}),
  };
  const proc = spawn(process.execPath, args, { cwd: data, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  let stopping = false;
  proc.once('exit', (code, signal) => {
    if (stopping) return;
    console.error(`the server ended (${code ?? signal}):\n${log.slice(-3000)}`);
    process.exit(1);
  });
  proc.stdout.setEncoding('utf8').on('data', (s) => (log += s));
  proc.stderr.setEncoding('utf8').on('data', (s) => (log += s));
  const port = await new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`server not ready:\n${log}`)), 30_000);
    const check = () => {
      const line = log.split('\n').find((l) => l.startsWith('{"ready"'));
      if (line) {
        clearTimeout(t);
        resolve(JSON.parse(line).port);
      }
    };
    proc.stdout.on('data', check);
    proc.once('exit', () => reject(new Error(`server ended:\n${log}`)));
  });
  // The warm-up has started the browser once and made the bundle.
  const end = Date.now() + 60_000;
  while (!/\[render\] (browser ready|warm-up failed)/.test(log) && Date.now() < end) await sleep(100);
  return {
    url: `http://127.0.0.1:${port}`,
    token,
    exportDir: out,
    log: () => log,
    // A stopping server ends its renders and warm browsers, then its folders can go.
    async stop() {
      stopping = true;
      const exited = new Promise((r) => (proc.exitCode !== null ? r() : proc.once('exit', r)));
      proc.kill('SIGTERM');
      const timer = setTimeout(() => proc.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(timer);
      rmSync(data, { recursive: true, force: true, maxRetries: 5 });
      rmSync(out, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function api(srv, path, body) {
  const r = await fetch(srv.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(srv.token ? { 'x-vt-token': srv.token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await r.json();
  if (!r.ok) throw new Error(`${path}: ${r.status} ${json.error}`);
  return json;
}

async function exportOnce(srv, label, project, { format = 'mp4', variants = [], variantLabel = 'variant' } = {}) {
  const started = await api(srv, '/api/render', { project, format, variants });
  const ids = [started.id, ...started.queued.map((j) => j.id)];
  const rows = [];
  for (const id of ids) {
    let job;
    for (;;) {
      job = await api(srv, `/api/render/${id}`);
      if (['done', 'error', 'cancelled'].includes(job.status)) break;
      await sleep(100);
    }
    if (job.status !== 'done') throw new Error(`${label}: ${job.status} ${job.error ?? ''}`);
    const fps = project.canvas.fps;
    // From the job's start (after waiting) to its end: bundle, composition, frames, audio, poster.
    const seconds = (job.finishedAt - job.startedAt) / 1000;
    const videoSeconds = job.durationInFrames / fps;
    // The server's own account of the job, when it gives one (older servers do not).
    const m = srv.log
      ? new RegExp(`\\[render\\] ${id} \\w+: (\\d+) frames \\((\\d+) drawn once\\) in [\\d.]+ s; ([\\d.]+) s before the first frame, ([\\d.]+) s after the last`).exec(srv.log())
      : null;
    rows.push({
      label: id === started.id ? label : variantLabel,
      frames: m ? Number(m[1]) : format === 'gif' ? Math.ceil(job.durationInFrames / 2) : job.durationInFrames,
      videoSeconds,
      seconds,
      skipped: m ? Number(m[2]) : null,
      before: m ? Number(m[3]) : null,
      after: m ? Number(m[4]) : null,
    });
  }
  return rows;
}

// ---------------------------------------------------------------------------
// Ceilings

async function bundleDir() {
  const prebuilt = join(root, 'dist', 'render-bundle');
  if (existsSync(join(prebuilt, 'index.html'))) return prebuilt;
  return h.bundle({ entryPoint: join(root, 'src', 'video', 'index.ts'), outDir: join(cache, 'render-bundle') });
}

/** Render workers drawing every frame of the project, nothing encoded. */
async function captureCeiling(srv, project, serveDir) {
  const scope = new h.RenderScope(h.makeCancelSignal().cancelSignal);
  try {
    const served = await h.serveBundle(serveDir);
    scope.defer(() => served.close());
    const frames = h.buildTimeline(project).durationInFrames;
    const n = h.defaultConcurrency();
    const workers = await h.startWorkers(scope, n, {
      executable: h.pickBrowser(process.env.VT_CHROME || null),
      url: served.url,
      width: project.canvas.width,
      height: project.canvas.height,
      compositionId: 'Conversation',
      inputProps: { project, assetBase: srv.url, overlay: false },
      setup: { assetBase: srv.url },
    });
    const keep = [];
    let next = 0;
    const t0 = performance.now();
    await Promise.all(
      workers.map(async (w) => {
        while (next < frames) {
          const f = next++;
          const jpeg = await w.drawFrame(f, 'jpeg', 80, project.canvas.fps);
          if (keep.length < 90) keep.push(jpeg);
        }
      }),
    );
    const seconds = (performance.now() - t0) / 1000;
    return { fps: frames / seconds, workers: n, sample: keep };
  } finally {
    await scope.close();
  }
}

/** FFmpeg's H.264 encode at CRF 18 fed captured frames from memory, as fast as it takes them. */
async function encodeCeiling(jpegs, frames, fps) {
  const out = join(mkdtempSync(join(tmpdir(), 'vt-bench-enc-')), 'enc.mp4');
  const run = h.startFfmpeg(h.videoEncodeArgs({ codec: 'h264', fps, imageFormat: 'jpeg', crf: 18, output: out }), 'encoding');
  const t0 = performance.now();
  for (let i = 0; i < frames; i++) await h.writeChunk(run.stdin, jpegs[i % jpegs.length], run.done);
  run.stdin.end();
  await run.done;
  const seconds = (performance.now() - t0) / 1000;
  rmSync(dirname(out), { recursive: true, force: true });
  return { fps: frames / seconds };
}

// ---------------------------------------------------------------------------

const given = process.env.VT_BENCH_URL;
const srv = given ? { url: given.replace(/\/$/, ''), token: process.env.VT_BENCH_TOKEN || null, async stop() {} } : await ownServer(root);
// A second checkout (built) to compare with: each export runs on both, one after the other.
const baselineRoot = process.env.VT_BENCH_BASELINE;
const base = baselineRoot ? await ownServer(baselineRoot) : null;
try {
  const note = (m) => process.stderr.write(`… ${m}\n`);
  note(`server at ${srv.url}${base ? `, baseline at ${base.url}` : ''}`);
  const sample = h.normalizeProject(h.sampleProject());
  const minute = minuteProject();
  const exports = [
    // The first export finds the pool cold; the ones after it find it warm.
    ['sample MP4 1080×1920/30 (first, cold)', sample],
    ['sample MP4 1080×1920/30 (warm)', sample],
    ['60 s MP4 1080×1920/30', minute],
    ['sample MP4 1080×1920/30 (warm again)', sample],
    // The 4K variant alone: the main job of this request is the sample at 1080×1920, as above.
    ['sample MP4 (before the 4K variant)', sample, { variants: ['9:16-4k'], variantLabel: 'sample MP4 2160×3840/30 (4K variant)' }, 1],
    ['sample overlay (ProRes 4444)', sample, { format: 'overlay' }],
    ['sample GIF 540×960/15', sample, { format: 'gif' }],
  ];
  const rows = [];
  for (const [label, project, opts, from = 0] of exports) {
    for (const [s, tag] of base ? [[base, 'baseline: '], [srv, '']] : [[srv, '']]) {
      const got = (await exportOnce(s, label, project, opts)).slice(from);
      rows.push(...got.map((r) => ({ ...r, label: tag + r.label, baseline: !!tag })));
    }
  }
  note('exports done; measuring the ceilings');
  const serveDir = await bundleDir();
  const cap = await captureCeiling(srv, minute, serveDir);
  const enc = await encodeCeiling(cap.sample, 900, 30);

  console.log(`Export speed on ${cpus().length} cores (render workers: ${cap.workers})\n`);
  const cell = (v, d = 2) => (v === null ? '–' : v.toFixed(d));
  console.log(`machine load (1, 5, 15 min): ${loadavg().map((l) => l.toFixed(1)).join(', ')}\n`);
  console.log('export                                              video s  frames  work s  work s/video s    fps  drawn once  before 1st  after last');
  for (const r of rows) {
    console.log(
      `${r.label.padEnd(50)} ${r.videoSeconds.toFixed(1).padStart(8)} ${String(r.frames).padStart(7)} ${r.seconds.toFixed(1).padStart(7)} ${(r.seconds / r.videoSeconds).toFixed(2).padStart(15)} ${(r.frames / r.seconds).toFixed(1).padStart(6)} ${String(r.skipped ?? '–').padStart(11)} ${cell(r.before).padStart(11)} ${cell(r.after).padStart(11)}`,
    );
  }
  console.log(`\nceilings at 1080×1920: capture alone ${cap.fps.toFixed(1)} fps (${cap.workers} workers), H.264 CRF 18 encode alone ${enc.fps.toFixed(1)} fps`);
  const factor = (re) => {
    const r = rows.find((x) => !x.baseline && re.test(x.label));
    return r ? r.seconds / r.videoSeconds : null;
  };
  const warm = rows.find((r) => !r.baseline && /\(warm\)/.test(r.label));
  const goals = [
    ['sample MP4, warm pool', factor(/\(warm\)/), 0.33],
    ['60 s MP4', factor(/^60 s/), 0.28],
    ['sample 4K variant', factor(/4K/), 1.0],
    ['sample overlay', factor(/overlay/), 0.5],
    ['sample GIF', factor(/GIF/), 0.25],
  ];
  console.log('');
  for (const [what, f, goal] of goals) {
    if (f !== null) console.log(`goal ${what} ≤ ${goal.toFixed(2)} s of work per s of video: ${f <= goal ? 'met' : 'missed'} (${f.toFixed(2)})`);
  }
  if (warm && warm.before !== null) {
    const fixed = warm.before + warm.after;
    console.log(`goal fixed cost of the warm sample ≤ 0.60 s: ${fixed <= 0.6 ? 'met' : 'missed'} (${fixed.toFixed(2)} s)`);
  }
} finally {
  await srv.stop();
  await base?.stop();
}
