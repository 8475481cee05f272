/*
 * Runs the real ffmpeg and ffprobe, along with small shell programs, to check the limits on a run
 * and the refusal of files that point elsewhere. A local web server counts requests, so an attempt
 * to follow a playlist address shows up as a hit. Both programs must be on the PATH.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioDurationMs, audioWaveform } from './audio';
import { expectedDemuxer, runTool, ToolError, type MediaTools } from './ffbin';
import { imageDimensions } from './imagesize';

const tools: MediaTools = { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', env: { PATH: process.env.PATH ?? '/usr/bin' } };
let dir: string;
let hits = 0;
let catcher: ReturnType<typeof createServer>;
let base = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vt-ffbin-'));
  catcher = createServer((_req, res) => {
    hits++;
    // The answer is itself a playlist header, though the count alone decides the test.
    res.end('#EXTM3U\n');
  });
  // Port 0 takes any free port, so the address can be built only after listening has begun.
  await new Promise<void>((r) => catcher.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(catcher.address() as AddressInfo).port}`;
});
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  await new Promise((r) => catcher.close(r));
});

describe('runTool', () => {
  it('kills a program that prints past its cap or runs past its time', async () => {
    // Each run can break only one limit: "yes" fills 4096 bytes long before 20 seconds, and
    // "sleep" prints nothing before its 200 ms are up.
    const noisy = runTool('sh', ['-c', 'yes'], { env: tools.env, timeoutMs: 20_000, maxOutput: 4096 });
    await expect(noisy).rejects.toMatchObject({ reason: 'output' });
    const slow = runTool('sleep', ['20'], { env: tools.env, timeoutMs: 200, maxOutput: 4096 });
    await expect(slow).rejects.toMatchObject({ reason: 'timeout' });
  });

  it('fails on a non-zero exit and on a program that is not there', async () => {
    await expect(runTool('sh', ['-c', 'echo bad >&2; exit 3'], { env: tools.env, timeoutMs: 5000, maxOutput: 4096 })).rejects.toBeInstanceOf(ToolError);
    // A missing program raises the child's error event and has no exit code, hence a reason of its
    // own.
    await expect(runTool('/no/such/program', [], { env: tools.env, timeoutMs: 5000, maxOutput: 4096 })).rejects.toMatchObject({ reason: 'spawn' });
  });
});

describe('files from outside', () => {
  it('never make ffmpeg or ffprobe open a network address or another local file', async () => {
    const playlist = `#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXTINF:1,\n${base}/seg.ts\n#EXT-X-ENDLIST\n`;
    const files = {
      'list.mp3': playlist,
      'list.png': playlist,
      'concat.mp3': `ffconcat version 1.0\nfile ${join(dir, 'real.mp3')}\n`,
      'concat.png': `ffconcat version 1.0\nfile ${join(dir, 'real.png')}\n`,
    };
    // The concat lists name these two files, so they must really exist; otherwise a refusal could
    // come merely from a missing target.
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=d=0.3', join(dir, 'real.mp3')]);
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=s=8x8', '-frames:v', '1', join(dir, 'real.png')]);
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);

    for (const name of ['list.mp3', 'concat.mp3']) {
      const file = join(dir, name);
      // A probe that fails and a container that is not expected both count as a refusal here, so
      // the catch folds them into null.
      expect(await expectedDemuxer(tools, file, 'audio').catch(() => null)).toBeNull();
      await expect(audioDurationMs(tools, file)).rejects.toThrow();
      await expect(audioWaveform(tools, file)).rejects.toThrow();
    }
    for (const name of ['list.png', 'concat.png']) {
      // For pictures a refusal shows as a size of 0 by 0, not as an error.
      expect(await imageDimensions(tools, join(dir, name))).toEqual({ width: 0, height: 0 });
    }
    // Checked after all the refusals, since an error alone would not prove that the address was
    // left unopened.
    expect(hits).toBe(0);
    // the real files themselves pass
    expect(await audioDurationMs(tools, join(dir, 'real.mp3'))).toBeGreaterThan(250);
    expect(await imageDimensions(tools, join(dir, 'real.png'))).toEqual({ width: 8, height: 8 });
  });

  it('reads a file whose name looks like a protocol address as a plain file', async () => {
    // The "file:" prefix added to the full path keeps the colon in the name from being read as a
    // protocol. The tone lasts 300 ms, so 250 leaves room for rounding by the encoder.
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=d=0.3', join(dir, 'http:x.mp3')]);
    expect(await audioDurationMs(tools, join(dir, 'http:x.mp3'))).toBeGreaterThan(250);
    expect(hits).toBe(0);
  });
});
