// Built-in music tracks with their lengths, probed once per file name for the life of the process.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { audioDurationMs } from './audio';
import type { MediaTools } from './ffbin';
import type { MusicTrack } from '../src/shared/answers';
export type { MusicTrack } from '../src/shared/answers';

const MUSIC_RE = /\.(mp3|m4a|aac|wav|ogg|flac)$/i;

export function createMusic(musicDir: string, tools: MediaTools) {
  const lengths = new Map<string, Promise<number>>();

  const lengthOf = (file: string): Promise<number> => {
    let known = lengths.get(file);
    if (!known) {
      known = audioDurationMs(tools, join(musicDir, file)).catch(() => 0);
      lengths.set(file, known);
    }
    return known;
  };

  async function listMusic(): Promise<MusicTrack[]> {
    await fs.mkdir(musicDir, { recursive: true });
    const named = (await fs.readdir(musicDir)).filter((n) => MUSIC_RE.test(n) && !n.startsWith('.')).sort();
    // Followed through links, as the /music mount serves them; a folder is no track.
    const regular = await Promise.all(named.map((n) => fs.stat(join(musicDir, n)).then((st) => st.isFile(), () => false)));
    const files = named.filter((_, i) => regular[i]);
    return Promise.all(
      files.map(async (file) => ({
        name: file.replace(/\.[^.]*$/, ''),
        file,
        src: '/music/' + encodeURIComponent(file),
        durationMs: await lengthOf(file),
      })),
    );
  }

  return { listMusic };
}
