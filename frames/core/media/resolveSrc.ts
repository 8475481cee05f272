const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** Resolves a relative media source against the environment's asset base (if it has one). */
export function resolveSrc(src: string, assetBase: string): string {
  if (!assetBase || !src || HAS_SCHEME.test(src)) return src;
  try {
    return new URL(src, assetBase).href;
  } catch {
    return src;
  }
}

/** The source as an absolute address, for the renderer. */
export function absoluteSrc(src: string, assetBase: string): string {
  const resolved = resolveSrc(src, assetBase);
  // Already absolute (and data addresses can be long): nothing to parse.
  if (typeof document === 'undefined' || HAS_SCHEME.test(resolved)) return resolved;
  try {
    return new URL(resolved, document.baseURI).href;
  } catch {
    return resolved;
  }
}

let pageBase = '';

/** The render page's asset base (set by `configure`), used where no component context exists. */
export function setPageAssetBase(base: string) {
  pageBase = base;
}

export function pageAssetBase() {
  return pageBase;
}

/** A source short enough for a label or a message (data addresses can be megabytes long). */
export function describeSrc(src: string): string {
  return src.length > 120 ? `${src.slice(0, 100)}…` : src;
}
