/*
 * Runs `cleanupMedia` on real files in a temporary root, with one render job passed in directly.
 * The test stores no project document, so the job is the only thing that can protect the two media
 * files it names.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { normalizeProject } from '../src/shared/schema';
import { loadConfig } from './paths';
import { cleanupMedia } from './storage';

const root = mkdtempSync(join(tmpdir(), 'vt-storage-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('cleanupMedia', () => {
  it('keeps the media of projects that are waiting for or in a render', async () => {
    const config = loadConfig({ VT_USER_DATA: join(root, 'ud'), VT_EXPORT_DIR: join(root, 'out') }, join(root, 'server', 'index.js'), false);
    const now = Date.now();
    // `utimesSync` takes seconds, hence the division. Three hours is well past the one-hour
    // minimum age, so age alone would let all three files go.
    const old = (now - 3 * 3600_000) / 1000;
    const file = (folder: 'uploads' | 'tts', name: string) => {
      mkdirSync(config.mediaDirs[folder], { recursive: true });
      const path = join(config.mediaDirs[folder], name);
      writeFileSync(path, 'x');
      utimesSync(path, old, old);
      return path;
    };
    const photo = file('uploads', 'job-photo.png');
    const speech = file('tts', 'abcdefabcdef12.mp3');
    const orphan = file('uploads', 'orphan.png');
    const job = normalizeProject({
      id: 'job',
      messages: [{ id: 'm', from: 'x', text: 'hi', image: { src: '/assets/uploads/job-photo.png' }, tts: { src: '/data/tts/abcdefabcdef12.mp3', durationMs: 1, voiceId: 'v', text: 'hi' } }],
    });
    // Only the orphan goes, and its single byte is the whole `bytes` total.
    expect(await cleanupMedia(config, now, [job])).toEqual({ removed: 1, bytes: 1 });
    expect([existsSync(photo), existsSync(speech), existsSync(orphan)]).toEqual([true, true, false]);
  });
});
