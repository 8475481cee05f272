// The render page's fingerprint of a drawn frame: equal fingerprints of two consecutive frames
// mean equal pixels, so the renderer captures the second one no more. Anything whose pixels
// the DOM does not describe makes the frame one that is always captured.

// Callbacks that run in the browser's next rendering step, after the fingerprint is taken.
let pendingFrames = 0;
let observersMade = false;
let installed = false;

/** Counts animation-frame callbacks and notes size and visibility observers; once, before the page's code runs. */
export function watchRenderingCallbacks(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const raf = window.requestAnimationFrame?.bind(window);
  const caf = window.cancelAnimationFrame?.bind(window);
  if (raf && caf) {
    const waiting = new Set<number>();
    window.requestAnimationFrame = (cb: FrameRequestCallback) => {
      const id = raf((t) => {
        waiting.delete(id);
        pendingFrames = waiting.size;
        cb(t);
      });
      waiting.add(id);
      pendingFrames = waiting.size;
      return id;
    };
    window.cancelAnimationFrame = (id: number) => {
      waiting.delete(id);
      pendingFrames = waiting.size;
      caf(id);
    };
  }
  for (const name of ['ResizeObserver', 'IntersectionObserver'] as const) {
    const Original = (window as unknown as Record<string, unknown>)[name] as (new (...args: unknown[]) => object) | undefined;
    if (!Original) continue;
    const Watched = class extends Original {
      constructor(...args: unknown[]) {
        super(...args);
        observersMade = true;
      }
    };
    (window as unknown as Record<string, unknown>)[name] = Watched;
  }
}

// 53-bit string hash (two 32-bit lanes).
function hash(s: string, h1 = 0xdeadbeef, h2 = 0x41c6ce57): [number, number] {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return [h1 >>> 0, h2 >>> 0];
}

type Still = 'still' | 'moving' | 'pending';
const images = new Map<string, Still>();

/** Whether an image file shows one picture: known at once for a few kinds, else looked at once in the background. */
function imageKind(url: string): Still {
  const known = images.get(url);
  if (known) return known;
  images.set(url, 'pending');
  classify(url).then(
    (k) => images.set(url, k),
    () => images.set(url, 'moving'),
  );
  return 'pending';
}

async function classify(url: string): Promise<Still> {
  // Not from the cache: the image element's own request may have stored an answer without the
  // cross-origin header this request needs.
  const res = await fetch(url, { cache: 'no-store' });
  if (!res.ok) return 'moving';
  const bytes = new Uint8Array(await res.arrayBuffer());
  // JPEG has no animation.
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'still';
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, Math.min(bytes.length, 4096))).trimStart();
  if (head.startsWith('<') && /<svg/i.test(head + new TextDecoder().decode(bytes.subarray(4096, 65536)))) {
    const text = new TextDecoder().decode(bytes);
    // SMIL, CSS animations and scripts all move an SVG on their own.
    return /<(animate|animateTransform|animateMotion|set|script)\b|@keyframes|animation\s*:|transition\s*:/i.test(text) ? 'moving' : 'still';
  }
  if (bytes[0] === 0x89 && head.startsWith('PNG', 1)) return pngFrames(bytes) > 1 ? 'moving' : 'still';
  if (head.startsWith('GIF8')) return gifFrames(bytes) > 1 ? 'moving' : 'still';
  // WebP: an extended file says in its flags whether it is animated.
  if (head.startsWith('RIFF') && head.startsWith('WEBP', 8)) return head.startsWith('VP8X', 12) && bytes[20] & 0x02 ? 'moving' : 'still';
  return 'moving';
}

/** 2 when the PNG has an animation control chunk before its image data (APNG), else 1. */
export function pngFrames(b: Uint8Array): number {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  for (let at = 8; at + 8 <= b.length; ) {
    const len = view.getUint32(at);
    const type = String.fromCharCode(b[at + 4], b[at + 5], b[at + 6], b[at + 7]);
    if (type === 'acTL') return 2;
    if (type === 'IDAT' || type === 'IEND') return 1;
    at += 12 + len;
  }
  return 1;
}

