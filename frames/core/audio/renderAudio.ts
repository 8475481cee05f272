import type { AudioClip, AudioSink } from '../context/contexts';
import type { AudioAsset } from '../protocol';

// 53-bit string hash (two 32-bit lanes), enough to tell registrations apart.
function hash(s: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

const SAMPLES = 16;

// Sources may be data addresses of megabytes: hash each once.
const srcHashes = new Map<string, string>();
function srcHash(src: string): string {
  let h = srcHashes.get(src);
  if (h === undefined) {
    h = src.length > 200 ? `${src.length}:${hash(src)}` : src;
    srcHashes.set(src, h);
  }
  return h;
}

/**
 * Identity of a clip without its ordinal. A function volume is told apart by its source and by
 * samples of its values, so clips whose functions close over different numbers differ, while
 * the same element in another page or at another frame gives the same key.
 */
export function clipKey(clip: AudioClip): string {
  const span = clip.lastFrame - clip.firstFrame;
  const samples: number[] = [];
  if (clip.volumeKey.startsWith('fn:')) {
    for (let i = 0; i <= SAMPLES; i++) {
      const f = clip.firstFrame + Math.round((span * i) / SAMPLES);
      samples.push(clip.volumeAt(f - clip.startFrame));
    }
  }
  return JSON.stringify([clip.path, srcHash(clip.src), clip.startFrame, clip.firstFrame, clip.lastFrame, clip.startFrom, clip.loop, clip.volumeKey, samples]);
}

/** The render page's audio sink: what is mounted now, and every registration seen so far. */
export class RenderAudio implements AudioSink {
  private mounted = new Set<AudioClip>();
  private seen = new Map<string, AudioAsset>();

  mount(clip: AudioClip): () => void {
    this.mounted.add(clip);
    return () => this.mounted.delete(clip);
  }

  /** Records the clips mounted at the frame just drawn. */
  collect(): void {
    const counts = new Map<string, number>();
    for (const clip of this.mounted) {
      const key = clipKey(clip);
      const n = counts.get(key) ?? 0;
      counts.set(key, n + 1);
      const id = `${hash(key)}#${n}`;
      if (this.seen.has(id)) continue;
      const volumes: number[] = [];
      for (let f = clip.firstFrame; f <= clip.lastFrame; f++) volumes.push(clip.volumeAt(f - clip.startFrame));
      this.seen.set(id, {
        id,
        src: clip.src,
        url: clip.url,
        startFrame: clip.startFrame,
        firstFrame: clip.firstFrame,
        lastFrame: clip.lastFrame,
        startFrom: clip.startFrom,
        loop: clip.loop,
        volumes,
      });
    }
  }

  assets(): AudioAsset[] {
    return [...this.seen.values()].sort((a, b) => a.firstFrame - b.firstFrame || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  clear(): void {
    this.seen.clear();
  }
}

/** Merges the registrations that several pages reported into one list (same id → one entry). */
export function mergeAudioAssets(...lists: AudioAsset[][]): AudioAsset[] {
  const byId = new Map<string, AudioAsset>();
  for (const list of lists) for (const a of list) if (!byId.has(a.id)) byId.set(a.id, a);
  return [...byId.values()].sort((a, b) => a.firstFrame - b.firstFrame || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}
