// Stopping the server in the middle of an MP4 render, each way it happens: the desktop's SIGTERM,
// Ctrl-C's SIGINT, SIGKILL, and the parent watchdog once the parent is gone. No browser or FFmpeg
// outlives it, and no work folder of it is left anywhere once it, or at worst the next start, is done.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers/server';
import { sampleProject } from '../../src/shared/schema';
import { alive, commandOf, descendants, gone, shortProject, waitJob } from './helpers/exports';

http.globalAgent = new http.Agent({ keepAlive: false });

// The server's own temp folder: whatever it puts in the system temp folder shows here.
const tmp = mkdtempSync(join(tmpdir(), 'vt-stop-tmp-'));
const folders: string[] = [tmp];
afterAll(() => {
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

const list = (dir: string) => {
  try {
    return readdirSync(dir).sort();
  } catch {
    return [];
  }
};
// the render bundle cache is shared by every server of the machine on purpose, and tsx (which runs
// the server's source in tests) keeps its compile cache there
const tempLeft = () => list(tmp).filter((n) => !n.startsWith('vt-render-bundles-') && !n.startsWith('tsx-'));

async function until(check: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

type Kind = 'SIGTERM' | 'SIGINT' | 'SIGKILL' | 'parent gone';

// The watchdog looks for its parent every 3 s, so the render must outlast that on any machine:
// 40 s of moving video (every message typed for 4 s), where the short chat alone is done in 2 s.
const longRender = () => ({
  ...shortProject(),
  messages: sampleProject().messages.map((m) => ({ ...m, typingMs: 4000, lockTiming: true })),
});

describe('a server stopped mid-render', () => {
  it.each<[Kind, boolean]>([
    ['SIGTERM', true],
    ['SIGINT', true],
    ['SIGKILL', false],
    ['parent gone', true],
  ])('%s: no process and no work folder left (cleans up itself: %s)', async (kind, cleansItself) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vt-stop-data-'));
    const exportDir = mkdtempSync(join(tmpdir(), 'vt-stop-out-'));
    folders.push(dataDir, exportDir);
    const env = { TMPDIR: tmp };
    const srv: TestServer = await startServer({ dataDir, exportDir, env, underShell: kind === 'parent gone' });
    const serverPid = kind === 'parent gone' ? descendants(srv.proc.pid!).find((p) => commandOf(p).includes('server/index.ts'))! : srv.proc.pid!;
    expect(serverPid).toBeGreaterThan(0);

    const job = (await srv.request('/api/render', { body: { project: longRender(), format: 'mp4' } })).json();
    await waitJob(srv, job.id, (j) => j.status === 'rendering' && j.renderedFrames > 10);
    const work = join(dataDir, 'work');
    const [own] = list(work);
    expect(own).toMatch(new RegExp(`^${serverPid}-`));
    const inside = list(join(work, own!));
    expect(inside.some((n) => n.startsWith('frames-browser-'))).toBe(true);
    expect(inside.some((n) => n.startsWith('frames-render-'))).toBe(true);
    const children = descendants(serverPid).filter((p) => /chrom|ffmpeg/i.test(commandOf(p)));
    expect(children.length).toBeGreaterThan(1);

    if (kind === 'parent gone') srv.proc.kill('SIGKILL');
    else process.kill(serverPid, kind);
    await until(() => !alive(serverPid));
    // stopped in the middle: a render that got to its end keeps its files, as it should
    if (cleansItself) await until(() => srv.stdout().includes(`stopping (${kind})`));
    expect(srv.stdout()).not.toMatch(/mp4: \d+ frames/);
    if (kind !== 'parent gone') expect(await srv.exited).toEqual(cleansItself ? { code: 0, signal: null } : { code: null, signal: 'SIGKILL' });
    expect((await gone(children, 15_000)).map(commandOf)).toEqual([]);
    if (cleansItself) {
      expect(list(work)).toEqual([]);
      expect(list(exportDir)).toEqual([]);
    }

    // The next start removes whatever is left, and keeps its own folder.
    const next = await startServer({ dataDir, exportDir, env });
    expect(list(work)).toEqual([expect.stringMatching(new RegExp(`^${next.proc.pid}-`))]);
    await next.stop();
    expect(list(work)).toEqual([]);
    expect(tempLeft()).toEqual([]);
  }, 120_000);
});