/** Image blocks of a GIF, counted up to 2. */
export function gifFrames(b: Uint8Array): number {
  let at = 13;
  if (b[10] & 0x80) at += 3 << ((b[10] & 7) + 1);
  let frames = 0;
  const skipBlocks = () => {
    while (at < b.length && b[at] !== 0) at += b[at] + 1;
    at++;
  };
  while (at < b.length) {
    const kind = b[at];
    if (kind === 0x3b) break;
    if (kind === 0x21) {
      at += 2;
      skipBlocks();
    } else if (kind === 0x2c) {
      if (++frames > 1) return frames;
      const packed = b[at + 9];
      at += 10;
      if (packed & 0x80) at += 3 << ((packed & 7) + 1);
      at++; // LZW minimum code size
      skipBlocks();
    } else break;
  }
  return frames;
}

const URL_RE = /url\(\s*(?:&quot;|["'])?([^"')&]+)/g;

/** The images an element tree paints: `img` sources, SVG images and `url(…)` in inline styles. */
function imageUrls(root: Element): string[] {
  const urls: string[] = [];
  root.querySelectorAll('img').forEach((img) => {
    const src = (img as HTMLImageElement).currentSrc || (img as HTMLImageElement).src;
    if (src) urls.push(src);
  });
  root.querySelectorAll('image').forEach((img) => {
    const href = img.getAttribute('href') || img.getAttribute('xlink:href');
    if (href) urls.push(new URL(href, document.baseURI).href);
  });
  root.querySelectorAll('[style*="url("]').forEach((el) => {
    const style = el.getAttribute('style') ?? '';
    for (const m of style.matchAll(URL_RE)) urls.push(new URL(m[1], document.baseURI).href);
  });
  return urls;
}

const MOVING = 'video, iframe, embed, object, animate, animateTransform, animateMotion, set';

let sheetsText: { count: number; text: string } | null = null;

/** The page's style sheets: read again only when their number changes (they are the bundle's). */
function styleText(): string | null {
  let rules = 0;
  try {
    for (const sheet of Array.from(document.styleSheets)) rules += sheet.cssRules.length;
  } catch {
    return null;
  }
  const count = document.styleSheets.length * 1_000_003 + rules + document.adoptedStyleSheets.length;
  if (!sheetsText || sheetsText.count !== count) {
    let text = '';
    for (const sheet of Array.from(document.styleSheets)) for (const r of Array.from(sheet.cssRules)) text += r.cssText;
    sheetsText = { count, text };
  }
  return sheetsText.text;
}

/**
 * The fingerprint of what `container` paints now, or null when it shows something the
 * fingerprint cannot see.
 */
export function frameSignature(container: Element): string | null {
  if (pendingFrames > 0 || observersMade) return null;
  if (document.getAnimations().length > 0) return null;
  if (container.querySelector(MOVING)) return null;
  for (const c of Array.from(container.querySelectorAll('canvas'))) if (!c.hasAttribute('data-frames-state')) return null;
  for (const url of imageUrls(container)) if (imageKind(url) !== 'still') return null;
  const styles = styleText();
  if (styles === null) return null;
  const root = document.documentElement;
  const outer = `${root.getAttribute('style') ?? ''}|${root.className}|${document.body.getAttribute('style') ?? ''}|${document.body.className}|${scrolls(container)}`;
  const html = container.outerHTML;
  const [a, b] = hash(html, ...hash(styles + outer));
  return `${a.toString(36)}.${b.toString(36)}.${html.length}`;
}

/** Scroll offsets of elements that scrolled (they are not in the DOM's text). */
function scrolls(container: Element): string {
  if (window.scrollX || window.scrollY) return `${window.scrollX},${window.scrollY}`;
  let out = '';
  const walk = (el: Element, path: string) => {
    if (el.scrollTop || el.scrollLeft) out += `${path}:${el.scrollTop},${el.scrollLeft};`;
    let i = 0;
    for (const child of Array.from(el.children)) walk(child, `${path}.${i++}`);
  };
  walk(container, '');
  return out;
}
