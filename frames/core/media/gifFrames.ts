// Decodes every frame of an animated image once per address with the browser's ImageDecoder.

export interface DecodedAnimation {
  width: number;
  height: number;
  frames: ImageBitmap[];
  /** Start time of each frame, milliseconds; `total` is the loop length. */
  starts: number[];
  total: number;
}

// Browsers show frames with a delay of 10 ms or less for 100 ms; do the same so GIFs run at the
// speed people know them at.
const MIN_DELAY_MS = 10;
const DEFAULT_DELAY_MS = 100;

const cache = new Map<string, Promise<DecodedAnimation>>();

interface DecoderLike {
  tracks: { ready: Promise<void>; selectedTrack: { frameCount: number } | null };
  completed: Promise<void>;
  decode(o: { frameIndex: number }): Promise<{ image: VideoFrame }>;
  close(): void;
}

async function decode(url: string): Promise<DecodedAnimation> {
  const Decoder = (globalThis as unknown as { ImageDecoder?: new (init: object) => DecoderLike }).ImageDecoder;
  if (!Decoder) throw new Error('This browser cannot decode animated images');
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${res.status} ${res.statusText}`);
  const type = res.headers.get('content-type')?.split(';')[0].trim() || 'image/gif';
  const data = await res.arrayBuffer();
  const decoder = new Decoder({ data, type: type.startsWith('image/') ? type : 'image/gif' });
  try {
    await decoder.tracks.ready;
    await decoder.completed;
    const count = decoder.tracks.selectedTrack?.frameCount ?? 1;
    const frames: ImageBitmap[] = [];
    const starts: number[] = [];
    let total = 0;
    let width = 0;
    let height = 0;
    for (let i = 0; i < count; i++) {
      const { image } = await decoder.decode({ frameIndex: i });
      try {
        width = width || image.displayWidth;
        height = height || image.displayHeight;
        const ms = (image.duration ?? 0) / 1000;
        starts.push(total);
        total += ms > MIN_DELAY_MS ? ms : DEFAULT_DELAY_MS;
        frames.push(await createImageBitmap(image));
      } finally {
        image.close();
      }
    }
    return { width, height, frames, starts, total };
  } finally {
    decoder.close();
  }
}

export function decodeAnimation(url: string): Promise<DecodedAnimation> {
  let p = cache.get(url);
  if (!p) {
    p = decode(url);
    cache.set(url, p);
    // A failure is not remembered: the next mount tries again.
    p.catch(() => cache.delete(url));
  }
  return p;
}

/** Index of the frame shown `ms` milliseconds into the animation, looping. */
export function frameAt(anim: Pick<DecodedAnimation, 'starts' | 'total'>, ms: number): number {
  if (anim.starts.length <= 1 || !(anim.total > 0)) return 0;
  const t = ((ms % anim.total) + anim.total) % anim.total;
  let lo = 0;
  let hi = anim.starts.length - 1;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (anim.starts[mid] <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
