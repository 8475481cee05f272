// The style fonts: three families in fixed weights, served under /assets/fonts.
import { loadFont } from '../../frames/core';

export const FONTS = { manrope: 'Manrope', inter: 'Inter', roboto: 'Roboto' } as const;
export type FontFamily = (typeof FONTS)[keyof typeof FONTS];

/** Weights loaded per family, in load order. */
export const WEIGHTS: Readonly<Record<FontFamily, readonly number[]>> = {
  Manrope: [400, 500, 600, 700, 800],
  Inter: [400, 500, 600, 700],
  Roboto: [400, 500, 700],
};

/** File name of one face: family without spaces, hyphen, weight. */
export function fontFile(family: string, weight: number): string {
  return `${family.replace(/\s+/g, '')}-${weight}.woff2`;
}

export interface FaceRequest {
  family: string;
  weight: string;
  url: string;
  format: 'woff2';
}

/** Registers one face; the frame library's font loader unless a test swaps it. */
export type FaceLoader = (face: FaceRequest) => Promise<unknown>;

// Faces go through the frame library's loader, which holds rendering until each settles.
let registerFace: FaceLoader = (face) => loadFont(face);

/** For tests: route face registration elsewhere; returns the previous loader. */
export function setFaceLoader(loader: FaceLoader): FaceLoader {
  const prev = registerFace;
  registerFace = loader;
  return prev;
}

let last: { base: string; promise: Promise<void> } | null = null;

/**
 * Loads every face of WEIGHTS from `base`. Repeated calls for the same base
 * share one promise; a failed load is forgotten so the next call tries again.
 */
export function loadFonts(base: string): Promise<void> {
  if (last && last.base === base) return last.promise;
  const root = base.endsWith('/') ? base.slice(0, -1) : base;
  const loads: Promise<unknown>[] = [];
  for (const [family, weights] of Object.entries(WEIGHTS)) {
    for (const w of weights) {
      loads.push(
        Promise.resolve().then(() =>
          registerFace({ family, weight: String(w), url: `${root}/assets/fonts/${fontFile(family, w)}`, format: 'woff2' }),
        ),
      );
    }
  }
  const entry = { base, promise: Promise.resolve() };
  entry.promise = Promise.allSettled(loads).then((results) => {
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (!failed) return;
    if (last === entry) last = null;
    throw failed.reason;
  });
  last = entry;
  return entry.promise;
}
