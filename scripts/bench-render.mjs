#!/usr/bin/env node
// Render benchmark (not part of npm test). On the chat-weight fixture (1080×1920, 40 styled
// boxes with shadows and a photo, 300 frames at 30 fps) it measures, in one run:
//   capture only, encode only and the full renderMedia in frames/s at the default concurrency,
//   and the peak memory of all processes for a 10 s and a 60 s video of every format.
// Usage: node scripts/bench-render.mjs [--preset <x264 preset>] [--skip-memory]
import { build } from 'esbuild';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const preset = args.includes('--preset') ? args[args.indexOf('--preset') + 1] : undefined;
const skipMemory = args.includes('--skip-memory');

// The renderer is TypeScript: compile it (and the internals measured alone) for this run.
const cacheDir = join(root, 'node_modules', '.cache', 'bench-render');
mkdirSync(cacheDir, { recursive: true });
await build({
  stdin: {
    contents: `
      export * from './frames/render/index';
      export { startWorkers } from './frames/render/startWorkers';
      export { RenderScope } from './frames/render/scope';
      export { captureInOrder } from './frames/render/renderMedia';
      export { startFfmpeg, videoEncodeArgs, writeChunk, x264ThreadsBeside, DEFAULT_X264_PRESET } from './frames/render/ffmpeg';
      export { serveBundle } from './frames/render/serveBundle';`,
    resolveDir: root,
    loader: 'ts',
  },
  bundle: true,
  platform: 'node',
  format: 'esm',
  packages: 'external',
  outfile: join(cacheDir, 'render.mjs'),
  logLevel: 'error',
});
const R = await import(pathToFileURL(join(cacheDir, 'render.mjs')).href);

const work = mkdtempSync(join(tmpdir(), 'bench-render-'));
const FPS = 30;
const FRAMES = 300;
const concurrency = R.defaultConcurrency();
const fmt = (n, d = 1) => n.toFixed(d);

// --- memory of every process of this run (proportional set size, so shared pages count once)
function treePss() {
  const parent = new Map();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parent.set(Number(d), ppid);
    } catch {}
  }
  const inTree = (pid) => {
    for (let p = pid, hops = 0; p && hops < 64; p = parent.get(p), hops++) if (p === process.pid) return true;
    return false;
  };
  let kb = 0;
  for (const pid of parent.keys()) {
    if (!inTree(pid)) continue;
    try {
      const m = /^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (m) kb += Number(m[1]);
    } catch {}
  }
  return kb * 1024;
}
// CPU seconds used by this process and its descendants while fn runs (sampled, so a child
// that ends is counted up to its last sample): figures that do not depend on other load.
const TICK = 100;
function treeTicks() {
  const parent = new Map();
  const ticks = new Map();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parent.set(Number(d), Number(f[1]));
      ticks.set(Number(d), Number(f[11]) + Number(f[12]));
    } catch {}
  }
  const out = new Map();
  for (const [pid, t] of ticks) {
    for (let p = pid, hops = 0; p && hops < 64; p = parent.get(p), hops++) {
      if (p === process.pid) {
        out.set(pid, t);
        break;
      }
    }
  }
  return out;
}
async function cpuSeconds(fn) {
  const start = treeTicks();
  const last = new Map(start);
  const sample = () => {
    for (const [pid, t] of treeTicks()) last.set(pid, Math.max(t, last.get(pid) ?? 0));
  };
  const timer = setInterval(sample, 200);
  let value;
  try {
    value = await fn();
  } finally {
    clearInterval(timer);
    sample();
  }
  let total = 0;
  for (const [pid, t] of last) total += t - (start.get(pid) ?? 0);
  return { seconds: total / TICK, value };
}

async function peakMemory(fn) {
  let peak = 0;
  const timer = setInterval(() => (peak = Math.max(peak, treePss())), 250);
  try {
    await fn();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, treePss());
}

console.log(`bench-render: ${cpus().length} cores, concurrency ${concurrency}, x264 preset ${preset ?? `${R.DEFAULT_X264_PRESET} (renderer default)`}`);
const serveUrl = await R.bundle({ entryPoint: join(root, 'tests/e2e/fixtures/render/index.tsx'), outDir: join(work, 'bundle') });
const inputProps = { frames: FRAMES };
const composition = await R.selectComposition({ serveUrl, id: 'ChatWeight', inputProps });

