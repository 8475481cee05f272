/**
 * Helpers for the export tests: short projects, waiting on render jobs, ffprobe and the
 * process table.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { sampleProject, type Project } from '../../../src/shared/schema';
import type { TestServer } from './server';

/** The sample's first messages on a square canvas: about 3 s of video. */
export function shortProject(patch: Partial<Project> = {}): Project {
  const s = sampleProject();
  return { ...s, name: 'Short chat', canvas: { ...s.canvas, preset: '1:1' }, outroHoldMs: 300, messages: s.messages.slice(0, 2), ...patch };
}

/** A project whose timeline runs past 15 minutes (8 pauses of 2 minutes). */
export function overlongProject(): Project {
  const s = sampleProject();
  return { ...s, name: 'Too long', messages: s.messages.map((m) => ({ ...m, delayBeforeMs: 120_000 })) };
}

export const FINAL = ['done', 'error', 'cancelled'];

/** Polls the job until `until` says so (default: a final status); fails after `ms`. */
export async function waitJob(srv: TestServer, id: string, until: (job: any) => boolean = (j) => FINAL.includes(j.status), ms = 240_000): Promise<any> {
  const end = Date.now() + ms;
  for (;;) {
    const r = await srv.request(`/api/render/${id}`);
    if (r.status !== 200) throw new Error(`GET /api/render/${id}: ${r.status} ${r.text}`);
    const job = r.json();
    if (until(job)) return job;
    if (FINAL.includes(job.status)) throw new Error(`job ended ${job.status} (${job.error ?? ''}) before the awaited state`);
    if (Date.now() > end) throw new Error(`job ${id} still ${job.status} after ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface Probe {
  streams: Array<Record<string, any>>;
  format: Record<string, any>;
}

export function ffprobe(file: string): Probe {
  return JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-count_packets', '-show_streams', '-show_format', '-of', 'json', file], { encoding: 'utf8' }),
  );
}

/** One frame of a video as RGBA bytes (width × height × 4), read by FFmpeg. */
export function frameRgba(file: string, frame: number, width: number, height: number): Buffer {
  return execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-vf', `select=eq(n\\,${frame})`, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${width}x${height}`, 'pipe:1'],
    { maxBuffer: width * height * 4 + 1024 },
  );
}

/** Every process that descends from `pid` (Chromium zygotes and renderers included). */
export function descendants(pid: number): number[] {
  const parent = new Map<number, number>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parent.set(Number(d), ppid);
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  for (const p of parent.keys()) {
    let q: number | undefined = parent.get(p);
    while (q && q > 1) {
      if (q === pid) {
        out.push(p);
        break;
      }
      q = parent.get(q);
    }
  }
  return out;
}

export function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

/** Waits (bounded) until none of the processes is left. */
export async function gone(pids: number[], ms = 10_000): Promise<number[]> {
  const end = Date.now() + ms;
  let left = pids.filter(alive);
  while (left.length && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 100));
    left = left.filter(alive);
  }
  return left;
}

export function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ').trim();
  } catch {
    return '';
  }
}

/**
 * The AAC bit rate the encoder was asked for, as the MP4/MOV muxer records it (the esds box's
 * maximum bit rate); ffprobe's own figure is the average, which silence brings far below it.
 */
export function aacTargetBitrate(file: string): number | null {
  const d = readFileSync(file);
  const at = d.indexOf('esds');
  if (at < 0) return null;
  let p = at + 8; // box type, version and flags
  const length = () => {
    while (d[p] & 0x80) p++;
    p++;
  };
  if (d[p] !== 0x03) return null; // ES descriptor
  p++;
  length();
  const flags = d[p + 2];
  p += 3;
  if (flags & 0x80) p += 2;
  if (flags & 0x40) p += 1 + d[p];
  if (flags & 0x20) p += 2;
  if (d[p] !== 0x04) return null; // decoder configuration
  p++;
  length();
  return d.readUInt32BE(p + 5);
}
