// Baseline figures of the local server over real HTTP:
//   - draft saves per second of a 600-message project (sequential, as the editor's autosave sends them);
//   - GET /api/projects latency with 500 stored projects (small and 600-message ones);
//   - GET /api/projects latency and the server's peak resident memory with 40 projects of 600
//     messages of 4000 characters (2.8 MB each), 1 and 32 listings at once, cold (first listing of
//     a fresh server) and warm.
// Usage: node scripts/bench-server.mjs [--seconds 5]
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Without the flag, indexOf gives -1, so this reads argv[0], the path of the Node binary; Number
 * turns that into NaN and the default of 5 applies. An explicit 0 is falsy and becomes 5 as well.
 */
const seconds = Number(process.argv[process.argv.indexOf('--seconds') + 1]) || 5;
const serverFile = join(root, 'dist', 'server', 'index.js');
// The bundle is built only when it is absent. An existing one is measured as it stands, so after
// changing the server's sources rebuild it first, or the figures describe the old code.
if (!existsSync(serverFile)) {
  const step = await import(pathToFileURL(join(root, 'scripts', 'build.d', '20-server.mjs')).href);
  await step.default({ root });
}

/**
 * Senders follow the index: multiples of 3 come from "me", the others from Jess, so 600 messages
 * split into 200 and 400. The content depends only on the arguments, which keeps runs comparable.
 */
function project(id, messages) {
  const people = [
    { id: 'jess', name: 'Jess', avatar: null, color: null, isMe: false },
    { id: 'me', name: 'You', avatar: null, color: null, isMe: true },
  ];
  return {
    id,
    name: `Bench ${id}`,
    participants: people,
    messages: Array.from({ length: messages }, (_, i) => ({
      id: `m${i}`,
      from: i % 3 ? 'jess' : 'me',
      text: `Message ${i}: are we still on for tonight? I was thinking around eight.`,
    })),
  };
}

/**
 * Starts a server process on dataDir and resolves once it has announced its port. The caller gets
 * functions bound to that one process and must call stop itself.
 */
