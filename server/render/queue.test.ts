/*
 * Runs a real render queue over a temporary folder with stub renderer calls, to check limits,
 * cancelling, clean-up and error reporting without a browser. The setup helper builds the queue
 * with stubs that write small files where the queue asks, a clock that ticks on each read and a
 * list that collects logged errors. Tests start jobs, wait for idle(), then inspect the job
 * records and often the folder.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { normalizeProject, sampleProject } from '../../src/shared/schema';
import { CANCELLED, MAX_FINISHED, QUEUE_FULL, RenderQueue, type RenderEngine } from './queue';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vt-render-unit-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('render queue bookkeeping', () => {
  function setup(o: { engine?: Partial<RenderEngine>; copy?: (files: string[]) => Promise<string | null> } = {}) {
    const errors: string[] = [];
    let t = 1_000_000;
    const gates: Array<() => void> = [];
    const engine: RenderEngine = {
      selectComposition: async () => ({ id: 'Conversation', durationInFrames: 60, fps: 30, width: 1080, height: 1920 }),
      // The file has to exist, because the queue renames this partial path to the reserved name
      // afterwards.
      renderMedia: async (m) => writeFileSync(m.outputLocation, 'video'),
      renderStill: async (s) => writeFileSync(s.output, 'png'),
      ...o.engine,
    };
    const q = new RenderQueue({
      exportDir: join(dir, 'out'),
      chrome: null,
      selfUrl: () => 'http://127.0.0.1:1',
      getBundle: async () => '/bundle',
      copyExport: o.copy ?? (async () => null),
      log: { info: () => {}, error: (topic, m) => errors.push(`[${topic}] ${m}`) },
      // Each read is one millisecond later, so start and finish times do not tie and ordering by
      // them is predictable.
      now: () => ++t,
      engine,
    });
    return { q, errors, gates };
  }
  const project = () => normalizeProject(sampleProject());

  it('keeps the newest 50 finished records when a job is queued', async () => {
    const { q } = setup();
    const first = q.startRender(project(), 'a', 'png');
    await q.idle();
    for (let i = 0; i < MAX_FINISHED; i++) {
      q.startRender(project(), 'a', 'png');
      await q.idle();
    }
    // 51 records are finished now, one over the limit, and the first survives because pruning
    // happens when a job is queued, not when one ends.
    expect(q.getJob(first.id)?.status).toBe('done');
    q.startRender(project(), 'a', 'png');
    expect(q.getJob(first.id)).toBeUndefined();
    await q.idle();
    // Queueing the last job cut the finished records to 50, and that job itself makes 51.
    expect(q.listJobs()).toHaveLength(MAX_FINISHED + 1);
  });

  it('refuses a 13th waiting job and skips cancelled ones', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { q } = setup({
      engine: {
        selectComposition: async () => {
          await gate;
          return { id: 'Conversation', durationInFrames: 30, fps: 30, width: 1080, height: 1920 };
        },
      },
    });
    const running = q.startRender(project(), 'r', 'png');
    // The first job left the queue as soon as it was started and is held at the gate, so these 12
    // fill the waiting places exactly.
    const waiting = Array.from({ length: 12 }, () => q.startRender(project(), 'w', 'png'));
    expect(() => q.startRender(project(), 'w', 'png')).toThrow(QUEUE_FULL);
    expect(q.renderingProjects()).toHaveLength(13);
    q.cancelRender(waiting[0].id);
    expect(q.queuedJobs()).toHaveLength(11);
    expect(q.renderingProjects()).toHaveLength(12);
    release();
    await q.idle();
    expect(q.getJob(running.id)?.status).toBe('done');
    expect(q.getJob(waiting[0].id)).toMatchObject({ status: 'cancelled', error: CANCELLED });
    // No length was recorded, which shows that the cancelled job did not get through composition
    // selection.
    expect(q.getJob(waiting[0].id)?.durationInFrames).toBeUndefined();
    expect(q.renderingProjects()).toEqual([]);
  });

  it('a cancel after the last checkpoint still ends done with its files', async () => {
    let q!: RenderQueue;
    let id = '';
    const s = setup({
      copy: async () => {
        // The copy runs after the files have their final names, so this cancel comes too late to
        // remove them.
        q.cancelRender(id);
        return '/dest/Vantolo';
      },
    });
    q = s.q;
    id = q.startRender(project(), 'late', 'mp4').id;
    await q.idle();
    const job = q.getJob(id)!;
    // The cancel's error text stays on the record, while the status it set is replaced by done.
    expect(job).toMatchObject({ status: 'done', error: CANCELLED, copiedTo: '/dest/Vantolo', progress: 1 });
    expect(readdirSync(join(dir, 'out')).sort()).toEqual([`${job.fileName.replace(/\.mp4$/, '')}.mp4`, job.fileName.replace(/\.mp4$/, '.png')].sort());
  });

  it('a failed poster is logged and the video is still done, without a poster', async () => {
    const { q, errors } = setup({
      engine: {
        renderStill: async () => {
          throw new Error('frame broke');
        },
      },
      copy: async () => {
        throw new Error('disk full');
      },
    });
    // The returned record is the object the queue goes on updating, so it shows the outcome after
    // idle().
    const job = q.startRender(project(), 'p', 'gif');
    await q.idle();
    expect(job).toMatchObject({ status: 'done', copyError: 'disk full' });
    expect(job.posterUrl).toBeUndefined();
    expect(errors).toEqual(['[render] poster failed: frame broke', '[render] copy to destination failed: disk full']);
    expect(readdirSync(join(dir, 'out'))).toEqual([job.fileName]);
  });

  it('a failed render leaves no file and keeps the renderer text', async () => {
    const { q, errors } = setup({
      engine: {
        renderMedia: async (m) => {
          writeFileSync(m.outputLocation, 'half');
          throw new Error('FFmpeg failed while encoding the video: boom');
        },
      },
    });
    const job = q.startRender(project(), 'f', 'mp4');
    await q.idle();
    expect(job).toMatchObject({ status: 'error', error: 'FFmpeg failed while encoding the video: boom' });
    expect(job.finishedAt).toBeGreaterThan(job.startedAt);
    expect(errors).toEqual(['[render] failed: FFmpeg failed while encoding the video: boom']);
    // The empty reserved name, the half-written video and the poster drawn beside it have all been
    // removed.
    expect(readdirSync(join(dir, 'out'))).toEqual([]);
  });
});
