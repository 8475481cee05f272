// Warm workers and frames drawn once change no pixel and no sample: each export is made fresh
// (no pool, every frame captured) and fast (warm pool, equal frames skipped, after an unlike
// job in the same workers), and the decoded outputs must match frame by frame.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundle, renderMedia, selectComposition, WorkerPool, type RenderMediaOptions } from '../../frames/render';
import { normalizeProject, sampleProject, type Project } from '../../src/shared/schema';
import { ROOT } from './video-spine-harness';

const TYPES: Record<string, string> = { '.gif': 'image/gif', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.wav': 'audio/wav', '.mp3': 'audio/mpeg' };

let dir: string;
let server: Server;
let base: string;
let serveUrl: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vt-speedups-'));
  const mounts: [string, string][] = [
    ['/assets/', join(ROOT, 'assets')],
    ['/data/uploads/', join(ROOT, 'tests/e2e/fixtures/thread/media')],
  ];
  server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    for (const [prefix, root] of mounts) {
      if (!path.startsWith(prefix)) continue;
      const file = normalize(join(root, path.slice(prefix.length)));
      try {
        if (file.startsWith(root + sep) && statSync(file).isFile()) {
          // The render page comes from a port of its own, as in an export.
          res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'access-control-allow-origin': '*' });
          return void res.end(readFileSync(file));
        }
      } catch {
        // not there
      }
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  serveUrl = await bundle({ entryPoint: join(ROOT, 'src', 'video', 'index.ts'), outDir: join(dir, 'bundle') });
});
afterAll(async () => {
  await new Promise((r) => server?.close(r));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The sample's people and look on a square canvas, with the given messages: a second or two. */
function project(id: string, messages: Project['messages'], patch: Partial<Project> = {}): Project {
  const s = sampleProject();
  return normalizeProject({ ...s, id, name: id, canvas: { ...s.canvas, preset: '1:1' }, introHoldMs: 0, outroHoldMs: 400, messages, ...patch });
}

const s = sampleProject();
const [jess, me] = [s.messages[0].from, s.messages[1].from];
const FIXTURES: Record<string, Project> = {
  chat: project('chat', s.messages.slice(0, 2)),
  gif: project('gif', [{ ...s.messages[0], id: 'g', text: '', image: { src: '/data/uploads/anim.gif', width: 240, height: 180, gif: true } } as Project['messages'][number]]),
  effect: project('effect', [{ ...s.messages[1], id: 'e', text: 'surprise!', screenEffect: 'confetti' } as Project['messages'][number]]),
};
// Another style (other fonts), another theme mode and sounds of its own, at the same size.
const UNLIKE = project('unlike', [{ ...s.messages[0], id: 'u1', from: me, text: 'other fonts, other sounds' }, { ...s.messages[1], id: 'u2', from: jess }], {
  theme: { ...s.theme, id: 'greenline', mode: 'dark' },
});

const FORMATS: Record<string, Partial<RenderMediaOptions> & { ext: string }> = {
  mp4: { codec: 'h264', crf: 18, ext: 'mp4' },
  gif: { codec: 'gif', scale: 0.5, everyNthFrame: 2, ext: 'gif' },
  overlay: { codec: 'prores', proResProfile: '4444', pixelFormat: 'yuva444p10le', imageFormat: 'png', ext: 'mov' },
};

/** MD5 of every decoded video frame and audio packet of a file. */
const decoded = (file: string) =>
  execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-map', '0', '-f', 'framemd5', '-'], { encoding: 'utf8' })
    .split('\n')
    .filter((l) => l && !l.startsWith('#'));

async function render(p: Project, format: string, tag: string, extra: Partial<RenderMediaOptions>) {
  const { ext, ...video } = FORMATS[format];
  const inputProps = { project: p, assetBase: base, overlay: format === 'overlay' };
  const composition = await selectComposition({ serveUrl, id: 'Conversation', inputProps, pool: extra.pool });
  const outputLocation = join(dir, `${p.id}-${format}-${tag}.${ext}`);
  const { stats } = await renderMedia({ composition, serveUrl, inputProps, outputLocation, concurrency: 3, ...video, ...extra });
  return { frames: decoded(outputLocation), stats };
}

describe.each(Object.keys(FORMATS))('%s', (format) => {
  let pool: WorkerPool;
  let skipped = 0;
  beforeAll(async () => {
    pool = new WorkerPool({ serveUrl });
    await render(UNLIKE, format, 'warm-up', { pool });
  }, 120_000);
  afterAll(() => pool?.close());

  it.each(Object.keys(FIXTURES))('%s: the same frames and sound fresh and from warm workers that skip equal frames', async (name) => {
    const fresh = await render(FIXTURES[name], format, 'fresh', { skipEqualFrames: false });
    const fast = await render(FIXTURES[name], format, 'fast', { pool });
    expect(fast.frames.length).toBe(fresh.frames.length);
    expect(fast.frames).toEqual(fresh.frames);
    expect(fresh.stats.skipped).toBe(0);
    skipped += fast.stats.skipped;
    // The workers came back, and one browser chose all compositions.
    expect(pool.stats().busy).toBe(0);
  }, 180_000);

  it('drew some frames once: the chat holds still between messages', () => {
    expect(skipped).toBeGreaterThan(0);
  });
});