async function start(dataDir) {
  const token = randomBytes(24).toString('hex');
  // This object replaces the parent's environment instead of extending it, so a variable the
  // server newly depends on has to be added here. Port 0 leaves the choice of a free port to the
  // system, which is why the real one is read from the output below.
  const env = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    VT_PORT: '0',
    VT_TOKEN: token,
    VT_RESOURCES: root,
    VT_USER_DATA: dataDir,
    VT_EXPORT_DIR: join(dataDir, 'out'),
  };
  const proc = spawn(process.execPath, [serverFile], { env, cwd: dataDir, stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise((resolve, reject) => {
    let out = '';
    // The listener stays attached after the port is known, which keeps the stdout pipe drained;
    // later calls to resolve have no effect.
    proc.stdout.on('data', (d) => {
      out += d;
      const line = out.split('\n').find((l) => l.startsWith('{"ready"'));
      if (line) resolve(JSON.parse(line).port);
    });
    // Fails the start if the server dies before it is ready. Once the promise has resolved, the
    // exit caused by stop no longer matters.
    proc.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const call = async (path, init = {}) => {
    const res = await fetch(`http://127.0.0.1:${port}${path}`, {
      ...init,
      headers: { 'x-vt-token': token, 'content-type': 'application/json', ...init.headers },
    });
    // The body is read to its end even when the caller ignores it, so a timed call covers the
    // whole transfer and not just the headers.
    const body = await res.text();
    if (!res.ok) throw new Error(`${path}: ${res.status} ${body.slice(0, 200)}`);
    return body;
  };
  /** Peak resident memory in MiB since the last reset (Linux). */
  const peakRss = () => Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${proc.pid}/status`, 'utf8'))[1]) / 1024;
  // On Linux, writing 5 to clear_refs sets the VmHWM high-water mark back to the current resident
  // size, so the next peakRss covers only what happened after this call.
  const resetPeak = () => writeFileSync(`/proc/${proc.pid}/clear_refs`, '5');
  return { call, peakRss, resetPeak, stop: () => proc.kill('SIGKILL') };
}

/**
 * Expects an ascending array. With 200 samples p95 is index 190, with 5 samples it is floor(4.75)
 * = 4; the min keeps p = 1 inside the array.
 */
const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
const fmt = (ms) => `${ms.toFixed(1)} ms`;

const work = mkdtempSync(join(tmpdir(), 'vt-bench-'));
try {
  // Draft saves.
  {
    const dataDir = join(work, 'drafts');
    mkdirSync(dataDir);
    const srv = await start(dataDir);
    const body = JSON.stringify({ project: project('bench', 600) });
    await srv.call('/api/draft', { method: 'PUT', body }); // warm-up
    let saves = 0;
    const t0 = performance.now();
    // The clock is checked between saves, so the last one can end after the limit. The rate
    // therefore divides by the elapsed time measured afterwards, not by the requested seconds.
    while (performance.now() - t0 < seconds * 1000) {
      await srv.call('/api/draft', { method: 'PUT', body });
      saves++;
    }
    const elapsed = (performance.now() - t0) / 1000;
    console.log(`draft saves (600 messages, ${(body.length / 1024).toFixed(0)} KiB body): ${(saves / elapsed).toFixed(1)} per second over ${saves} saves`);
    srv.stop();
  }

  // Listing latency.
  for (const messages of [20, 600]) {
    const dataDir = join(work, `list-${messages}`);
    mkdirSync(join(dataDir, 'projects'), { recursive: true });
    for (let i = 0; i < 500; i++) {
      const id = `p${i}`;
      writeFileSync(join(dataDir, 'projects', `${id}.json`), JSON.stringify(project(id, messages), null, 2));
    }
    const srv = await start(dataDir);
    // Unmeasured first listing, so the samples below leave out the cost of a fresh server's first
    // request.
    await srv.call('/api/projects');
    const times = [];
    const t0 = performance.now();
    // Takes at least 5 samples however slow they are, then stops at the time limit or at 200. At 3
    // s a request and a 5 s limit it still makes 5 requests, about 15 s in all.
    while (times.length < 5 || (performance.now() - t0 < seconds * 1000 && times.length < 200)) {
      const t = performance.now();
      const list = JSON.parse(await srv.call('/api/projects'));
      times.push(performance.now() - t);
      if (list.length !== 500) throw new Error(`listed ${list.length} projects`);
    }
    // The comparator is needed because the default sort compares numbers as strings, which would
    // put 10 before 9.
    times.sort((a, b) => a - b);
    console.log(
      `GET /api/projects, 500 projects of ${messages} messages: median ${fmt(pct(times, 0.5))}, p95 ${fmt(pct(times, 0.95))} over ${times.length} requests`,
    );
    srv.stop();
  }

  // Large documents: 40 projects of 2.8 MB.
  {
    const dataDir = join(work, 'large');
    mkdirSync(join(dataDir, 'projects'), { recursive: true });
    // The phrase has 12 characters, so 334 copies give 4008, cut to exactly 4000.
    const text = 'lorem ipsum '.repeat(334).slice(0, 4000);
    for (let i = 0; i < 40; i++) {
      const p = project(`big${i}`, 600);
      for (const m of p.messages) m.text = text;
      writeFileSync(join(dataDir, 'projects', `big${i}.json`), JSON.stringify(p, null, 2));
    }
    // Sends n listings together and times them until the last has arrived and been parsed. The
    // check of the counts comes after the clock is read, so it adds nothing to the result.
    const listAll = async (srv, n) => {
      const t = performance.now();
      const lists = await Promise.all(Array.from({ length: n }, () => srv.call('/api/projects').then(JSON.parse)));
      const ms = performance.now() - t;
      if (lists.some((l) => l.length !== 40 || l.some((r) => r.messages !== 600))) throw new Error('wrong listing');
      return ms;
    };
    // Each level of concurrency gets its own server, since only the first listing of a new process
    // counts as cold.
    for (const n of [1, 32]) {
      const srv = await start(dataDir);
      // Drops the peak reached during startup, so idle is close to the memory held at rest and the
      // cold peak belongs to the listing.
      srv.resetPeak();
      const idle = srv.peakRss();
      const cold = await listAll(srv, n);
      const coldPeak = srv.peakRss();
      // The cold peak has to be read before this reset, which starts a new high-water mark for the
      // five warm rounds.
      srv.resetPeak();
      const warm = [];
      for (let i = 0; i < 5; i++) warm.push(await listAll(srv, n));
      warm.sort((a, b) => a - b);
      const warmPeak = srv.peakRss();
      console.log(
        `GET /api/projects, 40 projects of 2.8 MB, ${n} at once: cold ${fmt(cold)} (peak RSS ${coldPeak.toFixed(0)} MiB, idle ${idle.toFixed(0)} MiB), ` +
          `warm median ${fmt(pct(warm, 0.5))} (peak RSS ${warmPeak.toFixed(0)} MiB)`,
      );
      srv.stop();
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
