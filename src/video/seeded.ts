/**
 * A pseudo-random generator fixed by a text seed: FNV-1a of the seed, then
 * mulberry32 steps. The same seed always gives the same sequence, so random
 * patterns drawn from it look the same on every frame and in every render.
 *
 *   const rnd = seeded(message.id); const x = rnd() * width;
 */
export function seeded(seed: string): () => number {
  let h = 2166136261 >>> 0;
  for (let i = 0; i < seed.length; i++) {
    h = Math.imul(h ^ seed.charCodeAt(i), 16777619) >>> 0;
  }
  return () => {
    h = (h + 1831565813) >>> 0;
    let t = Math.imul(h ^ (h >>> 15), h | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
