// Start-up time of the desktop application: from process start to the window shown and to the editor painted,
// as main logs them ("[app] window shown after N ms", "[app] editor painted after N ms"). Its own Xvfb and
// a temporary data folder; 1 cold run (fresh data and browser profile), then warm runs on the same folder.
// Usage: node scripts/bench-desktop.mjs [--warm 5]   (build first: node scripts/build.mjs)
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const warm = Number(process.argv[process.argv.indexOf('--warm') + 1]) || 5;
const main = join(root, 'dist', 'desktop', 'main.js');
if (!existsSync(main)) {
  console.error('Build first: node scripts/build.mjs');
  process.exit(1);
}

const dir = mkdtempSync(join(tmpdir(), 'vt-bench-desktop-'));
const home = join(dir, 'home');
const runtime = join(dir, 'run');
mkdirSync(home, { recursive: true });
mkdirSync(runtime, { recursive: true, mode: 0o700 });

const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
const display = await new Promise((resolve, reject) => {
  let text = '';
  xvfb.stdio[3].setEncoding('utf8').on('data', (s) => {
    text += s;
    if (text.includes('\n')) resolve(`:${text.trim()}`);
  });
  xvfb.once('exit', () => reject(new Error('Xvfb did not start')));
});
const env = { PATH: process.env.PATH, HOME: home, LANG: 'C.UTF-8', DISPLAY: display, XDG_RUNTIME_DIR: runtime, VT_USER_DATA_DIR: join(dir, 'data'), NO_AT_BRIDGE: '1' };
const logFile = join(dir, 'data', 'logs', 'server.log');

const figure = (text, what) => {
  const all = [...text.matchAll(new RegExp(`\\[app\\] ${what} after (\\d+) ms`, 'g'))];
  return all.length ? Number(all[all.length - 1][1]) : null;
};

async function once() {
  const before = existsSync(logFile) ? readFileSync(logFile, 'utf8').length : 0;
  const app = spawn(process.execPath, [main], { env, stdio: 'ignore' });
  const exited = new Promise((r) => app.once('exit', r));
  const end = Date.now() + 60_000;
  let shown = null;
  let painted = null;
  while (Date.now() < end) {
    const text = existsSync(logFile) ? readFileSync(logFile, 'utf8').slice(before) : '';
    shown = figure(text, 'window shown');
    painted = figure(text, 'editor painted');
    if (painted !== null) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  if (process.env.TRACE) console.log((existsSync(logFile) ? readFileSync(logFile, 'utf8').slice(before) : '').split('\n').filter((l) => /\[trace\]|\[app\]|ready/.test(l)).map((l) => l.slice(25)).join(' | '));
  app.kill('SIGTERM');
  await exited;
  return { shown, painted };
}

const runs = [];
try {
  for (let i = 0; i <= warm; i++) {
    const r = await once();
    runs.push(r);
    console.log(`${i === 0 ? 'cold' : `warm ${i}`}: window shown ${r.shown ?? '—'} ms, editor painted ${r.painted ?? '—'} ms`);
  }
} finally {
  xvfb.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}
const warmPainted = runs.slice(1).map((r) => r.painted).filter((n) => n !== null).sort((a, b) => a - b);
const median = warmPainted.length ? warmPainted[Math.floor((warmPainted.length - 1) / 2)] : null;
console.log(`editor painted: median ${median ?? '—'} ms (warm)`);