// --- capture only: the workers draw all frames in order, nothing is encoded
const frames = [];
async function captureOnly() {
  const scope = new R.RenderScope();
  const served = await R.serveBundle(serveUrl);
  try {
    const workers = await R.startWorkers(scope, concurrency, {
      executable: '/usr/bin/chromium-headless-shell',
      url: served.url,
      width: 1080,
      height: 1920,
      compositionId: 'ChatWeight',
      inputProps,
      setup: {},
    });
    const t0 = performance.now();
    await R.captureInOrder({
      workers,
      frames: Array.from({ length: FRAMES }, (_, i) => i),
      window: concurrency * 4 + 4,
      draw: (w, f) => w.drawFrame(f, 'jpeg', 80, FPS),
      write: async (buf) => void frames.push(buf),
    });
    return FRAMES / ((performance.now() - t0) / 1000);
  } finally {
    scope.fail(new Error('done'));
    await scope.close();
    await served.close();
  }
}
const capture = await cpuSeconds(captureOnly);
const line = (label, fps, cpu) =>
  console.log(`${label.padEnd(14)} ${fmt(fps).padStart(6)} frames/s   ${fmt(cpu / FRAMES, 3)} core-s/frame (${fmt((cpu / FRAMES) * 2 * FPS)} cores for 2× real time)`);
line('capture only:', capture.value, capture.seconds);

// --- encode only: the captured JPEGs through the same encoder, from a pipe
async function encodeOnly(p) {
  const run = R.startFfmpeg(
    // The encoder exactly as the full render runs it, threads included.
    R.videoEncodeArgs({ codec: 'h264', fps: FPS, imageFormat: 'jpeg', x264Preset: p, x264Threads: R.x264ThreadsBeside(concurrency), output: join(work, 'encode.mp4') }),
    'encoding',
  );
  const t0 = performance.now();
  for (const f of frames) await R.writeChunk(run.stdin, f, run.done);
  run.stdin.end();
  await run.done;
  return FRAMES / ((performance.now() - t0) / 1000);
}
const encode = await cpuSeconds(() => encodeOnly(preset));
line('encode only:', encode.value, encode.seconds);
if (preset !== 'medium') {
  const medium = await cpuSeconds(() => encodeOnly('medium'));
  line('  (medium)', medium.value, medium.seconds);
}
frames.length = 0;

// --- the full render: workers start, capture, encode, audio pass
const full = await cpuSeconds(async () => {
  const t0 = performance.now();
  await R.renderMedia({ composition, serveUrl, inputProps, outputLocation: join(work, 'full.mp4'), codec: 'h264', concurrency, x264Preset: preset });
  return FRAMES / ((performance.now() - t0) / 1000);
});
line('full render:', full.value, full.seconds);
const ceiling = Math.min(capture.value, encode.value);
console.log(`  = ${fmt(full.value / FPS, 2)}× real time (goal ≥ 2×), ${fmt((100 * full.value) / ceiling, 0)} % of the lower ceiling (goal ≥ 85 %)`);
console.log(`  load average while measuring: ${readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}`);

// --- memory: a 10 s and a 60 s video of every format; flat means the same peak
if (!skipMemory) {
  const formats = [
    { name: 'mp4', codec: 'h264', ext: 'mp4' },
    { name: 'gif', codec: 'gif', ext: 'gif', scale: 0.5, everyNthFrame: 2 },
    { name: 'overlay', codec: 'prores', ext: 'mov', proResProfile: '4444', pixelFormat: 'yuva444p10le' },
  ];
  for (const f of formats) {
    const peaks = [];
    for (const seconds of [10, 60]) {
      const props = { frames: seconds * FPS };
      const comp = { ...composition, durationInFrames: seconds * FPS };
      const { name, ext, ...opts } = f;
      const t = performance.now();
      const peak = await peakMemory(() =>
        R.renderMedia({ composition: comp, serveUrl, inputProps: props, outputLocation: join(work, `mem-${seconds}.${ext}`), concurrency, x264Preset: preset, ...opts }),
      );
      peaks.push({ seconds, peak, fps: (seconds * FPS) / ((performance.now() - t) / 1000) });
    }
    const [a, b] = peaks;
    console.log(
      `memory ${f.name.padEnd(8)} 10 s: ${fmt(a.peak / 2 ** 20, 0)} MiB (${fmt(a.fps)} fps)   60 s: ${fmt(b.peak / 2 ** 20, 0)} MiB (${fmt(b.fps)} fps)   ratio ${fmt(b.peak / a.peak, 2)}`,
    );
  }
}
rmSync(work, { recursive: true, force: true });
process.exit(0);
