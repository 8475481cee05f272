import { afterEach, describe, expect, it } from 'vitest';
import { type FaceRequest, WEIGHTS, fontFile, loadFonts, setFaceLoader } from './fonts';

// Each test uses its own base so the remembered promise of another test never answers.
let seq = 0;
const freshBase = () => `http://127.0.0.1:${40000 + seq++}`;

/**
 * Records the request before deciding to fail, so calls counts failed faces too.
 */
function recorder(fail?: (f: FaceRequest) => boolean) {
  const calls: FaceRequest[] = [];
  setFaceLoader(async (f) => {
    calls.push(f);
    if (fail?.(f)) throw new Error(`no ${f.url}`);
  });
  return calls;
}

afterEach(() => {
  // Puts in a loader that does nothing, not the frame library's one, so a stray load between tests
  // stays harmless.
  setFaceLoader(async () => undefined);
});

describe('loadFonts', () => {
  it('registers the twelve faces in order from the fonts folder', async () => {
    const calls = recorder();
    const base = freshBase();
    await loadFonts(base + '/');
    expect(calls.map((c) => `${c.family} ${c.weight}`)).toEqual([
      'Manrope 400', 'Manrope 500', 'Manrope 600', 'Manrope 700', 'Manrope 800',
      'Inter 400', 'Inter 500', 'Inter 600', 'Inter 700',
      'Roboto 400', 'Roboto 500', 'Roboto 700',
    ]);
    // Index 5 is the first face after Manrope's five. The base was passed with a trailing slash,
    // yet the address has only one slash there.
    expect(calls[5]).toEqual({ family: 'Inter', weight: '400', url: `${base}/assets/fonts/Inter-400.woff2`, format: 'woff2' });
  });

  it('loads once per base; with and without a trailing slash are two bases with the same addresses', async () => {
    const calls = recorder();
    const base = freshBase();
    const p = loadFonts(base);
    // Identity matters here: callers during and after the load share one promise.
    expect(loadFonts(base)).toBe(p);
    await p;
    expect(loadFonts(base)).toBe(p);
    expect(calls).toHaveLength(12);
    await loadFonts(base + '/');
    expect(calls).toHaveLength(24);
    expect(calls.slice(12).map((c) => c.url)).toEqual(calls.slice(0, 12).map((c) => c.url));
  });

  it('remembers only the last base', async () => {
    const calls = recorder();
    const a = freshBase();
    const b = freshBase();
    await loadFonts(a);
    await loadFonts(b);
    await loadFonts(a);
    // Loading b replaces the entry for a, so a loads again: 3 · 12 = 36.
    expect(calls).toHaveLength(36);
  });

  it('waits for every face, then fails, and tries again on the next call', async () => {
    const base = freshBase();
    let down = true;
    const calls = recorder((f) => down && f.weight === '500');
    // Weight 500 fails in all three families, but the error reported is the first in load order,
    // whatever settles first.
    await expect(loadFonts(base)).rejects.toThrow(/Manrope-500/);
    expect(calls).toHaveLength(12);
    down = false;
    await expect(loadFonts(base)).resolves.toBeUndefined();
    expect(calls).toHaveLength(24);
  });

  it('turns a loader that throws at once into a failed load', async () => {
    setFaceLoader(() => {
      throw new Error('loader broke');
    });
    // Registration runs inside a then callback, which turns the synchronous throw into a
    // rejection.
    await expect(loadFonts(freshBase())).rejects.toThrow('loader broke');
  });
});

describe('font files', () => {
  it('are named by family without spaces and weight', () => {
    expect(fontFile('Inter', 600)).toBe('Inter-600.woff2');
    expect(fontFile('IBM Plex Mono', 400)).toBe('IBMPlexMono-400.woff2');
    expect(Object.keys(WEIGHTS)).toEqual(['Manrope', 'Inter', 'Roboto']);
  });
});
